/**
 * Coupons as the app reads them, their display value, the choice the coupon screen hands back to
 * the screen that opened it, and the automatic pick the order screens make when they open. Which
 * coupons exist and whether one fits an order are the server's rules; the app applies none.
 */

import { COUPON_TABS, COUPON_TYPES, CouponType, type CouponRecord } from '@quillo/wire'

export { COUPON_TABS, COUPON_TYPES, CouponType }
export type { CouponStatus, CouponTabIndex } from '@quillo/wire'

/** The fields of a coupon record (a row of `disCount`, the `data` of `auto_can_use_coupon`) the app reads. */
export type Coupon = Pick<CouponRecord, 'id' | 'value' | 'startTime' | 'endTime'> & {
  type: CouponType | number
}

/** What the coupon screen hands back: the coupon to send, or "" twice for no coupon. */
export interface CouponChoice {
  userCouponId: number | ''
  /** The display value shown in the opener's coupon row. */
  discountValue: string
}

export const NO_COUPON: Readonly<CouponChoice> = Object.freeze({ userCouponId: '', discountValue: '' })

/** The opener channel of the coupon screen (order form and one-click screen). */
export interface CouponEvents {
  chooseCoupon(choice: CouponChoice): void
}

/** A number in its shortest decimal form, without the noise of binary fractions (7, 8.5). */
function shortDecimal(n: number): string {
  return String(Number(n.toPrecision(12)))
}

/** "5元" for an amount coupon; the tenfold rate and "折" for any other kind (0.85 → "8.5折"). */
export function couponDisplayValue(coupon: Pick<Coupon, 'type' | 'value'>): string {
  if (Number(coupon.type) === CouponType.amount) return `${coupon.value}元`
  return `${shortDecimal(Number(coupon.value) * 10)}折`
}

/** The tenfold rate of a rate coupon as the list shows it ("9" for 0.9). */
export function couponRateText(value: number): string {
  return shortDecimal(Number(value) * 10)
}

/** The choice the coupon screen returns for a coupon tapped in the first tab. */
export function chooseCoupon(coupon: Pick<Coupon, 'id' | 'type' | 'value'>): CouponChoice {
  return { userCouponId: coupon.id, discountValue: couponDisplayValue(coupon) }
}

function isCoupon(value: unknown): value is Coupon {
  if (typeof value !== 'object' || value === null) return false
  const c = value as Partial<Coupon>
  return (
    c.id !== undefined && c.id !== null && c.type !== undefined && c.type !== null && c.value !== undefined
  )
}

/**
 * The automatic pick from the `data` of `auto_can_use_coupon`: an amount coupon is chosen; a rate
 * coupon only sets the display value and stays unchosen (the coupon row keeps "请选择" and no
 * `userCouponId` is sent until the customer chooses it). A reply without a coupon changes nothing.
 */
export function autoPickCoupon(current: CouponChoice, data: unknown): CouponChoice {
  if (!isCoupon(data)) return current
  const type = Number(data.type)
  if (type === CouponType.amount) return { userCouponId: data.id, discountValue: `${data.value}元` }
  if (type === CouponType.rate) return { ...current, discountValue: couponDisplayValue(data) }
  return current
}

/** What the opener's coupon row shows: the display value while a coupon is chosen. */
export function couponRowText(choice: CouponChoice): string {
  return choice.userCouponId === '' || choice.userCouponId == null ? '请选择' : choice.discountValue
}
