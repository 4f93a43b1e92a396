/** What the database holds, read straight, for the tests to check against. */
import type { Db } from '../db/database.js'

export const orderRow = (db: Db, id: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/** The customer's wallet balance, in fen. */
export const balanceOf = async (db: Db, customer: { id: number }) =>
  (await db.selectFrom('users').select('amount').where('id', '=', customer.id).executeTakeFirstOrThrow())
    .amount

/** How many orders the customer has, of any status. */
export const orderCount = async (db: Db, customer: { id: number }) =>
  (await db.selectFrom('orders').select('id').where('user_id', '=', customer.id).execute()).length

/** The orders that hold the customer's coupon `userCouponId`. */
export const ordersHoldingCoupon = (db: Db, userCouponId: number) =>
  db.selectFrom('orders').select('id').where('user_coupon_id', '=', userCouponId).execute()
