/**
 * The order record the order screens read (`orderDetail`). Only the order's owner reads it;
 * another customer's order reads as one that does not exist.
 */
import type { Db } from '../../db/database.js'
import type { Order } from '../../db/tables/order.table.js'
import { RefusalError } from '../../http/envelope.js'
import { chinaTimeText } from '../china-time.js'
import { yuan } from '../money.js'
import { orderCounts } from '../user-stats.js'
import { ORDER_TEXTS } from './texts.js'

/** An order of the customer's, or a refusal as if there were none. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<Order> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (order === undefined) throw new RefusalError(ORDER_TEXTS.notFound)
  return order
}

const timeText = (ms: number | null) => (ms === null ? '' : chinaTimeText(ms))

/** The `OrderRecord` of `orderDetail`, with the price lines of the fee breakdown. */
export async function orderRecord(db: Db, userId: number, orderId: number) {
  const order = await ownOrder(db, userId, orderId)
  const user = await db
    .selectFrom('users')
    .select(['user_name', 'phone', 'avatar'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const counts = await orderCounts(db, userId)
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
    receiptTime: '',
    pickUpType: order.pick_up_type,
    pickUpTime: chinaTimeText(order.pick_up_by),
    actualPickUpTime: '',
    estimatedTime: chinaTimeText(order.deliver_by),
    actualEstimatedTime: '',
    evaluationTime: '',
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
    receivingType: 0,
    receivingVoucher: '',
    riderId: order.rider_id ?? '',
    riderName: '',
    riderMobile: '',
    riderAvatar: '',
    riderTotalNum: 0,
    score: 0,
    userName: user.user_name,
    userMobile: user.phone,
    userAvatar: user.avatar,
    userOddNumber: counts.oddNumber,
    userCancelledNumber: counts.cancelledNumber,
    shieldType: -1,
    pickUpLocation: '',
    deliverLocation: '',
    orderProblem: null,
  }
}

export type OrderRecordReply = Awaited<ReturnType<typeof orderRecord>>
