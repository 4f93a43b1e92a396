/**
 * Paying an order (`orderPay`).
 *
 * Balance: the wallet is debited and the order moves to status 2 in one transaction, with the
 * payment and a bill row (kind 0) beside it; a balance short of the amount refuses the whole.
 *
 * Alipay and WeChat Pay: a pending payment is recorded under a fresh merchant trade number and
 * the app receives what the provider's app SDK takes (see `signing.ts`).
 */
import { PayType, type PayReply } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { RefusalError } from '../../http/envelope.js'
import { ownOrder } from '../orders/index.js'
import { markPaid, recordBill, refuseUnpaid } from './settle.js'
import { alipayOrderString, newTradeNo, payableOrder, wxpayParams } from './signing.js'
import { PAYMENT_TEXTS } from './texts.js'
import { inTransaction, lockCustomer } from '../../db/transactions.js'

/** Pays the customer's order (`orderPay`). */
export async function payOrder(
  db: Db,
  userId: number,
  orderId: number,
  payType: number,
  { providersOn, now = Date.now() }: { providersOn: boolean; now?: number },
): Promise<PayReply> {
  const order = await ownOrder(db, userId, orderId)
  refuseUnpaid(order)
  if (payType === PayType.balance) {
    await inTransaction(db, async (trx) => {
      // The customer's row first, as every money transaction of a customer takes it.
      await lockCustomer(trx, userId)
      const debited = await trx
        .updateTable('users')
        .set((eb) => ({ amount: eb('amount', '-', order.pay_amount) }))
        .where('id', '=', userId)
        .where('amount', '>=', order.pay_amount)
        .executeTakeFirst()
      if (debited.numUpdatedRows !== 1n) throw new RefusalError(PAYMENT_TEXTS.insufficient)
      // Paid meanwhile (another tap, another device): nothing is debited.
      if (!(await markPaid(trx, order, PayType.balance, now)))
        throw new RefusalError(PAYMENT_TEXTS.alreadyPaid)
      await trx
        .insertInto('payments')
        .values({
          out_trade_no: newTradeNo(now),
          order_id: order.id,
          user_id: userId,
          pay_type: PayType.balance,
          amount: order.pay_amount,
          status: 'paid',
          created_at: now,
          settled_at: now,
        })
        .execute()
      await recordBill(trx, order, PayType.balance, now)
    })
    return { payType: 0, msg: '支付成功', data: null }
  }
  if (payType !== PayType.alipay && payType !== PayType.wxpay)
    throw new RefusalError(PAYMENT_TEXTS.badPayType)
  if (!providersOn) throw new RefusalError(PAYMENT_TEXTS.providerOff)
  const tradeNo = newTradeNo(now)
  await db
    .insertInto('payments')
    .values({
      out_trade_no: tradeNo,
      order_id: order.id,
      user_id: userId,
      pay_type: payType,
      amount: order.pay_amount,
      created_at: now,
    })
    .execute()
  if (payType === PayType.alipay) {
    return { payType: 1, msg: await alipayOrderString(db, payableOrder(order), tradeNo, now), data: null }
  }
  return { payType: 2, msg: '操作成功', data: await wxpayParams(db, payableOrder(order), tradeNo, now) }
}
