/**
 * The test kit of the order detail screens: the app's server behind `$fetch` (a reply, or a
 * function of the parameters, per path; a path without one never answers), the page hooks, the
 * ui, phone and map services as fakes, a map view that shows what it was asked to draw, and a
 * mounter with the queries both screens' tests ask. Importing it, before the screen, puts the
 * fakes in place.
 */
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import type { OrderRecord } from '../../models/order'
import type { Query } from '../../platform/navigation'
import { fakeUi } from '../../platform/testing/services'
import { NOW, RIDER, trackAt } from './detail.fixtures'
import { buttonByText } from '../../test/find'

export type Reply = { code: number; msg?: string; data?: unknown }

/** A reply that never comes: the request ends without one, as when the line drops. */
export const LOST = Symbol('lost')
const lostRequests = new WeakSet<Promise<unknown>>()

export const page = {
  query: {} as Record<string, string>,
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
  unload: [] as (() => void)[],
  openPage: vi.fn(),
  goBack: vi.fn(),
}

export const server = {
  replies: new Map<string, Reply | typeof LOST | ((params: Record<string, unknown>) => Reply)>(),
  calls: [] as { path: string; params: Record<string, unknown>; method: string; contentType: string }[],
}

export const services = {
  ui: fakeUi(),
  terminalSearch: vi.fn() as Mock,
  drivingRoute: vi.fn() as Mock,
}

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
vi.mock('../../libs/fetch', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../libs/fetch')>()
  return {
    ...actual,
    $fetch: vi.fn(
      (path: string, params: Record<string, unknown> = {}, method = 'POST', contentType = 'json') => {
        server.calls.push({ path, params: { ...params }, method, contentType })
        const reply = server.replies.get(path)
        if (!reply) return new Promise(() => {})
        if (reply === LOST) {
          const never = new Promise(() => {})
          lostRequests.add(never)
          return never
        }
        return Promise.resolve(typeof reply === 'function' ? reply(params) : reply)
      },
    ),
    requestEnd: (request: Promise<unknown>) =>
      lostRequests.has(request) ? Promise.resolve('none' as const) : actual.requestEnd(request),
  }
})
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

export interface DetailScreenOptions {
  /** The free-cancellation minutes the server names. */
  cancelMinutes: number
  /** The compensation in yuan it names, when it names one. */
  cancelCompensation?: number
}

/**
 * Sets up a fresh server, page and services before each test of the file (the clock fake, at
 * `NOW`) and closes the screen after it; returns the mounter and the queries.
 */
export function useDetailScreen(screen: Component, options: DetailScreenOptions) {
  let wrapper: VueWrapper | undefined
  const w = () => wrapper as VueWrapper

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW })
    LocalStore.clear()
    server.replies.clear()
    server.calls.length = 0
    server.replies.set($api.orderCancelProp, {
      code: 0,
      data: { time: options.cancelMinutes, compensation: options.cancelCompensation },
    })
    page.show = []
    page.hide = []
    page.unload = []
    page.openPage = vi.fn()
    page.goBack = vi.fn()
    services.ui = fakeUi()
    services.terminalSearch = vi.fn(async () => trackAt(RIDER))
    services.drivingRoute = vi.fn(async () => ({
      ok: true,
      value: { distance: 640, duration: 0, paths: [] },
    }))
  })

  afterEach(() => {
    for (const hook of page.unload) hook()
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  async function settle(): Promise<void> {
    for (let i = 0; i < 8; i++) await flushPromises()
  }

  /** The page is brought to the front (again). */
  async function show(): Promise<void> {
    for (const hook of page.show) hook()
    await settle()
  }

  /** The page is covered by another. */
  async function hide(): Promise<void> {
    for (const hook of page.hide) hook()
    await settle()
  }

  /** Opens the screen on `shown`, on a refusal of the order reading, or on a reading that gets no reply. */
  async function open(shown: OrderRecord | Reply | typeof LOST): Promise<VueWrapper> {
    server.replies.set(
      $api.orderDetail,
      shown === LOST || ('code' in shown && !('status' in shown)) ? shown : { code: 0, data: shown },
    )
    page.query = { orderId: String((shown as OrderRecord).orderId ?? 9) }
    wrapper = mount(screen, { attachTo: document.body })
    await show()
    return wrapper
  }

  function close(): void {
    wrapper?.unmount()
    wrapper = undefined
  }

  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms)
    await settle()
  }

  /** What the map view `name` was asked to draw, or null when it is not there. */
  function map(name: 'map-one' | 'map-two') {
    const found = w().find(`[data-testid="${name}"]`)
    if (!found.exists()) return null
    return {
      centre: found.attributes('data-center'),
      markers: JSON.parse(found.attributes('data-markers') ?? '[]') as [string, string, string][],
      points: (found.attributes('data-points') ?? '').split(';').filter((p) => p !== ''),
    }
  }

  const button = (text: string) => buttonByText(w(), text)

  /** The labels of the action bar's buttons. */
  const buttons = () =>
    w()
      .findAll('.detail__bar button')
      .map((b) => b.text().trim())

  const calls = (path: string) => server.calls.filter((call) => call.path === path)

  return { w, open, close, show, hide, settle, advance, map, button, buttons, calls }
}
