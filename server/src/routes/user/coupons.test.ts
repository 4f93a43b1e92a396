/*
 * Exercises the coupon list and the automatic coupon choice through the app's own endpoints, with
 * the clock set to a fixed instant. Each test creates its own customers, puts coupons straight
 * into the database and then compares the replies. Coupon windows are built from the same instant
 * the app starts with, so the boundary cases are exact to the millisecond. Grants use stored
 * units, fen and percent, while the replies are expected in yuan and fractions.
 */
import { describe, expect, it, vi } from 'vitest'
import { seedNewAccount } from '../../db/seed-new-account.js'
import { USER_COUPON_STATUS, type CouponKind } from '../../db/tables/coupon.table.js'
import { useCoupon } from '../../services/coupons.js'
import { postForm, type Fields, type Reply } from '../../test/requests.js'
import { useTestApp } from '../../test/use-test-app.js'
import { grantCoupon } from '../order/testing.js'

/**
 * Date.UTC counts months from zero, so 11 is December. The time strings expected below are this
 * instant plus whole days, written in China time.
 */
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0) // 10:00 China time
const DAY = 24 * 3_600_000

const t = useTestApp({ now: NOW })

/**
 * Grants a coupon that is valid from a day ago until a day from now, unless held says otherwise,
 * so a test spells out only what it is about. For an amount coupon the value is in fen, for a rate
 * coupon it is the percentage still paid. Resolves to the id that the list later shows.
 */
const grant = (
  userId: number,
  coupon: { kind: CouponKind; value: number; threshold?: number; max_discount?: number | null },
  held: { from?: number; to?: number; status?: number; usedAt?: number } = {},
) => grantCoupon(t.db, userId, { name: '券', ...coupon }, { from: NOW - DAY, to: NOW + DAY, ...held })

const post = (token: string, url: string, fields: Fields): Promise<Reply> =>
  postForm(t.app, url, fields, token)

const page = (token: string, status: number, pageNum: number, pageSize = 10) =>
  post(token, '/token/user/coupon_list', { status, pageNum, pageSize })

describe('disCount', () => {
  it('pages the unused coupons 10, 10 and 5, soonest ending first', async () => {
    const user = await t.newCustomer()
    const ids: number[] = []
    // Coupon i ends i + 1 days from now, so the order of creation is also the order of ending and
    // ids can serve as the expected order.
    for (let i = 0; i < 25; i += 1)
      ids.push(await grant(user.id, { kind: 'amount', value: 100 }, { to: NOW + (i + 1) * DAY }))
    const pages = [await page(user.token, 0, 1), await page(user.token, 0, 2), await page(user.token, 0, 3)]
    expect(pages.map((p) => [p.code, p.rows.length, p.total])).toEqual([
      [0, 10, 25],
      [0, 10, 25],
      [0, 5, 25],
    ])
    // Joining the pages and comparing with ids shows that no coupon is repeated or skipped where
    // one page meets the next.
    expect(pages.flatMap((p) => p.rows.map((r: Reply) => r.id))).toEqual(ids)
    expect((await page(user.token, 0, 4)).rows).toEqual([])
  })

  it('sorts each coupon into its tab by its dates and its use, as the app reads it', async () => {
    const user = await t.newCustomer()
    const unused = await grant(
      user.id,
      { kind: 'amount', value: 500, threshold: 1000 },
      { from: NOW - DAY, to: NOW + 30 * DAY },
    )
    // Has not started yet but still belongs to the unused tab, and comes first there because it
    // ends in 2 days and the other in 30.
    const notYet = await grant(
      user.id,
      { kind: 'rate', value: 85, max_discount: 800 },
      { from: NOW + DAY, to: NOW + 2 * DAY },
    )
    // Its dates are still valid, so only the status can move it to the used tab.
    const used = await grant(
      user.id,
      { kind: 'amount', value: 300 },
      { status: USER_COUPON_STATUS.used, usedAt: NOW - 1000 },
    )
    const expired = await grant(user.id, { kind: 'rate', value: 90 }, { from: NOW - 10 * DAY, to: NOW - DAY })
    // Ends at the current instant exactly. It is expected among the expired ones, so the end time
    // itself is no longer part of the window.
    const endsNow = await grant(user.id, { kind: 'amount', value: 200 }, { to: NOW })
    const withdrawn = await grant(
      user.id,
      { kind: 'amount', value: 100 },
      { status: USER_COUPON_STATUS.withdrawn },
    )
    // Another customer's coupon; the exact comparisons below would fail if it showed up in a tab.
    const other = await t.newCustomer()
    await grant(other.id, { kind: 'amount', value: 900 })

    const tab = async (status: number) => (await page(user.token, status, 1)).rows as Reply[]
    // Checks the unit conversion too: rate 85 becomes 0.85, a cap of 800 fen becomes 8, and 500
    // fen off from 1000 becomes 5 off from 10. A coupon granted without a threshold shows 0.
    expect(await tab(0)).toEqual([
      {
        id: notYet,
        type: 1,
        value: 0.85,
        startTime: '2026-12-25 10:00:00',
        endTime: '2026-12-26 10:00:00',
        name: '券',
        description: '',
        threshold: 0,
        maxDiscount: 8,
        status: 0,
      },
      expect.objectContaining({ id: unused, type: 0, value: 5, threshold: 10, maxDiscount: null, status: 0 }),
    ])
    expect((await tab(1)).map((r) => [r.id, r.status])).toEqual([[used, 1]])
    // The latest end comes first here, the reverse of the unused tab: withdrawn ends tomorrow,
    // endsNow at this instant, expired a day ago.
    expect((await tab(2)).map((r) => [r.id, r.status])).toEqual([
      [withdrawn, 2],
      [endsNow, 2],
      [expired, 2],
    ])

    // A day later the unused coupon that had not started is still unused; at its end it expires.
    vi.setSystemTime(NOW + 2 * DAY)
    // The clock now stands exactly on the end of notYet, which leaves only the 30-day coupon
    // unused.
    expect((await tab(0)).map((r) => r.id)).toEqual([unused])
    expect((await tab(2)).map((r) => r.id)).toContain(notYet)
  })

  it('moves a coupon an order takes to the used tab, once', async () => {
    const user = await t.newCustomer()
    const id = await grant(user.id, { kind: 'amount', value: 500 })
    const other = await t.newCustomer()
    // The stranger's attempt comes first on purpose: the owner's success right after it proves
    // that the failed attempt did not use up the coupon.
    expect(await useCoupon(t.db, other.id, id)).toBe(false)
    expect(await useCoupon(t.db, user.id, id)).toBe(true)
    expect(await useCoupon(t.db, user.id, id)).toBe(false)
    expect((await page(user.token, 0, 1)).total).toBe(0)
    expect((await page(user.token, 1, 1)).rows).toMatchObject([{ id, status: 1 }])
  })

  it('refuses a tab that does not exist', async () => {
    const user = await t.newCustomer()
    // The tabs are 0, 1 and 2, so 3 is the first number past them.
    expect(await page(user.token, 3, 1)).toMatchObject({ code: 400 })
  })
})

describe('auto_can_use_coupon', () => {
  it('picks the welcome amount coupon of a new account', async () => {
    const user = await t.newCustomer()
    // Seeds the account explicitly, so the 5 yuan coupon expected below comes from this call.
    await seedNewAccount(t.db, user.id, NOW)
    const reply = await post(user.token, '/token/user/auto_can_use_coupon', { type: 0 })
    expect(reply).toMatchObject({ code: 0, data: { type: 0, value: 5 } })
  })

  // Each row holds a title, the coupons granted, the type asked for (0 amount, 1 rate) and the
  // expected choice. In the first, 2000 fen is the largest but needs an order of 30 yuan, so 800
  // wins as 8 yuan. In the second, no amount coupon exists, so type 0 falls back to a rate, and 80
  // beats 90 because the customer pays less.
  it.each([
    [
      'the largest amount coupon usable on any order',
      [
        { kind: 'amount', value: 300 },
        { kind: 'amount', value: 800 },
        { kind: 'amount', value: 2000, threshold: 3000 },
        { kind: 'rate', value: 50 },
      ],
      0,
      { type: 0, value: 8 },
    ],
    [
      'a rate coupon when no amount coupon fits',
      [
        { kind: 'rate', value: 90 },
        { kind: 'rate', value: 80 },
      ],
      0,
      { type: 1, value: 0.8 },
    ],
    [
      'the kind asked for',
      [
        { kind: 'amount', value: 300 },
        { kind: 'rate', value: 90 },
      ],
      1,
      { type: 1, value: 0.9 },
    ],
  ] as const)('picks %s', async (_name, coupons, type, expected) => {
    const user = await t.newCustomer()
    for (const coupon of coupons) await grant(user.id, coupon)
    expect(await post(user.token, '/token/user/auto_can_use_coupon', { type })).toMatchObject({
      code: 0,
      data: expected,
    })
  })

  it('leaves out a coupon whose threshold the cheapest one-click fee does not reach', async () => {
    const user = await t.newCustomer()
    // The cheapest start price is 10 yuan, but a one-click order can cost 6: 8 yuan is too high.
    await grant(user.id, { kind: 'amount', value: 300, threshold: 800 })
    expect((await post(user.token, '/token/user/auto_can_use_coupon', { type: 0 })).data).toBeNull()
  })

  it('picks nothing from used, expired or not yet valid coupons', async () => {
    const user = await t.newCustomer()
    // Each of the three fails for one reason only: the first is used but within its dates, the
    // second ended a millisecond ago, the third starts a millisecond from now.
    await grant(user.id, { kind: 'amount', value: 500 }, { status: USER_COUPON_STATUS.used })
    await grant(user.id, { kind: 'amount', value: 500 }, { to: NOW - 1 })
    await grant(user.id, { kind: 'amount', value: 500 }, { from: NOW + 1, to: NOW + DAY })
    // Finding nothing is a successful reply with null data, not a refusal, and the exact
    // comparison holds it to that.
    expect(await post(user.token, '/token/user/auto_can_use_coupon', { type: 0 })).toEqual({
      code: 0,
      msg: '操作成功',
      data: null,
    })
  })
})
