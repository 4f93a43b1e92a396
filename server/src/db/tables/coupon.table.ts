import type { Generated, Insertable, Selectable } from 'kysely'

export const COUPON_KINDS = ['amount', 'rate'] as const
export type CouponKind = (typeof COUPON_KINDS)[number]

/**
 * A kind of coupon. `amount`: `value` fen off the price; `rate`: the price times `value` per
 * cent (90 = 10% off), at most `max_discount` fen off when set. Usable from a price of
 * `threshold` fen; a granted coupon is valid for `valid_days` days.
 */
export interface CouponsTable {
  id: Generated<number>
  /** A stable name for coupons the server grants by itself (for example to new accounts). */
  slug: string | null
  name: string
  kind: CouponKind
  value: number
  threshold: Generated<number>
  max_discount: number | null
  valid_days: number
  description: Generated<string>
  /** 1 may be granted, 0 withdrawn. */
  status: Generated<number>
  created_at: Generated<number>
}

/** 0 unused, 1 used, 2 withdrawn. Expiry is read from `valid_to`, not stored as a status. */
export const USER_COUPON_STATUS = { unused: 0, used: 1, withdrawn: 2 } as const

/** A coupon held by a customer. */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  valid_from: number
  valid_to: number
  status: Generated<number>
  used_at: number | null
  created_at: Generated<number>
}

export interface CouponTables {
  coupons: CouponsTable
  user_coupons: UserCouponsTable
}

export type Coupon = Selectable<CouponsTable>
export type NewCoupon = Insertable<CouponsTable>
