/*
 * Runs useOrderAgain inside a mounted component, with the dialogs, page opening and global fetch
 * replaced. A raw order record goes through readOrder into continueOrder or sendAgain. The effects
 * are then read from the LocalStore slots, the openPage calls and the list of requests the fetch
 * stub recorded. The fake ui, the replies and that list are shared by the tests and renewed before
 * each one, so a test that wants another answer has to set it before it calls the composable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Hoisted because the vi.mock factories run ahead of the imports. The ui stays undefined until
 * beforeEach fills it, since fakeUi itself comes from an import.
 */
const services = vi.hoisted(() => ({
  ui: undefined as unknown as ReturnType<typeof import('../platform/testing/services').fakeUi>,
  openPage: vi.fn(),
}))
vi.mock('../platform/ui', () => ({
  // A getter, so each use of ui finds the fake of the current test; a plain value would keep the
  // undefined present when the factory ran.
  get ui() {
    return services.ui
  },
}))
vi.mock('../platform/navigation', () => ({
  openPage: (...args: unknown[]) => services.openPage(...args),
  relaunch: vi.fn(),
}))

import { LocalStore } from '../libs/localStore'
import { readSlotText } from '../models/address'
import { readOrder, type OrderRecord } from '../models/order'
import { fakeUi } from '../platform/testing/services'
import { useOrderAgain } from './useOrderAgain'

/**
 * The latitude field holds the pair "longitude,latitude", which the first test expects split into
 * 121.55 and 29.87. The &, = and # in detail would break an unescaped query or form body.
 */
const START = {
  title: '天一广场',
  name: '中山东路1号',
  detail: '3号楼 & 5=6 #2',
  addressDetail: '海曙区中山东路1号3号楼',
  userName: '张三',
  mobile: '13812345678',
  extensionNumber: '12',
  latitude: '121.55,29.87',
}
const END = {
  title: '鼓楼',
  name: '公园路',
  detail: '2楼',
  addressDetail: '海曙区公园路2楼',
  userName: '李四',
  mobile: '13900001111',
  extensionNumber: '',
  latitude: '121.54,29.88',
}

/**
 * A booked standard order with its addresses and goods as JSON text; pics is JSON text inside that
 * JSON. The overrides are spread last and replace whole fields, so a test that changes the goods
 * must give the complete text.
 */
function standard(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 11,
    status: 6,
    type: 0,
    carType: 1,
    buyAddressType: 0,
    startAddress: JSON.stringify(START),
    endAddress: JSON.stringify(END),
    goodsInventory: JSON.stringify({
      goods: '文件',
      weight: 2,
      cost: 50,
      pics: JSON.stringify(['https://i/a']),
    }),
    distance: 3.2,
    goodsPredictAmount: 0,
    signForCodeFlag: 1,
    urgentExpressPriceFlag: 1,
    tip: 2,
    remark: 'a&b=c#d',
    subsidy: 1,
    pickUpType: 1,
    pickUpTime: '2026-12-24 10:00:00',
    premiumFlag: 1,
    incubatorFlag: 0,
    ...over,
  }
}

/**
 * Here endAddress carries pictures and a sound instead of a place, and the numbers 5 and 12 are
 * expected to leave as the strings '5' and '12'.
 */
function oneClick(): OrderRecord {
  return {
    id: 12,
    status: 6,
    type: 0,
    startAddress: JSON.stringify(START),
    endAddress: JSON.stringify({ type: 1, pics: 'a.jpg,b.jpg', sound: 's.mp3' }),
    goodsInventory: '',
    distanceKey: 5,
    startPrice: 12,
  }
}

interface Sent {
  path: string
  body: Record<string, unknown>
}
let sent: Sent[]
let replies: Record<string, unknown>

/**
 * The stub looks up replies on every request, so a test may change one after this has run. Calling
 * it again starts with an empty request list.
 */
function stubServer(): void {
  sent = []
  replies = {
    '/token/order/create_order': { code: 0, msg: '', data: 901 },
    '/token/order/create_quick_order': { code: 0, msg: '', data: 902 },
    '/token/order/order_detail_by_id': {
      code: 0,
      msg: '',
      data: { createTime: '2026-12-25 10:00:00', payAmount: 15.5 },
    },
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // The base only lets relative URLs parse; host and query are dropped, leaving the path as
      // the key into replies.
      const path = new URL(url, 'http://app.test/').pathname
      const raw = String(init?.body ?? '')
      let body: Record<string, unknown>
      // Bodies may be JSON or form-encoded. Form fields decode to strings, and an empty body fails
      // as JSON and ends up as {}.
      try {
        body = JSON.parse(raw) as Record<string, unknown>
      } catch {
        body = Object.fromEntries(new URLSearchParams(raw))
      }
      sent.push({ path, body })
      // Refusals travel in the body's code while the HTTP status stays 200, so an unknown path
      // looks like a server refusal and not like a network failure.
      return new Response(JSON.stringify(replies[path] ?? { code: 404, msg: '无此接口' }), { status: 200 })
    }),
  )
}

/**
 * Setup runs synchronously during mount, so api is assigned by the time it is returned.
 */
function withComposable(options: { loading?: boolean } = {}) {
  let api!: ReturnType<typeof useOrderAgain>
  mount(
    defineComponent({
      setup() {
        api = useOrderAgain(options)
        return () => h('div')
      },
    }),
  )
  return api
}

beforeEach(() => {
  window.localStorage.clear()
  // This fake confirms every dialog; the declining test swaps in fakeUi(false).
  services.ui = fakeUi(true)
  services.openPage.mockReset()
  stubServer()
})
afterEach(() => vi.unstubAllGlobals())

describe('continue ordering', () => {
  it('a standard order fills both address slots and the goods mark, then opens the form with its info', async () => {
    // A stale value proves that the slot is overwritten and not merely filled when empty.
    LocalStore.write('endAddress', '{"name":"stale"}')
    await withComposable().continueOrder(readOrder(standard()))
    expect(services.ui.confirm).toHaveBeenCalledWith({ title: '继续下单', message: '是否确定继续下单' })
    // The slot's name is the contact person. The place's title and name move to editAddress, and
    // detail becomes addressDetail with its special characters intact.
    expect(readSlotText(LocalStore.read('sendAddress'))).toMatchObject({
      name: '张三',
      mobile: '13812345678',
      addressDetail: '3号楼 & 5=6 #2',
      extensionNumber: '12',
      latitude: '121.55,29.87',
      editAddress: { name: '天一广场', address: '中山东路1号', longitude: '121.55', latitude: '29.87' },
    })
    expect(readSlotText(LocalStore.read('endAddress'))).toMatchObject({
      name: '李四',
      latitude: '121.54,29.88',
    })
    expect(LocalStore.read('shop')).toBe(3)
    const [path, query] = services.openPage.mock.calls[0] as [string, { info: string }]
    expect(path).toBe('pages/storage/storage')
    const info = JSON.parse(query.info) as Record<string, unknown>
    // The subsidy is reset from 1 to 0 while the booked pickUpType stays 1. Addresses and pics
    // arrive unpacked, not as JSON text.
    expect(info).toMatchObject({
      carType: 1,
      remark: 'a&b=c#d',
      subsidy: 0,
      pickUpType: 1,
      startAddress: START,
      goodsInventory: { goods: '文件', pics: ['https://i/a'] },
    })
  })

  it('a one-click order fills the pick-up slot only and opens the one-click screen', async () => {
    // The plan of a one-click order has no endAddress, so continueOrder skips that write and this
    // marker survives.
    LocalStore.write('endAddress', 'kept')
    await withComposable().continueOrder(readOrder(oneClick()))
    expect(readSlotText(LocalStore.read('sendAddress'))?.name).toBe('张三')
    expect(LocalStore.read('endAddress')).toBe('kept')
    expect(services.openPage).toHaveBeenCalledWith('pages/one-click/one-click', {
      endAddress: JSON.stringify({ type: 1, pics: 'a.jpg,b.jpg', sound: 's.mp3' }),
      distanceKey: '5',
    })
  })

  it('does nothing when the customer declines', async () => {
    services.ui = fakeUi(false)
    await withComposable().continueOrder(readOrder(standard()))
    expect(services.openPage).not.toHaveBeenCalled()
    expect(LocalStore.read('sendAddress')).toBe('')
  })
})

describe('sending again', () => {
  it('creates a standard order picked up at once and reads the new order for the payment sheet', async () => {
    const created = await withComposable({ loading: true }).sendAgain(readOrder(standard()))
    expect(services.ui.confirm).toHaveBeenCalledWith({ title: '重新发单', message: '是否确定重新发单' })
    expect(services.ui.loading).toHaveBeenCalledWith('订单生成中~')
    // The id comes from the creation reply, the time and amount from the detail request that
    // follows it.
    expect(created).toEqual({ orderId: 901, startTime: '2026-12-25 10:00:00', totalPrice: 15.5 })
    const body = sent[0]?.body as Record<string, unknown>
    expect(sent[0]?.path).toBe('/token/order/create_order')
    // The booked order had pickUpType 1 and a pick-up time; sent again it becomes 0 and the time
    // is left out. Unlike when continuing, subsidy keeps its 1.
    expect(body).toMatchObject({ pickUpType: 0, subsidy: 1, tip: 2, carType: 1, remark: 'a&b=c#d' })
    expect(body).not.toHaveProperty('pickUpTime')
    expect(JSON.parse(body.startAddress as string)).toEqual(START)
    expect(JSON.parse(body.goodsInventory as string)).toEqual({
      goods: '文件',
      weight: 2,
      cost: 50,
      pics: JSON.stringify(['https://i/a']),
    })
    expect(sent[1]).toEqual({ path: '/token/order/order_detail_by_id', body: { id: '901' } })
    expect(services.ui.hideLoading).toHaveBeenCalled()
  })

  // An empty pics text becomes a real empty array, whereas a filled one stays the JSON text it
  // was.
  it('goods without photos go as an empty list', async () => {
    await withComposable().sendAgain(
      readOrder(standard({ goodsInventory: JSON.stringify({ goods: '花', weight: 1, cost: 5, pics: '' }) })),
    )
    expect(JSON.parse(sent[0]?.body.goodsInventory as string)).toEqual({
      goods: '花',
      weight: 1,
      cost: 5,
      pics: [],
    })
  })

  it('a one-click order is created again at its offered fee without a coupon', async () => {
    const created = await withComposable().sendAgain(readOrder(oneClick()))
    expect(sent[0]).toEqual({
      path: '/token/order/create_quick_order',
      body: {
        startAddress: JSON.stringify(START),
        endAddress: JSON.stringify({ type: 1, pics: 'a.jpg,b.jpg', sound: 's.mp3' }),
        distanceKey: '5',
        changePrice: '12',
        userCouponId: '',
      },
    })
    expect(created?.orderId).toBe(902)
    expect(services.ui.loading).not.toHaveBeenCalled()
  })

  // The last column counts the requests made: a refused creation stops after one, a refused detail
  // after two.
  it.each([
    ['the creation', '/token/order/create_order', 1],
    ['the new order’s detail', '/token/order/order_detail_by_id', 2],
  ])('a refusal of %s shows the server message and opens no sheet', async (_name, path, calls) => {
    replies[path] = { code: 500, msg: '超出服务范围' }
    const created = await withComposable({ loading: true }).sendAgain(readOrder(standard()))
    expect(created).toBeNull()
    expect(services.ui.toast).toHaveBeenCalledWith('超出服务范围')
    expect(sent).toHaveLength(calls)
  })

  it('a second tap while the first is under way creates nothing more', async () => {
    const api = withComposable()
    const first = api.sendAgain(readOrder(standard()))
    // The guard is taken synchronously by the first call, so this one resolves to null without
    // opening a dialog.
    const second = api.sendAgain(readOrder(standard()))
    expect(api.busy.value).toBe(true)
    expect(await second).toBeNull()
    await first
    // sendAgain resolves from inside the guarded run, so busy may clear a few microtasks after
    // first has settled.
    await flushPromises()
    expect(sent.filter((s) => s.path === '/token/order/create_order')).toHaveLength(1)
    expect(services.ui.confirm).toHaveBeenCalledTimes(1)
    expect(api.busy.value).toBe(false)
    // Shows that the guard is released after a run: a later tap creates a second order.
    await api.sendAgain(readOrder(standard()))
    expect(sent.filter((s) => s.path === '/token/order/create_order')).toHaveLength(2)
  })
})
