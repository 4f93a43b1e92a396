/** Marking an order paid, once, and recording its bill. */
import { BillKind, OrderStatus, PayType } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { Order } from '../../db/tables/order.table.js'
import { RefusalError } from '../../http/envelope.js'
import { PAYMENT_TEXTS } from './texts.js'

/**
 * Keyed by the whole of PayType, so a pay type added there fails to compile until it gets a bill
 * kind here.
 */
const BILL_KIND: Record<PayType, number> = {
  [PayType.balance]: BillKind.balancePayment,
  [PayType.alipay]: BillKind.alipayPayment,
  [PayType.wxpay]: BillKind.wxpayPayment,
}

/**
 * Returns quietly for an unpaid order and throws for any other status. It judges the row as loaded
 * earlier; markPaid repeats the check in the database.
 */
export function refuseUnpaid(order: Order): void {
  if (order.status === OrderStatus.unpaid) return
  // Tested before paid_at, so an order paid and later cancelled is reported as cancelled.
  if (order.status === OrderStatus.cancelled) throw new RefusalError(PAYMENT_TEXTS.cancelled)
  if (order.paid_at !== null) throw new RefusalError(PAYMENT_TEXTS.alreadyPaid)
  throw new RefusalError(PAYMENT_TEXTS.notUnpaid)
}

/** The order moves from unpaid to status 2; false when it was no longer unpaid. */
export async function markPaid(db: Db, order: Order, payType: PayType, now: number): Promise<boolean> {
  // The status condition sits inside the update, so of two competing payments only one matches the
  // row.
  const moved = await db
    .updateTable('orders')
    .set({ status: OrderStatus.waitingRider, paid_at: now, pay_type: payType })
    .where('id', '=', order.id)
    .where('status', '=', OrderStatus.unpaid)
    .executeTakeFirst()
  return moved.numUpdatedRows === 1n
}

/**
 * Callers run this in the transaction where markPaid returned true, which keeps it to one bill per
 * payment.
 */
export async function recordBill(db: Db, order: Order, payType: PayType, now: number) {
  await db
    .insertInto('wallet_bills')
    .values({
      user_id: order.user_id,
      kind: BILL_KIND[payType],
      amount: order.pay_amount,
      remark: '订单支付',
      order_no: order.order_no,
      created_at: now,
    })
    .execute()
}
