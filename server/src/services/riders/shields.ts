/**
 * Favourite and blocked riders (`orderCollection`, `orderCancelCollection`,
 * `orderorderCollectionList`). A customer keeps only riders who have carried one of the
 * customer's orders, so no rider's phone number can be had by guessing ids. A blocked rider is
 * never offered the customer's orders (services/orders/lifecycle.ts).
 */
import type { RiderCollectionEntry } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { SHIELD_TYPES } from '../../db/tables/order-tracking.table.js'
import { RefusalError } from '../../http/envelope.js'
import { riderScore } from '../orders/index.js'

export const SHIELD_TEXTS = {
  notYourRider: '只能收藏或屏蔽为您服务过的骑手',
  badType: '操作类型有误',
  notKept: '您未收藏或屏蔽该骑手',
} as const

/** Keeps the rider as a favourite (type 0) or blocks the rider (type 1); a second call changes the type. */
export async function keepRider(db: Db, userId: number, riderId: number, type: number, now = Date.now()) {
  if (type !== SHIELD_TYPES.favourite && type !== SHIELD_TYPES.blocked)
    throw new RefusalError(SHIELD_TEXTS.badType)
  const served = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('rider_id', '=', riderId)
    .executeTakeFirst()
  if (served === undefined) throw new RefusalError(SHIELD_TEXTS.notYourRider)
  await db
    .insertInto('rider_shields')
    .values({ user_id: userId, rider_id: riderId, type, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'rider_id']).doUpdateSet({ type, created_at: now }))
    .execute()
}

/** Forgets the rider, whether a favourite or blocked. */
export async function forgetRider(db: Db, userId: number, riderId: number) {
  const removed = await db
    .deleteFrom('rider_shields')
    .where('user_id', '=', userId)
    .where('rider_id', '=', riderId)
    .executeTakeFirst()
  if (removed.numDeletedRows !== 1n) throw new RefusalError(SHIELD_TEXTS.notKept)
}

/** The customer's favourites (type 0) or blocked riders (type 1), newest first. */
export async function keptRiders(db: Db, userId: number, type: number): Promise<RiderCollectionEntry[]> {
  const rows = await db
    .selectFrom('rider_shields')
    .innerJoin('riders', 'riders.id', 'rider_shields.rider_id')
    .select([
      'rider_shields.id as id',
      'riders.id as riderId',
      'riders.name as riderName',
      'riders.phone as riderMobile',
      'riders.rating_sum',
      'riders.rating_count',
      'riders.served as riderNum',
    ])
    .where('rider_shields.user_id', '=', userId)
    .where('rider_shields.type', '=', type)
    .orderBy('rider_shields.created_at', 'desc')
    .orderBy('rider_shields.id', 'desc')
    .execute()
  return rows.map(({ rating_sum, rating_count, ...row }) => ({
    ...row,
    riderAvatar: '',
    riderScore: riderScore({ rating_sum, rating_count }),
  }))
}
