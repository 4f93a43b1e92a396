/*
 * Pins the code tables to an order in which a row's index equals its code; the order tabs keep an
 * order of their own and are matched by status instead.
 */
import { describe, expect, it } from 'vitest'
import { BILL_KINDS, BILL_STATUSES } from './bills.js'
import { COUPON_TABS, COUPON_TYPES } from './coupons.js'
import { ORDER_STATUSES, ORDER_TABS, ORDER_TYPES } from './orders.js'

describe('code tables', () => {
  it.each([
    ['order statuses', ORDER_STATUSES.map((row) => row.code)],
    ['order types', ORDER_TYPES.map((row) => row.code)],
    ['bill kinds', BILL_KINDS.map((row) => row.code)],
    ['bill statuses', BILL_STATUSES.map((row) => row.code)],
    ['coupon types', COUPON_TYPES.map((row) => row.code)],
    ['coupon tabs', COUPON_TABS.map((row) => row.status)],
  ])('list the %s in code order, the position being the code', (_name, codes) => {
    // Codes 0, 1, 2 must equal their indexes, so a gap, duplicate or swapped row fails.
    expect(codes).toEqual(codes.map((_code, index) => index))
  })

  it('gives every order status exactly one list tab of the same caption', () => {
    for (const { code, name } of ORDER_STATUSES) {
      // The one-element list also catches a missing or doubled tab; cancelled, code 0, is found at
      // tab position 6.
      expect(ORDER_TABS.filter((tab) => tab.status === code).map((tab) => tab.name)).toEqual([name])
    }
  })

  it('has 22 bill kinds, 11 to 19 all recharge cash-backs credited to the wallet', () => {
    expect(BILL_KINDS).toHaveLength(22)
    expect(BILL_KINDS[15]).toMatchObject({ caption: '用户充值返现', sign: '+' })
    // The end of slice is exclusive, so 20 makes code 19 the last one checked.
    expect(BILL_KINDS.slice(11, 20).every((k) => k.caption === '用户充值返现' && k.sign === '+')).toBe(true)
    expect(BILL_KINDS.filter((k) => k.sign === '-').map((k) => k.caption)).toEqual([
      '余额消费',
      '支付宝消费',
      '微信消费',
      '赔付',
      '保证金扣除',
    ])
  })
})
