import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AmapResult } from '../../maps'
import type { Query } from '../../platform/navigation'

const page = vi.hoisted(() => ({
  show: [] as (() => void)[],
  tabTap: [] as (() => void)[],
  openPage: undefined as unknown as import('vitest').Mock,
  relaunch: undefined as unknown as import('vitest').Mock,
}))

const services = vi.hoisted(() => ({
  location: undefined as unknown as ReturnType<typeof import('../../platform/testing/map').fakeLocation>,
  ui: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeUi>,
  system: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeSystem>,
  notifications: { state: 'granted' as string, request: undefined as unknown as import('vitest').Mock },
}))

const amap = vi.hoisted(() => ({
  reverseGeocode: undefined as unknown as import('vitest').Mock,
  geocode: undefined as unknown as import('vitest').Mock,
  sdkRidingRoute: undefined as unknown as import('vitest').Mock,
  bicyclingRoute: undefined as unknown as import('vitest').Mock,
  aroundSearch: undefined as unknown as import('vitest').Mock,
}))

vi.mock('../../platform/navigation', () => ({
  onLoad: (hook: (query: Query) => void) => hook({}),
  onShow: (hook: () => void) => void page.show.push(hook),
  onTabTap: (hook: () => void) => void page.tabTap.push(hook),
  openPage: (...args: unknown[]) => page.openPage(...args),
  relaunch: (...args: unknown[]) => page.relaunch(...args),
}))
vi.mock('../../platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/location')>()),
  get deviceLocation() {
    return services.location
  },
}))
vi.mock('../../platform/ui', () => ({
  get ui() {
    return services.ui
  },
  preloadUi: () => undefined,
}))
vi.mock('../../platform/system', () => ({
  get system() {
    return services.system
  },
}))
vi.mock('../../platform/notifications', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/notifications')>()),
  notificationPermission: {
    state: () => services.notifications.state,
    request: (...args: unknown[]) => services.notifications.request(...args),
  },
}))
vi.mock('../../maps', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../maps')>()),
  reverseGeocode: (...args: unknown[]) => amap.reverseGeocode(...args),
  geocode: (...args: unknown[]) => amap.geocode(...args),
  sdkRidingRoute: (...args: unknown[]) => amap.sdkRidingRoute(...args),
  bicyclingRoute: (...args: unknown[]) => amap.bicyclingRoute(...args),
  aroundSearch: (...args: unknown[]) => amap.aroundSearch(...args),
}))
const prefetch = vi.hoisted(() => ({ files: undefined as unknown as import('vitest').Mock }))
vi.mock('../../platform/prefetch', () => ({
  prefetchFiles: (...args: unknown[]) => prefetch.files(...args),
}))
vi.mock('../../components/map-view/MapView.vue', async () => ({
  default: (await import('../../platform/testing/map')).FakeMapView,
}))

import { chinaInstant, usePhoneZone } from '../../libs/chinaTime.testing'
import { LocalStore } from '../../libs/localStore'
import { emptySlot, slotText, type AddressSlot } from '../../models/address'
import { fakeSystem, fakeUi } from '../../platform/testing/services'
import { FakeMapView, devicePosition, fakeLocation } from '../../platform/testing/map'
import type { PlatformName } from '../../platform/system'
import Home from './index.vue'
import { loadRegions } from '../../parser'
import { eventually } from '../../test/eventually'
import { buttonByText } from '../../test/find'

// Times are China time; the phone is set elsewhere.
usePhoneZone()

// ---- fixtures

const HERE = devicePosition(121.548912, 29.865601)
const TOKEN = 'QUILLO_TOKEN_abc'

function slot(name: string, lng: number, lat: number, over: Partial<AddressSlot> = {}): AddressSlot {
  return {
    ...emptySlot(),
    name,
    mobile: '13812345678',
    latitude: `${lng},${lat}`,
    province: '浙江省',
    city: '宁波市',
    area: '海曙区',
    orderId: 31,
    editAddress: {
      name: `${name}的地方`,
      address: `${name}街1号`,
      latitude: String(lat),
      longitude: String(lng),
    },
    ...over,
  }
}
const PICKUP = slot('张三', 121.55, 29.87)
const DELIVERY = slot('李四', 121.6, 29.9, { orderId: 32 })

const ok = <T>(value: T): AmapResult<T> => ({ ok: true, value })
const failed: AmapResult<never> = {
  ok: false,
  info: 'NETWORK_ERROR',
  code: '',
  message: '网络异常，请稍后重试',
}
const regeo = (city: string, adcode = '330203') =>
  ok({ addressComponent: { city, province: '浙江省', adcode } })
const route = (metres: number) => ok({ distance: metres, duration: 0, paths: [] })
const riders = (...names: string[]) =>
  ok({ count: names.length, terminals: names.map((name) => ({ name, location: null })) })

// ---- server stand-in behind fetch

interface Sent {
  path: string
  method: string
  contentType: string
  body: Record<string, string>
}
let sent: Sent[]
let replies: Record<string, unknown>

function stubServer(): void {
  sent = []
  replies = {
    '/notoken/user/get_receipt_flag': { code: 0, msg: '', data: [] },
    '/token/order/test_adcode': { code: 0, msg: '', data: null },
    '/token/user/new_msg_is_read': { code: 0, msg: '', data: 0 },
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const path = new URL(url, 'http://app.test/').pathname
      const headers = (init?.headers ?? {}) as Record<string, string>
      sent.push({
        path,
        method: init?.method ?? 'GET',
        contentType: headers['Content-Type'] ?? '',
        body: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))),
      })
      return new Response(JSON.stringify(replies[path] ?? { code: 404, msg: '无此接口' }), { status: 200 })
    }),
  )
}
const to = (path: string) => sent.filter((call) => call.path.endsWith(path))

// ---- the screen

let wrapper: VueWrapper | undefined

async function mountHome(platform: PlatformName = 'web'): Promise<VueWrapper> {
  services.system = fakeSystem(platform)
  wrapper = mount(Home, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function show(): Promise<void> {
  for (const hook of page.show) hook()
  await settle()
}

async function tapHomeTab(): Promise<void> {
  for (const hook of page.tabTap) hook()
  await settle()
}

async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

const w = () => wrapper as VueWrapper
const map = () => w().findComponent(FakeMapView)
const markerTexts = () =>
  map()
    .findAll('[data-marker]')
    .map((marker) => marker.text())
const card = (which: 'pickup' | 'delivery') => w().find(`[data-testid="${which}-card"]`)
const hint = () => w().find('[data-testid="pickup-hint"]')
const button = (text: string) => buttonByText(w(), text)
const kindTabs = () =>
  w()
    .findAll('.home__kind')
    .map((tab) => tab.text())
const activeKind = () => w().find('.home__kind--on').text()
const store = (sendAddress: AddressSlot | '', endAddress: AddressSlot | '', times: 1 | 3 | 4) => {
  LocalStore.write('sendAddress', sendAddress === '' ? '' : slotText(sendAddress))
  LocalStore.write('endAddress', endAddress === '' ? '' : slotText(endAddress))
  LocalStore.write('TIMES', times)
}

// The region picker's table is a lazily loaded chunk that takes seconds to compile on a loaded
// machine; load it once here, outside the timed tests.
beforeAll(async () => {
  await loadRegions()
})

beforeEach(() => {
  window.localStorage.clear()
  page.show = []
  page.tabTap = []
  page.openPage = vi.fn()
  page.relaunch = vi.fn()
  services.location = fakeLocation(HERE)
  services.ui = fakeUi()
  services.notifications = { state: 'granted', request: vi.fn(async () => 'granted') }
  amap.reverseGeocode = vi.fn(async () => regeo('宁波市'))
  amap.geocode = vi.fn(async () => ok([]))
  amap.sdkRidingRoute = vi.fn(async () => route(2300))
  amap.bicyclingRoute = vi.fn(async () => route(9999))
  amap.aroundSearch = vi.fn(async () => riders())
  prefetch.files = vi.fn()
  stubServer()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('loading and showing', () => {
  it('load sets TIMES 1 and reads the notice; show locates, names the city and counts the riders', async () => {
    LocalStore.write('TIMES', 4)
    LocalStore.write('gundongText', '今日雨天，配送稍慢')
    LocalStore.write('gundongSpeed', 40)
    replies['/notoken/user/get_receipt_flag'] = {
      code: 0,
      msg: '',
      data: [10001, 10002, 10005, 10009].map((userId) => ({ userId, receiptFlag: 1 })),
    }
    amap.aroundSearch = vi.fn(async () => riders('10001', '10002', '10003', '10005', '10009'))
    amap.reverseGeocode = vi.fn(async () => regeo('温州市'))
    await mountHome()
    expect(LocalStore.read('TIMES')).toBe(1)
    expect(w().find('.van-notice-bar').text()).toContain('今日雨天，配送稍慢')
    expect(w().find('.home__city').text()).toBe('宁波市')

    await show()
    expect(amap.reverseGeocode).toHaveBeenCalledWith(HERE.point)
    expect(w().find('.home__city').text()).toBe('温州市')
    const query = amap.aroundSearch.mock.calls[0]?.[0] as Record<string, unknown>
    expect(query).toMatchObject({
      center: '29.865601,121.548912',
      radius: 3000,
      aroundsearch: 'lastloctime:desc',
      pagesize: 100,
      page: 1,
    })
    const since = Number(String(query.filter).replace('lastloctime>=', ''))
    expect(Date.now() - 18000000 - since).toBeLessThan(5000)
    expect(to('get_receipt_flag')).toEqual([
      {
        path: '/notoken/user/get_receipt_flag',
        method: 'POST',
        contentType: expect.stringContaining('x-www-form-urlencoded'),
        body: { userIds: '10001,10002,10003,10005,10009' },
      },
    ])
    expect(markerTexts()).toEqual([`centre@${HERE.point} 附近有4位骑手,预计3分钟内接单`])
  })

  it('the riders are counted while the city is still being looked up, and a lost lookup leaves the city', async () => {
    amap.aroundSearch = vi.fn(async () => riders('10001', '10002', '10003', '10005'))
    replies['/notoken/user/get_receipt_flag'] = {
      code: 0,
      msg: '',
      data: [10001, 10002, 10005, 10009].map((userId) => ({ userId, receiptFlag: 1 })),
    }
    let answerCity: (reply: unknown) => void = () => undefined
    amap.reverseGeocode = vi.fn(() => new Promise((resolve) => (answerCity = resolve)))
    await mountHome()
    await show()
    expect(amap.reverseGeocode).toHaveBeenCalledWith(HERE.point)
    expect(markerTexts()).toEqual([`centre@${HERE.point} 附近有4位骑手,预计3分钟内接单`])
    expect(w().find('.home__city').text()).toBe('宁波市')
    answerCity(regeo('温州市'))
    await settle()
    expect(w().find('.home__city').text()).toBe('温州市')
  })

  it('fetches the order form and the order tab ahead only once the first location and rider search are done', async () => {
    let answerRiders: (reply: unknown) => void = () => undefined
    amap.aroundSearch = vi.fn(() => new Promise((resolve) => (answerRiders = resolve)))
    await mountHome()
    await show()
    expect(amap.aroundSearch).toHaveBeenCalledTimes(1)
    expect(prefetch.files).not.toHaveBeenCalled()
    answerRiders(riders('10001'))
    await settle()
    expect(prefetch.files.mock.calls).toEqual([['form'], ['order']])
    amap.aroundSearch = vi.fn(async () => riders())
    await show()
    expect(prefetch.files).toHaveBeenCalledTimes(2)
  })

  it('fetches the order form ahead after ten seconds when the rider search gets no answer', async () => {
    vi.useFakeTimers()
    amap.aroundSearch = vi.fn(() => new Promise(() => undefined))
    await mountHome()
    await show()
    vi.advanceTimersByTime(9999)
    expect(prefetch.files).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(prefetch.files).toHaveBeenCalledWith('form')
  })

  it('a failed rider search leaves the marker text as it was', async () => {
    await mountHome()
    await show()
    expect(markerTexts()).toEqual([`centre@${HERE.point} 附近暂无骑手,请稍等`])
    amap.aroundSearch = vi.fn(async () => riders('10001', '10002', '10003'))
    replies['/notoken/user/get_receipt_flag'] = { code: 500, msg: '服务繁忙', data: null }
    await show()
    expect(markerTexts()).toEqual([`centre@${HERE.point} 附近暂无骑手,请稍等`])
    expect(services.ui.toast).not.toHaveBeenCalled()
  })

  it('the bell dot follows msgIsReader, which is asked only when signed in', async () => {
    await mountHome()
    await show()
    expect(to('new_msg_is_read')).toHaveLength(0)

    LocalStore.write('token', TOKEN)
    replies['/token/user/new_msg_is_read'] = { code: 0, msg: '', data: 2 }
    await show()
    expect(to('new_msg_is_read')).toEqual([
      expect.objectContaining({ method: 'POST', contentType: expect.stringContaining('form'), body: {} }),
    ])
    expect(w().find('[data-testid="unread-dot"]').exists()).toBe(true)

    replies['/token/user/new_msg_is_read'] = { code: 3, msg: '消息读取失败', data: 0 }
    await show()
    expect(services.ui.toast).toHaveBeenCalledWith('消息读取失败')
    expect(w().find('[data-testid="unread-dot"]').exists()).toBe(true)

    replies['/token/user/new_msg_is_read'] = { code: 0, msg: '', data: 0 }
    await show()
    expect(w().find('[data-testid="unread-dot"]').exists()).toBe(false)
    await w().find('.home__bell').trigger('click')
    expect(page.openPage).toHaveBeenLastCalledWith('pages/news/news')
  })
})

describe('cards from the slots on show (TIMES)', () => {
  it.each([
    // TIMES, pick-up card, delivery card, hint
    [1, '从哪里取货', '要送到哪里', true],
    [3, '张三的地方', '要送到哪里', false],
    [4, '张三的地方', '李四的地方', false],
  ] as const)('TIMES %i', async (times, pickupTitle, deliveryTitle, hinted) => {
    await mountHome()
    store(PICKUP, DELIVERY, times)
    await show()
    expect(card('pickup').find('.address-card__title').text()).toBe(pickupTitle)
    expect(card('delivery').find('.address-card__title').text()).toBe(deliveryTitle)
    expect(hint().exists()).toBe(hinted)
  })

  it('a filled card shows place, street and contact, and opens the editor on its entry', async () => {
    await mountHome()
    store(PICKUP, DELIVERY, 4)
    await show()
    expect(card('pickup').find('.address-card__main').text()).toBe('张三的地方张三街1号张三 13812345678')
    await card('delivery').find('.address-card__main').trigger('click')
    expect(page.openPage).toHaveBeenLastCalledWith('pages/editAddress/editAddress', { status: 1, id: 32 })
    await card('pickup').find('.address-card__book').trigger('click')
    expect(page.openPage).toHaveBeenLastCalledWith('pages/address/address', { address: 0 })
  })

  it('empty cards show their prompts and open the editor without an entry', async () => {
    await mountHome()
    await show()
    expect(card('pickup').find('.address-card__main').text()).toBe(
      '从哪里取货点击输入取货地址点击完善取货信息',
    )
    expect(card('delivery').find('.address-card__main').text()).toBe('要送到哪里点击输入送达地址')
    expect(hint().exists()).toBe(false)
    await card('pickup').find('.address-card__main').trigger('click')
    expect(page.openPage).toHaveBeenLastCalledWith('pages/editAddress/editAddress', { status: 0, id: '' })
    await card('delivery').find('.address-card__book').trigger('click')
    expect(page.openPage).toHaveBeenLastCalledWith('pages/address/address', { address: 1 })
  })

  it('the hint offers the last pick-up address; a tap fills the card with TIMES 3, the cross hides it', async () => {
    await mountHome()
    store(PICKUP, '', 1)
    await show()
    expect(hint().text()).toBe('张三的地方张三  13812345678')
    await hint().find('.home__hint-body').trigger('click')
    await settle()
    expect(LocalStore.read('TIMES')).toBe(3)
    expect(card('pickup').find('.address-card__title').text()).toBe('张三的地方')
    expect(hint().exists()).toBe(false)
    expect(markerTexts()).toEqual(['centre@121.55,29.87 附近暂无骑手,请稍等'])

    await tapHomeTab()
    expect(hint().exists()).toBe(true)
    await hint().find('.home__hint-close').trigger('click')
    expect(hint().exists()).toBe(false)
  })

  it('choosing only a delivery address (TIMES 4) brings the stored pick-up address along', async () => {
    await mountHome()
    store(PICKUP, '', 1)
    await show()
    LocalStore.write('endAddress', slotText(DELIVERY))
    LocalStore.write('TIMES', 4)
    await show()
    expect(card('pickup').find('.address-card__title').text()).toBe('张三的地方')
    expect(card('delivery').find('.address-card__title').text()).toBe('李四的地方')
  })
})

describe('route and arrival time', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(chinaInstant('2024-05-01 10:00:20'))
  })

  it('the riding route gives one decimal, and three minutes per full 500 m', async () => {
    await mountHome()
    store(PICKUP, DELIVERY, 4)
    await show()
    expect(amap.sdkRidingRoute).toHaveBeenCalledWith('121.55,29.87', '121.6,29.9')
    expect(amap.bicyclingRoute).not.toHaveBeenCalled()
    expect(markerTexts()).toEqual(['start@121.55,29.87 起点位置', 'end@121.6,29.9 2.3公里,预计10:12前送达'])
    expect(map().props('includePoints')).toEqual(['121.6,29.9', '121.55,29.87'])
  })

  it('falls back to the riding service with two decimals', async () => {
    amap.sdkRidingRoute = vi.fn(async () => failed)
    amap.bicyclingRoute = vi.fn(async () => route(1005))
    await mountHome()
    store(PICKUP, DELIVERY, 4)
    await show()
    expect(amap.bicyclingRoute).toHaveBeenCalledWith('121.55,29.87', '121.6,29.9')
    expect(markerTexts()[1]).toBe('end@121.6,29.9 1.01公里,预计10:06前送达')
  })

  it('when both fail the distance and arrival time stay as they were', async () => {
    await mountHome()
    store(PICKUP, DELIVERY, 4)
    await show()
    vi.setSystemTime(chinaInstant('2024-05-01 11:00:00'))
    amap.sdkRidingRoute = vi.fn(async () => failed)
    amap.bicyclingRoute = vi.fn(async () => failed)
    await show()
    expect(markerTexts()[1]).toBe('end@121.6,29.9 2.3公里,预计10:12前送达')
  })

  it('under 500 m the arrival time is now', async () => {
    amap.sdkRidingRoute = vi.fn(async () => route(400))
    await mountHome()
    store(PICKUP, DELIVERY, 4)
    await show()
    expect(markerTexts()[1]).toBe('end@121.6,29.9 0.4公里,预计10:00前送达')
  })
})

describe('order kinds and vehicles', () => {
  it('the buy tab opens the order form at once; the car then brings the tabs down to two', async () => {
    await mountHome()
    await show()
    expect(kindTabs()).toEqual(['帮我送', '帮我取', '帮我买'])
    expect(button('一键下单').exists()).toBe(true)
    await w().findAll('.home__kind')[2]?.trigger('click')
    expect(page.openPage).toHaveBeenCalledWith('pages/storage/storage', { car: 0, scrollIndex: 2 })
    expect(card('pickup').find('.address-card__mark').text()).toBe('买')
    expect(card('delivery').find('.address-card__mark').text()).toBe('收')
    expect(w().text()).not.toContain('一键下单')

    await button('专车专送').trigger('click')
    expect(kindTabs()).toEqual(['帮我送', '帮我取'])
    expect(activeKind()).toBe('帮我送')
    expect(card('pickup').find('.address-card__mark').text()).toBe('取')
    await button('一键下单').trigger('click')
    expect(page.openPage).toHaveBeenLastCalledWith('pages/one-click/one-click')
  })
})

describe('"普通下单"', () => {
  async function ready(times: 1 | 3 | 4 = 4, pickup = PICKUP, delivery = DELIVERY) {
    LocalStore.write('token', TOKEN)
    await mountHome()
    store(pickup, delivery, times)
    await show()
    page.openPage.mockClear()
  }
  const order = async () => {
    await button('普通下单').trigger('click')
    await settle()
  }

  it('without a token: "暂未登录", then the login screen 600 ms later', async () => {
    await mountHome()
    await show()
    vi.useFakeTimers()
    await order()
    expect(services.ui.toast).toHaveBeenCalledWith('暂未登录')
    vi.advanceTimersByTime(599)
    expect(page.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(page.relaunch).toHaveBeenCalledWith('pages/enter/enter')
  })

  it.each([
    ['an empty pick-up card', 1, '请检查起始地址信息是否完善'],
    ['an empty delivery card', 3, '请检查终点地址信息是否完善'],
  ] as const)('refuses %s', async (_what, times, text) => {
    await ready(times)
    const asked = vi.mocked(amap.reverseGeocode).mock.calls.length
    await order()
    expect(services.ui.toast).toHaveBeenCalledWith(text)
    expect(amap.reverseGeocode).toHaveBeenCalledTimes(asked)
    expect(page.openPage).not.toHaveBeenCalled()
  })

  it('refuses a contact without mobile', async () => {
    await ready(4, PICKUP, { ...DELIVERY, mobile: '' })
    await order()
    expect(services.ui.toast).toHaveBeenCalledWith('请检查终点地址信息是否完善')
  })

  it('refuses an area that is not served, after asking with the four-digit city code', async () => {
    replies['/token/order/test_adcode'] = { code: 500, msg: '不在服务范围', data: null }
    amap.reverseGeocode = vi.fn(async () => regeo('宁波市', '330212'))
    await ready()
    await settle()
    // Asked ahead while the screen idles, without a word on screen; the tap asks again and tells.
    expect(to('test_adcode')).toHaveLength(1)
    expect(services.ui.toast).not.toHaveBeenCalled()
    expect(services.ui.loading).not.toHaveBeenCalled()
    await order()
    expect(amap.reverseGeocode).toHaveBeenLastCalledWith('121.55,29.87')
    expect(services.ui.loading).toHaveBeenCalledWith('加载中')
    expect(services.ui.hideLoading).toHaveBeenCalled()
    expect(to('test_adcode')).toEqual(
      Array(2).fill(
        expect.objectContaining({
          method: 'POST',
          contentType: expect.stringContaining('form'),
          body: { adcode: '3302' },
        }),
      ),
    )
    expect(services.ui.toast).toHaveBeenCalledWith('该地区暂未开通服务，敬请期待')
    expect(page.openPage).not.toHaveBeenCalled()
    expect(LocalStore.read('shop')).toBe('')
  })

  it('a failed reverse geocode tells why and goes no further', async () => {
    amap.reverseGeocode = vi.fn(async () => failed)
    await ready()
    await settle()
    expect(services.ui.toast).not.toHaveBeenCalled()
    await order()
    expect(services.ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试')
    expect(to('test_adcode')).toHaveLength(0)
  })

  it('opens the form without a request or a wait when the pick-up point was found served ahead', async () => {
    await ready()
    await settle()
    expect(to('test_adcode')).toHaveLength(1)
    const asked = vi.mocked(amap.reverseGeocode).mock.calls.length
    await order()
    expect(page.openPage).toHaveBeenCalledWith('pages/storage/storage', { car: 0, scrollIndex: 0 })
    expect(services.ui.loading).not.toHaveBeenCalled()
    expect(amap.reverseGeocode).toHaveBeenCalledTimes(asked)
    expect(to('test_adcode')).toHaveLength(1)
  })

  it('stores both cards and shop 1, and opens the order form with the vehicle and kind', async () => {
    await ready()
    await w().findAll('.home__kind')[1]?.trigger('click')
    await order()
    expect(services.ui.confirm).not.toHaveBeenCalled()
    expect(LocalStore.read('shop')).toBe(1)
    expect(JSON.parse(String(LocalStore.read('sendAddress')))).toEqual(PICKUP)
    expect(JSON.parse(String(LocalStore.read('endAddress')))).toEqual(DELIVERY)
    expect(page.openPage).toHaveBeenCalledWith('pages/storage/storage', { car: 0, scrollIndex: 1 })
  })

  it.each([
    // metres, vehicle button, dialog answer, opened car (null: stays)
    [50000, '骑手专送', undefined, 0],
    [50100, '骑手专送', false, null],
    [50100, '骑手专送', true, 1],
    [80000, '专车专送', undefined, 1],
  ] as const)('%i m with %s: dialog answer %s opens car %s', async (metres, vehicle, answer, car) => {
    amap.sdkRidingRoute = vi.fn(async () => route(metres))
    if (answer !== undefined) services.ui.confirm.mockResolvedValue(answer)
    await ready()
    await button(vehicle).trigger('click')
    await order()
    if (answer === undefined) expect(services.ui.confirm).not.toHaveBeenCalled()
    else
      expect(services.ui.confirm).toHaveBeenCalledWith({
        title: '提示',
        message: '您的下单距离已超过50公里，是否使用特殊派送',
      })
    if (car === null) {
      expect(page.openPage).not.toHaveBeenCalled()
      expect(LocalStore.read('shop')).toBe('')
    } else {
      expect(page.openPage).toHaveBeenCalledWith('pages/storage/storage', { car, scrollIndex: 0 })
    }
  })

  it('buying opens the order form without checking the cards', async () => {
    LocalStore.write('token', TOKEN)
    await mountHome()
    await show()
    await w().findAll('.home__kind')[2]?.trigger('click')
    page.openPage.mockClear()
    await order()
    expect(page.openPage).toHaveBeenCalledWith('pages/storage/storage', { car: 0, scrollIndex: 2 })
    expect(LocalStore.read('shop')).toBe('')
  })
})

describe('a tap on the home tab', () => {
  it('sets TIMES 1, empties the delivery key and both cards, and keeps the pick-up key for the hint', async () => {
    await mountHome()
    store(PICKUP, DELIVERY, 4)
    await show()
    await tapHomeTab()
    expect(LocalStore.read('TIMES')).toBe(1)
    expect(LocalStore.read('endAddress')).toBe('')
    expect(JSON.parse(String(LocalStore.read('sendAddress')))).toEqual(PICKUP)
    expect(card('pickup').find('.address-card__title').text()).toBe('从哪里取货')
    expect(card('delivery').find('.address-card__title').text()).toBe('要送到哪里')
    expect(hint().text()).toContain('张三的地方')
    expect(markerTexts()).toHaveLength(1)
    expect(map().props('includePoints')).toEqual([])

    // The next showing keeps them empty.
    await show()
    expect(card('pickup').find('.address-card__title').text()).toBe('从哪里取货')
  })

  it('without a stored pick-up address the hint stays hidden', async () => {
    await mountHome()
    await show()
    await tapHomeTab()
    expect(hint().exists()).toBe(false)
  })
})

describe('map, locate button and region picker', () => {
  it('a map tap centres there with six decimals and names its city', async () => {
    await mountHome()
    await show()
    amap.reverseGeocode = vi.fn(async () =>
      ok({ addressComponent: { city: '', province: '北京市', adcode: '110101' } }),
    )
    map().vm.$emit('tap', '116.3974123,39.9087201')
    await settle()
    expect(amap.reverseGeocode).toHaveBeenCalledWith('116.397412,39.90872')
    expect(w().find('.home__city').text()).toBe('北京市')
    expect(markerTexts()).toEqual(['centre@116.397412,39.90872 附近暂无骑手,请稍等'])
  })

  it('the locate button centres on the device again', async () => {
    await mountHome()
    await show()
    map().vm.$emit('tap', '121.7,29.95')
    await settle()
    services.location.answer(devicePosition(121.5, 29.8))
    await w().find('.home__locate').trigger('click')
    await settle()
    expect(map().props('center')).toBe('121.5,29.8')
    expect(markerTexts()).toEqual(['centre@121.5,29.8 附近暂无骑手,请稍等'])
  })

  it('a location failure other than a refusal is told', async () => {
    services.location = fakeLocation('timeout')
    await mountHome()
    await show()
    expect(services.ui.toast).toHaveBeenCalledWith('定位超时，请稍后重试')
  })

  it('the picker loads the regions when opened, starts in 宁波, and geocodes the confirmed label', async () => {
    await mountHome()
    await show()
    amap.geocode = vi.fn(async () =>
      ok([
        {
          location: '120.15507,30.274084',
          longitude: 120.15507,
          latitude: 30.274084,
          city: '杭州市',
          province: '浙江省',
        },
      ]),
    )
    await w().find('.home__city').trigger('click')
    await eventually(() => {
      if (!document.querySelector('.van-area')) throw new Error('picker not open')
    })
    const area = w().findComponent({ name: 'van-area' })
    expect(area.props('modelValue')).toBe('330203')
    area.vm.$emit('confirm', {
      selectedOptions: [{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }],
      selectedValues: [],
      selectedIndexes: [],
    })
    await settle()
    expect(amap.geocode).toHaveBeenCalledWith('浙江省杭州市西湖区')
    expect(w().find('.home__city').text()).toBe('杭州市')
    expect(markerTexts()).toEqual(['centre@120.15507,30.274084 附近暂无骑手,请稍等'])
  })
})

describe('permission checks', () => {
  it('a refused location on the web shows "请打开定位服务功能" once, then tells where the settings are', async () => {
    services.location = fakeLocation('denied', 'denied')
    await mountHome()
    await show()
    expect(services.ui.alert).toHaveBeenCalledTimes(1)
    expect(services.ui.alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '请打开定位服务功能' }),
    )
    expect(services.location.openSettings).toHaveBeenCalled()
    expect(services.ui.toast).toHaveBeenCalledWith(
      '当前环境无法打开系统定位设置，请在浏览器或系统设置中开启定位',
    )
  })

  it('on Android the alert names the GPS', async () => {
    services.location = fakeLocation('denied', 'denied')
    await mountHome('android')
    await show()
    expect(services.ui.alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'GPS未启用', message: '为了获取您的精准位置，请开启GPS设备。' }),
    )
  })

  it.each(['default', 'denied'] as const)(
    'on the web, which has no push messages, notifications %s ask nothing; nor does a location not yet refused',
    async (state) => {
      services.notifications.state = state
      services.location = fakeLocation(HERE, 'prompt')
      await mountHome('web')
      await show()
      await show()
      expect(services.ui.confirm).not.toHaveBeenCalled()
      expect(services.ui.alert).not.toHaveBeenCalled()
      expect(services.notifications.request).not.toHaveBeenCalled()
    },
  )

  it('notifications not yet allowed on iOS: once the screen is seen, "去开启" asks for them', async () => {
    services.notifications.state = 'default'
    await mountHome('ios')
    await settle()
    // Loaded beneath another page: no dialog over that page.
    expect(services.ui.confirm).not.toHaveBeenCalled()
    await show()
    await show()
    expect(services.ui.confirm).toHaveBeenCalledTimes(1)
    expect(services.ui.confirm).toHaveBeenCalledWith({
      title: '提醒',
      message: '请在权限管理中同意通知授权',
      confirmText: '去开启',
      cancelText: undefined,
    })
    expect(services.notifications.request).toHaveBeenCalled()
  })

  it('the notification dialog and the location alert come one after the other', async () => {
    services.notifications.state = 'denied'
    services.location = fakeLocation('denied', 'denied')
    let answer: (value: boolean) => void = () => {}
    services.ui.confirm.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)))
    await mountHome('android')
    await show()
    expect(services.ui.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ message: '请先打开APP通知权限' }),
    )
    expect(services.ui.alert).not.toHaveBeenCalled()
    answer(false)
    await settle()
    expect(services.ui.alert).toHaveBeenCalledTimes(1)
    expect(services.notifications.request).not.toHaveBeenCalled()
  })
})
