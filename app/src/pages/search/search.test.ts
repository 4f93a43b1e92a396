import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Query } from '../../platform/navigation'

/**
 * Vitest moves vi.mock above ordinary declarations; vi.hoisted moves this object up too, so the
 * factory below can use it.
 */
const page = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  reachBottom: [] as (() => void)[],
  openPage: vi.fn(),
}))
vi.mock('../../platform/navigation', () => ({
  // Runs the load hook at once with the current `page.query`, so the query must be set before the
  // screen is mounted.
  onLoad: (hook: (query: Query) => void) => hook(page.query),
  // Only stores the hook; `bottom` plays the scroll to the end by calling the stored ones.
  onReachBottom: (hook: () => void) => void page.reachBottom.push(hook),
  openPage: (...args: unknown[]) => page.openPage(...args),
  relaunch: vi.fn(),
}))

import type { OrderRecord } from '../../models/order'
import { fakeServer, type SentRequest } from '../../test/server'
import { orderRecord } from '../../test/records'
import Search from './search.vue'

let calls: SentRequest[]

/** Every request waits until the test answers it. */
function stubServer(): void {
  calls = fakeServer().sent
}

/**
 * Orders carry their addresses as JSON text, not as objects.
 */
const ADDRESS = JSON.stringify({
  title: '天一广场',
  addressDetail: '中山东路1号',
  userName: '王五',
  mobile: '138',
})
const order = (id: number, over: Partial<OrderRecord> = {}): OrderRecord =>
  orderRecord({
    id,
    orderId: id,
    orderNo: `N${id}`,
    status: 5,
    createTime: '2026-12-25 09:00:00',
    startAddress: ADDRESS,
    endAddress: ADDRESS,
    goodsInventory: '',
    payAmount: 7,
    distance: 2,
    ...over,
  })
/**
 * Consecutive ids from `from`: ids(11, 10) gives orders 11 to 20, which continues ids(1, 10)
 * without overlap.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

let wrapper: VueWrapper
const results = () => wrapper.findAll('.result')
const numbers = () => results().map((r) => r.find('.result__no span').text())
async function type(text: string): Promise<void> {
  await wrapper.find('input').setValue(text)
}
const bottom = () => page.reachBottom.forEach((hook) => hook())

beforeEach(() => {
  page.query = { status: '5' }
  // Drops the hooks of the previous test's screen, which would otherwise run on the next scroll.
  page.reachBottom = []
  page.openPage.mockReset()
  stubServer()
  // Attached to the document, because an element outside it cannot become document.activeElement.
  wrapper = mount(Search, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  vi.unstubAllGlobals()
})

describe('the order search', () => {
  it('opens with the focused field and asks nothing before the customer types', () => {
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入电话/地址/姓名')
    expect(document.activeElement).toBe(wrapper.find('input').element)
    expect(calls).toHaveLength(0)
  })

  it('three characters send three searches and the list shows the last one’s results only', async () => {
    await type('1')
    await type('13')
    await type('138')
    // Each search starts again at page 1. The numbers of the request are read back as strings from
    // the body.
    expect(calls.map((c) => c.body)).toEqual(
      ['1', '13', '138'].map((keyLike) => ({
        status: '5',
        displayFlag: '1',
        pageNum: '1',
        pageSize: '10',
        keyLike,
      })),
    )
    // The latest search is answered first and the older ones afterwards. Their generation is
    // behind the current one, so orders 1 and 2 must not replace order 3.
    calls[2]?.reply({ code: 0, rows: [order(3)], total: 1 })
    calls[0]?.reply({ code: 0, rows: [order(1)], total: 1 })
    calls[1]?.reply({ code: 0, rows: [order(2)], total: 1 })
    await flushPromises()
    expect(numbers()).toEqual(['N3'])
  })

  it('pages 10, 20, 25 and asks nothing more; a page asked twice is asked once', async () => {
    await type('王')
    calls[0]?.reply({ code: 0, rows: ids(1, 10), total: 25 })
    await flushPromises()
    bottom()
    // The second scroll comes while page 2 is still loading and is ignored, hence two calls in
    // all: page 1 and page 2.
    bottom()
    expect(calls).toHaveLength(2)
    calls[1]?.reply({ code: 0, rows: ids(11, 10), total: 25 })
    await flushPromises()
    expect(results()).toHaveLength(20)
    bottom()
    // Page 3 can be answered straight after the scroll, since the request goes out before the load
    // first waits.
    calls[2]?.reply({ code: 0, rows: ids(21, 5), total: 25 })
    await flushPromises()
    expect(results()).toHaveLength(25)
    expect(calls.map((c) => c.body.pageNum)).toEqual(['1', '2', '3'])
    // 25 orders of a total of 25 are listed, so no further page may exist and the scroll sends
    // nothing.
    bottom()
    expect(calls).toHaveLength(3)
    expect(wrapper.text()).toContain('没有更多了')
  })

  // Status 7 is left out of the search's label map, so its label is the empty string.
  it.each([
    ['a completed order', { status: 6 }, '已完成'],
    ['a problem order', { status: 7 }, ''],
  ])('%s is labelled %j', async (_name, over, label) => {
    await type('x')
    calls[0]?.reply({ code: 0, rows: [order(1, over)], total: 1 })
    await flushPromises()
    expect(results()[0]?.find('.result__status').text()).toBe(label)
  })

  it('a one-click result shows its distance band, photos and voice note; a tap opens the detail', async () => {
    await type('x')
    calls[0]?.reply({
      code: 0,
      rows: [
        order(9, {
          endAddress: JSON.stringify({ type: 1, pics: 'a.jpg', sound: 'v.mp3' }),
          distanceKey: 5,
          distance: 0,
        }),
      ],
      total: 1,
    })
    await flushPromises()
    const text = results()[0]?.text() ?? ''
    // The distance shown comes from `distanceKey` 5; the order's own distance is 0.
    expect(text).toContain('一键下单5公里')
    expect(text).toContain('合计：¥7')
    expect(results()[0]?.findAll('img')).toHaveLength(1)
    expect(results()[0]?.find('[aria-label="播放语音"]').exists()).toBe(true)
    await results()[0]?.find('.result__detail').trigger('click')
    expect(page.openPage).toHaveBeenCalledTimes(1)
    expect(page.openPage).toHaveBeenCalledWith('pages/orderDetail/orderDetailing', { orderId: 9 })
  })

  it('a refused search leaves the list empty and asks for no more', async () => {
    await type('x')
    calls[0]?.reply({ code: 500, msg: '服务繁忙' })
    await flushPromises()
    expect(results()).toHaveLength(0)
    // A refusal clears the flag for further pages, unlike a missing reply, which leaves the page
    // open to another try.
    bottom()
    expect(calls).toHaveLength(1)
  })

  // `wrapper` does not exist yet when this table is built, so the first retry finds its button
  // only when called.
  it.each([
    ['the retry', () => wrapper.find('.search__footer button').trigger('click')],
    ['the next scroll', bottom],
  ])('a page without a reply shows the failure, and %s asks for that page again', async (_name, retry) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await type('王')
    calls[0]?.reply({ code: 0, rows: ids(1, 10), total: 25 })
    await flushPromises()
    bottom()
    calls[1]?.lose()
    await flushPromises()
    await flushPromises()
    expect(wrapper.find('.search__footer').text()).toBe('加载失败，点击重试')
    await retry()
    // The lost page 2 sets the page number back to 1, so the next load asks for 2 again instead of
    // skipping to 3.
    expect(calls.map((c) => c.body.pageNum)).toEqual(['1', '2', '2'])
    calls[2]?.reply({ code: 0, rows: ids(11, 10), total: 25 })
    await flushPromises()
    expect(results()).toHaveLength(20)
    // 20 of 25 orders are listed, so the footer does not yet announce the end.
    expect(wrapper.find('.search__footer').text()).toBe('加载中...')
  })
})
