/**
 * Pricing of a standard order (`orderCalculation`, and `orderCreate` with the same checks and
 * the same price).
 *
 * The app sends the order request with both addresses, the goods record and, inside it, the
 * picture list as JSON texts; {@link decodeOrderRequest} reads it into an {@link OrderRequest}
 * or refuses with a message for the customer. {@link priceOrder} prices it in fen:
 *
 * - the start price covers the first `start_km` kilometres; the distance is billed in started
 *   kilometres, at least one ("不足1公里按1公里计费"), and every billed kilometre beyond the start
 *   kilometres costs the over-distance price;
 * - urgent delivery costs its price per billed kilometre; insurance costs the `bond`;
 * - a pick-up inside a special period (at once: now; booked: the booked time) costs the period's
 *   surcharge; bad weather and the dynamic surcharge cost what the current conditions say;
 * - `otherPrice` gathers what has no line of its own on the fee breakdown: the weather surcharge
 *   (shown as its own line and taken out of "其他" by the app), the dynamic surcharge, the tip,
 *   the insulated box and the no-capacity subsidy; so the lines of the breakdown add up to
 *   `taskReward`;
 * - a coupon takes its discount off the delivery fee, which is `taskReward` without the tip;
 * - a buy-for-me order adds the goods prepayment and the service fee: `payAmount` =
 *   `taskReward` − coupon + `goodsPredictAmount` + `agencyCharge`.
 *
 * The distance is the one the app measured, but never less than the straight line between the
 * two points (rounded down to 100 m), since no route is shorter: an order whose route failed to
 * load is not priced as a short one.
 */
import { CarType, OrderType } from '@quillo/wire'
import type { Db } from '../db/database.js'
import type { SpecialPeriod, Tariff } from '../db/tables/pricing.table.js'
import { RefusalError } from '../http/envelope.js'
import { distanceM, parseLngLat, type LngLat } from '../standins/amap/geo.js'
import { chinaMinuteOfDay, parseChinaTime } from './china-time.js'
import { couponDiscount, couponForOrder, type HeldCoupon } from './coupons.js'

export const MAX_TIP_YUAN = 5
export const MAX_GOODS_VALUE_YUAN = 500
export const MIN_BUY_PREPAYMENT_YUAN = 20
export const MAX_PICTURES = 3
export const MAX_DISTANCE_KM = 1000
/** How far ahead a pick-up may be booked (the picker offers today and the next two days). */
export const MAX_BOOKING_AHEAD_MS = 3 * 24 * 60 * 60 * 1000
/** A booked time this far in the past still counts (the customer may have waited on the form). */
export const BOOKING_GRACE_MS = 10 * 60 * 1000

export const PRICING_TEXTS = {
  badRequest: '订单信息有误，请重试',
  carType: '车型不正确',
  orderType: '订单类型不正确',
  buyAddressType: '购买方式不正确',
  carCannotBuy: '小汽车暂不支持帮我买',
  badAddress: '地址信息有误，请重新选择地址',
  noStart: '请完善取件地址信息',
  noBuyPlace: '请选择购买地址',
  noEnd: '请完善送达地址信息',
  distance: '距离信息有误，请重新选择地址',
  noGoods: '请填写商品信息',
  noBuyGoods: '请填写您想要买的商品',
  goodsTooLong: '商品信息不能超过500个字',
  weight: '商品重量有误，请重新填写',
  noCost: '请填写商品预估价',
  costTooHigh: `商品预估价最高${MAX_GOODS_VALUE_YUAN}元`,
  costTooLow: '商品预估价不能低于1元',
  prepaymentTooLow: `预付款不能低于${MIN_BUY_PREPAYMENT_YUAN}元`,
  prepaymentTooHigh: `商品估价不能超过${MAX_GOODS_VALUE_YUAN}元`,
  pictures: `最多上传${MAX_PICTURES}张图片`,
  badPicture: '商品图片有误，请重新上传',
  tip: `小费只能选择0到${MAX_TIP_YUAN}元`,
  subsidy: '加价金额有误，请重新下单',
  signForCodeFlag: '取件码和签收码设置有误',
  remarkTooLong: '备注不能超过200个字',
  noPickUpTime: '请选择取件时间',
  badPickUpTime: '取件时间有误，请重新选择',
  pickUpTimePassed: '取件时间已过，请重新选择',
  pickUpTimeTooLate: '取件时间只能选择三天之内',
  coupon: '优惠券不存在',
  flag: (name: string) => `参数错误：${name} 必须是 0 或 1`,
} as const

/** An address as an order carries it (the app's `OrderAddress`). */
export interface OrderAddress {
  title: string
  name: string
  detail: string
  addressDetail: string
  userName: string
  mobile: string
  extensionNumber: string
  /** The point text "lng,lat". */
  latitude: string
  id: string
}

export interface OrderGoods {
  goods: string
  /** Kilograms. */
  weight: number
  /** The declared value (for a buy-for-me order the estimated price), in fen. */
  costFen: number
  pics: string[]
}

/** A decoded order request: checked, amounts in fen, times in epoch ms. */
export interface OrderRequest {
  carType: CarType
  type: OrderType
  /** Buy-for-me only: 1 the rider buys near the delivery point, 0 at `startAddress`. Else 0. */
  buyAddressType: 0 | 1
  /** Null only for a nearby purchase that came without one. */
  startAddress: OrderAddress | null
  endAddress: OrderAddress
  start: LngLat | null
  end: LngLat
  /** The distance the app measured, in km. */
  distanceKm: number
  goods: OrderGoods
  /** Buy-for-me: the estimated purchase price; 0 for other orders. */
  goodsPredictAmountFen: number
  userCouponId: number | null
  signForCodeFlag: 0 | 1 | 2 | 3
  urgent: boolean
  tipFen: number
  remark: string
  subsidyFen: number
  pickUpType: 0 | 1
  /** The booked pick-up time; null when picked up at once. */
  pickUpAt: number | null
  premium: boolean
  incubator: boolean
}

/** Every amount of a price, in fen. */
export interface PriceFen {
  startPrice: number
  premium: number
  extraMileagePrice: number
  urgentExpressPrice: number
  specialTimePrice: number
  weatherSubsidy: number
  dynamicPrice: number
  tip: number
  incubatorPrice: number
  subsidy: number
  /** Weather + dynamic + tip + insulated box + subsidy. */
  otherPrice: number
  /** The running fee: the sum of everything above except the parts of `otherPrice`. */
  taskReward: number
  couponAmount: number
  goodsPredictAmount: number
  agencyCharge: number
  payAmount: number
}

/** The price as the app reads it (`data` of `orderCalculation`): amounts in yuan. */
export interface PriceReply {
  payAmount: number
  startPrice: number
  premium: number
  extraMileagePrice: number
  urgentExpressPrice: number
  specialTimePrice: number
  weatherSubsidy: number
  otherPrice: number
  taskReward: number
  goodsPredictAmount: number
  agencyCharge: number
  couponAmount: number
  tip: number
  incubatorPrice: number
  subsidy: number
  dynamicPrice: number
  /** The distance priced, in km. */
  distance: number
  /** Billed kilometres (started kilometres, at least 1). */
  billedKm: number
  carType: number
  type: number
  /** The coupon taken, or "" for none. */
  userCouponId: number | ''
}

export interface PricedOrder {
  request: OrderRequest
  fen: PriceFen
  /** The distance priced, in metres. */
  pricedM: number
  billedKm: number
  coupon: HeldCoupon | null
  reply: PriceReply
}

// Decoding

function refuse(msg: string): never {
  throw new RefusalError(msg)
}

type Fields = Record<string, unknown>

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A value the app may send as JSON text (or, leniently, as the structure itself); null for "". */
function structured(value: unknown, problem: string): unknown {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') return value
  const text = value.trim()
  if (text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return refuse(problem)
  }
}

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

/** A number sent as a number or as decimal text; undefined when absent or "". */
function numeric(value: unknown, problem: string): number | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? value : refuse(problem)
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return undefined
    return DECIMAL.test(text) ? Number(text) : refuse(problem)
  }
  return refuse(problem)
}

function flag(fields: Fields, name: string): boolean {
  const value = fields[name]
  if (value === undefined || value === null || value === '') return false
  if (value === true || value === 1 || value === '1') return true
  if (value === false || value === 0 || value === '0') return false
  return refuse(PRICING_TEXTS.flag(name))
}

function code<T extends number>(value: unknown, allowed: readonly T[], problem: string, fallback?: T): T {
  const n = numeric(value, problem)
  if (n === undefined) return fallback === undefined ? refuse(problem) : fallback
  const found = allowed.find((a) => a === n)
  return found === undefined ? refuse(problem) : found
}

/** Yuan to fen, to the nearest fen. */
export function fen(yuan: number): number {
  return Math.round(yuan * 100)
}

const text = (value: unknown, max = 200): string =>
  typeof value === 'string' || typeof value === 'number'
    ? [...String(value).trim()].slice(0, max).join('')
    : ''

function address(value: unknown): { address: OrderAddress; point: LngLat } | null {
  const parsed = structured(value, PRICING_TEXTS.badAddress)
  if (parsed === null) return null
  if (!isRecord(parsed)) return refuse(PRICING_TEXTS.badAddress)
  const point = parseLngLat(text(parsed.latitude, 60))
  if (point === null) return null
  return {
    point,
    address: {
      title: text(parsed.title),
      name: text(parsed.name),
      detail: text(parsed.detail),
      addressDetail: text(parsed.addressDetail, 300),
      userName: text(parsed.userName, 50),
      mobile: text(parsed.mobile, 20),
      extensionNumber: text(parsed.extensionNumber, 10),
      latitude: text(parsed.latitude, 60),
      id: text(parsed.id, 20),
    },
  }
}

function pictures(value: unknown): string[] {
  const parsed = structured(value, PRICING_TEXTS.badPicture)
  if (parsed === null) return []
  if (!Array.isArray(parsed)) return refuse(PRICING_TEXTS.badPicture)
  if (parsed.length > MAX_PICTURES) return refuse(PRICING_TEXTS.pictures)
  return parsed.map((item) =>
    typeof item === 'string' && item.trim() !== '' && item.length <= 1000
      ? item.trim()
      : refuse(PRICING_TEXTS.badPicture),
  )
}

function goodsOf(value: unknown, type: OrderType): OrderGoods {
  const noGoods = type === OrderType.buy ? PRICING_TEXTS.noBuyGoods : PRICING_TEXTS.noGoods
  const parsed = structured(value, noGoods)
  if (!isRecord(parsed)) return refuse(noGoods)
  const goods = typeof parsed.goods === 'string' ? parsed.goods.trim() : ''
  if (goods === '') return refuse(noGoods)
  if ([...goods].length > 500) return refuse(PRICING_TEXTS.goodsTooLong)
  const weight = numeric(parsed.weight, PRICING_TEXTS.weight) ?? 1
  if (!(weight > 0 && weight <= 1000)) return refuse(PRICING_TEXTS.weight)
  const cost = numeric(parsed.cost, PRICING_TEXTS.noCost) ?? 0
  if (!(cost > 0)) return refuse(PRICING_TEXTS.noCost)
  if (type !== OrderType.buy) {
    if (cost > MAX_GOODS_VALUE_YUAN) return refuse(PRICING_TEXTS.costTooHigh)
    if (cost < 1) return refuse(PRICING_TEXTS.costTooLow)
  } else if (cost > MAX_GOODS_VALUE_YUAN) {
    return refuse(PRICING_TEXTS.prepaymentTooHigh)
  }
  return { goods, weight, costFen: fen(cost), pics: pictures(parsed.pics) }
}

function pickUpAtOf(pickUpType: 0 | 1, value: unknown, now: number): number | null {
  if (pickUpType === 0) return null
  const raw = typeof value === 'string' ? value.trim() : ''
  if (raw === '') return refuse(PRICING_TEXTS.noPickUpTime)
  const at = parseChinaTime(raw)
  if (at === null) return refuse(PRICING_TEXTS.badPickUpTime)
  if (at < now - BOOKING_GRACE_MS) return refuse(PRICING_TEXTS.pickUpTimePassed)
  if (at > now + MAX_BOOKING_AHEAD_MS) return refuse(PRICING_TEXTS.pickUpTimeTooLate)
  return at
}

/**
 * Reads the order request as the app sends it to `orderCalculation` and `orderCreate`: numbers
 * as numbers or texts, the flags as 0/1, both addresses and the goods record as JSON texts, the
 * picture list as a JSON text inside the goods record. Refuses with a message for the customer.
 */
export function decodeOrderRequest(body: unknown, now = Date.now()): OrderRequest {
  if (!isRecord(body)) return refuse(PRICING_TEXTS.badRequest)
  const carType = code(body.carType, [CarType.rider, CarType.car], PRICING_TEXTS.carType, 0)
  const type = code(body.type, [0, 1, 2] as const, PRICING_TEXTS.orderType)
  if (type === OrderType.buy && carType === CarType.car) refuse(PRICING_TEXTS.carCannotBuy)
  const buyAddressType =
    type === OrderType.buy ? code(body.buyAddressType, [0, 1] as const, PRICING_TEXTS.buyAddressType, 1) : 0
  const nearby = type === OrderType.buy && buyAddressType === 1

  const end = address(body.endAddress)
  if (end === null) return refuse(PRICING_TEXTS.noEnd)
  // A nearby purchase has no place of its own: the app sends the delivery address in its stead.
  const start = address(body.startAddress) ?? (nearby ? end : null)
  if (start === null) return refuse(type === OrderType.buy ? PRICING_TEXTS.noBuyPlace : PRICING_TEXTS.noStart)

  const distanceKm = numeric(body.distance, PRICING_TEXTS.distance) ?? 0
  if (!(distanceKm >= 0 && distanceKm <= MAX_DISTANCE_KM)) refuse(PRICING_TEXTS.distance)

  const goods = goodsOf(body.goodsInventory, type)
  let goodsPredictAmountFen = 0
  if (type === OrderType.buy) {
    const predicted = numeric(body.goodsPredictAmount, PRICING_TEXTS.noCost) ?? 0
    if (!(predicted > 0)) refuse(PRICING_TEXTS.noCost)
    if (predicted < MIN_BUY_PREPAYMENT_YUAN) refuse(PRICING_TEXTS.prepaymentTooLow)
    if (predicted > MAX_GOODS_VALUE_YUAN) refuse(PRICING_TEXTS.prepaymentTooHigh)
    goodsPredictAmountFen = fen(predicted)
  }

  let userCouponId: number | null = null
  const coupon = numeric(body.userCouponId, PRICING_TEXTS.coupon)
  if (coupon !== undefined && coupon !== 0) {
    if (!Number.isInteger(coupon) || coupon < 1 || coupon > 2 ** 31 - 1) refuse(PRICING_TEXTS.coupon)
    userCouponId = coupon
  }

  const tip = numeric(body.tip, PRICING_TEXTS.tip) ?? 0
  if (!Number.isInteger(tip) || tip < 0 || tip > MAX_TIP_YUAN) refuse(PRICING_TEXTS.tip)
  const subsidy = numeric(body.subsidy, PRICING_TEXTS.subsidy) ?? 0
  if (!(subsidy >= 0 && subsidy <= 1000)) refuse(PRICING_TEXTS.subsidy)

  const remark = typeof body.remark === 'string' ? body.remark.trim() : ''
  if ([...remark].length > 200) refuse(PRICING_TEXTS.remarkTooLong)
  const pickUpType = code(body.pickUpType, [0, 1] as const, PRICING_TEXTS.badPickUpTime, 0)

  return {
    carType,
    type,
    buyAddressType,
    startAddress: start.address,
    endAddress: end.address,
    start: start.point,
    end: end.point,
    distanceKm,
    goods,
    goodsPredictAmountFen,
    userCouponId,
    signForCodeFlag: code(body.signForCodeFlag, [0, 1, 2, 3] as const, PRICING_TEXTS.signForCodeFlag, 0),
    urgent: flag(body, 'urgentExpressPriceFlag'),
    tipFen: tip * 100,
    remark,
    subsidyFen: fen(subsidy),
    pickUpType,
    pickUpAt: pickUpAtOf(pickUpType, body.pickUpTime, now),
    premium: flag(body, 'premiumFlag'),
    incubator: flag(body, 'incubatorFlag'),
  }
}

// Conditions

/** Weather kinds and their surcharge in fen, for a rider and for a car. */
export const WEATHER_SURCHARGES = {
  clear: [0, 0],
  rain: [200, 300],
  heavyRain: [400, 600],
  snow: [500, 800],
} as const satisfies Record<string, readonly [number, number]>
export type Weather = keyof typeof WEATHER_SURCHARGES
export const WEATHERS = Object.keys(WEATHER_SURCHARGES) as Weather[]

export interface PricingConditions {
  weather: Weather
  /** The dynamic surcharge in fen. */
  dynamicFen: number
  /** Why the dynamic surcharge applies ("" for none given). */
  dynamicReason: string
}

const isWeather = (value: string): value is Weather => value in WEATHER_SURCHARGES

export async function pricingConditions(db: Db): Promise<PricingConditions> {
  const rows = await db.selectFrom('pricing_conditions').selectAll().execute()
  const weather = rows.find((r) => r.name === 'weather')?.value ?? 'clear'
  const dynamic = rows.find((r) => r.name === 'dynamic')
  return {
    weather: isWeather(weather) ? weather : 'clear',
    dynamicFen: dynamic?.amount ?? 0,
    dynamicReason: dynamic?.value ?? '',
  }
}

async function setCondition(db: Db, name: string, value: string, amount: number, now: number) {
  await db
    .insertInto('pricing_conditions')
    .values({ name, value, amount, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, amount, updated_at: now }))
    .execute()
}

export async function setWeather(db: Db, weather: Weather, now = Date.now()): Promise<void> {
  await setCondition(db, 'weather', weather, 0, now)
}

export async function setDynamicSurcharge(db: Db, amountFen: number, reason: string, now = Date.now()) {
  await setCondition(db, 'dynamic', reason, amountFen, now)
}

// Tariffs

export async function tariffOf(db: Db, carType: number): Promise<Tariff> {
  const tariff = await db.selectFrom('tariffs').selectAll().where('car_type', '=', carType).executeTakeFirst()
  if (tariff === undefined) throw new RefusalError(PRICING_TEXTS.carType)
  return tariff
}

/** The `data` of `orderProperty`. */
export interface PremiumProperty {
  /** The insured-value price in yuan. */
  bond: number
  /** The extra fee offered when no rider is near, in yuan. */
  capacitySubsidy: number
  /** The no-capacity hours: two whole hours joined by "-", both inclusive. */
  noCapacityMonitoringPeriod: string
}

export async function premiumProperty(db: Db, carType: number): Promise<PremiumProperty> {
  const tariff = await tariffOf(db, carType)
  return {
    bond: tariff.bond / 100,
    capacitySubsidy: tariff.capacity_subsidy / 100,
    noCapacityMonitoringPeriod: `${tariff.no_capacity_from}-${tariff.no_capacity_to}`,
  }
}

function inPeriod(period: SpecialPeriod, minute: number): boolean {
  return period.from_minute < period.to_minute
    ? minute >= period.from_minute && minute < period.to_minute
    : minute >= period.from_minute || minute < period.to_minute
}

/** The surcharge of the dearest special period that holds the moment (0 outside them all). */
export function specialTimeFen(periods: readonly SpecialPeriod[], at: number): number {
  const minute = chinaMinuteOfDay(at)
  return periods.reduce((most, p) => (inPeriod(p, minute) ? Math.max(most, p.price) : most), 0)
}

/** The straight-line distance in metres, rounded down to 100 m. */
function straightLineFloorM(start: LngLat | null, end: LngLat): number {
  if (start === null) return 0
  return Math.floor(distanceM(start, end) / 100) * 100
}

const yuan = (amountFen: number) => amountFen / 100

/**
 * Prices the decoded request for the customer, with the current conditions and, when one is
 * chosen, the customer's coupon. Refuses what cannot be priced (a subsidy other than the
 * offered one, a coupon that is not the customer's or not usable on this order).
 */
export async function priceOrder(
  db: Db,
  userId: number,
  request: OrderRequest,
  { now = Date.now() }: { now?: number } = {},
): Promise<PricedOrder> {
  const tariff = await tariffOf(db, request.carType)
  if (request.subsidyFen !== 0 && request.subsidyFen !== tariff.capacity_subsidy) {
    throw new RefusalError(PRICING_TEXTS.subsidy)
  }
  const periods = await db
    .selectFrom('special_periods')
    .selectAll()
    .where('car_type', '=', request.carType)
    .execute()
  const conditions = await pricingConditions(db)
  const coupon =
    request.userCouponId === null ? null : await couponForOrder(db, userId, request.userCouponId, now)

  const pricedM = Math.max(
    Math.round(request.distanceKm * 1000),
    straightLineFloorM(request.start, request.end),
  )
  const billedKm = Math.max(1, Math.ceil(pricedM / 1000))

  const startPrice = tariff.start_price
  const extraMileagePrice = Math.max(0, billedKm - tariff.start_km) * tariff.extra_km_price
  const urgentExpressPrice = request.urgent ? billedKm * tariff.urgent_km_price : 0
  const premium = request.premium ? tariff.bond : 0
  const specialTimePrice = specialTimeFen(periods, request.pickUpAt ?? now)
  const weatherSubsidy = WEATHER_SURCHARGES[conditions.weather][request.carType]
  const dynamicPrice = conditions.dynamicFen
  const tip = request.tipFen
  const incubatorPrice = request.incubator ? tariff.incubator_price : 0
  const subsidy = request.subsidyFen
  const otherPrice = weatherSubsidy + dynamicPrice + tip + incubatorPrice + subsidy
  const taskReward =
    startPrice + premium + extraMileagePrice + urgentExpressPrice + specialTimePrice + otherPrice
  const couponAmount = coupon === null ? 0 : couponDiscount(coupon, taskReward - tip)
  const buying = request.type === OrderType.buy
  const goodsPredictAmount = buying ? request.goodsPredictAmountFen : 0
  const agencyCharge = buying ? tariff.agency_charge : 0
  const payAmount = taskReward - couponAmount + goodsPredictAmount + agencyCharge

  const amounts: PriceFen = {
    startPrice,
    premium,
    extraMileagePrice,
    urgentExpressPrice,
    specialTimePrice,
    weatherSubsidy,
    dynamicPrice,
    tip,
    incubatorPrice,
    subsidy,
    otherPrice,
    taskReward,
    couponAmount,
    goodsPredictAmount,
    agencyCharge,
    payAmount,
  }
  const inYuan = Object.fromEntries(Object.entries(amounts).map(([k, v]) => [k, yuan(v)])) as Record<
    keyof PriceFen,
    number
  >
  return {
    request,
    fen: amounts,
    pricedM,
    billedKm,
    coupon,
    reply: {
      ...inYuan,
      distance: pricedM / 1000,
      billedKm,
      carType: request.carType,
      type: request.type,
      userCouponId: coupon === null ? '' : coupon.id,
    },
  }
}
