/**
 * Orders: creating a standard order (`orderCreate`) with the price of `orderCalculation`,
 * pricing and creating a one-click order, the one-click fee table, and the order record the
 * order screens read (`orderDetail`).
 *
 * An order is created unpaid (status 1) with its order number, its codes and every amount of
 * its price; its coupon is used up in the same transaction, so a coupon can never pay for two
 * orders. Only the order's owner reads it; another customer's order reads as one that does not
 * exist.
 *
 * A one-click order has no route: the customer offers the delivery fee (`changePrice`) for a
 * distance tier of the fee table, and the fee stands as the start price; the special-period,
 * weather and dynamic surcharges of the moment come on top, and a coupon comes off, as for a
 * standard order. Its end record (`type` 1, photo names, voice note name) takes the place of
 * the delivery address.
 */
import { randomInt } from 'node:crypto'
import { CarType, OrderStatus, OrderType } from '@quillo/wire'
import type { Db } from '../db/database.js'
import type { NewOrder, Order } from '../db/tables/order.table.js'
import { RefusalError } from '../http/envelope.js'
import { parseLngLat } from '../standins/amap/geo.js'
import { chinaTimeText } from './china-time.js'
import { COUPON_TEXTS, couponDiscount, couponForOrder, useCoupon, type HeldCoupon } from './coupons.js'
import {
  WEATHER_SURCHARGES,
  decodeOrderRequest,
  fen,
  priceOrder,
  pricingConditions,
  specialTimeFen,
  tariffOf,
  type OrderAddress,
  type OrderRequest,
  type PriceFen,
} from './pricing.js'
import { orderCounts } from './user-stats.js'

export const ORDER_TEXTS = {
  notFound: '订单不存在',
  noSenderName: '请填写寄件人姓名',
  badSenderMobile: '请填写正确的寄件人手机号',
  noReceiverName: '请填写收件人姓名',
  badReceiverMobile: '请填写正确的收件人手机号',
  couponGone: COUPON_TEXTS.used,
  quickNoStart: '请选择起始地址',
  quickBadStart: '起始地址有误，请重新选择',
  quickNoEnd: '请填写终点信息',
  quickBadEnd: '终点信息有误，请重新上传图片或留言',
  quickPictures: '最多上传3张图片',
  quickNoTier: '请选择配送费距离',
  quickBadTier: '配送费距离不存在，请重新选择',
  quickNoFee: '请填写配送费',
  quickBadFee: '配送费有误，请重新填写',
  quickFeeTooLow: '配送费不能低于1元',
  quickFeeTooHigh: '配送费最高200元',
} as const

export const QUICK_MIN_FEE_YUAN = 1
export const QUICK_MAX_FEE_YUAN = 200
/** A rider is at the pick-up point this long after an order for at once. */
export const PICK_UP_WITHIN_MS = 30 * 60 * 1000
/** The delivery takes 30 minutes for the first 3 km and 10 more for every further kilometre. */
const DELIVERY_BASE_MS = 30 * 60 * 1000
const DELIVERY_PER_KM_MS = 10 * 60 * 1000

/** A mobile number, or a landline with its area code. */
const PHONE = /^(1\d{10}|0\d{2,3}-?\d{7,8})$/

type Fields = Record<string, unknown>
const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The contacts the rider calls: the sender at the pick-up point and the receiver. */
function checkSender(address: OrderAddress): void {
  if (address.userName === '') throw new RefusalError(ORDER_TEXTS.noSenderName)
  if (!PHONE.test(address.mobile)) throw new RefusalError(ORDER_TEXTS.badSenderMobile)
}

function checkReceiver(address: OrderAddress): void {
  if (address.userName === '') throw new RefusalError(ORDER_TEXTS.noReceiverName)
  if (!PHONE.test(address.mobile)) throw new RefusalError(ORDER_TEXTS.badReceiverMobile)
}

/** A four-digit code for the rider to collect. */
const fourDigits = () => String(randomInt(0, 10000)).padStart(4, '0')

/** The codes of `signForCodeFlag`: 1 both, 2 the pick-up code only, 3 the sign-for code only. */
function codesFor(flag: number): { pick_up_code: string; sign_for_code: string } {
  return {
    pick_up_code: flag === 1 || flag === 2 ? fourDigits() : '',
    sign_for_code: flag === 1 || flag === 3 ? fourDigits() : '',
  }
}

/** The order number: the China time of creation to the second and six random digits. */
export function newOrderNo(now: number): string {
  return chinaTimeText(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

function deadlines(now: number, pickUpAt: number | null, billedKm: number, urgent: boolean) {
  const pickUpBy = pickUpAt ?? now + PICK_UP_WITHIN_MS
  const ride = DELIVERY_BASE_MS + Math.max(0, billedKm - 3) * DELIVERY_PER_KM_MS
  return { pick_up_by: pickUpBy, deliver_by: pickUpBy + (urgent ? Math.round((ride * 2) / 3) : ride) }
}

function amountColumns(amounts: PriceFen) {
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

/** Inserts the order and uses up its coupon, in one transaction; the new order's id. */
async function insertOrder(
  db: Db,
  userId: number,
  order: Omit<NewOrder, 'order_no' | 'user_id' | 'created_at' | 'status'>,
  now: number,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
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

/** The goods record as the order screens read it: `pics` a JSON text of the list, or "". */
function goodsInventoryText(request: OrderRequest): string {
  const { goods, weight, costFen, pics } = request.goods
  return JSON.stringify({
    goods,
    weight,
    cost: costFen / 100,
    pics: pics.length === 0 ? '' : JSON.stringify(pics),
  })
}

/**
 * Creates a standard order from the request the order form sends (`orderCreate`): the checks
 * and the price of `orderCalculation`, the contacts, the codes and the deadlines. The new id.
 */
export async function createOrder(db: Db, userId: number, body: unknown, now = Date.now()): Promise<number> {
  const request = decodeOrderRequest(body, now)
  const nearby = request.type === OrderType.buy && request.buyAddressType === 1
  // A nearby purchase has no sender: its pick-up record is a copy of the delivery address.
  if (!nearby && request.startAddress !== null) checkSender(request.startAddress)
  checkReceiver(request.endAddress)
  const priced = await priceOrder(db, userId, request, { now })
  return insertOrder(
    db,
    userId,
    {
      type: request.type,
      car_type: request.carType,
      buy_address_type: request.buyAddressType,
      start_address: request.startAddress === null ? '' : JSON.stringify(request.startAddress),
      end_address: JSON.stringify(request.endAddress),
      goods_inventory: goodsInventoryText(request),
      distance_m: priced.pricedM,
      remark: request.remark,
      sign_for_code_flag: request.signForCodeFlag,
      ...codesFor(request.signForCodeFlag),
      pick_up_type: request.pickUpType,
      ...deadlines(now, request.pickUpAt, priced.billedKm, request.urgent),
      urgent_flag: request.urgent ? 1 : 0,
      premium_flag: request.premium ? 1 : 0,
      incubator_flag: request.incubator ? 1 : 0,
      user_coupon_id: priced.coupon?.id ?? null,
      ...amountColumns(priced.fen),
    },
    now,
  )
}

// One-click orders

/** The fee table of `get_distance_amount`: tier (km, as the key) to fee in yuan. */
export async function distanceFees(db: Db): Promise<Record<string, number>> {
  const rows = await db.selectFrom('distance_fees').selectAll().orderBy('km').execute()
  return Object.fromEntries(rows.map((row) => [String(row.km), row.fee / 100]))
}

/** The one-click end record. */
export interface QuickEnd {
  type: 1
  /** Image-store names joined by ",". */
  pics: string
  sound: string
}

export interface QuickRequest {
  startAddress: OrderAddress
  end: QuickEnd
  distanceKey: number
  feeFen: number
  userCouponId: number | null
}

/** An image-store name: a relative path without a way out of the store. */
const STORE_NAME = /^(?!.*\.\.)[A-Za-z0-9_.-][A-Za-z0-9_./=-]{0,199}$/

function jsonField(value: unknown, problem: string): unknown {
  if (typeof value !== 'string') return value ?? null
  if (value.trim() === '') return null
  try {
    return JSON.parse(value) as unknown
  } catch {
    throw new RefusalError(problem)
  }
}

const text = (value: unknown, max: number): string =>
  typeof value === 'string' || typeof value === 'number'
    ? [...String(value).trim()].slice(0, max).join('')
    : ''

function quickStart(value: unknown): OrderAddress {
  const parsed = jsonField(value, ORDER_TEXTS.quickBadStart)
  if (parsed === null) throw new RefusalError(ORDER_TEXTS.quickNoStart)
  if (!isRecord(parsed)) throw new RefusalError(ORDER_TEXTS.quickBadStart)
  const latitude = text(parsed.latitude, 60)
  if (parseLngLat(latitude) === null) throw new RefusalError(ORDER_TEXTS.quickNoStart)
  return {
    title: text(parsed.title, 200),
    name: text(parsed.name, 200),
    detail: text(parsed.detail, 200),
    addressDetail: text(parsed.addressDetail, 300),
    userName: text(parsed.userName, 50),
    mobile: text(parsed.mobile, 20),
    extensionNumber: text(parsed.extensionNumber, 10),
    latitude,
    id: text(parsed.id, 20),
  }
}

function quickEnd(value: unknown): QuickEnd {
  const parsed = jsonField(value, ORDER_TEXTS.quickBadEnd)
  if (parsed === null) throw new RefusalError(ORDER_TEXTS.quickNoEnd)
  if (!isRecord(parsed)) throw new RefusalError(ORDER_TEXTS.quickBadEnd)
  const names = (raw: unknown) =>
    typeof raw === 'string' ? raw.trim() : raw === undefined || raw === null ? '' : null
  const pics = names(parsed.pics)
  const sound = names(parsed.sound)
  if (pics === null || sound === null) throw new RefusalError(ORDER_TEXTS.quickBadEnd)
  const list = pics === '' ? [] : pics.split(',').map((p) => p.trim())
  if (list.length > 3) throw new RefusalError(ORDER_TEXTS.quickPictures)
  if (list.some((p) => !STORE_NAME.test(p)) || (sound !== '' && !STORE_NAME.test(sound))) {
    throw new RefusalError(ORDER_TEXTS.quickBadEnd)
  }
  if (list.length === 0 && sound === '') throw new RefusalError(ORDER_TEXTS.quickNoEnd)
  return { type: 1, pics: list.join(','), sound }
}

const DECIMAL = /^\d+(\.\d+)?$/

function decimal(value: unknown, missing: string, bad: string): number {
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (raw === '' || value === null || value === undefined) throw new RefusalError(missing)
  if (!DECIMAL.test(raw)) throw new RefusalError(bad)
  return Number(raw)
}

/** Reads the quick-order request of `calculation_quick_order` and `create_quick_order`. */
export async function decodeQuickRequest(db: Db, body: unknown): Promise<QuickRequest> {
  if (!isRecord(body)) throw new RefusalError(ORDER_TEXTS.quickNoStart)
  const startAddress = quickStart(body.startAddress)
  const end = quickEnd(body.endAddress)
  const distanceKey = decimal(body.distanceKey, ORDER_TEXTS.quickNoTier, ORDER_TEXTS.quickBadTier)
  const tier = Number.isInteger(distanceKey)
    ? await db.selectFrom('distance_fees').select('km').where('km', '=', distanceKey).executeTakeFirst()
    : undefined
  if (tier === undefined) throw new RefusalError(ORDER_TEXTS.quickBadTier)
  const fee = decimal(body.changePrice, ORDER_TEXTS.quickNoFee, ORDER_TEXTS.quickBadFee)
  if (fee < QUICK_MIN_FEE_YUAN) throw new RefusalError(ORDER_TEXTS.quickFeeTooLow)
  if (fee > QUICK_MAX_FEE_YUAN) throw new RefusalError(ORDER_TEXTS.quickFeeTooHigh)
  const rawCoupon = body.userCouponId
  let userCouponId: number | null = null
  if (
    rawCoupon !== undefined &&
    rawCoupon !== null &&
    rawCoupon !== '' &&
    rawCoupon !== 0 &&
    rawCoupon !== '0'
  ) {
    const id = Number(rawCoupon)
    if (!Number.isInteger(id) || id < 1 || id > 2 ** 31 - 1) throw new RefusalError(COUPON_TEXTS.notFound)
    userCouponId = id
  }
  return { startAddress, end, distanceKey, feeFen: fen(fee), userCouponId }
}

/** The price of a one-click order: the fee offered, the surcharges of the moment, the coupon. */
export async function priceQuickOrder(
  db: Db,
  userId: number,
  request: QuickRequest,
  now = Date.now(),
): Promise<{ fen: PriceFen; coupon: HeldCoupon | null }> {
  const carType = CarType.rider
  await tariffOf(db, carType)
  const periods = await db.selectFrom('special_periods').selectAll().where('car_type', '=', carType).execute()
  const conditions = await pricingConditions(db)
  const coupon =
    request.userCouponId === null ? null : await couponForOrder(db, userId, request.userCouponId, now)
  const startPrice = request.feeFen
  const specialTimePrice = specialTimeFen(periods, now)
  const weatherSubsidy = WEATHER_SURCHARGES[conditions.weather][carType]
  const dynamicPrice = conditions.dynamicFen
  const otherPrice = weatherSubsidy + dynamicPrice
  const taskReward = startPrice + specialTimePrice + otherPrice
  const couponAmount = coupon === null ? 0 : couponDiscount(coupon, taskReward)
  return {
    coupon,
    fen: {
      startPrice,
      premium: 0,
      extraMileagePrice: 0,
      urgentExpressPrice: 0,
      specialTimePrice,
      weatherSubsidy,
      dynamicPrice,
      tip: 0,
      incubatorPrice: 0,
      subsidy: 0,
      otherPrice,
      taskReward,
      couponAmount,
      goodsPredictAmount: 0,
      agencyCharge: 0,
      payAmount: taskReward - couponAmount,
    },
  }
}

const yuan = (amountFen: number) => amountFen / 100

/** The price record of `calculation_quick_order` (amounts in yuan). */
export function quickPriceReply(request: QuickRequest, price: { fen: PriceFen; coupon: HeldCoupon | null }) {
  const amounts = Object.fromEntries(Object.entries(price.fen).map(([k, v]) => [k, yuan(v)])) as Record<
    keyof PriceFen,
    number
  >
  return {
    ...amounts,
    extraMileage: 0,
    distance: request.distanceKey,
    distanceKey: request.distanceKey,
    changePrice: yuan(request.feeFen),
    carType: CarType.rider,
    type: OrderType.send,
    userCouponId: price.coupon === null ? ('' as const) : price.coupon.id,
  }
}

/** Creates a one-click order (`create_quick_order`); the new id. */
export async function createQuickOrder(
  db: Db,
  userId: number,
  body: unknown,
  now = Date.now(),
): Promise<number> {
  const request = await decodeQuickRequest(db, body)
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
  )
}

// The order record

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
