/**
 * The providers' side of a payment, as their callbacks would play it: describing a pending
 * payment, settling it ({@link settleProviderPayment} checks the signature and the amount, moves
 * the order to status 2 once and records the payment; a replayed confirmation changes nothing),
 * and cancelling it (the order stays unpaid). Wallet recharges travel the same way and are told
 * apart by their trade number.
 */
import { OrderStatus, type PaymentProvider } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { Order, Payment } from '../../db/tables/order.table.js'
import { RefusalError } from '../../http/envelope.js'
import { providerRefund } from '../orders/cancel.js'
import { cancelRecharge, describeRecharge, isRechargeTradeNo, settleRecharge } from '../wallet/recharge.js'
import { WALLET_TEXTS } from '../wallet/texts.js'
import { markPaid, recordBill } from './settle.js'
import {
  PROVIDER_NAMES,
  PROVIDER_PAY_TYPE,
  subjectOf,
  verifyOrderInfo,
  type SignedPayment,
} from './signing.js'
import { PAYMENT_TEXTS } from './texts.js'
import { inTransaction } from '../../db/transactions.js'

/** Ends a payment that is still pending; one that has ended meanwhile stays as it is. */
async function endPending(db: Db, payment: Payment, status: 'closed' | 'cancelled', now: number) {
  await db
    .updateTable('payments')
    .set({ status, settled_at: now })
    .where('id', '=', payment.id)
    .where('status', '=', 'pending')
    .execute()
}

async function paymentOf(db: Db, signed: SignedPayment): Promise<{ payment: Payment; order: Order }> {
  const payment = await db
    .selectFrom('payments')
    .selectAll()
    .where('out_trade_no', '=', signed.outTradeNo)
    .where('pay_type', '=', PROVIDER_PAY_TYPE[signed.provider])
    .executeTakeFirst()
  if (payment === undefined) throw new RefusalError(PAYMENT_TEXTS.noPayment, 404)
  if (payment.amount !== signed.amountFen) throw new RefusalError(PAYMENT_TEXTS.wrongAmount, 400)
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', payment.order_id)
    .executeTakeFirstOrThrow()
  return { payment, order }
}

/** A payment as the sandbox describes it. */
export interface PaymentSummary {
  provider: PaymentProvider
  providerName: string
  outTradeNo: string
  orderNo: string
  subject: string
  /** Yuan. */
  amount: number
  status: Payment['status']
}

function summary(signed: SignedPayment, payment: Payment, order: Order): PaymentSummary {
  return {
    provider: signed.provider,
    providerName: PROVIDER_NAMES[signed.provider],
    outTradeNo: payment.out_trade_no,
    orderNo: order.order_no,
    subject: subjectOf(order),
    amount: payment.amount / 100,
    status: payment.status,
  }
}

/** What a verified order information pays for, and where its payment stands. */
export async function describePayment(
  db: Db,
  provider: PaymentProvider,
  orderInfo: unknown,
): Promise<PaymentSummary> {
  const signed = await verifyOrderInfo(db, provider, orderInfo)
  if (isRechargeTradeNo(signed.outTradeNo)) return describeRecharge(db, signed)
  const { payment, order } = await paymentOf(db, signed)
  return summary(signed, payment, order)
}

/**
 * The provider's confirmation of a payment: the order moves to status 2 and the payment is
 * recorded paid, once. A replay answers as the first confirmation did and changes nothing.
 */
export async function settleProviderPayment(
  db: Db,
  provider: PaymentProvider,
  orderInfo: unknown,
  now = Date.now(),
): Promise<PaymentSummary & { replayed: boolean }> {
  const signed = await verifyOrderInfo(db, provider, orderInfo)
  if (isRechargeTradeNo(signed.outTradeNo)) return settleRecharge(db, signed, now)
  const { payment, order } = await paymentOf(db, signed)
  if (payment.status === 'paid') return { ...summary(signed, payment, order), replayed: true }
  if (payment.status === 'cancelled') throw new RefusalError(PAYMENT_TEXTS.paymentCancelled, 409)
  if (payment.status === 'closed') throw new RefusalError(PAYMENT_TEXTS.paymentClosed, 409)
  const outcome = await inTransaction(db, async (trx) => {
    if (order.pay_amount !== payment.amount) return 'closed' as const
    if (!(await markPaid(trx, order, PROVIDER_PAY_TYPE[provider], now))) return 'closed' as const
    const settled = await trx
      .updateTable('payments')
      .set({ status: 'paid', settled_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (settled.numUpdatedRows !== 1n) throw new RefusalError(PAYMENT_TEXTS.paymentClosed, 409)
    await recordBill(trx, order, PROVIDER_PAY_TYPE[provider], now)
    return 'paid' as const
  })
  if (outcome === 'closed') {
    // The order was paid another way or is no longer payable: this payment can never complete.
    await endPending(db, payment, 'closed', now)
    const current = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    if (current.status === OrderStatus.cancelled) throw new RefusalError(PAYMENT_TEXTS.cancelled, 409)
    if (current.paid_at !== null) throw new RefusalError(PAYMENT_TEXTS.alreadyPaid, 409)
    throw new RefusalError(PAYMENT_TEXTS.notUnpaid, 409)
  }
  return { ...summary(signed, { ...payment, status: 'paid' }, order), replayed: false }
}

/** The customer gave up the payment in the provider's sheet; the order stays unpaid. */
export async function cancelProviderPayment(
  db: Db,
  provider: PaymentProvider,
  orderInfo: unknown,
  now = Date.now(),
): Promise<PaymentSummary> {
  const signed = await verifyOrderInfo(db, provider, orderInfo)
  if (isRechargeTradeNo(signed.outTradeNo)) return cancelRecharge(db, signed, now)
  const { payment, order } = await paymentOf(db, signed)
  if (payment.status === 'paid') throw new RefusalError(PAYMENT_TEXTS.cannotCancelPaid, 409)
  if (payment.status === 'pending') {
    await endPending(db, payment, 'cancelled', now)
  }
  return summary(
    signed,
    { ...payment, status: payment.status === 'pending' ? 'cancelled' : payment.status },
    order,
  )
}

/** The providers' side of the payments of this database, as the payment sandbox plays it. */
export function providerSide(db: Db) {
  return {
    badOrderInfoText: PAYMENT_TEXTS.badOrderInfo,
    describe: (provider: PaymentProvider, orderInfo: unknown) => describePayment(db, provider, orderInfo),
    settle: (provider: PaymentProvider, orderInfo: unknown) => settleProviderPayment(db, provider, orderInfo),
    cancel: (provider: PaymentProvider, orderInfo: unknown) => cancelProviderPayment(db, provider, orderInfo),
    refund: async (provider: PaymentProvider, orderInfo: unknown) => {
      const { outTradeNo } = await describePayment(db, provider, orderInfo)
      if (isRechargeTradeNo(outTradeNo)) throw new RefusalError(WALLET_TEXTS.noRefund, 409)
      return providerRefund(db, outTradeNo)
    },
  }
}
