/**
 * The order as every order screen reads it (`OrderRecord`): the rows of `orderCustomer` and the
 * `data` of `orderDetail`, with the rider, the customer, the progress times and the price lines
 * of the fee breakdown. Times are China time; amounts yuan. Only the order's owner reads it;
 * another customer's order reads as one that does not exist.
 */
import { OrderStatus, type OrderRecordReply } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { Order } from '../../db/tables/order.table.js'
import type { Rider } from '../../db/tables/rider.table.js'
import { RefusalError } from '../../http/envelope.js'
import { chinaTimeText } from '../china-time.js'
import { yuan } from '../money.js'
import { orderCounts } from '../user-stats.js'
import { ORDER_TEXTS } from './texts.js'

/** An order of the customer's, or a refusal as if there were none. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<Order> {
  // Both conditions sit in one query, so a missing id and another customer's id give the same
  // empty result. Callers lean on this check: `hideOrder` afterwards updates by order id alone.
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (order === undefined) throw new RefusalError(ORDER_TEXTS.notFound)
  return order
}

/**
 * For steps an order may not have reached: null becomes an empty string, so the field stays text.
 * Only null counts as absent; a stored 0 would still be formatted as a time.
 */
const timeText = (ms: number | null) => (ms === null ? '' : chinaTimeText(ms))

/** A rider's rating, 0 to 100 (five stars = 100). */
export const riderScore = (rider: Pick<Rider, 'rating_sum' | 'rating_count'>) =>
  rider.rating_count === 0 ? 100 : Math.round(rider.rating_sum / rider.rating_count)

/**
 * The customer's part of a record, the same for a whole batch: the first three fields carry the
 * column names of `users`, the two numbers come from `orderCounts`.
 */
interface Customer {
  user_name: string
  phone: string
  avatar: string
  oddNumber: number
  cancelledNumber: number
}

/**
 * Maps one order without any query, so `orderRecords` must load everything beforehand. `rider` is
 * undefined when the order has none or its row was not found; the rider's texts are then empty and
 * `score` is 0, whereas a rider nobody has rated yet scores 100. `shieldType` is -1 when the
 * customer has no entry for the rider.
 */
function recordOf(
  order: Order,
  rider: Rider | undefined,
  shieldType: number,
  customer: Customer,
): OrderRecordReply {
  // Amounts are subtracted as stored and converted last: with `pay_amount` 2500 and
  // `goods_predict_amount` 1000, `realAmount` is `yuan(1500)`, the payment without the goods.
  // Distance goes from metres to km, 3500 to 3.5.
  return {
    id: order.id,
    orderId: order.id,
    serveId: order.id,
    orderNo: order.order_no,
    status: order.status,
    type: order.type,
    carType: order.car_type,
    buyAddressType: order.buy_address_type,
    isFast: order.is_fast,
    createTime: chinaTimeText(order.created_at),
    payTime: timeText(order.paid_at),
    payType: order.pay_type ?? '',
    receiptTime: timeText(order.receipt_at),
    pickUpType: order.pick_up_type,
    pickUpTime: chinaTimeText(order.pick_up_by),
    actualPickUpTime: timeText(order.picked_up_at),
    estimatedTime: chinaTimeText(order.deliver_by),
    actualEstimatedTime: timeText(order.delivered_at),
    evaluationTime: timeText(order.evaluated_at),
    cancelTime: timeText(order.cancelled_at),
    cancelRemark: order.cancel_remark,
    pickUpCode: order.pick_up_code,
    signForCode: order.sign_for_code,
    signCode: order.sign_for_code,
    signForCodeFlag: order.sign_for_code_flag,
    payAmount: yuan(order.pay_amount),
    realAmount: yuan(order.pay_amount - order.goods_predict_amount),
    goodsPredictAmount: yuan(order.goods_predict_amount),
    agencyCharge: yuan(order.agency_charge),
    taskReward: yuan(order.task_reward),
    couponAmount: yuan(order.coupon_amount),
    userCouponId: order.user_coupon_id ?? '',
    startPrice: yuan(order.start_price),
    premium: yuan(order.premium),
    extraMileagePrice: yuan(order.extra_mileage_price),
    urgentExpressPrice: yuan(order.urgent_express_price),
    specialTimePrice: yuan(order.special_time_price),
    weatherSubsidy: yuan(order.weather_subsidy),
    dynamicPrice: yuan(order.dynamic_price),
    otherPrice: yuan(order.other_price),
    incubatorPrice: yuan(order.incubator_price),
    tip: yuan(order.tip),
    subsidy: yuan(order.subsidy),
    premiumFlag: order.premium_flag,
    urgentExpressPriceFlag: order.urgent_flag,
    incubatorFlag: order.incubator_flag,
    distance: order.distance_m / 1000,
    distanceKey: order.distance_key,
    startAddress: order.start_address,
    endAddress: order.end_address,
    goodsInventory: order.goods_inventory,
    remark: order.remark,
    receivingType: order.receiving_type,
    receivingVoucher: order.receiving_voucher,
    riderId: rider?.id ?? '',
    riderName: rider?.name ?? '',
    riderMobile: rider?.phone ?? '',
    riderAvatar: '',
    riderTotalNum: rider?.served ?? 0,
    score: rider === undefined ? 0 : riderScore(rider),
    userName: customer.user_name,
    userMobile: customer.phone,
    userAvatar: customer.avatar,
    userOddNumber: customer.oddNumber,
    userCancelledNumber: customer.cancelledNumber,
    shieldType,
    pickUpLocation: order.pick_up_location,
    deliverLocation: order.deliver_location,
    orderProblem:
      order.status === OrderStatus.problem ? { problemDescription: order.problem_description } : null,
    invoiceFlag: order.invoice_flag,
    displayFlag: order.display_flag,
  }
}

/** The records of the customer's orders, in the order given. */
export async function orderRecords(
  db: Db,
  userId: number,
  orders: readonly Order[],
): Promise<OrderRecordReply[]> {
  // An empty page ends here, before the user lookup that throws when there is no such row.
  if (orders.length === 0) return []
  // This one user is put on every record and `user_id` of the orders is not compared with it, so
  // callers must pass only orders of `userId`.
  const user = await db
    .selectFrom('users')
    .select(['user_name', 'phone', 'avatar'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const customer = { ...user, ...(await orderCounts(db, userId)) }
  // Each rider is looked up once, however many orders share them: rider ids 7, null, 7, 9 become
  // [7, 9].
  const riderIds = [...new Set(orders.map((o) => o.rider_id).filter((id): id is number => id !== null))]
  // With no riders the query is skipped, since PostgreSQL rejects an empty `in ()` list.
  const riders =
    riderIds.length === 0
      ? []
      : await db.selectFrom('riders').selectAll().where('id', 'in', riderIds).execute()
  // Limited to this customer's own entries; what other customers set for the same riders must not
  // show in the record.
  const shields =
    riderIds.length === 0
      ? []
      : await db
          .selectFrom('rider_shields')
          .select(['rider_id', 'type'])
          .where('user_id', '=', userId)
          .where('rider_id', 'in', riderIds)
          .execute()
  // The query promises no row order, so riders are found by id rather than by position.
  const riderById = new Map(riders.map((r) => [r.id, r]))
  const shieldByRider = new Map(shields.map((s) => [s.rider_id, s.type]))
  // Mapping over `orders` itself keeps the given order and yields exactly one record per order,
  // even when a rider's row is missing.
  return orders.map((order) =>
    recordOf(
      order,
      order.rider_id === null ? undefined : riderById.get(order.rider_id),
      order.rider_id === null ? -1 : (shieldByRider.get(order.rider_id) ?? -1),
      customer,
    ),
  )
}

/** The `OrderRecord` of `orderDetail`, of an order read by {@link ownOrder}. */
export async function orderRecord(db: Db, userId: number, order: Order): Promise<OrderRecordReply> {
  // A list of one goes in, so exactly one record comes out, which is what the cast below relies
  // on.
  const [record] = await orderRecords(db, userId, [order])
  return record as OrderRecordReply
}
