/**
 * The invitation programme: how many customers registered with a customer's invitation code and
 * what that earned, and the reward credited to the inviter's wallet (with its bill) when an
 * invited customer's first order is delivered: once per invited customer, however many orders
 * follow.
 */
import { BillKind, type InviteStatics } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/transactions.js'

/** Reward per invited customer, in fen. */
export const INVITE_REWARD_FEN = 500
/** `type` of the reward's bill. */
export const INVITE_REWARD_BILL_KIND = BillKind.inviteReward
export const INVITE_REWARD_REMARK = '用户邀请奖励'

export async function inviteStatics(db: Db, userId: number): Promise<InviteStatics> {
  const invited = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('inviter_id', '=', userId)
    .executeTakeFirstOrThrow()
  const earned = await db
    .selectFrom('invite_rewards')
    .select((eb) => eb.fn.sum<number | null>('amount').as('fen'))
    .where('inviter_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { subNum: Number(invited.n), amount: Number(earned.fen ?? 0) / 100 }
}

export interface DeliveredOrder {
  id: number
  orderNo: string
  /** The customer who placed it. */
  userId: number
}

/**
 * Credits the inviter of the order's customer when this is that customer's first delivered order.
 * Answers whether a reward was credited. Called by the delivery step of the order lifecycle; it
 * changes several rows, so it runs in the caller's transaction or in one of its own.
 */
export async function creditInviteReward(db: Db, order: DeliveredOrder, now = Date.now()): Promise<boolean> {
  const work = async (trx: Db): Promise<boolean> => {
    const customer = await trx
      .selectFrom('users')
      .select('inviter_id')
      .where('id', '=', order.userId)
      .executeTakeFirst()
    const inviterId = customer?.inviter_id ?? null
    if (inviterId === null || inviterId === order.userId) return false
    const inserted = await trx
      .insertInto('invite_rewards')
      .values({
        invitee_id: order.userId,
        inviter_id: inviterId,
        order_id: order.id,
        amount: INVITE_REWARD_FEN,
        created_at: now,
      })
      .onConflict((oc) => oc.column('invitee_id').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await trx
      .updateTable('users')
      .set((eb) => ({ amount: eb('amount', '+', INVITE_REWARD_FEN) }))
      .where('id', '=', inviterId)
      .execute()
    await trx
      .insertInto('wallet_bills')
      .values({
        user_id: inviterId,
        kind: INVITE_REWARD_BILL_KIND,
        amount: INVITE_REWARD_FEN,
        remark: INVITE_REWARD_REMARK,
        order_no: order.orderNo,
        status: 1,
        created_at: now,
      })
      .execute()
    return true
  }
  return db.isTransaction ? work(db) : inTransaction(db, work)
}
