/*
 * Drives three list screens through a lost first request and a retry, then taps the order
 * chooser's detail button twice while its request is still open. One table supplies each screen's
 * path, query, endpoint, reply and expected text, and also the loaders registered before each
 * test. The fake server's routes decide when an answer arrives, which lets a test hold a screen in
 * its loading or failed state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'
import type { PageModule } from '../../shell/page-components'
import type { PagePath } from '../../config/pages'

vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { $api } from '../../config/api'
import { LocalStore } from '../../libs/localStore'
import { stackPaths } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { closeApp, frame, mountOn } from '../../test/mount'
import { fakeServer, type Envelope } from '../../test/server'

/**
 * The two addresses are JSON text inside the record, not nested objects. Id 7 is the one the
 * invoice and the covered-orders query below refer to.
 */
const ORDER = {
  id: 7,
  orderNo: 'Q20261201007',
  status: 5,
  type: 1,
  estimatedTime: '2026-12-01 10:00:00',
  payAmount: 120.4,
  goodsPredictAmount: 0,
  startAddress: JSON.stringify({ title: '天一广场', name: '1号门', userName: '张三', mobile: '13800000001' }),
  endAddress: JSON.stringify({
    title: '鼓楼',
    addressDetail: '2楼',
    userName: '李四',
    mobile: '13800000002',
  }),
}
const INVOICE = {
  id: 3,
  createTime: '2026-12-02 09:00:00',
  status: 0,
  type: 0,
  totalAmount: '208.80',
  invoiceRise: '宁波某某科技有限公司',
  dutyParagraph: '91330200MA2AB1234X',
  orderIds: '7',
}

/**
 * `shown` is text built from the reply's own values, so finding it on the page means the answer
 * was rendered and not just received.
 */
const screens: {
  name: string
  path: PagePath
  query: Record<string, string>
  endpoint: string
  reply: Envelope
  shown: string
  load: () => Promise<PageModule>
}[] = [
  {
    name: 'the order chooser',
    path: 'pages/applyInvioce/applyInvioce',
    query: {},
    endpoint: $api.orderCustomer,
    reply: { code: 0, rows: [ORDER], total: 1 },
    shown: `订单编号 ${ORDER.orderNo}`,
    load: () => import('../applyInvioce/applyInvioce.vue'),
  },
  {
    name: 'the invoice history',
    path: 'pages/historyInvioce/historyInvioce',
    query: {},
    endpoint: $api.invoiceInfo,
    reply: { code: 0, rows: [INVOICE], total: 1 },
    shown: '¥208.80',
    load: () => import('./historyInvioce.vue'),
  },
  {
    name: 'the covered orders',
    path: 'pages/historyInvioce/historyNewDeatail',
    query: { orderIds: '["7"]' },
    endpoint: $api.orderCustomer,
    reply: { code: 0, rows: [ORDER], total: 1 },
    shown: `订单编号 ${ORDER.orderNo}`,
    load: () => import('./historyNewDeatail.vue'),
  },
]

let wrapper: VueWrapper | undefined

beforeAll(async () => {
  // Compiles the screens and the app shell before the first test, so that settling inside a test
  // does not have to cover their first load.
  await Promise.all([...screens.map((screen) => screen.load()), import('../../App.vue')])
})
beforeEach(() => {
  window.localStorage.clear()
  // Must come after the clear, which would wipe the token again.
  LocalStore.write('token', 'QUILLO_TOKEN_abc')
  for (const screen of screens) recorder.loaders.set(screen.path, screen.load)
})
afterEach(() => closeApp(undefined, wrapper))

describe('the invoice lists when a request gets no reply', () => {
  it.each(screens)('$name stops loading, offers to load again, and shows the list then', async (screen) => {
    // Counts requests to the endpoint: number 1 is lost, and number 2 onwards gets the reply.
    let asked = 0
    const server = fakeServer({
      [screen.endpoint]: (request) => {
        asked += 1
        if (asked > 1) return screen.reply
        void request.lose()
        return undefined
      },
    })
    wrapper = await mountOn(screen.path, screen.query)
    await settle()
    const page = frame(wrapper, screen.path)
    expect(page.find('.van-loading').exists()).toBe(false)
    const retry = page.findAll('button').find((button) => button.text() === '加载失败，点击重试')
    expect(retry).toBeDefined()

    await retry!.trigger('click')
    await settle()
    // Asks for at least one repeat, not an exact count, so a screen that requests its list more
    // than once still passes.
    expect(server.calls(screen.endpoint).length).toBeGreaterThan(1)
    expect(frame(wrapper, screen.path).text()).toContain(screen.shown)
  })
})

describe('the order chooser\'s "订单详情"', () => {
  it('opens the order once for a double tap, and does not tick the order', async () => {
    const server = fakeServer({
      [$api.orderCustomer]: { code: 0, rows: [ORDER], total: 1 },
      // Returning undefined leaves the request open, so the second tap lands before any answer;
      // the reply is given by hand further down.
      [$api.orderDetail]: () => undefined,
    })
    const chooser = screens[0]!
    wrapper = await mountOn(chooser.path)
    await settle()
    // Finds the button anew at each call, since the first tap may have rendered the card again.
    const detail = () =>
      frame(wrapper!, chooser.path)
        .findAll('button')
        .find((button) => button.text() === '订单详情')!
    await detail().trigger('click')
    await detail().trigger('click')
    expect(server.calls($api.orderDetail)).toHaveLength(1)
    expect(frame(wrapper, chooser.path).find('.van-checkbox__icon--checked').exists()).toBe(false)

    await server.last($api.orderDetail).reply({ code: 0, data: { ...ORDER } })
    await settle()
    // Filters the whole stack by path, so a page opened twice would give 2 here.
    expect(stackPaths().filter((path) => path === 'pages/orderDetail/orderDetail')).toHaveLength(1)
  })
})
