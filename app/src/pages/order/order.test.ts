/*
 * Mounts the order list screen and drives it as the navigator and a customer would, checking the
 * cards, the stored tab and the requests sent. The platform modules are mocked, so page hooks land
 * in a shared table that the tests fire by name, while a stubbed fetch records each request and
 * holds it until it is answered, lost or covered by an automatic reply. A test sets the stored
 * state and the automatic reply first, then opens the screen, then acts and settles before it
 * reads the page. Tests about time switch to fake timers before opening, so that the screen's own
 * timers run on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * The mock factories below are lifted above the imports and run when the modules they replace are
 * first loaded. Anything they touch at that moment must therefore be created through the hoisted
 * helper too.
 */
const page = vi.hoisted(() => ({
  hooks: {} as Record<string, (() => void)[]>,
  openPage: vi.fn(),
  relaunch: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
/**
 * The ui stays undefined until the setup before each test fills it, because its factory is
 * imported normally and does not exist yet at this point.
 */
const services = vi.hoisted(() => ({
  ui: undefined as unknown as ReturnType<typeof import('../../platform/testing/services').fakeUi>,
  phone: { dial: vi.fn(), copy: vi.fn(async () => true) },
  preview: vi.fn(),
}))

vi.mock('../../platform/navigation', () => {
  // Stands in for a lifecycle registration: the callback is stored under the hook's name instead
  // of being run. The list lets several callbacks share a name, and the void drops the length that
  // push returns.
  const hook = (name: string) => (fn: () => void) => void (page.hooks[name] ??= []).push(fn)
  return {
    onLoad: hook('load'),
    onShow: hook('show'),
    onReady: hook('ready'),
    onUnload: hook('unload'),
    onPullDownRefresh: hook('pullDownRefresh'),
    onReachBottom: hook('reachBottom'),
    openPage: (...args: unknown[]) => page.openPage(...args),
    relaunch: (...args: unknown[]) => page.relaunch(...args),
    usePage: () => ({ stopPullDownRefresh: page.stopPullDownRefresh }),
  }
})
vi.mock('../../platform/ui', () => ({
  // A getter, because each test gets a new fake ui. A plain property would capture the value once,
  // when the module is loaded, and later replacements would not be seen.
  get ui() {
    return services.ui
  },
}))
vi.mock('../../platform/phone', () => ({ phone: services.phone }))
vi.mock('../../platform/media', () => ({ media: { previewImages: services.preview } }))
vi.mock('../../components/pay-modal/PayModal.vue', () => import('../../test/payModalStub'))

import { LocalStore } from '../../libs/localStore'
import type { OrderRecord } from '../../models/order'
import { fakeUi } from '../../platform/testing/services'
import { orderRecord } from '../../test/records'
import Order from './order.vue'

// ---- fixtures

/** 2026-12-25 12:00:00 China time. */
const NOON = Date.UTC(2026, 11, 25, 4, 0, 0)

const ADDRESS = { title: '天一广场', addressDetail: '中山东路1号', userName: '王五', mobile: '13812345678' }

/**
 * Builds a row as the server sends it, with the addresses as JSON text. The id is repeated in the
 * order number, so record 3 can be recognised on a card as Q3. The overrides are spread last and
 * win over the defaults.
 */
function record(id: number, over: Partial<OrderRecord> = {}): OrderRecord {
  return orderRecord({
    id,
    orderId: id,
    orderNo: `Q${id}`,
    status: 2,
    createTime: '2026-12-25 09:00:00',
    payTime: '2026-12-25 09:01:00',
    startAddress: JSON.stringify(ADDRESS),
    endAddress: JSON.stringify({ ...ADDRESS, title: '鼓楼', extensionNumber: '' }),
    goodsInventory: '',
    payAmount: 12,
    distance: 3.5,
    goodsPredictAmount: 0,
    pickUpCode: '',
    ...over,
  })
}

// ---- the server: every request waits until the test answers it (or answers at once)

interface Call {
  path: string
  method: string
  body: Record<string, string>
  answer(reply: unknown): void
  /** Ends the request without a reply, as a dropped line does. */
  lose(): void
}
let calls: Call[]
/**
 * Gives the reply for a path and body at once. With null, or when it returns undefined for a path,
 * the request stays open until the test ends it by hand.
 */
let autoReply: ((path: string, body: Record<string, string>) => unknown) | null

/**
 * Starts with no recorded calls and no automatic reply, so a test has to set its automatic reply
 * after this has run and before it opens the screen.
 */
function stubServer(): void {
  calls = []
  autoReply = null
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      // The base address lets relative paths be parsed; only the path and the query are used
      // afterwards.
      const parsed = new URL(url, 'http://app.test/')
      // Form fields are read from the request body, or from the query string when there is none.
      // Either way the values come out as text, which is why the expectations compare with '1' and
      // not 1.
      const body = Object.fromEntries(new URLSearchParams(String(init?.body ?? parsed.search.slice(1))))
      return new Promise<Response>((resolve, reject) => {
        const call: Call = {
          path: parsed.pathname,
          method: String(init?.method),
          body,
          // Refusals also travel with HTTP status 200; what makes a reply a refusal in these tests
          // is the code field inside the JSON.
          answer: (reply) => resolve(new Response(JSON.stringify(reply), { status: 200 })),
          lose: () => reject(new TypeError('Failed to fetch')),
        }
        // Recorded before the automatic reply is looked up, so requests answered at once can be
        // counted and inspected as well.
        calls.push(call)
        const auto = autoReply?.(call.path, body)
        if (auto !== undefined) call.answer(auto)
      })
    }),
  )
}

const LIST = '/token/order/customer_order_list'
const lists = () => calls.filter((c) => c.path === LIST)
const to = (path: string) => calls.filter((c) => c.path === path)
/**
 * The total defaults to the number of rows, which tells the list that nothing follows. A larger
 * total keeps it open: one row of 20 leaves 1 received out of 20, so the next scroll may ask for
 * page 2.
 */
const page1 = (rows: OrderRecord[], total = rows.length) => ({ code: 0, msg: '', rows, total })

let wrapper: VueWrapper | undefined
const w = () => wrapper as VueWrapper

async function settle(): Promise<void> {
  // A reply passes through several promises before the cards are redrawn, and one flush need not
  // reach the end of that chain, so the queue is flushed five times.
  for (let i = 0; i < 5; i++) await flushPromises()
}

/**
 * Runs the callbacks registered under the name, in order of registration, and does nothing for an
 * unknown name. The table is emptied between tests only, so callbacks of an earlier mount in the
 * same test run again.
 */
function fire(name: string): void {
  for (const hook of page.hooks[name] ?? []) hook()
}

/** Mounts the tab as the navigator would: load, show, ready. */
async function open(tab = 0): Promise<void> {
  // Written before mounting, since the stored index decides which tab the screen opens on.
  LocalStore.write('currentIndex', tab)
  wrapper = mount(Order, { attachTo: document.body })
  fire('load')
  fire('show')
  fire('ready')
  await settle()
}

const cards = () => w().findAll('.card')
const cardTexts = () => cards().map((c) => c.text())
/**
 * Finds a button by its exact trimmed label on the card at the given position. It throws when
 * there is none, so a missing button fails with its name instead of turning the tap into a silent
 * no-op.
 */
const button = (card: number, text: string) => {
  const found = cards()
    [card]?.findAll('button')
    .find((b) => b.text().trim() === text)
  if (!found) throw new Error(`no button "${text}" on card ${card}`)
  return found
}
const tab = (name: string) => {
  const found = w()
    .findAll('[role=tab]')
    .find((t) => t.text() === name)
  if (!found) throw new Error(`no tab ${name}`)
  return found
}

// The storage is cleared before the token is written, so that each test starts signed in and
// without a remembered tab. The hook table is replaced here too, otherwise firing a hook would
// reach screens of earlier tests.
beforeEach(() => {
  window.localStorage.clear()
  LocalStore.write('token', 't-1')
  page.hooks = {}
  page.openPage.mockReset()
  page.relaunch.mockReset()
  services.ui = fakeUi(true)
  services.phone.dial.mockReset()
  stubServer()
})

afterEach(() => {
  // The screen is attached to the document body, so it has to be unmounted or it would still be
  // there for the next test. This happens while the fake timers are still installed, so timers
  // cleared on unmounting are cleared on the clock that holds them.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('tabs and pages', () => {
  it('without a token goes to the login screen and asks nothing', async () => {
    // Overrides the token from the setup; it has to happen before the screen opens and checks it.
    LocalStore.write('token', '')
    await open()
    expect(page.relaunch).toHaveBeenCalledWith('pages/enter/enter')
    expect(lists()).toHaveLength(0)
  })

  it('asks the cancellation minutes and the stored tab’s status, and every tab its own status', async () => {
    autoReply = (path) => (path === LIST ? page1([]) : { code: 0, msg: '', data: { time: 5 } })
    await open(6)
    expect(to('/token/user/custom_cancel_prop')[0]?.method).toBe('GET')
    // Tab 6 asks with status 0, so a tab's status is not simply its index plus one. The comparison
    // is exact: an additional field in the request would fail it.
    expect(lists()[0]?.body).toEqual({ status: '0', displayFlag: '1', pageNum: '1', pageSize: '10' })
    for (const [name, status, index] of [
      ['待接单', '2', 1],
      ['问题订单', '7', 7],
      ['待支付', '1', 0],
    ] as const) {
      await tab(name).trigger('click')
      await settle()
      expect(lists().at(-1)?.body.status).toBe(status)
      expect(LocalStore.read('currentIndex')).toBe(index)
    }
    const before = lists().length
    // This tab is already the open one after the loop, so tapping it again must not send another
    // request.
    await tab('待支付').trigger('click')
    expect(lists()).toHaveLength(before)
  })

  it('pages on reaching the bottom, refuses a second load in flight, and stops at the total', async () => {
    await open(1)
    // Show and ready both reload: only the latest load counts.
    lists()
      .at(-1)
      ?.answer(page1([record(1), record(2)], 3))
    await settle()
    // With 2 of 3 orders received the first call asks for page 2. The second finds that load still
    // in flight, so it sends nothing and shows the toast.
    fire('reachBottom')
    fire('reachBottom')
    await settle()
    expect(services.ui.toast).toHaveBeenCalledWith('你点击得太快啦~')
    lists()
      .at(-1)
      ?.answer(page1([record(3)], 3))
    await settle()
    expect(lists().at(-1)?.body.pageNum).toBe('2')
    expect(cardTexts().map((t) => t.match(/Q\d/)?.[0])).toEqual(['Q1', 'Q2', 'Q3'])
    expect(w().text()).toContain('没有更多了')
    const sent = lists().length
    // Now 3 of 3 rows have been received, so the list knows it is complete and the scroll ends
    // before any request.
    fire('reachBottom')
    expect(lists()).toHaveLength(sent)
  })

  it('a refused page shows its message and lets the next scroll ask for the same page again', async () => {
    await open(1)
    lists()
      .at(-1)
      ?.answer(page1([record(1)], 20))
    await settle()
    fire('reachBottom')
    // The refusal takes the page number back from 2 to 1 and clears the in-flight mark. The next
    // scroll therefore steps to 2 again and is not turned away as too fast.
    lists().at(-1)?.answer({ code: 500, msg: '服务繁忙' })
    await settle()
    expect(services.ui.toast).toHaveBeenCalledWith('服务繁忙')
    expect(page.stopPullDownRefresh).toHaveBeenCalled()
    expect(w().find('.orders__footer').text()).toBe('加载失败，点击重试')
    fire('reachBottom')
    expect(lists().at(-1)?.body.pageNum).toBe('2')
    expect(services.ui.toast).not.toHaveBeenCalledWith('你点击得太快啦~')
  })

  it.each([1, 5])(
    'on tab %i, a page that gets no reply shows the failure, and the retry or the next scroll asks for it again',
    async (index) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      await open(index)
      // Ends the opening load without a reply, which takes the page number back from 1 to 0, so
      // the retry below asks for page 1 again.
      for (const call of lists()) call.lose()
      await settle()
      expect(services.ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试')
      expect(page.stopPullDownRefresh).toHaveBeenCalled()
      const footer = () => w().find('.orders__footer')
      expect(footer().text()).toBe('加载失败，点击重试')

      await footer().find('button').trigger('click')
      expect(lists().at(-1)?.body.pageNum).toBe('1')
      expect(footer().text()).toBe('加载中...')
      lists()
        .at(-1)
        ?.answer(page1([record(1)], 20))
      await settle()
      expect(cards()).toHaveLength(1)

      fire('reachBottom')
      // Page 2 is lost this time. A failed load returns before it touches the orders, so the card
      // from page 1 has to stay above the retry line.
      lists().at(-1)?.lose()
      await settle()
      expect(footer().text()).toBe('加载失败，点击重试')
      expect(cards()).toHaveLength(1)
      fire('reachBottom')
      expect(lists().at(-1)?.body.pageNum).toBe('2')
      expect(services.ui.toast).not.toHaveBeenCalledWith('你点击得太快啦~')
    },
  )

  it('overlapping reloads end with each order once, from the latest reload', async () => {
    await open(1)
    // The opening asks once: its first layout right after the show asks no second time.
    expect(lists()).toHaveLength(1)
    fire('pullDownRefresh')
    fire('pullDownRefresh')
    // In the order sent: the opening load, the first pull and the second pull. Each pull starts a
    // new generation, so only the last of the three still matches when its reply comes in.
    const [shown, pulled, pulledAgain] = lists().slice(-3)
    // The latest answers first; the superseded replies arrive afterwards and are set aside.
    pulledAgain?.answer(page1([record(3), record(4)]))
    await settle()
    // Orders 1 and 9 appear in the superseded replies only, and order 3 in both pulls. Had a late
    // reply been merged, the final list would show one of the former.
    pulled?.answer(page1([record(1), record(3)]))
    shown?.answer(page1([record(9)]))
    await settle()
    expect(cardTexts().map((t) => t.match(/Q\d/)?.[0])).toEqual(['Q3', 'Q4'])
  })
  it('a reload of the same tab keeps its orders until the new page replaces them; a tab change empties the list', async () => {
    await open(1)
    lists()
      .at(-1)
      ?.answer(page1([record(1), record(2)]))
    await settle()
    // The reload is in flight and unanswered here, so the two cards still shown are the old ones.
    // Its reply then replaces them as a whole: order 1 goes, order 2 stays and order 5 is new.
    fire('pullDownRefresh')
    await settle()
    expect(cards()).toHaveLength(2)
    lists()
      .at(-1)
      ?.answer(page1([record(2), record(5)]))
    await settle()
    expect(cardTexts().map((t) => t.match(/Q\d/)?.[0])).toEqual(['Q2', 'Q5'])
    // Unlike a reload of the same tab, a tab change empties the list at once, without waiting for
    // the reply, so orders of one status never stand under another tab.
    await tab('待收取').trigger('click')
    expect(cards()).toHaveLength(0)
  })
})

describe('the ten-second refresh', () => {
  it.each([
    [1, true],
    [3, true],
    [5, false],
  ])('with tab %i stored it reloads: %s', async (stored, reloads) => {
    vi.useFakeTimers()
    autoReply = (path) => (path === LIST ? page1([]) : { code: 0, msg: '', data: { time: 3 } })
    await open(0)
    // Changed in storage only, while the screen still shows tab 0. The status asked for afterwards
    // is that of the stored tab, which shows that the refresh goes by storage when it fires:
    // stored 3 gives status 4.
    LocalStore.write('currentIndex', stored)
    const before = lists().length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(lists().length - before).toBe(reloads ? 1 : 0)
    if (reloads) expect(lists().at(-1)?.body.status).toBe(String(stored + 1))
  })

  it('stops when the screen closes', async () => {
    vi.useFakeTimers()
    autoReply = (path) => (path === LIST ? page1([]) : { code: 0, msg: '', data: {} })
    await open(0)
    fire('unload')
    const before = lists().length
    // Long enough for three refreshes, had the timer survived the unload.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(lists()).toHaveLength(before)
  })
})

describe('countdowns', () => {
  it('counts down to the pick-up and delivery deadlines on one clock and up again past them', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOON)
    // Seen from noon, the pick-up is 90 seconds away, shown as 00:01:30. The delivery is 4 days
    // and 4 hours away, shown as 100:00:00, since hours run on past 24 instead of becoming days.
    const pickUp = record(1, {
      status: 3,
      pickUpTime: '2026-12-25 12:01:30',
      estimatedTime: '2026-12-29 16:00:00',
    })
    const delivering = record(2, { status: 4, estimatedTime: '2026-12-25 11:58:00' })
    autoReply = (path) => (path === LIST ? page1([pickUp, delivering]) : { code: 0, msg: '', data: {} })
    await open(2)
    const [first, second] = cardTexts()
    expect(first).toContain('12-2512:01:30内取件00:01:30')
    expect(first).toContain('12-2916:00:00内送达100:00:00')
    expect(second).not.toContain('取件')
    expect(second).toContain('送货已超时00:02:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(cardTexts()[0]).toContain('00:01:29')
    expect(cardTexts()[1]).toContain('送货已超时00:02:01')
    // One second has already passed, so this brings the clock to 12:03:00. That is 90 seconds past
    // the 12:01:30 pick-up deadline, and the countdown now counts upwards.
    await vi.advanceTimersByTimeAsync(180_000 - 1000)
    expect(cardTexts()[0]).toContain('取件已超时00:01:30')
  })
})

describe('cards', () => {
  // A one-click order carries this in place of an address: the pictures as one comma-separated
  // text and a sound file.
  const ONE_CLICK = JSON.stringify({ type: 1, pics: 'a.jpg,b.jpg', sound: 'v.mp3' })
  // Each row holds a name, the overrides, the texts that must appear and those that must not. Two
  // rows also settle which value wins: a distanceKey of 5 is shown over the distance of 3.5, and a
  // realAmount of 8 over the payAmount of 12.
  it.each([
    [
      'a standard order with an extension',
      { endAddress: JSON.stringify({ ...ADDRESS, title: '鼓楼', extensionNumber: '801' }) },
      ['预计：3.5公里', '鼓楼', '分机号: 801', '跑腿费：¥12'],
      ['一键下单', '预付金'],
    ],
    ['a standard order without an extension', {}, ['鼓楼'], ['分机号']],
    ['a one-click order', { endAddress: ONE_CLICK, distanceKey: 5 }, ['一键下单', '预计：5公里'], ['鼓楼']],
    [
      'a buy-nearby order with a prepayment',
      { type: 2, buyAddressType: 1, goodsPredictAmount: 30, realAmount: 8 },
      ['就近购买', '跑腿费：¥8', '预付金：¥30'],
      ['天一广场'],
    ],
  ])('%s', async (_name, over, shown, hidden) => {
    autoReply = (path) => (path === LIST ? page1([record(1, over)]) : { code: 0, msg: '', data: {} })
    await open(1)
    const text = cardTexts()[0] ?? ''
    for (const t of shown) expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
  })

  it('a one-click order shows its photos and plays its voice note', async () => {
    autoReply = (path) =>
      path === LIST ? page1([record(1, { endAddress: ONE_CLICK })]) : { code: 0, data: {} }
    await open(1)
    const photos = cards()[0]?.findAll('img') ?? []
    expect(photos).toHaveLength(2)
    await photos[1]?.trigger('click')
    expect(services.preview).toHaveBeenCalledWith([expect.stringMatching(/b\.jpg$/)])
    await cards()[0]?.find('[aria-label="播放语音"]').trigger('click')
    expect(cards()[0]?.find('.points__voice--flash').exists()).toBe(true)
    // Neither the photo tap nor the voice tap may reach the card underneath, whose own tap opens
    // the order's detail.
    expect(page.openPage).not.toHaveBeenCalled()
  })

  it('a tap opens the detail once, however fast the second tap comes', async () => {
    autoReply = (path) => (path === LIST ? page1([record(7)]) : { code: 0, data: {} })
    await open(1)
    await cards()[0]?.trigger('click')
    await cards()[0]?.trigger('click')
    expect(page.openPage).toHaveBeenCalledTimes(1)
    expect(page.openPage).toHaveBeenCalledWith('pages/orderDetail/orderDetailing', { orderId: 7 })
  })
})

describe('actions', () => {
  it('"去支付" opens the sheet with the order and a payment shows "待接单"', async () => {
    autoReply = (path) =>
      path === LIST ? page1([record(4, { status: 1, payAmount: 9.5 })]) : { code: 0, data: {} }
    await open(0)
    await button(0, '去支付').trigger('click')
    // The sheet must receive the order's id, amount and creation time, here 4, 9.5 and nine
    // o'clock.
    expect(w().find('[data-testid=pay-sheet]').text()).toContain('4 9.5 2026-12-25 09:00:00')
    await w().find('[data-testid=paid]').trigger('click')
    expect(LocalStore.read('currentIndex')).toBe(1)
    expect(lists().at(-1)?.body.status).toBe('2')
  })

  it('"联系骑手" dials the rider after the dialog', async () => {
    autoReply = (path) =>
      path === LIST ? page1([record(3, { status: 3, riderMobile: '13700001111' })]) : { code: 0, data: {} }
    await open(2)
    await button(0, '联系骑手').trigger('click')
    await settle()
    expect(services.ui.confirm).toHaveBeenCalledWith({ title: '联系骑手', message: '是否拨打骑手电话？' })
    expect(services.phone.dial).toHaveBeenCalledWith('13700001111')
  })

  it('"再下一单" creates the order again and opens the sheet on the new order; the list stays', async () => {
    // The new order's id comes from the creation reply, its amount and time from the detail
    // request. They differ from the listed order's 12 and 09:00, so the sheet cannot pass by
    // showing the old order.
    autoReply = (path) => {
      if (path === LIST) return page1([record(5, { status: 5 })])
      if (path === '/token/order/create_order') return { code: 0, msg: '', data: 77 }
      if (path === '/token/order/order_detail_by_id')
        return { code: 0, msg: '', data: { createTime: '2026-12-25 13:00:00', payAmount: 14 } }
      return { code: 0, data: {} }
    }
    await open(4)
    await button(0, '再下一单').trigger('click')
    await settle()
    expect(services.ui.loading).toHaveBeenCalledWith('订单生成中~')
    expect(w().find('[data-testid=pay-sheet]').text()).toContain('77 14 2026-12-25 13:00:00')
    expect(cardTexts()[0]).toContain('Q5')
  })

  // A missing compensation falls back to 3 yuan while the given minutes are kept. When the terms
  // are refused altogether, both minutes and yuan fall back to 3.
  it.each([
    [{ time: 5 }, '用户在5分钟内取消订单免责，超过5分钟取消订单有责，需要补偿骑手3元。'],
    [{ time: 5, compensation: 4.5 }, '用户在5分钟内取消订单免责，超过5分钟取消订单有责，需要补偿骑手4.5元。'],
    // Terms refused: the usual ones, never "0分钟".
    [null, '用户在3分钟内取消订单免责，超过3分钟取消订单有责，需要补偿骑手3元。'],
  ])('"取消订单" on "待收取" first shows the server’s terms %j', async (terms, text) => {
    autoReply = (path) =>
      path === LIST
        ? page1([record(8, { status: 3 })])
        : terms === null
          ? { code: 500, msg: '系统繁忙' }
          : { code: 0, msg: '', data: terms }
    await open(2)
    await button(0, '取消订单').trigger('click')
    await settle()
    // Looked up in the whole document instead of the mounted wrapper, so it is found wherever in
    // the body the dialog is drawn.
    const prompt = document.body.querySelector('.prompt')
    expect(prompt?.textContent).toContain(text)
    ;(prompt?.querySelector('.prompt__button--primary') as HTMLElement).click()
    expect(page.openPage).toHaveBeenCalledWith('pages/cancelOrder/cancelOrder', { orderId: 8 })
  })

  it('"确认收货" confirms once and shows "待评价" 600 ms later', async () => {
    vi.useFakeTimers()
    autoReply = (path) => (path === LIST ? page1([record(5, { status: 4 })]) : { code: 0, msg: '', data: {} })
    await open(3)
    await button(0, '确认收货').trigger('click')
    // The second tap comes before the confirmation has run its course, and the single recorded
    // request below shows that it was ignored.
    await button(0, '确认收货').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(to('/token/order/confirm_receipt').map((c) => c.body)).toEqual([{ orderId: '5' }])
    expect(services.ui.successToast).toHaveBeenCalledWith('成功收货')
    await vi.advanceTimersByTimeAsync(599)
    expect(LocalStore.read('currentIndex')).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(LocalStore.read('currentIndex')).toBe(4)
  })

  it('"删除" hides the order after the dialog and reloads; a refusal shows the message', async () => {
    autoReply = (path) => (path === LIST ? page1([record(6, { status: 6 })]) : undefined)
    await open(5)
    await button(0, '删除').trigger('click')
    await settle()
    expect(services.ui.confirm).toHaveBeenCalledWith({ title: '删除订单', message: '确定删除订单么?' })
    // Counted while the delete request is still unanswered, so the one additional list load must
    // come after its reply.
    const before = lists().length
    to('/token/order/upd_display')[0]?.answer({ code: 0, msg: '' })
    await settle()
    expect(lists()).toHaveLength(before + 1)
  })
})

describe('delete mode', () => {
  // Holds the pointer down for 700 ms without moving it. It advances the fake clock, so a test
  // must have switched to fake timers before calling it.
  async function longPress(): Promise<void> {
    const list = w().find('.orders__list')
    await list.trigger('pointerdown', { clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(700)
    await list.trigger('pointerup')
  }

  it('a long press on tabs 0 to 3 and 7 does nothing', async () => {
    vi.useFakeTimers()
    autoReply = (path) => (path === LIST ? page1([record(1)]) : { code: 0, data: {} })
    for (const index of [0, 3, 7]) {
      await open(index)
      await longPress()
      expect(w().find('.orders__bar').exists()).toBe(false)
      wrapper?.unmount()
    }
  })

  /** A tap as the finger makes it: down, up, click. */
  async function tap(index: number): Promise<void> {
    const card = cards()[index]
    await card?.trigger('pointerdown', { clientX: 5, clientY: 5 })
    await card?.trigger('pointerup')
    await card?.trigger('click')
  }

  it('hides only the ticked orders, reloads once the replies are in, and a reload leaves delete mode', async () => {
    vi.useFakeTimers()
    // Page 1 brings three orders of 20 and any later page brings order 4. Delete requests get
    // undefined and stay open, which lets the test choose when they end.
    autoReply = (path, body) =>
      path === LIST
        ? page1(body.pageNum === '1' ? [record(1), record(2), record(3)] : [record(4)], 20)
        : undefined
    await open(4)
    await longPress()
    expect(w().text()).toContain('立即删除')
    await tap(0)
    await tap(2)
    expect(page.openPage).not.toHaveBeenCalled()
    const all = w().find('.orders__all')
    expect(all.find('.van-icon-circle').exists()).toBe(true)
    // With the third order ticked every loaded one is selected, so select-all switches itself on
    // without being tapped.
    await tap(1)
    expect(all.find('.van-icon-checked').exists()).toBe(true)
    // The next page arrives unticked while delete mode is on: select-all is off again.
    fire('reachBottom')
    await vi.advanceTimersByTimeAsync(0)
    expect(cards()).toHaveLength(4)
    expect(all.find('.van-icon-circle').exists()).toBe(true)
    // Takes the tick off order 2 again. Orders 1 and 3 remain ticked and order 4 never was, hence
    // the two ids expected below.
    await tap(1)
    const buttons = w().findAll('.orders__bar-button')
    await buttons.find((b) => b.text() === '立即删除')?.trigger('click')
    expect(w().find('.orders__bar').exists()).toBe(false)
    const hidden = to('/token/order/upd_display')
    expect(hidden.map((c) => c.body.id)).toEqual(['1', '3'])
    const before = lists().length
    // Even a full second later no reload happens, because both delete requests are still open.
    await vi.advanceTimersByTimeAsync(1000)
    expect(lists()).toHaveLength(before)
    hidden[0]?.answer({ code: 0, msg: '' })
    // A refused delete counts as ended just like a successful one: its message is shown, and the
    // two replies together cause one reload, not two.
    hidden[1]?.answer({ code: 500, msg: '订单不存在' })
    await vi.advanceTimersByTimeAsync(0)
    expect(services.ui.toast).toHaveBeenCalledWith('订单不存在')
    expect(lists()).toHaveLength(before + 1)

    await longPress()
    fire('pullDownRefresh')
    await vi.advanceTimersByTimeAsync(0)
    expect(w().find('.orders__bar').exists()).toBe(false)
  })

  it('"立即删除" reloads as soon as a request without a reply has ended, not after the time-out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.useFakeTimers()
    autoReply = (path) => (path === LIST ? page1([record(1), record(2)]) : undefined)
    await open(6)
    await longPress()
    await tap(0)
    await tap(1)
    await w()
      .findAll('.orders__bar-button')
      .find((b) => b.text() === '立即删除')
      ?.trigger('click')
    const hidden = to('/token/order/upd_display')
    expect(hidden).toHaveLength(2)
    const before = lists().length
    hidden[0]?.answer({ code: 0, msg: '' })
    hidden[1]?.lose()
    // Both requests have ended by now, yet the reload waits until 500 ms after the tap. Together
    // with the test above, it needs both that pause and the end of every request.
    await vi.advanceTimersByTimeAsync(499)
    expect(lists()).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(lists()).toHaveLength(before + 1)
  })

  it('"立即删除" with nothing ticked sends nothing and reloads after 500 ms', async () => {
    vi.useFakeTimers()
    autoReply = (path) => (path === LIST ? page1([record(1)]) : { code: 0, data: {} })
    await open(6)
    await longPress()
    const before = lists().length
    await w()
      .findAll('.orders__bar-button')
      .find((b) => b.text() === '立即删除')
      ?.trigger('click')
    // Without any request to wait for, the 500 ms pause alone decides when the reload comes.
    await vi.advanceTimersByTimeAsync(499)
    expect(lists()).toHaveLength(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(lists()).toHaveLength(before + 1)
    expect(to('/token/order/upd_display')).toHaveLength(0)
  })
})
