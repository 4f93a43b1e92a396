/*
 * Drives the mounted coupon screen against a fake server and checks its cards, requests, toasts
 * and the page stack. `open` mounts the home page and puts the screen on top of it; `cards` and
 * `tapText` then read and act on that screen through the shared `wrapper`. The server has to be in
 * place before `open`, because the first page is requested while the screen opens. A chosen coupon
 * travels back through the listeners passed to `open`, so tests observe both that call and the
 * return to the home page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { recorder } from '../../test/mocks/page-components'
import type { VueWrapper } from '@vue/test-utils'

// Vitest hoists these calls above the imports, so every module below already gets the mocks. The
// factory loads the same module that `recorder` comes from, which lets the tests register the
// screen's loader.
vi.mock('../../shell/page-components', () => import('../../test/mocks/page-components'))
vi.mock('../../platform/ui', () => import('../../test/mocks/ui'))

import { $api } from '../../config/api'
import type { Coupon, CouponChoice, CouponEvents } from '../../models/coupon'
import { openAndSettle } from '../../platform/testing/order'
import { currentPage, stackPaths } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'
import { ui } from '../../platform/ui'
import { eventually } from '../../test/eventually'
import { closeApp, frame, mountOn } from '../../test/mount'
import { type SentRequest, fakeServer } from '../../test/server'

const DISCOUNT = 'pages/discount/discount'

/**
 * Type 0 is an amount and type 1 a rate: value 5 is shown as ¥5, value 0.9 as 9折.
 */
function coupon(id: number, type: number, value: number): Coupon {
  return { id, type, value, startTime: '2021-03-01', endTime: '2021-03-31' }
}

/** Tab 0 holds two rate coupons then two amount coupons; tabs 1 and 2 one amount coupon each. */
const TABS: Record<string, Coupon[]> = {
  '0': [coupon(1, 1, 0.9), coupon(2, 1, 0.85), coupon(3, 0, 5), coupon(4, 0, 2.5)],
  '1': [coupon(5, 0, 3)],
  '2': [coupon(6, 0, 8)],
}

let wrapper: VueWrapper | undefined

/**
 * Body values arrive as strings, hence the comparison with '1'. Later pages are empty while
 * `total` stays the tab's row count: tab 0 receives 4 of 4 rows, so its list ends after one
 * request.
 */
function serve() {
  return fakeServer({
    [$api.disCount]: (request: SentRequest) => {
      const rows = TABS[String(request.body.status)] ?? []
      return { code: 0, msg: '', rows: request.body.pageNum === '1' ? rows : [], total: rows.length }
    },
  })
}

/**
 * The query alone decides the opener: `flag` 1 is the one-click screen, `status` without amount or
 * order type the wallet, anything else the order form.
 */
async function open(query: Record<string, string>, events?: Partial<CouponEvents>) {
  wrapper = await mountOn('pages/index/index')
  await openAndSettle<CouponEvents>(wrapper, DISCOUNT, query, events)
  return frame(wrapper, DISCOUNT)
}

/**
 * Rows come in document order, so comparing them also checks the order on screen. The frame is
 * looked up on each call to see the latest rendering.
 */
const cards = () =>
  frame(wrapper!, DISCOUNT)
    .findAll('.coupon')
    .map((c) => [
      c.find('.coupon__kind').text(),
      c.find('.coupon__amount').text(),
      c.find('.coupon__mark').text(),
    ])

/**
 * Takes the first element containing the text, so the text must single out the intended one: '9折'
 * skips the coupon shown as 8.5折.
 */
async function tapText(selector: string, text: string) {
  const target = frame(wrapper!, DISCOUNT)
    .findAll(selector)
    .find((e) => e.text().includes(text))
  if (!target) throw new Error(`no ${selector} with "${text}"`)
  await target.trigger('click')
  await settle()
}

// Loads the screen once up front, so its first compile does not count against the first test's
// time limit.
beforeAll(async () => {
  await import('./discount.vue')
})

beforeEach(() => {
  window.localStorage.clear()
  // Registered before each test because the cleanup empties the loaders.
  recorder.loaders.set(DISCOUNT, () => import('./discount.vue'))
  vi.mocked(ui.toast).mockClear()
})

afterEach(() => {
  closeApp(undefined, wrapper)
  wrapper = undefined
  recorder.loaders.clear()
  vi.unstubAllGlobals()
})

describe('coupon screen', () => {
  it('lists the unused coupons, amount coupons first, with the header and tabs', async () => {
    const server = serve()
    const page = await open({ payAmount: '23.5', orderType: '0' })
    expect(page.find('.discount__bar').text()).toMatch(/不使用券\s*优惠券\s*使用说明/)
    expect(page.findAll('.van-tab').map((t) => t.text())).toEqual(['未使用', '已使用', '已过期'])
    expect(server.calls($api.disCount).map((r) => [r.method, r.body])).toEqual([
      ['POST', { status: '0', pageNum: '1', pageSize: '10' }],
    ])
    // The server sends the rate coupons first; the amount coupons lead here because the screen
    // keeps the two kinds in separate lists.
    expect(cards()).toEqual([
      ['运费券', '¥5', '去使用'],
      ['运费券', '¥2.5', '去使用'],
      ['折扣券', '9折运费券', '去使用'],
      ['折扣券', '8.5折运费券', '去使用'],
    ])
    expect(page.find('.coupon').text()).toContain('有效期:2021-03-01-2021-03-31')
    expect(page.find('.coupon--rate').text()).toContain('仅限运费折扣')
    expect(page.find('.coupon__badge').text()).toBe('1张')
    expect(page.find('.discount__footer').text()).toBe('没有更多了')
  })

  it('a rate coupon chosen for the order form goes back to it with its id and display value', async () => {
    serve()
    const chooseCoupon = vi.fn<(c: CouponChoice) => void>()
    await open({ payAmount: '23.5', orderType: '0' }, { chooseCoupon })
    await tapText('.coupon', '9折')
    expect(chooseCoupon.mock.calls).toEqual([[{ userCouponId: 1, discountValue: '9折' }]])
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('"不使用券" from the one-click screen hands back no coupon', async () => {
    serve()
    const chooseCoupon = vi.fn<(c: CouponChoice) => void>()
    await open({ payAmount: '12', flag: '1' }, { chooseCoupon })
    await tapText('button', '不使用券')
    expect(chooseCoupon.mock.calls).toEqual([[{ userCouponId: '', discountValue: '' }]])
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it('from the wallet it is a plain list: taps change nothing and the screen stays', async () => {
    serve()
    // `status` with neither `payAmount` nor `orderType` makes this the wallet, where both taps
    // give the outcome `none`.
    await open({ status: '0' })
    await tapText('.coupon', '¥5')
    await tapText('button', '不使用券')
    expect(stackPaths()).toEqual(['pages/index/index', DISCOUNT])
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['已使用', '1', '已使用', '该券已被使用'],
    ['已过期', '2', '已过期', '该券已过期'],
  ])('the tab "%s" asks status %s, marks its coupons and refuses them', async (tab, status, mark, toast) => {
    const server = serve()
    const chooseCoupon = vi.fn<(c: CouponChoice) => void>()
    await open({ payAmount: '23.5', orderType: '0' }, { chooseCoupon })
    await tapText('.van-tab', tab)
    // Opening has already asked for tab 0, so the last call is the tab's own. Changing tabs resets
    // the page count, which is why it is page 1 again.
    expect(server.calls($api.disCount).at(-1)!.body).toEqual({ status, pageNum: '1', pageSize: '10' })
    expect(cards()).toEqual([['运费券', `¥${TABS[status]![0]!.value}`, mark]])
    await tapText('.coupon', '¥')
    expect(ui.toast).toHaveBeenCalledWith(toast)
    expect(chooseCoupon).not.toHaveBeenCalled()
    expect(stackPaths()).toEqual(['pages/index/index', DISCOUNT])
  })

  it('"使用说明" opens the article 26', async () => {
    serve()
    await open({ payAmount: '23.5', orderType: '0' })
    await tapText('button', '使用说明')
    expect(currentPage()).toMatchObject({ path: 'pages/rich-text/rich-text', query: { id: '26' } })
  })

  describe('while the footer is on screen', () => {
    beforeEach(() => {
      // The coupons loaded so far do not fill the screen: the footer is laid out inside it.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 300, 375, 40))
    })

    it('pages arrive one after another until the list is complete', async () => {
      // With 10 rows a page, 25 coupons arrive as 10, 10 and 5. After page 3 the 25 received are
      // no longer below the total, so no fourth request follows.
      const all = Array.from({ length: 25 }, (_, i) => coupon(i + 1, 0, 1))
      const server = fakeServer({
        [$api.disCount]: (r: SentRequest) => {
          const n = Number(r.body.pageNum)
          return { code: 0, msg: '', rows: all.slice((n - 1) * 10, n * 10), total: 25 }
        },
      })
      await open({ payAmount: '23.5', orderType: '0' })
      await eventually(() => expect(frame(wrapper!, DISCOUNT).findAll('.coupon')).toHaveLength(25))
      expect(server.calls($api.disCount).map((r) => r.body.pageNum)).toEqual(['1', '2', '3'])
    })

    // A refusal leaves `hasFlag` set and the footer stays in view, so only the `refused` mark can
    // keep the screen from asking on and on.
    it('a refusal does not pull the next page by itself', async () => {
      const server = fakeServer({ [$api.disCount]: { code: 500, msg: '服务繁忙' } })
      await open({ payAmount: '23.5', orderType: '0' })
      await settle()
      expect(server.calls($api.disCount)).toHaveLength(1)
    })
  })

  // The missing reply takes the page count back from 1 to 0, so the retry asks for page 1 again.
  it('a page without a reply offers to try again, and asks for that same page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const server = fakeServer({ [$api.disCount]: () => undefined })
    const page = await open({ payAmount: '23.5', orderType: '0' })
    await server.last($api.disCount).lose()
    expect(ui.toast).toHaveBeenLastCalledWith('网络异常，请稍后重试')
    expect(page.find('.discount__footer').text()).toBe('加载失败，点击重试')
    server.route($api.disCount, { code: 0, msg: '', rows: [coupon(3, 0, 5)], total: 1 })
    await tapText('button', '点击重试')
    expect(server.calls($api.disCount).map((r) => r.body.pageNum)).toEqual(['1', '1'])
    expect(cards()).toEqual([['运费券', '¥5', '去使用']])
  })

  // Unlike a lost reply, a refusal keeps the page count at 1, so the retry asks for page 2. One
  // row of a total of 1 then ends the list.
  it('a refused list shows no coupons and offers to try again with the following page', async () => {
    const server = fakeServer({ [$api.disCount]: { code: 500, msg: '服务繁忙' } })
    const page = await open({ payAmount: '23.5', orderType: '0' })
    expect(page.findAll('.coupon')).toHaveLength(0)
    expect(page.find('.discount__footer').text()).toBe('加载失败，点击重试')
    expect(ui.toast).not.toHaveBeenCalled()
    server.route($api.disCount, { code: 0, msg: '', rows: [coupon(3, 0, 5)], total: 1 })
    await tapText('button', '点击重试')
    expect(server.calls($api.disCount).map((r) => r.body.pageNum)).toEqual(['1', '2'])
    expect(cards()).toEqual([['运费券', '¥5', '去使用']])
    expect(page.find('.discount__footer').text()).toBe('没有更多了')
  })
})
