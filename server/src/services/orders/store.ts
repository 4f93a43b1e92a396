/**
 * Storing a new order: its order number, its codes, its deadlines and every amount of its price.
 * An order is created unpaid with its coupon used up in the same transaction, so a coupon can
 * never pay for two orders.
 */
import { randomInt } from 'node:crypto'
import { OrderStatus, PAYMENT_WINDOW_MINUTES, SignForCodeFlag } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { NewOrder } from '../../db/tables/order.table.js'
import { RefusalError } from '../../http/envelope.js'
import { chinaTimeText } from '../china-time.js'
import { useCoupon } from '../coupons.js'
import type { PriceFen } from '../pricing/index.js'
import { DEFAULT_LIMITS } from '../../settings.js'
import { orderSearchText } from './search-text.js'
import { ORDER_TEXTS } from './texts.js'
import { inTransaction, lockCustomer } from '../../db/transactions.js'

/** A rider is at the pick-up point this long after an order for at once. */
export const PICK_UP_WITHIN_MS = 30 * 60 * 1000
/** The delivery takes 30 minutes for the first 3 km and 10 more for every further kilometre. */
const DELIVERY_BASE_MS = 30 * 60 * 1000
const DELIVERY_PER_KM_MS = 10 * 60 * 1000

/** A four-digit code for the rider to collect. */
const fourDigits = () => String(randomInt(0, 10000)).padStart(4, '0')

/** The codes of `signForCodeFlag`: both, the pick-up code only, the sign-for code only, or none. */
export function codesFor(flag: number): { pick_up_code: string; sign_for_code: string } {
  const pickUp = flag === SignForCodeFlag.both || flag === SignForCodeFlag.pickUpOnly
  const signFor = flag === SignForCodeFlag.both || flag === SignForCodeFlag.signForOnly
  return { pick_up_code: pickUp ? fourDigits() : '', sign_for_code: signFor ? fourDigits() : '' }
}

/** The order number: the China time of creation to the second and six random digits. */
export function newOrderNo(now: number): string {
  return chinaTimeText(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function deadlines(now: number, pickUpAt: number | null, billedKm: number, urgent: boolean) {
  const pickUpBy = pickUpAt ?? now + PICK_UP_WITHIN_MS
  const ride = DELIVERY_BASE_MS + Math.max(0, billedKm - 3) * DELIVERY_PER_KM_MS
  return { pick_up_by: pickUpBy, deliver_by: pickUpBy + (urgent ? Math.round((ride * 2) / 3) : ride) }
}

export function amountColumns(amounts: PriceFen) {
  return {
    start_price: amounts.startPrice,
    premium: amounts.premium,
    extra_mileage_price: amounts.extraMileagePrice,
    urgent_express_price: amounts.urgentExpressPrice,
    special_time_price: amounts.specialTimePrice,
    weather_subsidy: amounts.weatherSubsidy,
    dynamic_price: amounts.dynamicPrice,
    tip: amounts.tip,
    incubator_price: amounts.incubatorPrice,
    subsidy: amounts.subsidy,
    other_price: amounts.otherPrice,
    task_reward: amounts.taskReward,
    coupon_amount: amounts.couponAmount,
    goods_predict_amount: amounts.goodsPredictAmount,
    agency_charge: amounts.agencyCharge,
    pay_amount: amounts.payAmount,
  }
}

/**
 * Inserts the order and uses up its coupon, in one transaction; the new order's id. Refuses
 * while the customer already has `maxUnpaid` unpaid orders still within their payment window,
 * counted in the same transaction (an order left unpaid past its window no longer holds a place:
 * it can no longer be paid from the sheet).
 */
export async function insertOrder(
  db: Db,
  userId: number,
  order: Omit<NewOrder, 'order_no' | 'user_id' | 'created_at' | 'status'>,
  now: number,
  maxUnpaid = DEFAULT_LIMITS.unpaidOrdersPerCustomer,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockCustomer(trx, userId)
    const unpaid = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', OrderStatus.unpaid)
      .where('created_at', '>', now - PAYMENT_WINDOW_MINUTES * 60_000)
      .executeTakeFirstOrThrow()
    if (unpaid.n >= maxUnpaid) throw new RefusalError(ORDER_TEXTS.tooManyUnpaid(maxUnpaid))
    const couponId = order.user_coupon_id ?? null
    if (couponId !== null && !(await useCoupon(trx, userId, couponId, now))) {
      throw new RefusalError(ORDER_TEXTS.couponGone)
    }
    for (let attempt = 0; ; attempt += 1) {
      const orderNo = newOrderNo(now)
      const taken = await trx
        .selectFrom('orders')
        .select('id')
        .where('order_no', '=', orderNo)
        .executeTakeFirst()
      if (taken !== undefined && attempt < 5) continue
      const { id } = await trx
        .insertInto('orders')
        .values({
          ...order,
          search_text: orderSearchText(order.start_address, order.end_address),
          order_no: orderNo,
          user_id: userId,
          status: OrderStatus.unpaid,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    }
  })
}
