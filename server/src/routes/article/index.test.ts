/*
 * Drives the two article routes through the whole app with form bodies and compares the JSON
 * envelopes. Most cases read the seeded articles, so they also pin down what the seed must
 * contain: the fixed ids, some exact titles and the order of one list. One case inserts a row of
 * its own to prove which article counts as newest, then removes it.
 */
import { describe, expect, it } from 'vitest'
import { FIXED_ARTICLE_IDS } from '../../db/seed-articles.js'
import { useTestApp } from '../../test/use-test-app.js'

const t = useTestApp()

/**
 * In a form body each value is text, so `id=2` also exercises the conversion to the integer that
 * the reply must carry.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
const post = (url: string, payload: string) => t.app.inject({ method: 'POST', url, headers: form, payload })
const byId = (payload: string) => post('/notoken/user/article_by_id', payload)
const byType = (payload: string) => post('/notoken/user/article_by_type', payload)

describe('articleId', () => {
  it.each(Object.entries(FIXED_ARTICLE_IDS))(
    'answers the fixed article %s (id %i) with HTML',
    async (_name, id) => {
      const body = (await byId(`id=${id}`)).json()
      // `toEqual` fails on an extra key as well as on a missing one. The title needs at least one
      // Chinese character, and the content must open with a paragraph, heading or list tag, so
      // plain text wouldn't pass.
      expect(body).toEqual({
        code: 0,
        msg: '操作成功',
        data: {
          id,
          articleTitle: expect.stringMatching(/[\u4e00-\u9fa5]/),
          articleContent: expect.stringMatching(/^<(p|h3|ol|ul)>/),
          articleType: expect.any(Number),
        },
      })
    },
  )

  it.each([
    [2, '平台用户协议'],
    [20, '充值协议'],
    [25, '开票规则'],
    [27, '关于我们'],
    [37, '价格规则'],
    [38, '帮买服务协议'],
  ])('article %i is titled %s', async (id, title) => {
    expect((await byId(`id=${id}`)).json().data.articleTitle).toBe(title)
  })

  it('answers the newest article of a type when no id is given', async () => {
    // The seed already has articles of type 14, so getting this id back shows that the latest row
    // wins and not just some row of the type.
    const { id } = await t.db
      .insertInto('articles')
      .values({ article_type: 14, article_title: '新问题', article_content: '<p>新答案</p>' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const body = (await byId('type=14')).json()
    expect(body.data).toMatchObject({ id, articleTitle: '新问题', articleType: 14 })
    await t.db.deleteFrom('articles').where('id', '=', id).execute()
  })

  // Missing articles use the default code 500, a request that names nothing gets 400, and neither
  // refusal carries `data`.
  it.each([
    ['an unknown id', 'id=99999', { code: 500, msg: '文章不存在' }],
    ['a type without articles', 'type=99', { code: 500, msg: '文章不存在' }],
    ['neither id nor type', '', { code: 400, msg: '参数错误：缺少 id' }],
  ])('refuses %s', async (_name, payload, expected) => {
    expect((await byId(payload)).json()).toEqual(expected)
  })
})

describe('articleType', () => {
  // Checks the envelope and each entry before handing back the titles. An entry with `articleType`
  // would fail here, as the list leaves that field out.
  const titles = async (type: number): Promise<string[]> => {
    const body = (await byType(`type=${type}`)).json()
    expect(body.code).toBe(0)
    for (const entry of body.data) {
      expect(entry).toEqual({
        id: expect.any(Number),
        articleTitle: expect.any(String),
        articleContent: expect.any(String),
      })
    }
    return body.data.map((a: { articleTitle: string }) => a.articleTitle)
  }

  it('lists the legal texts', async () => {
    expect(await titles(4)).toEqual(expect.arrayContaining(['隐私政策', '用户服务协议', '个人信息收集清单']))
  })

  it('lists the invitation rules first, at least one rider article and five questions', async () => {
    // Only type 6 has its first place checked; the other two need just a minimum count, so the
    // seed may grow.
    expect((await titles(6))[0]).toMatch(/邀请/)
    expect((await titles(7)).length).toBeGreaterThanOrEqual(1)
    expect((await titles(14)).length).toBeGreaterThanOrEqual(5)
  })

  it('answers an empty list for a type without articles', async () => {
    // The same type 99 is refused by `article_by_id`, but as a list it is a success with no
    // entries.
    expect((await byType('type=99')).json()).toEqual({ code: 0, msg: '操作成功', data: [] })
  })
})
