/** The codes of a coupon: its kind, and the list tab it belongs to (the `status` of `disCount`). */

/** Coupon kinds (`type`): an amount off the delivery fee, or a rate on it. */
export const CouponType = { amount: 0, rate: 1 } as const
export type CouponType = (typeof CouponType)[keyof typeof CouponType]

/** Coupon kinds in code order, with their names. */
export const COUPON_TYPES = [
  { code: CouponType.amount, key: 'amount', name: '运费券' },
  { code: CouponType.rate, key: 'rate', name: '折扣券' },
] as const satisfies readonly { code: CouponType; key: keyof typeof CouponType; name: string }[]

/**
 * The coupon list a coupon belongs to, sent as `status` of `disCount` and read as `status` of a
 * coupon record: unused and still valid, used on an order, or expired (withdrawn ones included).
 */
export const CouponStatus = { unused: 0, used: 1, expired: 2 } as const
export type CouponStatus = (typeof CouponStatus)[keyof typeof CouponStatus]

/** The coupon list tabs; the position is the `status` sent to `disCount`. */
export const COUPON_TABS = [
  { status: CouponStatus.unused, name: '未使用', mark: ['去', '使', '用'] },
  { status: CouponStatus.used, name: '已使用', mark: ['已', '使', '用'] },
  { status: CouponStatus.expired, name: '已过期', mark: ['已', '过', '期'] },
] as const satisfies readonly { status: CouponStatus; name: string; mark: readonly string[] }[]

export type CouponTabIndex = 0 | 1 | 2

/** A coupon record: a row of `disCount`, and the `data` of `auto_can_use_coupon`. */
export interface CouponRecord {
  /** The held coupon's id, sent back as `userCouponId`. */
  id: number
  type: CouponType
  /** Type 0: yuan off. Type 1: the fraction of the delivery fee that remains (0.85 is 85 %). */
  value: number
  startTime: string
  endTime: string
  name: string
  description: string
  /** Lowest delivery fee in yuan at which the coupon may be used. */
  threshold: number
  /** Highest discount of a rate coupon in yuan; null for no limit. */
  maxDiscount: number | null
  /** The list the coupon belongs to. */
  status: CouponStatus
}

/** The form body of `disCount`. */
export type CouponListBody = {
  /** A `CouponStatus`. */
  status: number
  pageNum: number
  pageSize: number
}

/** `auto_can_use_coupon`'s body: the best coupon for an order of this kind. */
export type AutoCouponRequest = { type: number }
