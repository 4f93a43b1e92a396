/**
 * Recharging the wallet through a payment provider (`userRecharge`), and the providers' side of a
 * recharge: once the provider confirms it, the wallet gains the amount and the offer's bonus, with
 * a bill row for each, exactly once; a replayed or concurrent confirmation credits nothing more.
 */
import { BillKind, PayType, RechargeOfferType, type PaymentProvider, type RechargeReply } from '@quillo/wire'
import type { Insertable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { WalletBillsTable } from '../../db/tables/order.table.js'
import type { Recharge } from '../../db/tables/wallet.table.js'
import { RefusalError } from '../../http/envelope.js'
import { yuan, yuanTextToFen } from '../money.js'
import {
  PROVIDER_NAMES,
  PROVIDER_PAY_TYPE,
  alipayOrderString,
  newTradeNo,
  wxpayParams,
  type Payable,
  type SignedPayment,
} from '../payments/signing.js'
import { offerFor } from './offers.js'
import { WALLET_TEXTS } from './texts.js'
import { inTransaction, lockCustomer } from '../../db/transactions.js'

/** The most one recharge may be, in fen. */
export const MAX_RECHARGE_FEN = 5_000_000

/** Recharge trade numbers start with "R"; order payments' with "P". */
export const isRechargeTradeNo = (tradeNo: string) => tradeNo.startsWith('R')

/**
 * A typed amount as fen: a positive number of yuan with up to two decimals, blanks around it
 * allowed; anything else is refused.
 */
export function rechargeFen(money: string): number {
  const fen = yuanTextToFen(money.trim())
  if (fen === null || fen <= 0) throw new RefusalError(WALLET_TEXTS.badAmount)
  if (fen > MAX_RECHARGE_FEN) throw new RefusalError(WALLET_TEXTS.amountTooLarge)
  return fen
}

const subjectOfRecharge = (amountFen: number) => `Quillo钱包充值${yuan(amountFen).toFixed(2)}元`

/** Starts a recharge (`userRecharge`): what the provider's app SDK takes. */
export async function createRecharge(
  db: Db,
  userId: number,
  money: string,
  payType: number,
  { providersOn, now = Date.now() }: { providersOn: boolean; now?: number },
): Promise<RechargeReply> {
  const amountFen = rechargeFen(money)
  if (payType !== PayType.alipay && payType !== PayType.wxpay) throw new RefusalError(WALLET_TEXTS.badPayType)
  if (!providersOn) throw new RefusalError(WALLET_TEXTS.providerOff)
  const offer = await offerFor(db, userId, amountFen)
  const tradeNo = newTradeNo(now, 'R')
  await db
    .insertInto('recharges')
    .values({
      out_trade_no: tradeNo,
      user_id: userId,
      pay_type: payType,
      amount: amountFen,
      offer_id: offer?.id ?? null,
      created_at: now,
      settled_at: null,
    })
    .execute()
  const item: Payable = { amountFen, subject: subjectOfRecharge(amountFen) }
  if (payType === PayType.alipay)
    return { payType: 1, msg: await alipayOrderString(db, item, tradeNo, now), data: null }
  return { payType: 2, msg: '操作成功', data: await wxpayParams(db, item, tradeNo, now) }
}

async function rechargeOf(db: Db, signed: SignedPayment): Promise<Recharge> {
  const recharge = await db
    .selectFrom('recharges')
    .selectAll()
    .where('out_trade_no', '=', signed.outTradeNo)
    .where('pay_type', '=', PROVIDER_PAY_TYPE[signed.provider])
    .executeTakeFirst()
  if (recharge === undefined) throw new RefusalError(WALLET_TEXTS.noRecharge, 404)
  if (recharge.amount !== signed.amountFen) throw new RefusalError(WALLET_TEXTS.badAmount, 400)
  return recharge
}

/** A recharge as the payment sandbox describes it (the same shape as an order payment's). */
export function rechargeSummary(provider: PaymentProvider, recharge: Recharge) {
  return {
    provider,
    providerName: PROVIDER_NAMES[provider],
    outTradeNo: recharge.out_trade_no,
    orderNo: recharge.out_trade_no,
    subject: subjectOfRecharge(recharge.amount),
    amount: yuan(recharge.amount),
    status: recharge.status,
  }
}

export async function describeRecharge(db: Db, signed: SignedPayment) {
  return rechargeSummary(signed.provider, await rechargeOf(db, signed))
}

/** The provider's confirmation: the wallet gains the amount and the bonus, once. */
export async function settleRecharge(db: Db, signed: SignedPayment, now = Date.now()) {
  const recharge = await rechargeOf(db, signed)
  if (recharge.status === 'cancelled') throw new RefusalError(WALLET_TEXTS.rechargeCancelled, 409)
  const replayed = await inTransaction(db, async (trx) => {
    // One confirmation of the customer at a time, so an activity bonus is paid once.
    await lockCustomer(trx, recharge.user_id)
    const settled = await trx
      .updateTable('recharges')
      .set({ status: 'paid', settled_at: now })
      .where('id', '=', recharge.id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (settled.numUpdatedRows !== 1n) return true
    const offer =
      recharge.offer_id === null
        ? undefined
        : await trx
            .selectFrom('recharge_offers')
            .selectAll()
            .where('id', '=', recharge.offer_id)
            .executeTakeFirst()
    // An activity bonus is paid once per customer, even when two of its recharges were open.
    const bonusDue =
      offer !== undefined &&
      offer.bonus > 0 &&
      !(offer.type === RechargeOfferType.activity && (await activityUsedBefore(trx, recharge)))
    const bonus = bonusDue ? offer.bonus : 0
    await trx
      .updateTable('users')
      .set((eb) => ({ amount: eb('amount', '+', recharge.amount + bonus) }))
      .where('id', '=', recharge.user_id)
      .execute()
    const bills: Insertable<WalletBillsTable>[] = [
      {
        user_id: recharge.user_id,
        kind: BillKind.balanceRecharge,
        amount: recharge.amount,
        remark: `${PROVIDER_NAMES[signed.provider]}充值-余额充值${yuan(recharge.amount).toFixed(2)}元`,
        order_no: recharge.out_trade_no,
        created_at: now,
      },
    ]
    if (bonusDue)
      bills.push({
        user_id: recharge.user_id,
        kind: offer.bonus_kind,
        amount: bonus,
        remark: `充值返现-${offer.remark}`,
        order_no: recharge.out_trade_no,
        created_at: now,
      })
    await trx.insertInto('wallet_bills').values(bills).execute()
    return false
  })
  const current = await db
    .selectFrom('recharges')
    .selectAll()
    .where('id', '=', recharge.id)
    .executeTakeFirstOrThrow()
  return { ...rechargeSummary(signed.provider, current), replayed }
}

/** Whether another recharge of the customer under the same activity offer was paid before this one. */
async function activityUsedBefore(db: Db, recharge: Recharge): Promise<boolean> {
  if (recharge.offer_id === null) return false
  const other = await db
    .selectFrom('recharges')
    .select('id')
    .where('user_id', '=', recharge.user_id)
    .where('offer_id', '=', recharge.offer_id)
    .where('status', '=', 'paid')
    .where('id', '!=', recharge.id)
    .executeTakeFirst()
  return other !== undefined
}

/** The customer gave up the recharge in the provider's sheet. */
export async function cancelRecharge(db: Db, signed: SignedPayment, now = Date.now()) {
  const recharge = await rechargeOf(db, signed)
  if (recharge.status === 'paid') throw new RefusalError(WALLET_TEXTS.cannotCancelPaid, 409)
  await db
    .updateTable('recharges')
    .set({ status: 'cancelled', settled_at: now })
    .where('id', '=', recharge.id)
    .where('status', '=', 'pending')
    .execute()
  return rechargeSummary(signed.provider, { ...recharge, status: 'cancelled' })
}
