/*
 * Checks the my tab as the app runs it: the sign-in test, the customer header, the unread poll and
 * the entries that lead to other pages. `serve` sets up the replies and `openMy` mounts the tab,
 * in that order, because the tab loads the customer as it opens. Several tests open the settings
 * page and go back, which shows the same mounted tab again and triggers its on-show work.
 * `wrapper`, the recorder and the LocalStore are shared between tests, so the hooks reset them
 * around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))
// The fake is built inside the factory because hoisting puts this call ahead of the imports. Tests
// and page then receive the same `external` object, so calls made by the page can be read here.
vi.mock('../../platform/external', async () => ({
  external: (await import('../../platform/testing/services')).fakeExternal(),
}))

import { $api, baseUrl } from '../../config/api'
import { settings } from '../../config/settings'
import { LocalStore } from '../../libs/localStore'
import type { UserRecord } from '../../models/user'
import { external } from '../../platform/external'
import { currentPage, goBack, openPage, stackPaths } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { cellTexts, clickCell, closeApp, frame, mountOn } from '../../test/mount'
import { type Route, fakeServer } from '../../test/server'

const MY = 'pages/my/my'
const TOKEN = 'QUILLO_TOKEN_abc'

/**
 * Fields in `over` win because they are spread last. The amount is 12.5 on purpose of comparison:
 * the page must turn it into "12.50", so an unformatted value would be noticed.
 */
function user(over: Partial<UserRecord> = {}): UserRecord {
  return {
    avatar: '/files/avatar/u1.png',
    userName: '小林',
    phonenumber: '13800138000',
    phone: '13800138000',
    amount: 12.5,
    oddNumber: 7,
    cancelledNumber: 2,
    inviteQrCode: '/files/qr/u1.png',
    inviteCode: 'K7Q2',
    signForCodeFlag: 2,
    specialCollectionFlag: 0,
    ...over,
  }
}

let wrapper: VueWrapper | undefined

/**
 * Passing undefined as the first argument selects the default customer, so `serve(undefined, 3)`
 * changes just the unread number.
 */
function serve(currentUser: Route = { code: 0, msg: '操作成功', data: user() }, unread = 0) {
  return fakeServer({
    [$api.currentUser]: currentUser,
    [$api.articleType]: { code: 0, data: [{ id: 9, articleTitle: '骑手招募', articleContent: '<p>x</p>' }] },
    [$api.infoRedDot]: { code: 0, data: { noReadNum: unread } },
  })
}

async function openMy(): Promise<VueWrapper> {
  wrapper = await mountOn(MY)
  return wrapper
}

beforeAll(async () => {
  // Compiled once up front, so every test mounts the page within its own settling.
  await import('./my.vue')
})

beforeEach(() => {
  window.localStorage.clear()
  recorder.loaders.set(MY, () => import('./my.vue'))
  // The mocks live as long as the module, so their recorded calls must be dropped or one test
  // would see the toasts of another.
  vi.mocked(ui.toast).mockClear()
  vi.mocked(external.openUrl).mockClear()
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  // Emptying the array in place keeps it the same object for whatever else holds it.
  recorder.log.length = 0
  // Needed after the poll tests, which install fake timers; for the others it changes nothing.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('my tab: signed-in test', () => {
  it('with no stored token, opening the tab relaunches the login screen and asks the server nothing', async () => {
    const server = serve()
    await openMy()
    expect(stackPaths()).toEqual(['pages/enter/enter'])
    expect(server.calls($api.currentUser)).toHaveLength(0)
  })

  // The tab is not mounted anew by `goBack`, so this passes only if the token is tested on each
  // show and not just once at mounting.
  it('shown again after the token was emptied, it relaunches the login screen', async () => {
    LocalStore.write('token', TOKEN)
    serve()
    await openMy()
    openPage('pages/my/setting')
    await settle()
    LocalStore.write('token', '')
    goBack()
    await settle()
    expect(stackPaths()).toEqual(['pages/enter/enter'])
  })
})

describe('my tab: the customer', () => {
  beforeEach(() => LocalStore.write('token', TOKEN))

  it('asks for the customer with the token and shows the header, counts and balance', async () => {
    const server = serve()
    const w = await openMy()
    const sent = server.calls($api.currentUser).at(-1)
    expect(sent).toMatchObject({ method: 'GET', query: { token: TOKEN }, headers: { token: TOKEN } })
    const page = frame(w, MY)
    expect(page.find('.my__heading').text()).toBe('我的')
    expect(page.find('.my__name').text()).toBe('小林')
    expect(page.find('.my__phone').text()).toBe('13800138000')
    // Whitespace from the markup is removed first; what remains is `oddNumber` 7 and
    // `cancelledNumber` 2, each followed by its caption.
    expect(page.find('.my__counts').text().replace(/\s+/g, '')).toBe('7发单数量2取消订单')
    // The stored path starts with a slash, which is dropped when it is joined to `baseUrl`.
    expect(page.find('.my__avatar').attributes('src')).toBe(`${baseUrl}files/avatar/u1.png`)
    // `textContent` is compared because `text()` trims, and here the exact spacing counts.
    expect(page.find('.my__balance').element.textContent).toBe('余额:  12.50')
    expect(cellTexts(w, MY).map(([title]) => title)).toEqual([
      '我的钱包',
      '发单设置',
      '邀请有礼',
      '设置中心',
      '在线客服',
      '加入骑手',
    ])
  })

  // The types differ by key: the amount is stored as the formatted string "12.50", the sign code
  // as the number 2. Readers of these keys depend on that.
  it('writes the customer facts to the LocalStore after each successful load', async () => {
    serve()
    await openMy()
    expect(LocalStore.read('user_phone')).toBe('13800138000')
    expect(LocalStore.read('user_Name')).toBe('小林')
    expect(LocalStore.read('user_amount')).toBe('12.50')
    expect(LocalStore.read('user_signCode')).toBe(2)
  })

  it('shows a full avatar URL unchanged, and the default picture without an avatar', async () => {
    const server = serve({ code: 0, data: user({ avatar: 'https://img.example.com/a.png' }) })
    const w = await openMy()
    expect(frame(w, MY).find('.my__avatar').attributes('src')).toBe('https://img.example.com/a.png')

    // Replacing the route affects later requests only, so the new reply is used when the tab is
    // shown again.
    server.route($api.currentUser, { code: 0, data: user({ avatar: '' }) })
    openPage('pages/my/setting')
    await settle()
    goBack()
    await settle()
    // Accepts a file name or an inlined SVG, since the bundler may deliver the picture either way.
    expect(frame(w, MY).find('.my__avatar').attributes('src')).toMatch(/default-avatar|^data:image\/svg/)
  })

  // The first load must succeed before the route is changed; otherwise there would be no earlier
  // name for the refusal to keep.
  it('a refused load shows the message and keeps what the header showed', async () => {
    const server = serve()
    const w = await openMy()
    server.route($api.currentUser, { code: 500, msg: '账号状态异常' })
    openPage('pages/my/setting')
    await settle()
    goBack()
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('账号状态异常')
    expect(frame(w, MY).find('.my__name').text()).toBe('小林')
  })

  it.each([
    ['gets no reply', () => undefined, '网络异常，请稍后重试'],
    ['is refused', () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
  ])('a first load that %s offers a retry in the counts’ place', async (_name, answer, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = serve(answer)
    const w = await openMy()
    // Ends the unanswered request of the first case. In the second case the refusal has already
    // arrived, and its message must still be the last toast.
    await server.last($api.currentUser).lose()
    expect(ui.toast).toHaveBeenLastCalledWith(toast)
    const failed = frame(w, MY).find('.my__load-failed')
    expect(failed.text()).toBe('加载失败，点击重试')
    expect(frame(w, MY).find('.my__counts').exists()).toBe(false)
    // The route has to be changed before the click, or the retry would meet the same failure
    // again.
    server.route($api.currentUser, { code: 0, msg: '', data: user() })
    await failed.find('button').trigger('click')
    await settle()
    expect(frame(w, MY).find('.my__counts').text().replace(/\s+/g, '')).toBe('7发单数量2取消订单')
    expect(frame(w, MY).find('.my__name').text()).toBe('小林')
    expect(frame(w, MY).find('.my__load-failed').exists()).toBe(false)
  })

  // Missing values must hide these parts altogether, so that a failed load is not mistaken for
  // zero orders or an empty balance.
  it('without any field loaded, no counts and no balance are shown', async () => {
    serve({ code: 500, msg: '服务繁忙' })
    const w = await openMy()
    expect(frame(w, MY).find('.my__counts').exists()).toBe(false)
    expect(frame(w, MY).find('.my__balance').exists()).toBe(false)
  })
})

describe('my tab: unread poll', () => {
  beforeEach(() => {
    LocalStore.write('token', TOKEN)
    // Runs after the outer hook has cleared the store. The timers are faked before the tab mounts,
    // so the poll's interval is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  })

  // The async variant lets promise callbacks run between timers; `settle` then gives the reply
  // time to reach the page.
  async function advance(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }

  // 4999 ms and 1 ms more pin the delay to exactly 5000 ms, so showing the tab does not itself
  // send a poll request. The second request follows one full period later.
  it('sends the first request 5000 ms after the tab shows and shows the red dot', async () => {
    LocalStore.write('redInfoFlag', 1)
    const server = serve(undefined, 3)
    const w = await openMy()
    await advance(4999)
    expect(server.calls($api.infoRedDot)).toHaveLength(0)
    expect(frame(w, MY).find('.my__red-dot').exists()).toBe(false)
    await advance(1)
    expect(server.calls($api.infoRedDot)).toHaveLength(1)
    expect(server.calls($api.infoRedDot)[0]).toMatchObject({ method: 'POST', body: {} })
    expect(frame(w, MY).find('.my__red-dot').exists()).toBe(true)
    await advance(5000)
    expect(server.calls($api.infoRedDot)).toHaveLength(2)
  })

  it('never polls when redInfoFlag is not set', async () => {
    const server = serve(undefined, 3)
    await openMy()
    // Long enough for six periods of 5000 ms, had the poll been started.
    await advance(30000)
    expect(server.calls($api.infoRedDot)).toHaveLength(0)
  })

  // The 30000 ms spent hidden add no request and are not made up for on return: the wait starts
  // from zero, giving nothing at 4999 ms and the second request at 5000 ms.
  it('stops while the tab is hidden and starts again, 5000 ms later, when it shows', async () => {
    LocalStore.write('redInfoFlag', 1)
    const server = serve(undefined, 1)
    await openMy()
    await advance(5000)
    expect(server.calls($api.infoRedDot)).toHaveLength(1)
    openPage('pages/my/setting')
    await advance(30000)
    expect(server.calls($api.infoRedDot)).toHaveLength(1)
    goBack()
    await advance(4999)
    expect(server.calls($api.infoRedDot)).toHaveLength(1)
    await advance(1)
    expect(server.calls($api.infoRedDot)).toHaveLength(2)
  })

  // The first reply, with 2 unread, lights the dot; the second is refused at 10000 ms and must not
  // be read as no unread messages.
  it('a refused unread reply leaves the red dot as it was', async () => {
    LocalStore.write('redInfoFlag', 1)
    const server = serve(undefined, 2)
    const w = await openMy()
    await advance(5000)
    server.route($api.infoRedDot, { code: 500, msg: '服务繁忙' })
    await advance(5000)
    expect(frame(w, MY).find('.my__red-dot').exists()).toBe(true)
  })
})

describe('my tab: entries', () => {
  beforeEach(() => LocalStore.write('token', TOKEN))

  // The queries carry values from the loaded customer, already prepared for the target: the amount
  // as "12.50" and the avatar as a full address. The `qrcode` is the exception and keeps the
  // server's bare path.
  it.each([
    ['我的钱包', 'pages/myWallet/myWallet', { amount: '12.50' }],
    ['发单设置', 'pages/billSetting/billSetting', {}],
    [
      '邀请有礼',
      'pages/invite/invite',
      {
        qrcode: '/files/qr/u1.png',
        avatar: `${baseUrl}files/avatar/u1.png`,
        userName: '小林',
        inviteCode: 'K7Q2',
      },
    ],
    ['设置中心', 'pages/my/setting', {}],
    ['在线客服', 'pages/chat/chat', { avatar: `${baseUrl}files/avatar/u1.png` }],
  ])('"%s" opens %s with %j', async (title, path, query) => {
    serve()
    const w = await openMy()
    await clickCell(w, MY, title)
    expect(currentPage()).toMatchObject({ path, query })
  })

  // The rider page opens through `external`, so the page stack stays as it was and the header can
  // be clicked on the same mounted tab.
  it('the header opens the profile; "加入骑手" opens the rider sign-up page outside the app', async () => {
    serve()
    const w = await openMy()
    await clickCell(w, MY, '加入骑手')
    expect(external.openUrl).toHaveBeenCalledWith(settings.riderSignupUrl)
    expect(currentPage()?.path).toBe(MY)
    await frame(w, MY).find('.my__profile').trigger('click')
    expect(currentPage()?.path).toBe('pages/my/myInfo')
  })
})
