/*
 * Drives the settings page in a mounted app and checks what the customer sees, what stays in
 * `localStorage` and which requests leave. Each test begins with a filled store, a fake server
 * without routes and a confirm dialog that answers yes; a test that needs something else sets it
 * up before mounting. `wrapper` is shared so that the teardown can close what the test mounted.
 * Sign-out tests that wait for the page switch run on fake time and move it forward by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

// Vitest hoists `vi.mock` above the imports, so the page and this test get the same mocked modules
// wherever these calls stand.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { LocalStore } from '../../libs/localStore'
import { fakeCacheStorage } from '../../platform/testing/media'
import { currentPage, stackPaths } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { cellTexts, clickCell, closeApp, mountOn } from '../../test/mount'
import { fakeServer, type SentRequest } from '../../test/server'

const SETTING = 'pages/my/setting'

let wrapper: VueWrapper | undefined

/** A store as a signed-in customer leaves it: token, addresses, the order being prepared. */
function fillStore() {
  LocalStore.write('token', 'QUILLO_TOKEN_abc')
  LocalStore.write('redInfoFlag', 1)
  // The addresses go in as JSON text and `productInfo` as an object, so the before and after
  // comparisons cover both kinds of value.
  LocalStore.write('sendAddress', JSON.stringify({ name: '张三', mobile: '13800138000' }))
  LocalStore.write('endAddress', JSON.stringify({ name: '李四', mobile: '13900139000' }))
  LocalStore.write('productInfo', { main: '文件', weight: 1, pics: [], price: 0 })
  LocalStore.write('currentIndex', 3)
  LocalStore.write('user_phone', '13800138000')
}

/**
 * Reads the raw keys under the `quillo:` prefix instead of asking LocalStore by name, so a key
 * left behind shows up even if no test mentions it.
 */
function storeKeys(): string[] {
  return Object.keys(window.localStorage).filter((key) => key.startsWith('quillo:'))
}

/**
 * A cache with one picture of exactly `bytes` bytes, which makes the displayed size predictable:
 * 1536 / 1024 gives "1.50KB", and 5 * 1048576 gives "5.00MB".
 */
function pictures(bytes: number) {
  return fakeCacheStorage({
    pictures: { 'https://a.test/p.png': new Response(new Uint8Array(bytes)) },
  })
}

// Loads the page once ahead of the tests, so the cost of its first import does not fall into the
// settling of whichever test runs first.
beforeAll(async () => {
  await import('./setting.vue')
})

beforeEach(() => {
  window.localStorage.clear()
  fillStore()
  fakeServer()
  // The teardown empties the loaders, so the page has to be registered again before each test.
  recorder.loaders.set(SETTING, () => import('./setting.vue'))
  vi.mocked(ui.toast).mockClear()
  vi.mocked(ui.successToast).mockClear()
  // The reset also drops the `false` that the cancelling test leaves behind; the yes has to be set
  // after it, or the reset would wipe that too.
  vi.mocked(ui.confirm).mockReset().mockResolvedValue(true)
})

afterEach(() => {
  // The app is closed while stubbed globals and fake timers are still in place; the real ones
  // return afterwards.
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('settings: entries', () => {
  it('lists the entries with the measured cache size', async () => {
    vi.stubGlobal('caches', pictures(1536).storage)
    wrapper = await mountOn(SETTING)
    expect(cellTexts(wrapper, SETTING)).toEqual([
      ['常见问题', ''],
      ['法律条款与隐私政策', ''],
      ['清除缓存', '1.50KB'],
      ['关于', ''],
      ['意见反馈', ''],
      ['退出登录', ''],
    ])
  })

  it.each([
    ['常见问题', 'pages/service/service', {}],
    ['法律条款与隐私政策', 'pages/law/law', {}],
    ['关于', 'pages/rich-text/rich-text', { id: '27' }],
    ['意见反馈', 'pages/complaint/complaint', {}],
  ])('"%s" opens %s with %j', async (title, path, query) => {
    wrapper = await mountOn(SETTING)
    await clickCell(wrapper, SETTING, title)
    expect(currentPage()).toMatchObject({ path, query })
  })
})

describe('settings: clearing the cache', () => {
  it('empties the cache, says so for 2000 ms, measures again and leaves the LocalStore as it was', async () => {
    const cached = pictures(5 * 1048576)
    vi.stubGlobal('caches', cached.storage)
    // Spreading copies the keys and values as they are now, so the last check compares against the
    // state before clearing and not against the live storage object.
    const before = { ...window.localStorage }
    wrapper = await mountOn(SETTING)
    // Index 2 is the cache entry, third in the order that the first test pins down.
    expect(cellTexts(wrapper, SETTING)[2]).toEqual(['清除缓存', '5.00MB'])

    await clickCell(wrapper, SETTING, '清除缓存')
    await settle()
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(cached.names()).toEqual([])
    expect(ui.toast).toHaveBeenCalledWith('缓存清理完成', 2000)
    expect(cellTexts(wrapper, SETTING)[2]).toEqual(['清除缓存', '0B'])
    expect({ ...window.localStorage }).toEqual(before)
  })

  it('a refused clearing says it failed instead', async () => {
    const cached = pictures(100)
    // The refusal is a resolved `false`, not a rejection, so a page that merely caught errors
    // would still report success.
    vi.spyOn(cached.storage, 'delete').mockResolvedValue(false)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.stubGlobal('caches', cached.storage)
    wrapper = await mountOn(SETTING)
    await clickCell(wrapper, SETTING, '清除缓存')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('缓存清理失败，请稍后重试')
    expect(ui.toast).not.toHaveBeenCalledWith('缓存清理完成', 2000)
    expect(logged).toHaveBeenCalled()
  })
})

describe('settings: signing out', () => {
  it('asks first, then clears every key and switches to the home tab 1000 ms later', async () => {
    // Only these two are faked. `setImmediate` and the other timers stay real, so code that waits
    // on them still runs while the app mounts and settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper = await mountOn(SETTING)
    await clickCell(wrapper, SETTING, '退出登录')
    expect(ui.confirm).toHaveBeenCalledWith({ title: '退出登录', message: '您确定要退出么？' })
    // No time has been advanced yet: the keys go at once, and only the page switch waits.
    expect(storeKeys()).toEqual([])
    expect(LocalStore.read('token')).toBe('')
    expect(ui.successToast).toHaveBeenCalledWith('退出成功')
    // 999 ms must still show the settings and one more millisecond must leave them, which pins the
    // delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(currentPage()?.path).toBe(SETTING)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('cancelled, it keeps every key and stays', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.mocked(ui.confirm).mockResolvedValue(false)
    const before = { ...window.localStorage }
    wrapper = await mountOn(SETTING)
    await clickCell(wrapper, SETTING, '退出登录')
    // Five times the sign-out delay, so a page switch that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect({ ...window.localStorage }).toEqual(before)
    expect(ui.successToast).not.toHaveBeenCalled()
    expect(currentPage()?.path).toBe(SETTING)
  })

  // The rows are the ways the revoking request can end, and each must give the same sign-out. The
  // 401 row brings its own message, which must not reach the customer as a toast.
  it.each([
    ['answered', (request: SentRequest) => request.reply({ code: 0, msg: '退出成功', data: null })],
    [
      'refused as an expired session',
      (request: SentRequest) => request.reply({ code: 401, msg: '请重新登录' }),
    ],
    ['lost', (request: SentRequest) => request.lose()],
    ['never answered', async () => {}],
  ])('revokes the token with one request and does not wait on it: %s', async (_case, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = fakeServer()
    wrapper = await mountOn(SETTING)
    await clickCell(wrapper, SETTING, '退出登录')
    // The header carries the old token although the store is empty by the next check, so the page
    // has to read the token before it clears the keys.
    expect(server.sent.map(({ path, method, headers }) => ({ path, method, token: headers.token }))).toEqual([
      { path: '/token/user/customer_logout', method: 'POST', token: 'QUILLO_TOKEN_abc' },
    ])
    // This and the success toast are checked before `answer` runs, which proves that signing out
    // does not wait for the server.
    expect(storeKeys()).toEqual([])
    expect(ui.successToast).toHaveBeenCalledWith('退出成功')
    await answer(server.last('/token/user/customer_logout'))
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(ui.toast).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('without a token it sends nothing', async () => {
    LocalStore.write('token', '')
    const server = fakeServer()
    wrapper = await mountOn(SETTING)
    await clickCell(wrapper, SETTING, '退出登录')
    expect(server.sent).toEqual([])
  })
})
