/** The recharge offers (`rechargeInfo`) and the offer a recharge amount earns. */
import { RechargeOfferType, type RechargeOfferRow } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { RechargeOffer } from '../../db/tables/wallet.table.js'
import { yuan } from '../money.js'

/**
 * The offers a customer can still take: an activity offer the customer has already recharged
 * under earns nothing more (see `offerFor`), so it is not offered again.
 */
export async function listOffers(db: Db, userId: number): Promise<RechargeOfferRow[]> {
  const offers = await db
    .selectFrom('recharge_offers')
    .selectAll()
    .where('active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('type', '!=', RechargeOfferType.activity),
        eb.not(
          eb.exists(
            eb
              .selectFrom('recharges')
              .select('recharges.id')
              .whereRef('recharges.offer_id', '=', 'recharge_offers.id')
              .where('recharges.user_id', '=', userId)
              .where('recharges.status', '=', 'paid'),
          ),
        ),
      ]),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return offers.map((o) => ({
    id: o.id,
    amount: yuan(o.amount),
    bonus: yuan(o.bonus),
    remark: o.remark,
    type: o.type,
  }))
}

/**
 * The offer a recharge of `amountFen` earns: the listed offer of that amount with a bonus; an
 * activity offer only while the customer has no paid recharge under it.
 */
export async function offerFor(
  db: Db,
  userId: number,
  amountFen: number,
): Promise<RechargeOffer | undefined> {
  const offer = await db
    .selectFrom('recharge_offers')
    .selectAll()
    .where('active', '=', 1)
    .where('amount', '=', amountFen)
    .where('bonus', '>', 0)
    .orderBy('type', 'desc')
    .executeTakeFirst()
  if (offer === undefined || offer.type !== RechargeOfferType.activity) return offer
  return (await activityUsed(db, userId, offer.id)) ? undefined : offer
}

export async function activityUsed(db: Db, userId: number, offerId: number): Promise<boolean> {
  const used = await db
    .selectFrom('recharges')
    .select('id')
    .where('user_id', '=', userId)
    .where('offer_id', '=', offerId)
    .where('status', '=', 'paid')
    .executeTakeFirst()
  return used !== undefined
}
