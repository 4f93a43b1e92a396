/**
 * One-click orders: the fee table, the price reply and creation. A one-click order has no
 * route: the customer offers the delivery fee (`changePrice`) for a distance tier of the fee
 * table. Its end record (`type` 1, photo names, voice note name) takes the place of the
 * delivery address.
 */
import {
  CarType,
  OrderType,
  type DistanceFees,
  type QuickPriceReply,
  type StoredOrderAddress,
} from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { DEFAULT_LIMITS } from '../../settings.js'
import type { HeldCoupon } from '../coupons.js'
import { inYuan, yuan } from '../money.js'
import { priceQuickOrder, type PriceFen } from '../pricing/index.js'
import { checkSender } from './contacts.js'
import { amountColumns, codesFor, deadlines, insertOrder } from './store.js'

/** The fee table of `get_distance_amount`: tier (km, as the key) to fee in yuan. */
export async function distanceFees(db: Db): Promise<DistanceFees> {
  const rows = await db.selectFrom('distance_fees').selectAll().orderBy('km').execute()
  return Object.fromEntries(rows.map((row) => [String(row.km), yuan(row.fee)]))
}

/** The distance tiers of the fee table, in km. */
export async function distanceTiers(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('distance_fees').select('km').orderBy('km').execute()
  return rows.map((row) => row.km)
}

/** The one-click end record. */
export interface QuickEnd {
  type: 1
  /** Image-store names joined by ",". */
  pics: string
  sound: string
}

/** A one-click request once decoded at the route; the fee in fen. */
export interface QuickRequest {
  startAddress: StoredOrderAddress
  end: QuickEnd
  distanceKey: number
  feeFen: number
  userCouponId: number | null
}

/** A one-click request to price: the tier may not be chosen yet. */
export type QuickPriceRequest = Omit<QuickRequest, 'distanceKey'> & { distanceKey: number | null }

/** The price record of `calculation_quick_order` (amounts in yuan); 0 km while no tier is chosen. */
export function quickPriceReply(
  request: QuickPriceRequest,
  price: { fen: PriceFen; coupon: HeldCoupon | null },
): QuickPriceReply {
  return {
    ...inYuan(price.fen),
    extraMileage: 0,
    distance: request.distanceKey ?? 0,
    distanceKey: request.distanceKey ?? 0,
    changePrice: yuan(request.feeFen),
    carType: CarType.rider,
    type: OrderType.send,
    userCouponId: price.coupon === null ? '' : price.coupon.id,
  }
}

/** Creates a one-click order (`create_quick_order`); the new id. */
export async function createQuickOrder(
  db: Db,
  userId: number,
  request: QuickRequest,
  now = Date.now(),
  maxUnpaid = DEFAULT_LIMITS.unpaidOrdersPerCustomer,
): Promise<number> {
  checkSender(request.startAddress)
  const price = await priceQuickOrder(db, userId, request, now)
  const user = await db
    .selectFrom('users')
    .select('sign_for_code_flag')
    .where('id', '=', userId)
    .executeTakeFirst()
  const flag = user?.sign_for_code_flag ?? 0
  return insertOrder(
    db,
    userId,
    {
      type: OrderType.send,
      car_type: CarType.rider,
      is_fast: 1,
      start_address: JSON.stringify(request.startAddress),
      end_address: JSON.stringify(request.end),
      goods_inventory: JSON.stringify({ goods: '', weight: 0, cost: 0, pics: '' }),
      distance_m: request.distanceKey * 1000,
      distance_key: request.distanceKey,
      sign_for_code_flag: flag,
      ...codesFor(flag),
      ...deadlines(now, null, request.distanceKey, false),
      user_coupon_id: price.coupon?.id ?? null,
      ...amountColumns(price.fen),
    },
    now,
    maxUnpaid,
  )
}
