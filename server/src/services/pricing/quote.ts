/**
 * Prices a decoded request for a customer: loads what the price depends on (the tariff, the
 * special periods, the conditions of the moment and, when one is chosen, the customer's coupon)
 * and applies the price rules. Refuses what cannot be priced: a subsidy other than the offered
 * one, a coupon that is not the customer's or not usable on this order.
 */
import { CarType, type PriceReply } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { RefusalError } from '../../http/envelope.js'
import { couponForOrder, type HeldCoupon } from '../coupons.js'
import { inYuan } from '../money.js'
import { quickPrice, standardPrice, type PriceFen } from './price.js'
import type { OrderRequest } from './request.js'
import { pricingConditions, specialPeriodsOf } from './surcharges.js'
import { tariffOf } from './tariffs.js'
import { PRICING_TEXTS } from './texts.js'

export interface PricedOrder {
  request: OrderRequest
  fen: PriceFen
  /** The distance priced, in metres. */
  pricedM: number
  billedKm: number
  coupon: HeldCoupon | null
  reply: PriceReply
}

async function couponOf(db: Db, userId: number, userCouponId: number | null, now: number) {
  return userCouponId === null ? null : couponForOrder(db, userId, userCouponId, now)
}

/**
 * The promises as given, each marked handled: when an earlier one is awaited and refuses, a later
 * one that fails too is not an unhandled rejection (its own await would have met it).
 */
function inFlight<T extends readonly Promise<unknown>[]>(...promises: T): T {
  for (const promise of promises) promise.catch(() => {})
  return promises
}

export async function priceOrder(
  db: Db,
  userId: number,
  request: OrderRequest,
  { now = Date.now() }: { now?: number } = {},
): Promise<PricedOrder> {
  // The four reads are independent: all in flight at once (one round trip of waiting instead of
  // four on PostgreSQL), awaited in the order their refusals take precedence.
  const loads = inFlight(
    tariffOf(db, request.carType),
    specialPeriodsOf(db, request.carType),
    pricingConditions(db),
    couponOf(db, userId, request.userCouponId, now),
  )
  const tariff = await loads[0]
  if (request.subsidyFen !== 0 && request.subsidyFen !== tariff.capacity_subsidy) {
    throw new RefusalError(PRICING_TEXTS.subsidy)
  }
  const periods = await loads[1]
  const conditions = await loads[2]
  const coupon = await loads[3]
  const price = standardPrice(request, { tariff, periods, conditions, coupon, now })
  return {
    request,
    ...price,
    coupon,
    reply: {
      ...inYuan(price.fen),
      distance: price.pricedM / 1000,
      billedKm: price.billedKm,
      carType: request.carType,
      type: request.type,
      userCouponId: coupon === null ? '' : coupon.id,
    },
  }
}

/** The price of a one-click order offering `feeFen`, with a rider (a one-click order has no car). */
export async function priceQuickOrder(
  db: Db,
  userId: number,
  request: { feeFen: number; userCouponId: number | null },
  now = Date.now(),
): Promise<{ fen: PriceFen; coupon: HeldCoupon | null }> {
  const loads = inFlight(
    tariffOf(db, CarType.rider),
    specialPeriodsOf(db, CarType.rider),
    pricingConditions(db),
    couponOf(db, userId, request.userCouponId, now),
  )
  await loads[0]
  const periods = await loads[1]
  const conditions = await loads[2]
  const coupon = await loads[3]
  return { coupon, fen: quickPrice(request.feeFen, { periods, conditions, coupon, now }) }
}
