/*
 * Drives the password, phone-change and phone-binding pages through their forms and checks the
 * requests, toasts, LocalStore values and page stack that result. A test first writes the stored
 * number it needs, then `open` installs the fake server and mounts the page; after that it fills
 * fields, clicks, and lets `settle` finish pending work before checking. `open` also sets the
 * shared `wrapper` and `current`, so the lookup helpers work only after it. Timers are faked,
 * which lets the countdown and the delayed page changes be stepped by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

// Vitest hoists these calls above the imports, so the pages and this test both get the mocked
// modules. The factories use dynamic `import()` because a hoisted factory cannot rely on this
// module's own imports being ready. The first mock is the module `recorder` comes from, so test
// and app share one recorder.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../config/api', () => import('../../test/mocks/api'))
// The encryption module loads at once, as from the browser's cache.
vi.mock('../../libs/jsencryptChunk', () => import('../../libs/jsencryptChunk.testing'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { $api } from '../../config/api'
import type { PageModule } from '../../shell/page-components'
import type { PagePath } from '../../config/pages'
import { LocalStore } from '../../libs/localStore'
import { testKeyPair } from '../../libs/rsa.testing'
import { currentPage, stackPaths, type QueryInput } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { type Route, type SentRequest, fakeServer } from '../../test/server'
import { buttonByText } from '../../test/find'

const TOKEN = 'QUILLO_TOKEN_abc'
/**
 * Gives an `$api` key one leading slash, for route keys and lookups alike: `a/b` and `/a/b` both
 * become `/a/b`.
 */
const path = (key: string) => `/${key.replace(/^\//, '')}`

const loaders: Record<string, () => Promise<PageModule>> = {
  'pages/my/changePwd': () => import('./changePwd.vue'),
  'pages/my/changePhone': () => import('./changePhone.vue'),
  'pages/my/bindPhone': () => import('./bindPhone.vue'),
}

let wrapper: VueWrapper
let current: PagePath

/**
 * The server goes in before the page mounts, so a request sent while mounting already reaches it.
 * `current` has to be the opened page because `screen` finds the frame by it. The returned server
 * lets a test inspect or answer requests.
 */
async function open(page: PagePath, routes: Record<string, Route | object> = {}, query?: QueryInput) {
  const server = fakeServer(routes as Record<string, Route>, { unknown: 'notFound' })
  current = page
  const load = loaders[page]
  if (!load) throw new Error(`no loader for ${page}`)
  wrapper = await openOnHome(recorder, page, load, query)
  return server
}

const screen = () => frame(wrapper, current)
const input = (name: string) => screen().find<HTMLInputElement>(`input[name="${name}"]`)
const buttonNamed = (text: string) => buttonByText(wrapper, text)
const title = () => screen().find('.title-bar__title').text()

async function fill(values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await input(name).setValue(value)
}

async function submit() {
  await screen().find('button[type="submit"]').trigger('click')
  await settle()
}

// Loading the pages once here keeps the slow first import out of the tests; later calls of the
// same loaders get the cached modules.
beforeAll(async () => {
  await Promise.all(Object.values(loaders).map((load) => load()))
})

beforeEach(() => {
  // Only the timer functions are faked; `Date` and promises stay real. The token is written after
  // the clear, since the other order would wipe it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  window.localStorage.clear()
  vi.clearAllMocks()
  LocalStore.write('token', TOKEN)
})

afterEach(() => {
  // Runs the fake clock past the 60 s code countdown while that clock is still installed; after
  // `useRealTimers` the remaining fake timers could no longer be stepped.
  vi.advanceTimersByTime(70_000)
  vi.useRealTimers()
  closeApp(recorder)
})

describe('changePwd', () => {
  it('change mode with an 11-character stored number: title "修改密码" and the number locked', async () => {
    LocalStore.write('user_phone', '13812345678')
    await open('pages/my/changePwd', {}, { status: 1 })
    expect(title()).toBe('修改密码')
    expect(input('phone').element.value).toBe('13812345678')
    expect(input('phone').attributes('readonly')).toBeDefined()
  })

  it('forgotten mode without a stored number: title "忘记密码", empty and editable', async () => {
    await open('pages/my/changePwd', {}, { status: 0 })
    expect(title()).toBe('忘记密码')
    expect(input('phone').element.value).toBe('')
    expect(input('phone').attributes('readonly')).toBeUndefined()
  })

  // The route returns undefined, which leaves the request unanswered, so the 60s caption shows
  // that this page starts its countdown without waiting for the reply. The number is compared
  // after decryption because the parameter itself carries ciphertext.
  it('accepts any 11 characters for a code request and sends them encrypted', async () => {
    const server = await open(
      'pages/my/changePwd',
      { [path($api.customerPhone)]: () => undefined },
      { status: 0 },
    )
    await input('phone').setValue('12345678901')
    await screen().find('.code-control').trigger('click')
    await settle()
    expect(screen().find('.code-control').text()).toBe('60s')
    expect(testKeyPair().decrypt(server.to(path($api.customerPhone))[0]?.params.mobile ?? '')).toBe(
      '12345678901',
    )
  })

  // The number is not typed because it comes from the store. Two fields hold the new password but
  // one `password` is sent; `toEqual` would fail on a further parameter with a value.
  it('sets the password, forgets number and token, and relaunches the login screen 1500 ms later', async () => {
    LocalStore.write('user_phone', '13812345678')
    const server = await open(
      'pages/my/changePwd',
      { [path($api.customerForget)]: { code: 0, msg: '操作成功' } },
      { status: 1 },
    )
    await fill({ code: '112233', newPwd: 'new-pass', pwd: 'new-pass' })
    await submit()

    const [request] = server.to(path($api.customerForget))
    expect(request?.method).toBe('POST')
    expect(request?.params).toEqual({ mobile: '13812345678', checkCode: '112233', password: 'new-pass' })
    expect(ui.successToast).toHaveBeenCalledWith('修改成功')
    expect(LocalStore.read('user_phone')).toBe('')
    expect(LocalStore.read('token')).toBe('')
    vi.advanceTimersByTime(1500)
    await settle()
    // The login screen is the whole stack, so no page is left to go back to.
    expect(stackPaths()).toEqual(['pages/enter/enter'])
  })

  // With no number stored, the phone field has to be filled too. The token must survive a refusal,
  // or the customer would be signed out without a changed password.
  it('a refusal shows its message and keeps the form', async () => {
    await open('pages/my/changePwd', { [path($api.customerForget)]: { code: 500, msg: '验证码已过期' } })
    await fill({ phone: '13812345678', code: '112233', newPwd: 'a', pwd: 'a' })
    await submit()
    expect(ui.toast).toHaveBeenCalledWith('验证码已过期')
    expect(LocalStore.read('token')).toBe(TOKEN)
    expect(input('newPwd').element.value).toBe('a')
  })
})

describe('changePhone', () => {
  // Unlike a password change, this leaves `user_phone` in the store, still with the old number, so
  // the next reader of that key gets 13812345678 and not the number just bound.
  it('moves the account, removes only the token and relaunches the login screen', async () => {
    LocalStore.write('user_phone', '13812345678')
    const server = await open('pages/my/changePhone', {
      [path($api.updMobile)]: { code: 0, msg: '操作成功' },
    })
    await fill({ userPhone: '13987654321', yzm: '445566' })
    await submit()

    expect(server.to(path($api.updMobile))[0]?.params).toEqual({
      checkCode: '445566',
      mobile: '13987654321',
      token: TOKEN,
    })
    expect(LocalStore.read('token')).toBe('')
    expect(LocalStore.read('user_phone')).toBe('13812345678')
    vi.advanceTimersByTime(1500)
    await settle()
    expect(stackPaths()).toEqual(['pages/enter/enter'])
  })

  it('"请先填写相关信息" without a code, and no request', async () => {
    const server = await open('pages/my/changePhone')
    await fill({ userPhone: '13987654321' })
    await submit()
    expect(ui.toast).toHaveBeenCalledWith('请先填写相关信息')
    // `sent` holds the requests from the moment the server was installed, so this also shows that
    // opening the page asks for nothing.
    expect(server.sent).toEqual([])
  })
})

describe('bindPhone', () => {
  const codeDialogShown = () => {
    const dialog = screen().find('.phone-model')
    // Covers both ways of being closed: not rendered at all, or rendered but hidden.
    return dialog.exists() && dialog.isVisible()
  }

  // The code dialog takes its digits from key events on the document, so there is no input to set;
  // "123456" becomes six keydown events.
  async function typeCode(code: string) {
    for (const key of code) document.dispatchEvent(new KeyboardEvent('keydown', { key }))
    await nextTick()
  }

  it('by SMS code: opens the dialog, asks for a 6-digit code and moves on to changePhone', async () => {
    LocalStore.write('user_phone', '13812345678')
    const server = await open('pages/my/bindPhone', {
      [path($api.customerPhone)]: { code: 0, msg: '' },
      [path($api.checkMobile)]: { code: 0, msg: '验证通过' },
    })
    expect(screen().text()).toContain('13812345678')
    await buttonNamed('使用手机号更换手机号').trigger('click')
    await settle()
    expect(codeDialogShown()).toBe(true)
    expect(screen().find('.phone-model').text()).toContain('验证码已发送至 13812345678')

    const [codeRequest] = server.to(path($api.customerPhone))
    expect(codeRequest?.method).toBe('GET')
    // This is the request parameter named `length`, the digits wanted in the code, and not a count
    // of the parameters. It is a string because it travels in the query.
    expect(codeRequest?.params.length).toBe('6')
    expect(testKeyPair().decrypt(codeRequest?.params.mobile ?? '')).toBe('13812345678')
    expect(screen().find('.phone-model__count').text()).toBe('60s')

    await typeCode('123456')
    await buttonNamed('确认').trigger('click')
    await settle()
    expect(server.to(path($api.checkMobile))[0]?.params).toEqual({
      mobile: '13812345678',
      checkCode: '123456',
      token: TOKEN,
    })
    expect(ui.successToast).toHaveBeenCalledWith('验证通过')
    vi.advanceTimersByTime(1500)
    await settle()
    expect(currentPage()?.path).toBe('pages/my/changePhone')
    // bindPhone was replaced rather than covered, so going back from changePhone does not return
    // to it.
    expect(stackPaths()).not.toContain('pages/my/bindPhone')
  })

  // Here, unlike on changePwd, the countdown belongs to the dialog, and both appear only after a
  // reply with code 0. The unanswered route holds the request open so the state in between can be
  // checked.
  it('the dialog waits for the server to accept the request, with the indicator meanwhile', async () => {
    LocalStore.write('user_phone', '13812345678')
    const server = await open('pages/my/bindPhone', { [path($api.customerPhone)]: () => undefined })
    await buttonNamed('使用手机号更换手机号').trigger('click')
    await settle()
    expect(ui.loading).toHaveBeenCalledWith('发送中...')
    expect(codeDialogShown()).toBe(false)
    await server.last(path($api.customerPhone)).reply({ code: 0, msg: '验证码已发送', data: null })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(codeDialogShown()).toBe(true)
    expect(screen().find('.phone-model__count').text()).toBe('60s')
  })

  // For a refusal the toast is the page's own text, not the server's 发送失败. The second click must
  // produce a second request, which fails if the page stays locked after an error.
  it.each([
    ['refused', (request: SentRequest) => request.reply({ code: 500, msg: '发送失败' }), '获取验证码失败'],
    ['lost', (request: SentRequest) => request.lose(), '网络异常，请稍后重试'],
  ])('a %s code request says so, opens no dialog and can be asked again', async (_case, answer, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    LocalStore.write('user_phone', '13812345678')
    const server = await open('pages/my/bindPhone', { [path($api.customerPhone)]: () => undefined })
    await buttonNamed('使用手机号更换手机号').trigger('click')
    await settle()
    await answer(server.last(path($api.customerPhone)))
    expect(ui.toast).toHaveBeenCalledWith(message)
    expect(codeDialogShown()).toBe(false)
    await buttonNamed('使用手机号更换手机号').trigger('click')
    await settle()
    expect(server.to(path($api.customerPhone))).toHaveLength(2)
  })

  it('by password: a refusal keeps the dialog open with the message; closing hides it', async () => {
    LocalStore.write('user_phone', '13812345678')
    const server = await open('pages/my/bindPhone', { [path($api.checkPwd)]: { code: 500, msg: '密码错误' } })
    await buttonNamed('使用密码更换手机号').trigger('click')
    await settle()
    await screen().find('input[name="pwd"]').setValue('guess')
    await buttonNamed('确认').trigger('click')
    await settle()

    expect(server.to(path($api.checkPwd))[0]?.params).toEqual({
      mobile: '13812345678',
      pwd: 'guess',
      token: TOKEN,
    })
    expect(ui.toast).toHaveBeenCalledWith('密码错误')
    expect(screen().find<HTMLInputElement>('input[name="pwd"]').element.value).toBe('guess')
    // 2000 ms is longer than the 1500 ms after which a successful check moves on, so a page change
    // wrongly scheduled by the refusal would show up here.
    vi.advanceTimersByTime(2000)
    expect(currentPage()?.path).toBe('pages/my/bindPhone')

    await screen().find('.pwd-model [aria-label="关闭"]').trigger('click')
    await settle()
    expect(screen().find('.pwd-model').isVisible()).toBe(false)
  })
})
