import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { Recorder } from '../platform/navigation.testing'

const recorder = vi.hoisted((): Recorder => ({ log: [], setups: new Map(), loaders: new Map() }))

vi.mock('./page-components', async () => {
  const { recordingComponents } = await import('../platform/navigation.testing')
  return { pageComponents: recordingComponents(recorder) }
})

/** The app's own parts: loaded for real unless a test says a load fails. */
const lostParts = vi.hoisted(() => new Set<string>())
vi.mock('./part-components', async (importOriginal) => {
  const real = (await importOriginal<typeof import('./part-components')>()).partComponents
  const lose = (name: keyof typeof real) => () =>
    lostParts.has(name) ? Promise.reject(new Error(`${name} chunk lost`)) : real[name]()
  return { partComponents: { tabBar: lose('tabBar'), pageRefresh: lose('pageRefresh') } }
})

import App from '../App.vue'
import type { PagePath } from '../config/pages'
import {
  goBack,
  initNavigation,
  openPage,
  switchTab,
  relaunch,
  resetNavigation,
  stackPaths,
  usePage,
  type PageHandle,
} from '../platform/navigation'
import { settle } from '../platform/navigation.testing'

let wrapper: VueWrapper | undefined

async function openOnHome(path: PagePath): Promise<VueWrapper> {
  history.replaceState(null, '', '/#/pages/index/index')
  initNavigation()
  wrapper = mount(App, { attachTo: document.body })
  openPage(path)
  await settle()
  recorder.log.length = 0
  return wrapper
}

function frame(path: PagePath) {
  const found = wrapper?.find(`[data-page="${path}"]`)
  if (!found?.exists()) throw new Error(`no frame for ${path}`)
  return found
}

afterEach(() => {
  vi.useRealTimers()
  resetNavigation()
  wrapper?.unmount()
  wrapper = undefined
  recorder.log.length = 0
  recorder.setups.clear()
  recorder.loaders.clear()
  lostParts.clear()
})

describe('title bar', () => {
  it.each([
    ['pages/myWallet/myWallet', '我的钱包', '说明  '],
    ['pages/freightDeatail/freightDeatail', '服务费明细', '价格规则'],
    ['pages/news/news', '消息', undefined],
  ] as const)('%s shows "%s" with button %j', async (path, title, button) => {
    await openOnHome(path)
    const bar = frame(path).find('.title-bar')
    expect(bar.find('.title-bar__title').text()).toBe(title)
    const text = bar.find('.title-bar__right')
    expect(text.exists()).toBe(button !== undefined)
    if (button === undefined) return
    expect(text.element.textContent).toBe(button)
    await text.trigger('click')
    expect(recorder.log).toEqual([`${path.split('/')[2]} titleButtonTap`])
  })

  it.each(['pages/storage/storage', 'pages/invite/invite', 'pages/start/start'] as const)(
    '%s draws its own header: no title bar',
    async (path) => {
      await openOnHome(path)
      expect(frame(path).find('.title-bar').exists()).toBe(false)
    },
  )

  it('a page sets its own title, also after an await', async () => {
    let handle: PageHandle | undefined
    recorder.setups.set('pages/rich-text/rich-text', () => {
      handle = usePage()
    })
    await openOnHome('pages/rich-text/rich-text')
    expect(frame('pages/rich-text/rich-text').find('.title-bar__title').text()).toBe('')
    await Promise.resolve()
    handle?.setTitle('用户协议')
    await nextTick()
    expect(frame('pages/rich-text/rich-text').find('.title-bar__title').text()).toBe('用户协议')
    expect(document.title).toBe('用户协议')
  })

  it('the back arrow goes back; a page alone in the stack offers the home tab instead', async () => {
    await openOnHome('pages/search/search')
    await frame('pages/search/search').find('.title-bar__left[aria-label="返回"]').trigger('click')
    expect(stackPaths()).toEqual(['pages/index/index'])

    relaunch('pages/enter/enter')
    await settle()
    const left = frame('pages/enter/enter').find('.title-bar__left')
    expect(left.attributes('aria-label')).toBe('首页')
    await left.trigger('click')
    expect(stackPaths()).toEqual(['pages/index/index'])
  })
})

describe('pull-down refresh', () => {
  /** Does what Vant's pull refresh does on a pull past its threshold. */
  async function pull(path: PagePath) {
    const refresh = frame(path).findComponent({ name: 'van-pull-refresh' })
    refresh.vm.$emit('update:modelValue', true)
    await nextTick()
    refresh.vm.$emit('refresh')
    await settle()
  }

  function refreshing(path: PagePath): boolean {
    return frame(path).findComponent({ name: 'van-pull-refresh' }).props('modelValue') === true
  }

  it('delivers the refresh and shows the indicator until the page stops it', async () => {
    let handle: PageHandle | undefined
    recorder.setups.set('pages/news/news', () => {
      handle = usePage()
    })
    await openOnHome('pages/news/news')
    await pull('pages/news/news')
    expect(recorder.log).toEqual(['news pullDownRefresh'])
    expect(refreshing('pages/news/news')).toBe(true)
    expect(frame('pages/news/news').find('.van-pull-refresh__head').text()).toContain('加载中')
    handle?.stopPullDownRefresh()
    await settle()
    expect(refreshing('pages/news/news')).toBe(false)
  })

  it('ends at once on a page that does not handle it, and after the request time-out otherwise', async () => {
    recorder.loaders.set('pages/chat/chat', () =>
      Promise.resolve({ default: defineComponent({ render: () => h('p', '无刷新处理') }) }),
    )
    await openOnHome('pages/chat/chat')
    await pull('pages/chat/chat')
    expect(refreshing('pages/chat/chat')).toBe(false)

    relaunch('pages/news/news')
    await settle()
    vi.useFakeTimers()
    await pull('pages/news/news')
    expect(refreshing('pages/news/news')).toBe(true)
    vi.advanceTimersByTime(59000)
    await nextTick()
    expect(refreshing('pages/news/news')).toBe(true)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(refreshing('pages/news/news')).toBe(false)
  })

  it('is off on pages without the flag', async () => {
    await openOnHome('pages/search/search')
    expect(frame('pages/search/search').find('.van-pull-refresh').exists()).toBe(false)
  })
})

describe('reach bottom', () => {
  it('fires once per arrival near the bottom', async () => {
    await openOnHome('pages/search/search')
    const body = frame('pages/search/search').find('.page-frame__body')
    const el = body.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    for (const top of [100, 360, 400, 100, 395]) {
      el.scrollTop = top
      await body.trigger('scroll')
    }
    expect(recorder.log).toEqual(['search reachBottom', 'search reachBottom'])
  })
})

describe('page chunks', () => {
  it('shows progress while a chunk loads and a retry when it fails', async () => {
    let fail: (error: Error) => void = () => undefined
    recorder.loaders.set('pages/search/search', () => new Promise((_resolve, reject) => (fail = reject)))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await openOnHome('pages/search/search')
    expect(frame('pages/search/search').text()).toContain('加载中')

    fail(new Error('chunk fetch failed'))
    await settle()
    expect(error).toHaveBeenCalled()
    const failed = frame('pages/search/search')
    expect(failed.text()).toContain('页面加载失败，请检查网络后重试')
    expect(recorder.log).toEqual([])

    recorder.loaders.delete('pages/search/search')
    await failed.find('.page-frame__retry').trigger('click')
    await settle()
    expect(frame('pages/search/search').find('.recorded-page').text()).toBe('search {}')
    expect(recorder.log).toEqual(['search load {}', 'search show', 'search ready'])
  })
})

describe('page visibility', () => {
  it('draws the page beneath only while the top page slides in', async () => {
    await openOnHome('pages/search/search')
    const home = frame('pages/index/index')
    const search = frame('pages/search/search')
    expect(search.isVisible()).toBe(true)
    expect(home.isVisible()).toBe(true)
    search.element.dispatchEvent(new Event('animationend'))
    await nextTick()
    expect(home.isVisible()).toBe(false)
    expect(search.classes()).not.toContain('page-frame--enter-right')
  })
})

describe("the app's own parts lost once", () => {
  it('a lost pull-down wrapper shows the failure, and the retry button loads it again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    lostParts.add('pageRefresh')
    await openOnHome('pages/myWallet/myWallet')
    const wallet = frame('pages/myWallet/myWallet')
    expect(wallet.find('[role="alert"]').text()).toContain('页面加载失败，请检查网络后重试')
    expect(wallet.find('.recorded-page').exists()).toBe(false)
    expect(recorder.log).toEqual([])
    expect(error).toHaveBeenCalled()

    lostParts.clear()
    await wallet.find('.page-frame__retry').trigger('click')
    await settle()
    const shown = frame('pages/myWallet/myWallet')
    expect(shown.find('.recorded-page').text()).toBe('myWallet {}')
    expect(shown.findComponent({ name: 'van-pull-refresh' }).exists()).toBe(true)
    expect(shown.find('[role="alert"]').exists()).toBe(false)
    expect(recorder.log).toContain('myWallet load {}')
  })

  it('a tab page kept mounted gets its wrapper when the tab is shown again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    lostParts.add('pageRefresh')
    await openOnHome('pages/search/search')
    switchTab('pages/order/order')
    await settle()
    expect(frame('pages/order/order').text()).toContain('页面加载失败，请检查网络后重试')

    lostParts.clear()
    switchTab('pages/index/index')
    await settle()
    switchTab('pages/order/order')
    await settle()
    expect(frame('pages/order/order').find('.recorded-page').text()).toBe('order {}')
  })

  it('a lost tab bar leaves plain tab buttons that still switch tabs, and a tap loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    lostParts.add('tabBar')
    const app = await openOnHome('pages/search/search')
    goBack()
    await settle()
    const standIn = app.find('.tab-stand-in')
    expect(standIn.find('.tab-stand-in__note').text()).toBe('导航栏加载失败，点击重试')
    expect(standIn.findAll('button.tab-stand-in__item').map((b) => b.text())).toEqual([
      '首页',
      '订单',
      '我的',
    ])
    expect(app.findComponent({ name: 'van-tabbar' }).exists()).toBe(false)

    lostParts.clear()
    await standIn.findAll('button.tab-stand-in__item')[1]?.trigger('click')
    await settle()
    expect(stackPaths()).toEqual(['pages/order/order'])
    expect(app.find('.tab-stand-in').exists()).toBe(false)
    expect(app.findComponent({ name: 'van-tabbar' }).exists()).toBe(true)
  })

  it('a tab bar lost while a page covers the tabs is asked for again when a tab shows', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    lostParts.add('tabBar')
    const app = await openOnHome('pages/search/search')
    expect(app.find('.tab-stand-in').exists()).toBe(false)
    lostParts.clear()
    goBack()
    await settle()
    expect(app.findComponent({ name: 'van-tabbar' }).exists()).toBe(true)
  })
})
