/*
 * Drives the mounted login screen through its inputs and buttons, with a fake server and doubles
 * for the platform services. A test first sets the platform, stored values or service results it
 * needs, then opens the screen with its routes, acts, and lets pending work settle before checking
 * requests, stored values, messages and the current page. The wrapper, the local storage and the
 * fake clock are shared, so the hooks reset them around each test. Delays pass only when a test
 * advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

// Hoisted above the imports by Vitest, so the ui, system, push and wechat objects imported below
// are the doubles the screen itself calls.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../config/api', () => import('../../test/mocks/api'))
// The encryption module loads at once, as from the browser's cache.
vi.mock('../../libs/jsencryptChunk', () => import('../../libs/jsencryptChunk.testing'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
vi.mock('../../platform/system', () => import('../../test/mocks/system'))
vi.mock('../../platform/push', () => import('../../test/mocks/push'))
vi.mock('../../platform/wechat', () => import('../../test/mocks/wechat'))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { testKeyPair } from '../../libs/rsa.testing'
import { currentPage } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { push } from '../../platform/push'
import { system, type PlatformName } from '../../platform/system'
import { ui } from '../../platform/ui'
import { wechat } from '../../platform/wechat'
import { fakeSystem } from '../../platform/testing/services'
import { closeApp, frame, openOnHome } from '../../test/mount'
import { type Route, fakeServer } from '../../test/server'
import { buttonByText } from '../../test/find'

const ENTER = 'pages/enter/enter'
/**
 * Gives a catalogue entry exactly one leading slash, so the same text serves as route key and as
 * filter on the sent requests.
 */
const path = (key: string) => `/${key.replace(/^\//, '')}`

let wrapper: VueWrapper

/**
 * Call it before openEnter, as the tests do, so the screen is mounted with the chosen platform. A
 * later call replaces the web default from beforeEach.
 */
function usePlatform(platform: PlatformName, wechatAvailable: boolean) {
  vi.mocked(system.info).mockReturnValue(fakeSystem(platform).info())
  vi.mocked(wechat.available).mockReturnValue(wechatAvailable)
}

/**
 * Mounts the screen over a fake server that knows just the given routes; other paths are answered
 * as not found. The result lets a test inspect what was sent, while the wrapper is kept for the
 * helpers below.
 */
async function openEnter(routes: Record<string, Route | object> = {}) {
  const server = fakeServer(routes as Record<string, Route>, { unknown: 'notFound' })
  wrapper = await openOnHome(recorder, ENTER, () => import('./enter.vue'))
  return server
}

/**
 * A function rather than a constant, because the wrapper is replaced for each test and blocks come
 * and go as tabs change.
 */
const screen = () => frame(wrapper, ENTER)
const input = (name: string) => screen().find<HTMLInputElement>(`input[name="${name}"]`)
const button = (text: string) => buttonByText(screen(), text)
const codeControl = () => screen().find('.code-control')

async function fill(phone: string, pwd: string) {
  await input('phone').setValue(phone)
  await input('pwd').setValue(pwd)
}

/**
 * The settling lets the request and its reply run through before the caller checks anything; the
 * delay before the page switch still has to be advanced separately.
 */
async function tapLogin() {
  await button('登录').trigger('click')
  await settle()
}

// Loads the screen's module once ahead of the tests; the import in openEnter then gets it from the
// module cache.
beforeAll(async () => {
  await import('./enter.vue')
})

beforeEach(() => {
  // Promises and the date stay real; faking more could leave awaited replies hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  window.localStorage.clear()
  // Clears the calls recorded by the previous test, so assertions such as "no toast" see this test
  // alone. The defaults follow: a browser without WeChat and a fixed client id, which reappears as
  // cid in the sign-in requests.
  vi.clearAllMocks()
  usePlatform('web', false)
  vi.mocked(push.clientId).mockResolvedValue('cid-42')
})

afterEach(() => {
  // Lets every countdown run out, so the shared clock stops before the next test.
  vi.advanceTimersByTime(70_000)
  // Comes after the drain above, which needs the fake clock still installed.
  vi.useRealTimers()
  closeApp(recorder)
})

describe('password and code login', () => {
  it('signs in by password: the prefixed token, redInfoFlag 1, the my tab 1500 ms after the toast', async () => {
    const server = await openEnter({
      [path($api.customerLogin)]: { code: 0, msg: '操作成功', data: { token: 'tok-1' } },
    })
    await fill('13812345678', ' pass 1 ')
    await tapLogin()

    const [request] = server.to(path($api.customerLogin))
    expect(request).toMatchObject({
      method: 'POST',
      contentType: expect.stringContaining('x-www-form-urlencoded'),
    })
    // Sent as typed: the password keeps its blanks.
    expect(request?.params).toEqual({ loginName: '13812345678', password: ' pass 1 ', cid: 'cid-42' })
    expect(LocalStore.read('token')).toBe('QUILLO_TOKEN_tok-1')
    expect(LocalStore.read('redInfoFlag')).toBe(1)
    expect(ui.successToast).toHaveBeenCalledWith('登录成功')

    // 1499 ms and then 1 ms pin the delay from both sides: still on this screen just before 1500
    // ms, gone at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(currentPage()?.path).toBe(ENTER)
    vi.advanceTimersByTime(1)
    await settle()
    expect(currentPage()?.path).toBe('pages/my/my')
  })

  it('a refused login shows the server message, stores redInfoFlag 0 and keeps the fields', async () => {
    // Seeded with 1 so that the 0 found later proves the refusal wrote it.
    LocalStore.write('redInfoFlag', 1)
    await openEnter({ [path($api.customerLogin)]: { code: 500, msg: '账号或密码错误' } })
    await fill('13812345678', 'wrong')
    await tapLogin()

    expect(ui.toast).toHaveBeenCalledWith('账号或密码错误')
    expect(LocalStore.read('redInfoFlag')).toBe(0)
    // Storage was cleared before the test, and an unset key reads as an empty string: no token was
    // stored.
    expect(LocalStore.read('token')).toBe('')
    expect(input('phone').element.value).toBe('13812345678')
    expect(input('pwd').element.value).toBe('wrong')
    // Goes beyond the 1500 ms of a successful login, so a switch scheduled by mistake would show
    // up here.
    vi.advanceTimersByTime(2000)
    expect(currentPage()?.path).toBe(ENTER)
  })

  it.each([
    ['', 'secret'],
    ['13812345678', '   '],
  ])('number %j with secret %j: "请先输入手机或密码" and no request', async (phone, pwd) => {
    const server = await openEnter()
    await fill(phone, pwd)
    await tapLogin()
    expect(ui.toast).toHaveBeenCalledWith('请先输入手机或密码')
    // Looks at the whole list of requests rather than one path, so a request to any address would
    // fail the test.
    expect(server.sent).toEqual([])
  })

  it('code mode relabels the secret as a plain digits field, empties it and signs in with checkCode', async () => {
    const server = await openEnter({
      [path($api.customer_mobile_login)]: { code: 0, msg: '', data: { token: 'tok-2' } },
    })
    // The password is typed before the switch, so the empty field afterwards shows that the switch
    // cleared it and a password cannot be sent as a code.
    await fill('13812345678', 'my-password')
    await button('验证码登录').trigger('click')

    expect(screen().text()).toContain('验证码')
    const code = input('pwd')
    expect(code.attributes('placeholder')).toBe('请输入您的验证码')
    expect(code.element.value).toBe('')
    expect(code.attributes()).toMatchObject({ inputmode: 'numeric', autocomplete: 'one-time-code' })
    expect(code.attributes('type')).not.toBe('password')
    expect(button('密码登录').exists()).toBe(true)
    await code.setValue('654321')

    await tapLogin()
    // The two modes use different addresses, and the secret travels as checkCode instead of
    // password.
    expect(server.to(path($api.customerLogin))).toEqual([])
    expect(server.to(path($api.customer_mobile_login))[0]?.params).toEqual({
      loginName: '13812345678',
      checkCode: '654321',
      cid: 'cid-42',
    })
    expect(LocalStore.read('token')).toBe('QUILLO_TOKEN_tok-2')
  })

  it('back in password mode the field is masked and empty again', async () => {
    await openEnter({})
    await button('验证码登录').trigger('click')
    await input('pwd').setValue('654321')
    await button('密码登录').trigger('click')
    // Two flips bring back the masking, and the digits typed as a code do not end up as the
    // password.
    expect(input('pwd').attributes()).toMatchObject({ type: 'password', autocomplete: 'current-password' })
    expect(input('pwd').element.value).toBe('')
  })

  it('prefills the number from user_phone', async () => {
    // Written before the screen opens, since the number is expected in the field right after
    // mounting.
    LocalStore.write('user_phone', '13900001111')
    await openEnter()
    expect(input('phone').element.value).toBe('13900001111')
  })
})

describe('SMS code request', () => {
  // The mode switch comes first because the tests below look for the code control, which belongs
  // to code mode.
  async function openInCodeMode(route: Route | object) {
    const server = await openEnter({ [path($api.customerPhone)]: route })
    await button('验证码登录').trigger('click')
    return server
  }

  it('sends the number RSA-encrypted in the query, then counts 60 s down', async () => {
    const server = await openInCodeMode({ code: 0, msg: '发送成功' })
    await input('phone').setValue('13812345678')
    await codeControl().trigger('click')
    await settle()

    const [request] = server.to(path($api.customerPhone))
    expect(request?.method).toBe('GET')
    // The encrypted number is the sole parameter; neither the client id nor a clear-text copy goes
    // along.
    expect(Object.keys(request?.params ?? {})).toEqual(['mobile'])
    const cipher = request?.params.mobile ?? ''
    expect(cipher).not.toContain('13812345678')
    expect(testKeyPair().decrypt(cipher)).toBe('13812345678')

    expect(codeControl().text()).toBe('60s')
    expect(codeControl().classes()).toContain('is-counting')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(codeControl().text()).toBe('59s')

    // A tap while counting sends nothing and says nothing.
    await codeControl().trigger('click')
    await settle()
    expect(server.to(path($api.customerPhone))).toHaveLength(1)
    expect(ui.toast).not.toHaveBeenCalled()

    // Together with the second already passed this makes 60 s, where the control shows 0s. It is
    // freed one tick later, so a full countdown takes 61 s, within the 70 s drained after each
    // test.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(codeControl().text()).toBe('0s')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(codeControl().text()).toBe('获取验证码')
    expect(codeControl().classes()).not.toContain('is-counting')
  })

  it('starts the countdown after a refused request as well', async () => {
    // A refusal is still a reply, and a reply is what starts the countdown; compare the next test.
    await openInCodeMode({ code: 500, msg: '发送过于频繁' })
    await input('phone').setValue('13812345678')
    await codeControl().trigger('click')
    await settle()
    expect(codeControl().text()).toBe('60s')
  })

  it('without a reply the countdown does not start and the control stays available', async () => {
    // A route that returns undefined stands for a request without a reply. The loading check below
    // shows that the tap did get past the number check.
    await openInCodeMode(() => undefined)
    await input('phone').setValue('13812345678')
    await codeControl().trigger('click')
    await settle()
    expect(ui.loading).toHaveBeenCalled()
    expect(codeControl().text()).toBe('获取验证码')
  })

  // Ten digits, eleven digits with a prefix that is not accepted, and nothing at all.
  it.each(['1381234567', '12812345678', ''])(
    'number %j: "请输入正确的手机号" and no request',
    async (phone) => {
      const server = await openInCodeMode({ code: 0, msg: '' })
      await input('phone').setValue(phone)
      await codeControl().trigger('click')
      await settle()
      expect(ui.toast).toHaveBeenCalledWith('请输入正确的手机号')
      expect(server.sent).toEqual([])
    },
  )

  it('without a public key nothing is sent, not even in clear', async () => {
    // The cast makes the entry writable on the catalogue object that the screen reads as well.
    const catalogue = $api as { publiukey: string }
    const key = catalogue.publiukey
    catalogue.publiukey = ''
    try {
      const server = await openInCodeMode({ code: 0, msg: '' })
      await input('phone').setValue('13812345678')
      await codeControl().trigger('click')
      await settle()
      expect(ui.toast).toHaveBeenCalledWith('未配置加密公钥，暂时无法获取验证码')
      expect(server.sent).toEqual([])
      expect(codeControl().text()).toBe('获取验证码')
    } finally {
      // The catalogue is shared by the tests of this run, so the key goes back even when an
      // assertion throws.
      catalogue.publiukey = key
    }
  })
})

describe('platforms and WeChat sign-in', () => {
  it.each([
    ['ios', true],
    ['web', false],
    // A phone browser on Android has no WeChat sign-in.
    ['android', false],
  ] as const)('%s (WeChat %s): no tab strip, no WeChat block', async (platform, available) => {
    // The ios row reports WeChat as available and still expects no strip: availability alone is
    // not enough.
    usePlatform(platform, available)
    await openEnter()
    expect(screen().find('[role="tablist"]').exists()).toBe(false)
    expect(screen().text()).not.toContain('微信登录')
    expect(input('phone').exists()).toBe(true)
  })

  it('on Android with WeChat the tabs switch blocks and a tab change clears the secret', async () => {
    usePlatform('android', true)
    await openEnter()
    const tabs = screen().findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['微信授权登录', '手机账号登录'])
    // The screen opens on the account tab, index 1, so the fields can be filled without switching
    // first.
    expect(tabs[1]?.classes()).toContain('is-active')

    await fill('13812345678', 'secret')
    await tabs[0]?.trigger('click')
    expect(screen().text()).toContain('微信登录')
    expect(input('phone').exists()).toBe(false)

    // The tabs are looked up afresh after the re-render.
    await screen().findAll('[role="tab"]')[1]?.trigger('click')
    // The input was gone while the WeChat block showed, so the number must be held outside it; the
    // secret is dropped on purpose by the tab change.
    expect(input('phone').element.value).toBe('13812345678')
    expect(input('pwd').element.value).toBe('')
  })

  // Set the results of wechat.login and wechat.userInfo before calling this, since the tap uses
  // them at once. It moves to the WeChat tab first, because the screen starts on the account tab.
  async function tapWechat(routes: Record<string, Route | object>) {
    usePlatform('android', true)
    const server = await openEnter(routes)
    await screen().findAll('[role="tab"]')[0]?.trigger('click')
    await button('微信登录').trigger('click')
    await settle()
    return server
  }

  it('a union id the server does not know opens registration in WeChat mode 1000 ms later', async () => {
    vi.mocked(wechat.login).mockResolvedValue('union-7')
    vi.mocked(wechat.userInfo).mockResolvedValue({ nickName: '阿青', avatarUrl: 'https://wx.example/a.png' })
    const server = await tapWechat({ [path($api.customerWx)]: { code: 500, msg: '用户不存在' } })

    expect(ui.loading).toHaveBeenCalledWith('正在登陆中...')
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(server.to(path($api.customerWx))[0]?.params).toEqual({ cid: 'cid-42', unionId: 'union-7' })
    expect(ui.toast).toHaveBeenCalledWith('暂未绑定手机号')
    // The same two-sided check as for the login delay, here around 1000 ms.
    vi.advanceTimersByTime(999)
    expect(currentPage()?.path).toBe(ENTER)
    vi.advanceTimersByTime(1)
    expect(currentPage()).toMatchObject({
      path: 'pages/register/register',
      query: { wxlogin: '1', unionId: 'union-7', nickName: '阿青', avatarUrl: 'https://wx.example/a.png' },
    })
  })

  it('a known union id stores the token and switches to the my tab at once', async () => {
    // Seeded with 0 and expected unchanged: unlike a password login, this path does not set the
    // flag to 1.
    LocalStore.write('redInfoFlag', 0)
    await tapWechat({ [path($api.customerWx)]: { code: 0, msg: '', data: { token: 'wx-tok' } } })
    expect(LocalStore.read('token')).toBe('QUILLO_TOKEN_wx-tok')
    expect(LocalStore.read('redInfoFlag')).toBe(0)
    // The clock was not advanced, so the switch cannot have waited for a timer.
    expect(currentPage()?.path).toBe('pages/my/my')
  })

  it('a failed or cancelled WeChat sign-in ends the indicator with a message and sends nothing', async () => {
    vi.mocked(wechat.login).mockRejectedValue(new Error('cancelled'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = await tapWechat({})
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('微信登录失败，请重试')
    // Without a union id there is nothing to ask the server, so the failure ends on the screen.
    expect(server.sent).toEqual([])
  })
})

describe('links and lifecycle', () => {
  it.each([
    ['忘记密码', 'pages/my/changePwd', { status: '0' }],
    ['注册账号', 'pages/register/register', {}],
  ])('"%s" opens %s, and hiding the screen stores loginFlag', async (text, target, query) => {
    await openEnter()
    // Still unset while the screen is showing; the value 1 below therefore comes from leaving it,
    // whichever link was used.
    expect(LocalStore.read('loginFlag')).toBe('')
    await button(text).trigger('click')
    await settle()
    expect(currentPage()).toMatchObject({ path: target, query })
    expect(LocalStore.read('loginFlag')).toBe(1)
  })
})
