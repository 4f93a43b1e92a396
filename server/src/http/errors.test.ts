/*
 * Sends malformed requests, failing handlers and unknown paths through the app and checks the
 * exact JSON that comes back. Bad input is driven by one table, where each entry describes a
 * request and the refusal it should get. The three groups differ in HTTP status: refusals travel
 * with 200 and put their code in the body, an unexpected exception gives 500, and an unknown route
 * gives 404. Two extra routes throw on purpose to reach the error handler from inside a handler.
 */
import { describe, expect, it } from 'vitest'
import { useTestApp } from '../test/use-test-app.js'
import { RefusalError } from './envelope.js'

const t = useTestApp({
  register: (instance) => {
    instance.post('/notoken/test/crash', async () => {
      // The text carries an engine code and a file path, so a reply that passed it on would show
      // at once.
      throw new Error('SQLITE_CORRUPT at /srv/secret/path.sqlite')
    })
    instance.post('/notoken/test/refusal', async () => {
      // 501 differs from RefusalError's default of 500, which proves that the thrown code reaches
      // the reply.
      throw new RefusalError('余额不足', 501)
    })
  },
})

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'
const JSON_TYPE = 'application/json; charset=UTF-8'
/**
 * One character in this range is enough; it tells a translated message from an English default.
 */
const CHINESE = /[\u4e00-\u9fa5]/

/**
 * One request and its expected refusal. Without `method` it is a POST, without `contentType` no
 * such header is set, and without `payload` there is no body.
 */
interface BadInput {
  name: string
  method?: 'GET' | 'POST'
  url: string
  contentType?: string
  payload?: string
  /**
   * The `code` in the reply body, not the HTTP status, which is 200 for every entry.
   */
  code: number
  /**
   * Left out where the wording is not pinned down; the message must then only contain Chinese.
   */
  msg?: string
}

/**
 * Several entries sit right at a boundary. 2147483648 is one more than the largest signed 32-bit
 * integer. The 23-digit id is still a finite number, so it is refused as too large, while 1e400
 * overflows to Infinity and gets the message about finite numbers. The two too-large bodies carry
 * a usable id or type next to 1,100,000 characters of padding, so that their size is what gets
 * them refused.
 */
const cases: BadInput[] = [
  {
    name: 'text where a number belongs (form)',
    url: '/notoken/user/article_by_type',
    contentType: FORM,
    payload: 'type=abc',
    code: 400,
    msg: '参数错误：type 必须是整数',
  },
  {
    name: 'text where a number belongs (JSON)',
    url: '/notoken/user/new_notice_msg',
    contentType: JSON_TYPE,
    payload: '{"type":"two"}',
    code: 400,
    msg: '参数错误：type 必须是整数',
  },
  {
    name: 'an object where a number belongs',
    url: '/notoken/user/article_by_id',
    contentType: JSON_TYPE,
    payload: '{"id":{"$gt":1}}',
    code: 400,
    msg: '参数错误：id 必须是整数',
  },
  {
    name: 'a fraction for an id',
    url: '/notoken/user/article_by_id',
    contentType: FORM,
    payload: 'id=2.5',
    code: 400,
    msg: '参数错误：id 必须是整数',
  },
  {
    name: 'an empty id',
    url: '/notoken/user/article_by_id',
    contentType: FORM,
    payload: 'id=',
    code: 400,
    msg: '参数错误：id 必须是整数',
  },
  {
    name: 'a repeated field',
    url: '/notoken/user/article_by_id',
    contentType: FORM,
    payload: 'id=2&id=16',
    code: 400,
    msg: '参数错误：id 必须是整数',
  },
  {
    name: 'a missing field',
    url: '/notoken/user/article_by_type',
    contentType: FORM,
    payload: '',
    code: 400,
    msg: '参数错误：缺少 type',
  },
  { name: 'a missing body', url: '/notoken/user/new_notice_msg', code: 400, msg: '参数错误：缺少 type' },
  {
    name: 'a missing query field',
    method: 'GET',
    url: '/notoken/user/get_new_version',
    code: 400,
    msg: '参数错误：缺少 type',
  },
  {
    name: 'a huge id',
    url: '/notoken/user/article_by_id',
    contentType: FORM,
    payload: 'id=99999999999999999999999',
    code: 400,
    msg: '参数错误：id 不能大于 2147483647',
  },
  {
    name: 'an id past the integer range',
    url: '/notoken/user/article_by_id',
    contentType: JSON_TYPE,
    payload: '{"id":2147483648}',
    code: 400,
    msg: '参数错误：id 不能大于 2147483647',
  },
  {
    name: 'an overflowing number',
    url: '/notoken/user/article_by_type',
    contentType: FORM,
    payload: 'type=1e400',
    code: 400,
    msg: '参数错误：type 必须是有限的数字',
  },
  {
    name: 'Infinity in a query',
    method: 'GET',
    url: '/notoken/user/get_new_version?type=1&userType=-Infinity',
    code: 400,
    msg: '参数错误：userType 必须是有限的数字',
  },
  {
    name: 'a negative type',
    method: 'GET',
    url: '/notoken/user/get_new_version?type=-1',
    code: 400,
    msg: '参数错误：type 不能小于 0',
  },
  {
    name: 'a zero id',
    url: '/notoken/user/article_by_id',
    contentType: FORM,
    payload: 'id=0',
    code: 400,
    msg: '参数错误：id 不能小于 1',
  },
  {
    name: 'malformed JSON',
    url: '/notoken/user/article_by_id',
    contentType: JSON_TYPE,
    payload: '{"id": 2',
    code: 400,
    msg: '请求内容不是有效的 JSON',
  },
  {
    name: 'a JSON array body',
    url: '/notoken/user/article_by_id',
    contentType: JSON_TYPE,
    payload: '[2]',
    code: 400,
    msg: '参数错误：请求内容必须是对象',
  },
  {
    name: 'a JSON text body',
    url: '/notoken/user/new_notice_msg',
    contentType: JSON_TYPE,
    payload: '"type"',
    code: 400,
  },
  {
    name: 'a prototype-poisoning JSON body',
    url: '/notoken/user/article_by_id',
    contentType: JSON_TYPE,
    payload: '{"__proto__":{"id":2}}',
    code: 400,
  },
  {
    name: 'broken percent-encoding in a form',
    url: '/notoken/user/article_by_id',
    contentType: FORM,
    payload: 'id=%E0%A4%A&type=%',
    code: 400,
  },
  {
    name: 'a plain-text body',
    url: '/notoken/user/article_by_id',
    contentType: 'text/plain',
    payload: 'id=2',
    code: 400,
    msg: '参数错误：请求内容必须是对象',
  },
  {
    name: 'an unsupported body type',
    url: '/notoken/user/article_by_id',
    contentType: 'application/xml',
    payload: '<id>2</id>',
    code: 415,
    msg: '不支持的请求格式，请使用 JSON 或表单',
  },
  {
    name: 'a too-large JSON body',
    url: '/notoken/user/article_by_id',
    contentType: JSON_TYPE,
    payload: JSON.stringify({ id: 2, pad: 'x'.repeat(1_100_000) }),
    code: 413,
    msg: '请求内容过大',
  },
  {
    name: 'a too-large form body',
    url: '/notoken/user/article_by_type',
    contentType: FORM,
    payload: `type=4&pad=${'x'.repeat(1_100_000)}`,
    code: 413,
    msg: '请求内容过大',
  },
]

describe('bad input', () => {
  it.each(cases)(
    'refuses $name with a Chinese msg and HTTP 200',
    async ({ method = 'POST', url, contentType, payload, code, msg }) => {
      const reply = await t.app.inject({
        method,
        url,
        headers: contentType === undefined ? {} : { 'content-type': contentType },
        payload,
      })
      // Holds even for the entries with code 413 and 415, whose codes are HTTP statuses too.
      expect(reply.statusCode).toBe(200)
      const body = reply.json()
      // Exactly these two keys: no `data`, and none of the fields of Fastify's own error replies.
      // Sorting makes the order of the keys irrelevant.
      expect(Object.keys(body).sort()).toEqual(['code', 'msg'])
      expect(body.code).toBe(code)
      expect(body.msg).toMatch(CHINESE)
      if (msg !== undefined) expect(body.msg).toBe(msg)
      // Looks at the raw body for Fastify error codes, the word "Error", stack frames such as "at
      // handler (" and module paths.
      expect(reply.body).not.toMatch(/FST_|Error|at \w+ \(|node_modules/)
    },
  )

  // Uses the same app as the table above, so it would fail if one of those requests had left the
  // app unable to serve. It needs an article with id 2 in the test data.
  it('still answers well after all of that', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/notoken/user/article_by_id',
      payload: { id: 2 },
    })
    expect(reply.json()).toMatchObject({ code: 0, data: { id: 2 } })
  })
})

describe('errors from handlers', () => {
  it('answers an internal failure with HTTP 500 and a fixed text, leaking nothing', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/notoken/test/crash' })
    expect(reply.statusCode).toBe(500)
    // toEqual allows no further fields, so nothing of the thrown message can slip through beside
    // the fixed text.
    expect(reply.json()).toEqual({ code: 500, msg: '服务器内部错误' })
  })

  it('answers a thrown refusal as a refusal', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/notoken/test/refusal' })
    // Unlike the crash, a RefusalError is an expected answer, so the HTTP status stays 200 and
    // only the body's code tells of the refusal.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 501, msg: '余额不足' })
  })
})

describe('unknown routes', () => {
  // The second path exists for POST, and asking for it with GET gives 404 rather than 405. The
  // third lies under /token/ and is sent without a session, yet it gets 404 and not code 401,
  // because the session check goes by the matched route and here there is none.
  it.each([
    ['POST', '/notoken/user/no_such_thing'],
    ['GET', '/notoken/user/article_by_id'],
    ['POST', '/token/user/no_such_thing'],
  ] as const)('%s %s answers HTTP 404 接口不存在', async (method, url) => {
    const reply = await t.app.inject({ method, url })
    // Here the HTTP status and the body's code agree, unlike in the refusals above.
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' })
  })
})
