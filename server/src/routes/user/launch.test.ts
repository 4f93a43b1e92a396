/*
 * Sends requests to the launch endpoints in process and checks the whole reply envelope: the app
 * version, the home notice and the start picture. Most expectations rest on the rows the test
 * database starts with. Tests that need other data write it straight to the tables through `t.db`
 * and read the result back over HTTP. In each group such a test either puts the old value back or
 * comes after the tests that read the starting rows, and that order should be kept.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../../test/build-test-app.js'
import { useTestApp } from '../../test/use-test-app.js'

const t = useTestApp()

describe('version', () => {
  it.each([
    ['Android', 1],
    ['iOS', 2],
  ])('answers the %s release as JSON text in msg', async (_platform, type) => {
    const reply = await t.app.inject({
      method: 'GET',
      url: `/notoken/user/get_new_version?type=${type}&userType=2`,
    })
    // The version is not in `data`, which stays null, but in `msg` as JSON text, so it takes a
    // second parse below.
    const body = reply.json()
    expect(body.code).toBe(0)
    expect(body.data).toBeNull()
    const info = JSON.parse(body.msg)
    // Version and file path are compared exactly; for the iOS address any https link will do, and
    // for the remark one Chinese character is enough.
    expect(info).toEqual({
      appVersion: '146',
      filePath: '/files/quillo-146.apk',
      iosUrl: expect.stringMatching(/^https:\/\//),
      remark: expect.stringMatching(/[\u4e00-\u9fa5]/),
    })
  })

  it('answers the row of the given platform, and the customer app when userType is left out', async () => {
    // Only the rows of type 2 move to 147, so the two platforms answer differently and a mix-up
    // would show. Both queries leave out `userType` to exercise its default.
    await t.db.updateTable('app_versions').set({ app_version: '147' }).where('type', '=', 2).execute()
    const ios = await t.app.inject({ method: 'GET', url: '/notoken/user/get_new_version?type=2' })
    const android = await t.app.inject({ method: 'GET', url: '/notoken/user/get_new_version?type=1' })
    expect(JSON.parse(ios.json().msg).appVersion).toBe('147')
    expect(JSON.parse(android.json().msg).appVersion).toBe('146')
    // Without a `where` this sets each row to 146, which puts the changed one back for later
    // tests.
    await t.db.updateTable('app_versions').set({ app_version: '146' }).execute()
  })

  // Two kinds of refusal: a well-formed query that matches no version gets code 500, while one
  // that fails the schema gets code 400 with a message naming the field.
  it.each([
    ['an unknown platform', 'type=3&userType=2', { code: 500, msg: '暂无该平台的版本信息' }],
    ['another kind of app', 'type=1&userType=1', { code: 500, msg: '暂无该平台的版本信息' }],
    ['no type', 'userType=2', { code: 400, msg: '参数错误：缺少 type' }],
    ['a text type', 'type=android', { code: 400, msg: '参数错误：type 必须是整数' }],
  ])('refuses %s', async (_name, query, expected) => {
    const reply = await t.app.inject({ method: 'GET', url: `/notoken/user/get_new_version?${query}` })
    // The HTTP status stays 200 even for a refusal; the failure is told only by `code` in the
    // body.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(expected)
  })
})

describe('newNoticeMsg', () => {
  // The form body carries the type as the text "2" and the JSON body as a number; both must find
  // the same notice.
  it.each([
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, 'type=2'],
    ['a JSON body', { 'content-type': 'application/json; charset=UTF-8' }, '{"type":2}'],
  ])('answers the home notice for %s', async (_name, headers, payload) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/notoken/user/new_notice_msg',
      headers,
      payload,
    })
    // The notice text is not pinned, only that it holds ten Chinese characters in a row; the speed
    // is compared exactly.
    expect(reply.json()).toEqual({
      code: 0,
      msg: '操作成功',
      data: { content: expect.stringMatching(/[\u4e00-\u9fa5]{10}/), params: { rollingSpeed: 60 } },
    })
  })

  it('answers the newest notice of the type', async () => {
    // The type already has a notice with speed 60, so getting 40 back shows that the new row wins.
    // The row is not removed here.
    await t.db
      .insertInto('notices')
      .values({ type: 2, content: '今晚 22:00 起系统维护半小时', rolling_speed: 40 })
      .execute()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/notoken/user/new_notice_msg',
      payload: { type: 2 },
    })
    expect(reply.json().data).toEqual({
      content: '今晚 22:00 起系统维护半小时',
      params: { rollingSpeed: 40 },
    })
  })

  it('answers an empty notice for a type without one, so the home screen shows none', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/notoken/user/new_notice_msg',
      payload: { type: 9 },
    })
    // A type without a notice is no error: code 0 with empty content and speed 0.
    expect(reply.json()).toEqual({
      code: 0,
      msg: '操作成功',
      data: { content: '', params: { rollingSpeed: 0 } },
    })
  })
})

describe('get_new_startup_page', () => {
  // Three ways of sending nothing. The empty text under a JSON content type matters most, because
  // Fastify's own JSON parser refuses an empty body.
  it.each([
    ['a JSON body {}', { 'content-type': 'application/json; charset=UTF-8' }, '{}'],
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['no body', {}, undefined],
  ])(
    "answers the start picture at the server's own address, whatever the Host header says, for %s",
    async (_name, headers, payload) => {
      const reply = await t.app.inject({
        method: 'POST',
        url: '/notoken/user/get_new_startup_page',
        headers: { ...headers, host: 'evil.example' },
        payload,
      })
      // The forged host must not reach the address, since the app would load its picture from
      // there.
      expect(reply.json()).toEqual({
        code: 0,
        msg: '操作成功',
        data: { advertPic: 'http://127.0.0.1/files/startup.svg' },
      })
    },
  )

  it('answers the start picture at the public origin when one is set', async () => {
    // The public origin is fixed when the app is built, so this case needs a second app, which the
    // test closes itself.
    const { app: behindProxy } = await buildTestApp({ settings: { publicOrigin: 'https://quillo.example' } })
    const reply = await behindProxy.inject({
      method: 'POST',
      url: '/notoken/user/get_new_startup_page',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    })
    expect(reply.json().data).toEqual({ advertPic: 'https://quillo.example/files/startup.svg' })
    await behindProxy.close()
  })

  it('serves the picture it names', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/files/startup.svg' })
    expect(reply.statusCode).toBe(200)
    // Matched at the start only, so a charset after the type is allowed.
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(reply.body).toContain('<svg')
  })

  it('keeps a full picture URL and answers "" when no picture is active', async () => {
    // The new row takes the place of the starting picture, and its address is already complete, so
    // no origin is put before it.
    await t.db
      .insertInto('startup_pages')
      .values({ advert_pic: 'https://cdn.example.com/spring.png' })
      .execute()
    const full = await t.app.inject({ method: 'POST', url: '/notoken/user/get_new_startup_page' })
    expect(full.json().data).toEqual({ advertPic: 'https://cdn.example.com/spring.png' })

    // Switches off each row, the starting one included, so that no older picture can step in. The
    // reply is then an empty text and still code 0.
    await t.db.updateTable('startup_pages').set({ active: 0 }).execute()
    const none = await t.app.inject({ method: 'POST', url: '/notoken/user/get_new_startup_page' })
    expect(none.json()).toEqual({ code: 0, msg: '操作成功', data: { advertPic: '' } })
  })
})
