/*
 * Runs the launch steps against fake platform services and a stubbed fetch, so the requests, the
 * stored values and the dialogs can be observed without a device or server. Most launch work
 * continues after launch() has returned, so the tests poll with eventually() for its effects. The
 * push handlers are also called directly, with their events given as tables. Browser storage is
 * shared by the tests and is cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so launch.ts already receives the mocked switchTab when it
// builds its default services.
vi.mock('./platform/navigation', () => ({ relaunch: vi.fn(), switchTab: vi.fn() }))

import { handlePushReceive, handlePushTap, launch, type LaunchServices } from './launch'
import { LocalStore } from './libs/localStore'
import type { PlatformName } from './platform/system'
import { fakeExternal, fakeOrientation, fakePush, fakeSystem, fakeUi } from './platform/testing/services'
import { eventually } from './test/eventually'

/**
 * Using satisfies instead of a return annotation keeps the mock types, so tests can still call
 * mockResolvedValue or read mock.calls.
 */
function services(platform: PlatformName, providers: string[] = []) {
  return {
    ui: fakeUi(false),
    system: fakeSystem(platform),
    push: fakePush(providers),
    orientation: fakeOrientation(),
    external: fakeExternal(),
    switchTab: vi.fn(),
  } satisfies LaunchServices
}

/**
 * Answers by path and records each request. The returned array keeps filling after the call, which
 * is what the polling relies on. A path without a route gets code 404 in the body while the HTTP
 * status stays 200, so refusals reach the caller as ordinary replies.
 */
function serve(routes: Record<string, unknown>) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      // Matching on the path alone lets one route serve a GET whatever its query string holds.
      const path = new URL(url).pathname
      return new Response(JSON.stringify(routes[path] ?? { code: 404, msg: 'none' }), { status: 200 })
    }),
  )
  return calls
}

/**
 * The version reply carries JSON text inside its msg field, so this is encoded once here and again
 * with the whole reply.
 */
const versionMsg = (appVersion: number) =>
  JSON.stringify({
    appVersion,
    filePath: '/files/q.apk',
    iosUrl: 'https://store.example/q',
    remark: '新版本',
  })

beforeEach(() => {
  window.localStorage.clear()
  // Drops the fetch stub of the previous test, so replies and recorded calls do not carry over.
  vi.unstubAllGlobals()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('launch', () => {
  it.each([
    ['android', '1'],
    ['ios', '2'],
  ] as const)(
    'on %s asks the version with type %s and userType 2, and offers a newer one',
    async (platform, type) => {
      const calls = serve({
        '/notoken/user/get_new_version': { code: 0, msg: versionMsg(147) },
        '/notoken/user/new_notice_msg': { code: 0, data: { content: '公告', params: { rollingSpeed: 50 } } },
      })
      const s = services(platform)
      launch(s)
      await eventually(() =>
        expect(s.ui.confirm).toHaveBeenCalledWith({ title: '更新提示', message: '新版本' }),
      )
      const version = new URL(calls.find((c) => c.url.includes('get_new_version'))!.url)
      // Query values are read back as text, hence '2' for the number 2 that was sent.
      expect(Object.fromEntries(version.searchParams)).toEqual({ type, userType: '2' })
      expect(calls.find((c) => c.url.includes('get_new_version'))!.init.method).toBe('GET')
    },
  )

  it('opens the Android package from the server on confirm', async () => {
    serve({ '/notoken/user/get_new_version': { code: 0, msg: versionMsg(200) } })
    const s = services('android')
    s.ui.confirm.mockResolvedValue(true)
    launch(s)
    await eventually(() => expect(s.external.openUrl).toHaveBeenCalled())
    // The origin depends on the build settings, so the pattern fixes just the scheme and the path.
    expect(s.external.openUrl.mock.calls[0]![0]).toMatch(/^https?:\/\/[^/]+\/files\/q\.apk$/)
  })

  it.each([
    ['a refusal', { code: 500, msg: versionMsg(200) }],
    ['the same version', { code: 0, msg: versionMsg(146) }],
    ['a malformed text', { code: 0, msg: '{oops' }],
  ])('shows no dialog for %s', async (_label, reply) => {
    const calls = serve({ '/notoken/user/get_new_version': reply })
    const s = services('android')
    launch(s)
    // On Android two requests go out, version and notice; more than one call means both were sent.
    await eventually(() => expect(calls.length).toBeGreaterThan(1))
    // The absence of a dialog cannot be polled for, so a short pause lets the reply handlers
    // finish first.
    await new Promise((r) => setTimeout(r, 10))
    expect(s.ui.confirm).not.toHaveBeenCalled()
  })

  it('does not ask for a version on the web', async () => {
    const calls = serve({})
    launch(services('web'))
    // Waits for exactly one call: the version check returns before fetching on the web, which
    // leaves the notice request.
    await eventually(() => expect(calls.length).toBe(1))
    expect(calls[0]!.url).toContain('new_notice_msg')
  })

  it('stores the notice text and speed, posting type 2 as a form', async () => {
    const calls = serve({
      '/notoken/user/new_notice_msg': {
        code: 0,
        data: { content: '雨天配送请耐心等待', params: { rollingSpeed: 60 } },
      },
    })
    launch(services('web'))
    await eventually(() => expect(LocalStore.read('gundongText')).toBe('雨天配送请耐心等待'))
    expect(LocalStore.read('gundongSpeed')).toBe(60)
    expect(calls[0]!.init.body).toBe('type=2')
  })

  it('keeps the earlier notice when the reply carries none', async () => {
    LocalStore.write('gundongText', '旧公告')
    LocalStore.write('gundongSpeed', 40)
    // This reply has no data field, and that is what protects the stored notice; the notice code
    // does not look at the reply code.
    const calls = serve({ '/notoken/user/new_notice_msg': { code: 500, msg: '失败' } })
    launch(services('web'))
    await eventually(() => expect(calls.length).toBe(1))
    await new Promise((r) => setTimeout(r, 10))
    expect(LocalStore.read('gundongText')).toBe('旧公告')
    expect(LocalStore.read('gundongSpeed')).toBe(40)
  })

  it('removes the leftovers of the last order and nothing else', () => {
    serve({})
    LocalStore.write('shopInfo', { main: '奶茶', price: 20 })
    LocalStore.write('sendAddress', '{"name":"李四"}')
    window.localStorage.setItem('quillo:takeTimer', '{"v":1}')
    // No polling is needed here, because the leftover keys are removed synchronously before
    // launch() returns.
    launch(services('web'))
    expect(LocalStore.read('shopInfo')).toBe('')
    // The cast satisfies the key type of read and has no effect at run time; the key looked up is
    // still 'takeTimer'.
    expect(LocalStore.read('takeTimer' as 'remark')).toBe('')
    expect(LocalStore.read('sendAddress')).toBe('{"name":"李四"}')
  })

  it('subscribes to the first push provider and locks portrait', async () => {
    serve({})
    const s = services('android', ['unipush', 'other'])
    launch(s)
    // The tap listener is registered after the subscription has been awaited, so once it exists
    // the subscribe call can be checked.
    await eventually(() => expect(s.push.onTap).toHaveBeenCalled())
    expect(s.push.subscribe).toHaveBeenCalledWith('unipush')
    expect(s.orientation.lockPortrait).toHaveBeenCalled()
  })

  it('skips the subscription without providers and still listens', async () => {
    serve({})
    const s = services('web')
    launch(s)
    await eventually(() => expect(s.push.onReceive).toHaveBeenCalled())
    expect(s.push.subscribe).not.toHaveBeenCalled()
  })
})

describe('push handlers', () => {
  // Android switches even with an empty payload. On iOS the payload decides: an empty object or
  // empty text does nothing, and for a type other than 'click' the text is parsed first.
  it.each([
    ['android', { type: 'click', payload: '' }, true],
    ['ios', { type: 'click', payload: { orderId: 1 } }, true],
    ['ios', { type: 'click', payload: {} }, false],
    ['ios', { type: 'click', payload: '' }, false],
    ['ios', { type: 'other', payload: '{"orderId":1}' }, true],
    ['ios', { type: 'other', payload: '' }, false],
  ] as const)('a tap on %s with %j switches home: %s', (platform, event, switches) => {
    const s = services(platform)
    handlePushTap(event, s)
    expect(s.switchTab).toHaveBeenCalledTimes(switches ? 1 : 0)
    if (switches) expect(s.switchTab).toHaveBeenCalledWith('pages/index/index')
  })

  // Title and content come from the parsed text, while the notification carries the original
  // string unchanged.
  it('posts a local notification for an Android message with the raw payload', () => {
    const s = services('android')
    const text = '{"title":"订单通知","titleText":"骑手已接单"}'
    handlePushReceive({ type: 'receive', payload: text }, s)
    expect(s.push.localNotification).toHaveBeenCalledWith({
      title: '订单通知',
      content: '骑手已接单',
      payload: text,
    })
  })

  // On iOS both conditions must hold, so either an aps field or a type other than 'receive'
  // suppresses the local notification.
  it.each([
    [{ type: 'receive', payload: { title: 'a', titleText: 'b' } }, 1],
    [{ type: 'receive', payload: { title: 'a', titleText: 'b' }, aps: { alert: 'x' } }, 0],
    [{ type: 'click', payload: { title: 'a', titleText: 'b' } }, 0],
  ])('posts on iOS only for a receive without aps: %j', (event, times) => {
    const s = services('ios')
    handlePushReceive(event, s)
    expect(s.push.localNotification).toHaveBeenCalledTimes(times)
  })
})
