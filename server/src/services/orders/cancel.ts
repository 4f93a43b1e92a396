/**
 * Cancelling an order (`orderCancel`) and its refund.
 *
 * The customer may cancel an order that no rider has picked up yet (status 1, 2 or 3). Before a
 * rider accepts it, and within the free minutes after acceptance, nothing is kept; later the
 * rider's compensation is kept from the refund. A paid order's money goes back the way it came,
 * in the same transaction as the cancellation: to the wallet, or through the payment provider's
 * refund; both with a bill row (kind 3). The cancellation is a conditional update of the order's
 * status, and the refund row is unique per order, so repeated or concurrent cancels refund once.
 * The order's coupon is given back, and a payment still pending in a provider's sheet is closed
 * so it can never be completed.
 */
import type { Db } from '../../db/database.js'
import { BillKind, OrderStatus, PayType } from '@quillo/wire'
import type { Order } from '../../db/tables/order.table.js'
import { USER_COUPON_STATUS } from '../../db/tables/coupon.table.js'
import { RefusalError } from '../../http/envelope.js'
import { chinaTimeText } from '../china-time.js'
import { addOrderMessage } from '../messages/messages.js'
import { ownOrder } from './index.js'
import { inTransaction, lockCustomer } from '../../db/transactions.js'

export const CANCEL_TEXTS = {
  noReason: '请填写取消订单的原因',
  alreadyCancelled: '订单已取消，请勿重复操作',
  pickedUp: '骑手已取件，订单无法取消',
  delivered: '订单已送达，无法取消',
  problem: '问题订单请联系客服处理',
  changed: '订单状态已变化，请刷新后重试',
} as const

export interface CancelRules {
  /** Minutes after acceptance within which cancelling costs nothing. */
  freeMinutes: number
  /** Fen kept for the rider after the free minutes. */
  compensationFen: number
}

export interface CancelOutcome {
  /** Fen paid back. */
  refundFen: number
  /** Fen kept for the rider. */
  compensationFen: number
}

const REFUND_WAY: Record<number, string> = {
  [PayType.balance]: '退回余额',
  [PayType.alipay]: '原路退回支付宝',
  [PayType.wxpay]: '原路退回微信',
}

function refuseStatus(order: Order): void {
  switch (order.status) {
    case OrderStatus.unpaid:
    case OrderStatus.waitingRider:
    case OrderStatus.toPickUp:
      return
    case OrderStatus.cancelled:
      throw new RefusalError(CANCEL_TEXTS.alreadyCancelled)
    case OrderStatus.delivering:
      throw new RefusalError(CANCEL_TEXTS.pickedUp)
    case OrderStatus.problem:
      throw new RefusalError(CANCEL_TEXTS.problem)
    default:
      throw new RefusalError(CANCEL_TEXTS.delivered)
  }
}

/** What cancelling the order at `now` keeps for the rider, in fen. */
export function compensationFor(order: Order, rules: CancelRules, now: number): number {
  if (order.status !== OrderStatus.toPickUp || order.receipt_at === null) return 0
  if (now - order.receipt_at <= rules.freeMinutes * 60_000) return 0
  return Math.min(rules.compensationFen, order.pay_amount)
}

/** Cancels the customer's order with the reason given; what was refunded and kept. */
export async function cancelOrder(
  db: Db,
  userId: number,
  orderId: number,
  remark: string,
  rules: CancelRules,
  now = Date.now(),
): Promise<CancelOutcome> {
  const reason = remark.trim()
  if (reason === '') throw new RefusalError(CANCEL_TEXTS.noReason)
  return inTransaction(db, async (trx) => {
    // Cancels of one order run one after another: a later one reads the order as cancelled.
    await lockCustomer(trx, userId)
    const order = await ownOrder(trx, userId, orderId)
    refuseStatus(order)
    const compensation = compensationFor(order, rules, now)
    const moved = await trx
      .updateTable('orders')
      .set({
        status: OrderStatus.cancelled,
        cancelled_at: now,
        cancel_remark: reason,
        cancel_fee: compensation,
        leg_from: '',
        leg_to: '',
        leg_started_at: null,
        leg_ends_at: null,
        next_step_at: null,
      })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .executeTakeFirst()
    // Moved on meanwhile (picked up, or cancelled by a request that came first).
    if (moved.numUpdatedRows !== 1n) throw new RefusalError(CANCEL_TEXTS.changed)
    await addOrderMessage(trx, { userId: order.user_id, orderNo: order.order_no, event: 'cancelled' }, now)

    if (order.user_coupon_id !== null) {
      await trx
        .updateTable('user_coupons')
        .set({ status: USER_COUPON_STATUS.unused, used_at: null })
        .where('id', '=', order.user_coupon_id)
        .where('user_id', '=', userId)
        .where('status', '=', USER_COUPON_STATUS.used)
        .execute()
    }
    await trx
      .updateTable('payments')
      .set({ status: 'closed', settled_at: now })
      .where('order_id', '=', order.id)
      .where('status', '=', 'pending')
      .execute()

    if (order.paid_at === null) return { refundFen: 0, compensationFen: 0 }
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', order.id)
      .where('status', '=', 'paid')
      .executeTakeFirst()
    const payType = payment?.pay_type ?? order.pay_type ?? PayType.balance
    const refundFen = order.pay_amount - compensation
    await trx
      .insertInto('refunds')
      .values({
        order_id: order.id,
        user_id: userId,
        pay_type: payType,
        out_trade_no: payment?.out_trade_no ?? '',
        amount: refundFen,
        compensation,
        created_at: now,
      })
      .execute()
    if (payType === PayType.balance && refundFen > 0) {
      await trx
        .updateTable('users')
        .set((eb) => ({ amount: eb('amount', '+', refundFen) }))
        .where('id', '=', userId)
        .execute()
    }
    if (refundFen > 0) {
      const kept = compensation > 0 ? `，扣除骑手补偿${compensation / 100}元` : ''
      await trx
        .insertInto('wallet_bills')
        .values({
          user_id: userId,
          kind: BillKind.refund,
          amount: refundFen,
          remark: `订单取消退款（${REFUND_WAY[payType] ?? '退回余额'}${kept}）`,
          order_no: order.order_no,
          created_at: now,
        })
        .execute()
    }
    return { refundFen, compensationFen: compensation }
  })
}

/** What the provider refunded of the payment `outTradeNo`, as the payment sandbox reports it. */
export async function providerRefund(db: Db, outTradeNo: string) {
  const refund = await db
    .selectFrom('refunds')
    .selectAll()
    .where('out_trade_no', '=', outTradeNo)
    .where('pay_type', '!=', PayType.balance)
    .executeTakeFirst()
  return {
    outTradeNo,
    refunded: refund !== undefined,
    refundAmount: (refund?.amount ?? 0) / 100,
    compensation: (refund?.compensation ?? 0) / 100,
    refundTime: refund === undefined ? '' : chinaTimeText(refund.created_at),
  }
}
