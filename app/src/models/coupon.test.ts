/*
 * Covers the coupon texts and the automatic pick as pure functions: the display value by type,
 * what a reply does to the current choice, and what the coupon row then shows.
 */
import { describe, expect, it } from 'vitest'
import { NO_COUPON, autoPickCoupon, couponDisplayValue, couponRowText, type CouponChoice } from './coupon'

describe('coupon display value', () => {
  // Type 0 shows the plain value, other types ten times the rate. In binary, 0.07 * 10 gives
  // 0.7000000000000001, which rounding to 12 digits brings back to 0.7.
  it.each([
    [0, 5, '5元'],
    [0, 2.5, '2.5元'],
    [1, 0.8, '8折'],
    [1, 0.85, '8.5折'],
    [1, 0.9, '9折'],
    [1, 0.7, '7折'],
    [1, 0.95, '9.5折'],
    [1, 0.07, '0.7折'],
    [2, 0.6, '6折'],
    ['0', 3, '3元'],
  ])('type %j value %d shows %s', (type, value, text) => {
    // The cast lets the text type '0' through; the code converts it before comparing.
    expect(couponDisplayValue({ type: type as number, value })).toBe(text)
  })
})

describe('automatic pick', () => {
  const chosen: CouponChoice = { userCouponId: 3, discountValue: '2元' }

  it.each<[string, CouponChoice, unknown, CouponChoice]>([
    [
      'an amount coupon is chosen',
      NO_COUPON,
      { id: 11, type: 0, value: 4 },
      { userCouponId: 11, discountValue: '4元' },
    ],
    [
      'a rate coupon only sets the display value',
      NO_COUPON,
      { id: 12, type: 1, value: 0.9 },
      { userCouponId: '', discountValue: '9折' },
    ],
    [
      'a rate coupon keeps an earlier choice',
      chosen,
      { id: 12, type: 1, value: 0.9 },
      { userCouponId: 3, discountValue: '9折' },
    ],
    ['no coupon changes nothing', chosen, null, chosen],
    ['an empty record changes nothing', chosen, {}, chosen],
    ['an unknown kind changes nothing', chosen, { id: 13, type: 5, value: 1 }, chosen],
  ])('%s', (_name, current, data, expected) => {
    expect(autoPickCoupon(current, data)).toEqual(expected)
  })

  it('leaves the coupon row at "请选择" after a rate coupon', () => {
    // The pick sets '9折' but leaves `userCouponId` empty, and the row goes by the id.
    expect(couponRowText(autoPickCoupon(NO_COUPON, { id: 12, type: 1, value: 0.9 }))).toBe('请选择')
    expect(couponRowText(autoPickCoupon(NO_COUPON, { id: 11, type: 0, value: 4 }))).toBe('4元')
  })
})
