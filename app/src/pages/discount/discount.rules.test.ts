/*
 * Checks the coupon rules on a plain state object, with no component mounted and the request
 * passed in as a function. The paging cases feed replies to the loader and read the lists, the
 * flags and the page numbers asked for; two of them switch tabs while a request is open. The
 * remaining cases are tables over pure functions: query to opener, and tab, opener and coupon to
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Coupon } from '../../models/coupon'
import {
  couponOpener,
  couponTapOutcome,
  initialCouponList,
  loadCouponPage,
  noCouponOutcome,
  selectCouponTab,
  type CouponPageParams,
  type CouponPageReply,
} from './discount.rules'

/**
 * The default value follows the kind: 5 for type 0, a sum of money, and 0.9 for the others, a
 * rate.
 */
function coupon(id: number, type: number, value = type === 0 ? 5 : 0.9): Coupon {
  return { id, type, value, startTime: '2021-03-01', endTime: '2021-03-31' }
}

/** A server holding `total` coupons of alternating kinds, answering pages of `pageSize`. */
function server(total: number) {
  // Type is the index modulo 2, so odd ids are amount coupons and even ids rate coupons; 25
  // coupons split into 13 and 12.
  const all = Array.from({ length: total }, (_, i) => coupon(i + 1, i % 2))
  return vi.fn(async ({ pageNum, pageSize }: CouponPageParams): Promise<CouponPageReply> => ({
    code: 0,
    rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    total,
  }))
}

describe('coupon paging', () => {
  it('25 coupons take three requests (10, 10, 5); a fourth scroll to the end sends nothing', async () => {
    const state = initialCouponList()
    const request = server(25)
    // After the third page 25 rows are received, 25 < 25 is false and the flag drops, so the
    // fourth call returns before it reaches the request.
    for (let i = 0; i < 4; i++) await loadCouponPage(state, request)
    expect(request.mock.calls.map(([p]) => p)).toEqual([
      { status: 0, pageNum: 1, pageSize: 10 },
      { status: 0, pageNum: 2, pageSize: 10 },
      { status: 0, pageNum: 3, pageSize: 10 },
    ])
    expect(state.disCountList).toHaveLength(13)
    expect(state.sell).toHaveLength(12)
    expect(state.hasFlag).toBe(false)
  })

  it('splits each page by kind and drops kinds it does not show, still counting them', async () => {
    const state = initialCouponList()
    // The coupon of type 3 lands in neither list but still counts: five received of five ends the
    // paging. Counting only the four shown would leave the flag up and ask for a page that has
    // nothing.
    const rows = [coupon(1, 1), coupon(2, 1), coupon(3, 0), coupon(4, 0), coupon(5, 3)]
    await loadCouponPage(state, async () => ({ code: 0, rows, total: 5 }))
    expect(state.disCountList.map((c) => c.id)).toEqual([3, 4])
    expect(state.sell.map((c) => c.id)).toEqual([1, 2])
    expect(state.hasFlag).toBe(false)
  })

  it('a refusal keeps the lists; the next load asks for the following page', async () => {
    const state = initialCouponList()
    const request = vi
      .fn<(p: CouponPageParams) => Promise<CouponPageReply>>()
      .mockResolvedValueOnce({ code: 0, rows: [coupon(1, 0)], total: 30 })
      .mockResolvedValueOnce({ code: 500, msg: '繁忙' } as CouponPageReply)
      .mockResolvedValueOnce({ code: 0, rows: [coupon(2, 0)], total: 30 })
    for (let i = 0; i < 3; i++) await loadCouponPage(state, request)
    // The page number is raised before the reply is known and is not taken back on a refusal,
    // hence 3 after the refused 2. The flag stays up because 2 received rows are below the total
    // of 30.
    expect(request.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2, 3])
    expect(state.disCountList.map((c) => c.id)).toEqual([1, 2])
    expect(state.hasFlag).toBe(true)
  })

  it('a request that never answers blocks further pages until the tab changes', async () => {
    const state = initialCouponList()
    // The promise never settles, which is why the loads here are started with void: awaiting one
    // would hang the test.
    const request = vi.fn((_: CouponPageParams) => new Promise<CouponPageReply>(() => {}))
    void loadCouponPage(state, request)
    void loadCouponPage(state, request)
    expect(request).toHaveBeenCalledTimes(1)
    // The switch clears the in-flight mark and the page number, so the next load passes the guard
    // and asks for page 1 with status 1.
    selectCouponTab(state, 1)
    void loadCouponPage(state, request)
    expect(request.mock.calls.map(([p]) => p)).toEqual([
      { status: 0, pageNum: 1, pageSize: 10 },
      { status: 1, pageNum: 1, pageSize: 10 },
    ])
  })

  it('a late reply for the tab left meanwhile does not reach the new tab', async () => {
    const state = initialCouponList()
    let answerFirst: (reply: CouponPageReply) => void = () => {}
    // The loader calls the request before its first await, so the resolver is already stored in
    // answerFirst when this line is done.
    const first = loadCouponPage(state, () => new Promise((resolve) => (answerFirst = resolve)))
    selectCouponTab(state, 2)
    await loadCouponPage(state, async () => ({ code: 0, rows: [coupon(9, 0)], total: 1 }))
    // This reply belongs to generation 0 while the state is at 1 after the switch, so the loader
    // returns before touching the state. Without that check coupons 1 and 2 would join the list of
    // tab 2.
    answerFirst({ code: 0, rows: [coupon(1, 0), coupon(2, 1)], total: 2 })
    await first
    expect(state.disCountList.map((c) => c.id)).toEqual([9])
    expect(state.sell).toEqual([])
    expect(state).toMatchObject({ currentIndex: 2, pageNum: 1, isStop: false, hasFlag: false })
  })

  it('an empty page ends the list even when the total says more', async () => {
    const state = initialCouponList()
    // Zero received is below the total of 4, so the comparison alone would keep asking; the row
    // count of the page is what stops it.
    await loadCouponPage(state, async () => ({ code: 0, rows: [], total: 4 }))
    expect(state.hasFlag).toBe(false)
  })
})

describe('who opened the screen', () => {
  // A status makes the wallet only when payAmount and orderType are both missing; the empty query
  // has no status either and falls through to the order form.
  it.each([
    ['the order form', { payAmount: '23.5', orderType: '0' }, 'orderForm'],
    ['the one-click screen', { payAmount: '12', flag: '1' }, 'oneClick'],
    ['the wallet', { status: '0' }, 'wallet'],
    ['no query at all', {}, 'orderForm'],
  ] as const)('%s', (_name, query, opener) => {
    expect(couponOpener(query)).toBe(opener)
  })
})

describe('a tap on a coupon', () => {
  // The tab is looked at before the opener, so used and expired coupons give their toast whoever
  // opened the screen. On the unused tab the opener decides, and a rate of 0.9 is handed over as
  // "9折".
  it.each([
    [
      'an unused rate coupon for the order form',
      0,
      'orderForm',
      coupon(4, 1, 0.9),
      { kind: 'choose', choice: { userCouponId: 4, discountValue: '9折' } },
    ],
    [
      'an unused amount coupon for the one-click screen',
      0,
      'oneClick',
      coupon(5, 0, 3),
      { kind: 'choose', choice: { userCouponId: 5, discountValue: '3元' } },
    ],
    ['an unused coupon in the wallet', 0, 'wallet', coupon(6, 0), { kind: 'none' }],
    ['a used coupon', 1, 'orderForm', coupon(7, 0), { kind: 'toast', message: '该券已被使用' }],
    ['an expired coupon', 2, 'oneClick', coupon(8, 1), { kind: 'toast', message: '该券已过期' }],
  ] as const)('%s', (_name, tab, opener, c, outcome) => {
    expect(couponTapOutcome(tab, opener, c)).toEqual(outcome)
  })

  // Declining still counts as a choice for the two openers that wait for one: they receive empty
  // strings, which replace a coupon chosen earlier, whereas the wallet has nothing to hand back
  // to.
  it.each([
    ['orderForm', { kind: 'choose', choice: { userCouponId: '', discountValue: '' } }],
    ['oneClick', { kind: 'choose', choice: { userCouponId: '', discountValue: '' } }],
    ['wallet', { kind: 'none' }],
  ] as const)('"不使用券" from %s', (opener, outcome) => {
    expect(noCouponOutcome(opener)).toEqual(outcome)
  })
})
