import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Query } from '../../platform/navigation'

type Reply = { code: number; msg?: string; data?: unknown }

const page = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
  unload: [] as (() => void)[],
  openPage: undefined as unknown as import('vitest').Mock,
  goBack: undefined as unknown as import('vitest').Mock,
}))

/** The app's server behind `$fetch`: a reply (or a function of the parameters) per path; none never answers. */
const server = vi.hoisted(() => ({
  replies: new Map<string, Reply | ((params: Record<string, unknown>) => Reply)>(),
  calls: [] as { path: string; params: Record<string, unknown>; method: string; contentType: string }[],
}))

const services = vi.hoisted(() => ({
  ui: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeUi>,
  terminalSearch: undefined as unknown as import('vitest').Mock,
  drivingRoute: undefined as unknown as import('vitest').Mock,
}))

vi.mock('../../platform/navigation', () => ({
  onLoad: (hook: (query: Query) => void) => hook(page.query),
  onShow: (hook: () => void) => void page.show.push(hook),
  onHide: (hook: () => void) => void page.hide.push(hook),
  onUnload: (hook: () => void) => void page.unload.push(hook),
  openPage: (...args: unknown[]) => page.openPage(...args),
  goBack: (...args: unknown[]) => page.goBack(...args),
  switchTab: vi.fn(),
  relaunch: vi.fn(),
}))
vi.mock('../../libs/fetch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../libs/fetch')>()),
  $fetch: vi.fn(
    async (path: string, params: Record<string, unknown> = {}, method = 'POST', contentType = 'json') => {
      server.calls.push({ path, params: { ...params }, method, contentType })
      const reply = server.replies.get(path)
      if (!reply) return new Promise(() => {})
      return typeof reply === 'function' ? reply(params) : reply
    },
  ),
}))
vi.mock('../../platform/ui', () => ({
  get ui() {
    return services.ui
  },
}))
vi.mock('../../platform/payment', async () => ({
  payment: (await import('../../platform/testing/payment')).fakePayment(),
}))
vi.mock('../../platform/phone', () => ({ phone: { dial: vi.fn(), copy: vi.fn(async () => true) } }))
vi.mock('../../maps', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../maps')>()),
  terminalSearch: (...args: unknown[]) => services.terminalSearch(...args),
  drivingRoute: (...args: unknown[]) => services.drivingRoute(...args),
}))
// The map view has its own tests; here it shows what it was asked to draw.
vi.mock('../../components/map-view/MapView.vue', () => ({
  default: defineComponent({
    props: {
      center: { type: String, default: '' },
      markers: { type: Array, default: () => [] },
      includePoints: { type: Array, default: () => [] },
    },
    setup(props) {
      return () =>
        h('div', {
          class: 'map-stub',
          'data-center': props.center,
          'data-markers': JSON.stringify(
            (props.markers as { id: string; point: string; callout?: { text: string } }[]).map((m) => [
              m.id,
              m.point,
              m.callout?.text,
            ]),
          ),
          'data-points': (props.includePoints as string[]).join(';'),
        })
    },
  }),
}))

// The shared payment sheet has its own tests; here it shows what it was given.
vi.mock('../../components/pay-modal/PayModal.vue', () => ({
  default: defineComponent({
    props: {
      totalPrice: { type: Number, default: 0 },
      orderId: { type: Number, default: 0 },
      isOpenModal: Boolean,
      startTime: { type: String, default: '' },
    },
    emits: ['payOrder', 'handleGoPage'],
    setup(props, { emit }) {
      return () =>
        props.isOpenModal
          ? h('div', { 'data-testid': 'pay-sheet' }, [
              `${props.orderId} ${props.totalPrice} ${props.startTime}`,
              h('button', { 'data-testid': 'paid', onClick: () => emit('payOrder', true) }),
            ])
          : null
    },
  }),
}))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import type { OrderRecord } from '../../models/order'
import { fakeUi } from '../../platform/testing/services'
import OrderDetail from './orderDetail.vue'

// ---- fixtures

/** 2026-12-25 10:00:00 in China. */
const NOW = Date.UTC(2026, 11, 25, 2, 0, 0)
const START = '121.5546,29.8707'
const END = '121.5467,29.8759'
const RIDER = '121.55,29.872'

function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    orderId: 9,
    orderNo: 'QL0009',
    status: 3,
    type: 0,
    buyAddressType: 0,
    createTime: '2026-12-25 09:55:00',
    payTime: '2026-12-25 09:56:00',
    startAddress: JSON.stringify({ title: '天一广场', addressDetail: '中山东路188号', latitude: START }),
    endAddress: JSON.stringify({ title: '鼓楼', addressDetail: '公园路1号', latitude: END }),
    goodsInventory: JSON.stringify({ goods: '文件', weight: 1, cost: 50, pics: '' }),
    payAmount: 13,
    distance: 1.2,
    riderId: 17,
    riderName: '王师傅',
    riderMobile: '13700000017',
    score: 87,
    pickUpCode: '4821',
    ...over,
  }
}

function trackAt(point: string) {
  const [longitude, latitude] = point.split(',').map(Number) as [number, number]
  return {
    ok: true,
    value: {
      count: 1,
      terminals: [
        {
          tid: 1,
          name: '17',
          desc: '',
          locatetime: 0,
          location: { longitude, latitude, point, distance: null },
        },
      ],
    },
  }
}

// ---- the screen

let wrapper: VueWrapper | undefined
const w = () => wrapper as VueWrapper

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await flushPromises()
}

async function open(shown: OrderRecord): Promise<VueWrapper> {
  server.replies.set($api.orderDetail, { code: 0, data: shown })
  page.query = { orderId: String(shown.orderId ?? 9) }
  wrapper = mount(OrderDetail, { attachTo: document.body })
  for (const hook of page.show) hook()
  await settle()
  return wrapper
}

const markers = (name: string) => {
  const found = w().find(`[data-testid="${name}"]`)
  return found.exists() ? (JSON.parse(found.attributes('data-markers') ?? '[]') as string[][]) : null
}
const buttons = () =>
  w()
    .findAll('.detail__bar button')
    .map((b) => b.text().trim())
const fact = (label: string) =>
  w()
    .findAll('.detail__fact')
    .find((row) => row.find('.detail__label').text() === label)
    ?.text()
    .replace(label, '')
    .trim()

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  LocalStore.clear()
  server.replies.clear()
  server.calls.length = 0
  server.replies.set($api.orderCancelProp, { code: 0, data: { time: 4 } })
  page.show = []
  page.hide = []
  page.unload = []
  page.openPage = vi.fn()
  page.goBack = vi.fn()
  services.ui = fakeUi()
  services.terminalSearch = vi.fn(async () => trackAt(RIDER))
  services.drivingRoute = vi.fn()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('order detail, web page', () => {
  it('status 4: the sign-for code box, map one under "骑手已到达目的地", no buttons and no track search', async () => {
    await open(order({ status: 4, signForCode: '7788' }))
    expect(w().find('.detail__code').text()).toContain('签收码')
    expect(w().find('.detail__code').text()).toContain('7788')
    expect(w().find('.detail__arrived').text()).toBe('骑手已到达目的地')
    expect(markers('map-one')).toEqual([['end', END, '终点位置']])
    expect(buttons()).toEqual([])
    expect(services.terminalSearch).not.toHaveBeenCalled()
  })

  it.each([
    {
      name: 'delivered where it was',
      over: { deliverLocation: '121.5468,29.876' },
      rider: '121.5468,29.876',
      searches: 0,
    },
    { name: 'without a delivery place', over: {}, rider: RIDER, searches: 1 },
  ])(
    'a completed order $name puts its rider there ($searches track searches)',
    async ({ over, rider, searches }) => {
      await open(order({ status: 5, pickUpLocation: '121.5547,29.8708', ...over }))
      expect(markers('map-one')).toEqual([
        ['end', '121.5547,29.8708', '终点位置'],
        ['rider', rider, '骑手位置'],
      ])
      expect(services.terminalSearch).toHaveBeenCalledTimes(searches)
      expect(buttons()).toEqual(['去评价'])
      // Shown again (back from the rating screen): the order is read again, the rider not looked up again.
      for (const hook of page.show) hook()
      await settle()
      expect(server.calls.filter((call) => call.path === $api.orderDetail)).toHaveLength(2)
      expect(services.terminalSearch).toHaveBeenCalledTimes(searches)
      expect(markers('map-one')?.[1]?.[1]).toBe(rider)
    },
  )

  it('"其他属性:" shows "取件码" alone for flag 2 and is hidden without options; a buy order shows its amount paid', async () => {
    await open(order({ status: 2, signForCodeFlag: 2, type: 2, payAmount: 18.5 }))
    expect(fact('其他属性:')).toBe('取件码')
    expect(fact('跑腿服务:')).toBe('¥18.5')
    expect(fact('取件时间:')).toBe('马上取件')
    wrapper?.unmount()
    await open(order({ status: 2, signForCodeFlag: 0 }))
    expect(fact('其他属性:')).toBeUndefined()
  })

  it('the payment sheet gets the order, its amount and its creation time', async () => {
    await open(order({ status: 1, riderId: undefined, payAmount: 13, createTime: '2026-12-25 09:55:00' }))
    await w()
      .findAll('.detail__bar button')
      .find((b) => b.text().trim() === '立即支付')
      ?.trigger('click')
    expect(w().find('[data-testid="pay-sheet"]').text()).toBe('9 13 2026-12-25 09:55:00')
    await w().find('[data-testid="paid"]').trigger('click')
    expect(LocalStore.read('currentIndex')).toBe(1)
  })

  it('status 3 opens the cancel prompt with the server minutes; maps are hidden while it is open', async () => {
    await open(order({ status: 3 }))
    expect(markers('map-two')).not.toBeNull()
    await w().find('.detail__bar button').trigger('click')
    expect(document.body.textContent).toContain('用户在4分钟内取消订单免责')
    expect(markers('map-two')).toBeNull()
    for (const hook of page.hide) hook()
    await settle()
    expect(markers('map-two')).not.toBeNull()
  })
})
