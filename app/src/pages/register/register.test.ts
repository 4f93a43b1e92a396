/*
 * Drives the registration screen from the customer's side: the tests open it over the home page,
 * fill its inputs by name, press the submit button and then look at the requests, toasts, stored
 * token and current page. openRegister puts the fake server in place, mounts the app and leaves it
 * in the shared `wrapper`, which the lookup helpers read, so it has to run before them. Timeouts
 * and intervals run on a fake clock, which lets the tests step through the delayed page switch
 * without real waiting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

// Vitest hoists these calls above the imports, so the screen and the test's own imports below both
// get the mocked modules.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../config/api', () => import('../../test/mocks/api'))
// The encryption module loads at once, as from the browser's cache.
vi.mock('../../libs/jsencryptChunk', () => import('../../libs/jsencryptChunk.testing'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
vi.mock('../../platform/push', () => import('../../test/mocks/push'))

import { $api } from '../../config/api'
import type { QueryInput } from '../../platform/navigation'
import { LocalStore } from '../../libs/localStore'
import { testKeyPair } from '../../libs/rsa.testing'
import { currentPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { push } from '../../platform/push'
import { ui } from '../../platform/ui'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { type Route, type SentRequest, fakeServer } from '../../test/server'

const REGISTER = 'pages/register/register'
/**
 * Removes one leading slash if there is one and puts one back, so a key written `a/b` and one
 * written `/a/b` both become `/a/b`.
 */
const path = (key: string) => `/${key.replace(/^\//, '')}`
const ok = (data?: unknown) => ({ code: 0, msg: '操作成功', data })

let wrapper: VueWrapper

/**
 * The server is set up before the page opens, so a request sent while the screen loads already
 * meets it. `query` reaches the screen as its page query: it selects WeChat mode or carries an
 * invitation code.
 */
async function openRegister(routes: Record<string, Route | object>, query?: QueryInput) {
  const server = fakeServer(routes as Record<string, Route>, { unknown: 'notFound' })
  wrapper = await openOnHome(recorder, REGISTER, () => import('./register.vue'), query)
  return server
}

const screen = () => frame(wrapper, REGISTER)
/**
 * Looks the input up anew on each call, so it follows re-renders and can also show that a field is
 * absent.
 */
const input = (name: string) => screen().find<HTMLInputElement>(`input[name="${name}"]`)
const codeControl = () => screen().find('.code-control')

/**
 * Setting a value resolves after Vue's next update, so the inputs change one after another, each
 * on a rendered screen.
 */
async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await input(name).setValue(value)
}

async function submit() {
  await screen().find('button[type="submit"]').trigger('click')
  await settle()
}

/**
 * A complete, valid password form; tests spread it and spoil one field to reach a single check.
 */
const form = { userPhone: '13812345678', code: '246810', userPwd: 'pass1234', userSecPwd: 'pass1234' }

beforeAll(async () => {
  // Loads the screen once while the real timers are still in place; later dynamic imports of it
  // resolve from the module cache.
  await import('./register.vue')
})

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises still settle by themselves, so replies arrive
  // without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  window.localStorage.clear()
  vi.clearAllMocks()
  // Set after the mocks are cleared; this is the `cid` the tests expect in the requests.
  vi.mocked(push.clientId).mockResolvedValue('cid-7')
})

afterEach(() => {
  // 70 s is more than the 60 s code countdown, so a countdown begun by a test runs out here. It
  // must come before the real timers return, because only the fake clock can be advanced.
  vi.advanceTimersByTime(70_000)
  vi.useRealTimers()
  closeApp(recorder)
})

describe('password mode', () => {
  it('registers, signs in with the typed password and switches to the my tab 1500 ms later', async () => {
    const server = await openRegister({
      [path($api.customerUser)]: ok(),
      [path($api.customerLogin)]: ok({ token: 'new-tok' }),
    })
    await fill(form)
    await submit()

    // The form names differ from the wire names: userPhone goes out as mobile, code as checkCode
    // and userPwd as password. The repeated password is not sent.
    expect(server.to(path($api.customerUser))[0]?.params).toEqual({
      mobile: '13812345678',
      checkCode: '246810',
      password: 'pass1234',
      inviteCode: '',
      cid: 'cid-7',
    })
    expect(ui.successToast).toHaveBeenCalledWith('注册成功')
    expect(server.to(path($api.customerLogin))[0]?.params).toEqual({
      loginName: '13812345678',
      password: 'pass1234',
      cid: 'cid-7',
    })
    expect(LocalStore.read('token')).toBe('QUILLO_TOKEN_new-tok')
    // 1499 ms must still show the register screen and one more millisecond must switch it, which
    // pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(currentPage()?.path).toBe(REGISTER)
    vi.advanceTimersByTime(1)
    expect(currentPage()?.path).toBe('pages/my/my')
  })

  // Each row spoils one field of the valid form: the second password has a trailing 5 the first
  // one lacks.
  it.each([
    ['the code missing', { code: '' }, '请填写信息后进行注册'],
    ['different passwords', { userSecPwd: 'pass12345' }, '两次输入的密码不一致'],
  ])('with %s: "%s" and no request', async (_, change, message) => {
    const server = await openRegister({})
    await fill({ ...form, ...change })
    await submit()
    expect(ui.toast).toHaveBeenCalledWith(message)
    // Checks the whole list of sent requests, so neither a registration nor a sign-in went out.
    expect(server.sent).toEqual([])
  })

  it('the agreement starts ticked; unticked it blocks registration', async () => {
    const server = await openRegister({})
    const tick = screen().find('.van-checkbox')
    expect(tick.attributes('aria-checked')).toBe('true')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('false')
    await fill(form)
    await submit()
    expect(ui.toast).toHaveBeenCalledWith('请认真阅读平台用户协议')
    expect(server.sent).toEqual([])
  })

  it('a refused registration shows its message and keeps the form', async () => {
    const server = await openRegister({ [path($api.customerUser)]: { code: 500, msg: '验证码错误' } })
    await fill(form)
    await submit()
    expect(ui.toast).toHaveBeenCalledWith('验证码错误')
    // Sign-in depends on an accepted registration; after a refusal it must not be tried.
    expect(server.to(path($api.customerLogin))).toEqual([])
    expect(input('code').element.value).toBe('246810')
    expect(input('userPwd').element.value).toBe('pass1234')
  })

  it('a failed sign-in after registration stays on the screen with its message', async () => {
    await openRegister({
      [path($api.customerUser)]: ok(),
      [path($api.customerLogin)]: { code: 500, msg: '登录失败' },
    })
    await fill(form)
    await submit()
    expect(ui.toast).toHaveBeenLastCalledWith('登录失败')
    expect(LocalStore.read('token')).toBe('')
    // Passes the 1500 ms of the success path, so a page switch scheduled despite the failed
    // sign-in would show up here.
    vi.advanceTimersByTime(2000)
    expect(currentPage()?.path).toBe(REGISTER)
  })
})

describe('one registration at a time', () => {
  const wechatQuery = { wxlogin: 1, unionId: 'union-3', nickName: '阿青', avatarUrl: '' }

  // The modes differ in query, in the fields to fill and in the request that signs the customer
  // in; the last column names that request.
  it.each([
    ['password mode', undefined, form, path($api.customerLogin)],
    ['WeChat mode', wechatQuery, { userPhone: form.userPhone, code: form.code }, path($api.customerWx)],
  ])(
    '%s: a second "确定" while the first is on its way sends nothing',
    async (_mode, query, values, signIn) => {
      // A route that returns undefined leaves its request open until the test replies, which holds
      // the registration and then the sign-in in flight.
      const server = await openRegister(
        { [path($api.customerUser)]: () => undefined, [signIn]: () => undefined },
        query,
      )
      await fill(values)
      await submit()
      await submit()
      expect(server.to(path($api.customerUser))).toHaveLength(1)

      // The registration is answered but the sign-in is still open. The third press must also send
      // nothing, so the block has to span both requests and not just the first.
      await server.last(path($api.customerUser)).reply(ok())
      await submit()
      expect(server.to(path($api.customerUser))).toHaveLength(1)
      await server.last(signIn).reply(ok({ token: 'tok' }))
      expect(server.to(signIn)).toHaveLength(1)
      // An ignored press is silent: the customer gets no message for it.
      expect(ui.toast).not.toHaveBeenCalled()
      expect(LocalStore.read('token')).toBe('QUILLO_TOKEN_tok')
    },
  )

  // Both ways a registration can fail must lift the block, or the customer could not try again
  // without reopening the screen.
  it.each([
    ['refused', (request: SentRequest) => request.reply({ code: 500, msg: '验证码错误' })],
    ['lost', (request: SentRequest) => request.lose()],
  ])('once the registration is %s, "确定" sends again', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = await openRegister({ [path($api.customerUser)]: () => undefined })
    await fill(form)
    await submit()
    await answer(server.last(path($api.customerUser)))
    await submit()
    expect(server.to(path($api.customerUser))).toHaveLength(2)
  })
})

describe('invitation code from the link', () => {
  it('is a field the customer can change or empty after the server refused it', async () => {
    const server = await openRegister(
      { [path($api.customerUser)]: { code: 500, msg: '邀请码不存在' } },
      { inviteCode: 'zzzz9999' },
    )
    // The query holds `zzzz9999`; the screen shows it in upper case and sends it that way.
    expect(input('inviteCode').element.value).toBe('ZZZZ9999')
    await fill(form)
    await submit()
    expect(ui.toast).toHaveBeenCalledWith('邀请码不存在')

    await input('inviteCode').setValue('AB12CD34')
    await submit()
    await input('inviteCode').setValue('')
    await submit()
    // Three refused attempts, three requests: the link's code, the typed one and an empty one, in
    // that order.
    expect(server.to(path($api.customerUser)).map((request) => request.params.inviteCode)).toEqual([
      'ZZZZ9999',
      'AB12CD34',
      '',
    ])
    // The field remains after being emptied, so its presence does not follow its current text.
    expect(input('inviteCode').exists()).toBe(true)
  })

  it('without a code in the query there is no field', async () => {
    await openRegister({}, { inviteCode: '' })
    expect(input('inviteCode').exists()).toBe(false)
  })
})

describe('WeChat mode', () => {
  const query = { wxlogin: 1, unionId: 'union-3', nickName: '阿青', avatarUrl: 'https://wx.example/a.png' }

  // No time is advanced here: unlike password mode, the switch to the my tab has happened by the
  // time the submit settles.
  it('hides the passwords, binds the number to the union id and switches at once', async () => {
    const server = await openRegister(
      { [path($api.customerUser)]: ok(), [path($api.customerWx)]: ok({ token: 'wx-tok' }) },
      query,
    )
    expect(input('userPwd').exists()).toBe(false)
    expect(input('userSecPwd').exists()).toBe(false)
    await fill({ userPhone: '13812345678', code: '135790' })
    await submit()

    expect(server.to(path($api.customerUser))[0]?.params).toEqual({
      avatarUrl: 'https://wx.example/a.png',
      nickName: '阿青',
      mobile: '13812345678',
      checkCode: '135790',
      inviteCode: '',
      cid: 'cid-7',
      unionId: 'union-3',
    })
    // The WeChat sign-in identifies the customer by union id alone; the phone number travels only
    // with the registration.
    expect(server.to(path($api.customerWx))[0]?.params).toEqual({ cid: 'cid-7', unionId: 'union-3' })
    expect(LocalStore.read('token')).toBe('QUILLO_TOKEN_wx-tok')
    expect(currentPage()?.path).toBe('pages/my/my')
  })

  // The same empty form would be stopped by a local toast in password mode; here the message comes
  // from the server's refusal.
  it('makes no local check: an empty form still goes to the server', async () => {
    const server = await openRegister(
      { [path($api.customerUser)]: { code: 500, msg: '请输入手机号' } },
      query,
    )
    await submit()
    expect(server.to(path($api.customerUser))).toHaveLength(1)
    expect(ui.toast).toHaveBeenCalledWith('请输入手机号')
  })
})

describe('code request and agreement link', () => {
  it('starts the countdown before the request and sends the encrypted number', async () => {
    // The request never answers: the countdown runs all the same.
    const server = await openRegister({ [path($api.customerPhone)]: () => undefined })
    await input('userPhone').setValue('13812345678')
    await codeControl().trigger('click')
    await settle()
    // The fake clock stands still, so the label stays at its first value.
    expect(codeControl().text()).toBe('60s')
    const [request] = server.to(path($api.customerPhone))
    expect(request?.method).toBe('GET')
    // Decrypting with the test key pair proves the number was encrypted with the matching public
    // key, without comparing ciphertext.
    expect(testKeyPair().decrypt(request?.params.mobile ?? '')).toBe('13812345678')

    // A tap during the countdown must not ask for another code.
    await codeControl().trigger('click')
    expect(server.to(path($api.customerPhone))).toHaveLength(1)
  })

  // The second number has 10 digits, one short of the valid one, and gets a different message from
  // the empty field.
  it.each([
    ['', '请先输入手机号'],
    ['1381234567', '请检查手机号输入是否正确'],
  ])('number %j: "%s", no request, no countdown', async (phone, message) => {
    const server = await openRegister({})
    await input('userPhone').setValue(phone)
    await codeControl().trigger('click')
    expect(ui.toast).toHaveBeenCalledWith(message)
    expect(server.sent).toEqual([])
    expect(codeControl().text()).toBe('获取验证码')
  })

  it('"《平台用户协议》" opens article 2', async () => {
    await openRegister({})
    const link = screen()
      .findAll('button')
      .find((b) => b.text() === '《平台用户协议》')
    // If no button carries that text, the click is skipped and the page check below fails.
    await link?.trigger('click')
    await settle()
    expect(currentPage()).toMatchObject({ path: 'pages/rich-text/rich-text', query: { id: '2' } })
  })
})
