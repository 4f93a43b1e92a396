/**
 * The order request of `orderCalculation` and `orderCreate`, decoded once at the route: the app
 * sends numbers as numbers or texts, the flags as 0/1, both addresses and the goods record as
 * JSON texts, and the picture list as a JSON text inside the goods record. The decoder reads it
 * into the typed request the pricing and the order services take, or refuses with a message for
 * the customer.
 */
import {
  BuyAddressType,
  CarType,
  OrderType,
  PickUpType,
  SignForCodeFlag,
  type OrderRequestBody,
  type StoredOrderAddress,
} from '@quillo/wire'
import { parseLngLat, type LngLat } from '../../geo.js'
import { code, codesOf, flag, isRecord, jsonText, numeric, refuseWith, text } from '../../http/decode.js'
import type { SentFields } from '../../http/schema.js'
import { parseChinaTime } from '../../services/china-time.js'
import { fen } from '../../services/money.js'
import {
  BOOKING_GRACE_MS,
  MAX_BOOKING_AHEAD_MS,
  MAX_DISTANCE_KM,
  MAX_GOODS_VALUE_YUAN,
  MAX_PICTURES,
  MAX_TIP_YUAN,
  MIN_BUY_PREPAYMENT_YUAN,
  PRICING_TEXTS,
  type OrderGoods,
  type OrderRequest,
} from '../../services/pricing/index.js'
import { orderAddressOf } from './order-address.js'

/**
 * Separates two kinds of bad input. A blank value or a record without a readable point gives null,
 * and the caller picks the message for the delivery or the pick-up side. Broken JSON, or JSON that
 * is not a record, is refused here with the general address message.
 */
function address(value: unknown): { address: StoredOrderAddress; point: LngLat } | null {
  const parsed = jsonText(value, PRICING_TEXTS.badAddress)
  if (parsed === null) return null
  if (!isRecord(parsed)) return refuseWith(PRICING_TEXTS.badAddress)
  // The point is read from the same 60 characters that `orderAddressOf` stores, so the priced
  // point and the stored text cannot differ.
  const point = parseLngLat(text(parsed.latitude, 60))
  if (point === null) return null
  return { point, address: orderAddressOf(parsed) }
}

/**
 * A blank value means no pictures and gives an empty list; a value that parses to something other
 * than a list is refused.
 */
function pictures(value: unknown): string[] {
  const parsed = jsonText(value, PRICING_TEXTS.badPicture)
  if (parsed === null) return []
  if (!Array.isArray(parsed)) return refuseWith(PRICING_TEXTS.badPicture)
  // The count is tested before the entries, so a list that is too long gets the message about the
  // number even if an entry is bad too.
  if (parsed.length > MAX_PICTURES) return refuseWith(PRICING_TEXTS.pictures)
  // One bad entry refuses the whole list instead of being dropped. The length is measured before
  // trimming, so surrounding blanks count towards the 1000.
  return parsed.map((item) =>
    typeof item === 'string' && item.trim() !== '' && item.length <= 1000
      ? item.trim()
      : refuseWith(PRICING_TEXTS.badPicture),
  )
}

/**
 * Reads the goods record and converts its cost to fen. The order type chooses the wording for
 * missing goods and the limits on the cost.
 */
function goodsOf(value: unknown, type: OrderType): OrderGoods {
  const noGoods = type === OrderType.buy ? PRICING_TEXTS.noBuyGoods : PRICING_TEXTS.noGoods
  const parsed = jsonText(value, noGoods)
  if (!isRecord(parsed)) return refuseWith(noGoods)
  const goods = typeof parsed.goods === 'string' ? parsed.goods.trim() : ''
  if (goods === '') return refuseWith(noGoods)
  // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as one
  // character.
  if ([...goods].length > 500) return refuseWith(PRICING_TEXTS.goodsTooLong)
  const weight = numeric(parsed.weight, PRICING_TEXTS.weight) ?? 1
  // A missing weight becomes 1, but a weight sent as 0 is refused. The negated range also catches
  // NaN, for which both comparisons are false.
  if (!(weight > 0 && weight <= 1000)) return refuseWith(PRICING_TEXTS.weight)
  // A missing cost becomes 0 and so falls into the refusal on the next line.
  const cost = numeric(parsed.cost, PRICING_TEXTS.noCost) ?? 0
  if (!(cost > 0)) return refuseWith(PRICING_TEXTS.noCost)
  // A cost of 0.5 yuan passes the test above and is accepted for a purchase, but is too low for
  // the other order types. The upper limit is shared; only its message differs.
  if (type !== OrderType.buy) {
    if (cost > MAX_GOODS_VALUE_YUAN) return refuseWith(PRICING_TEXTS.costTooHigh)
    if (cost < 1) return refuseWith(PRICING_TEXTS.costTooLow)
  } else if (cost > MAX_GOODS_VALUE_YUAN) {
    return refuseWith(PRICING_TEXTS.prepaymentTooHigh)
  }
  return { goods, weight, costFen: fen(cost), pics: pictures(parsed.pics) }
}

/**
 * Gives null for an immediate pick-up, ignoring any time that was sent. A booking needs a time
 * between `now` less the grace period and `now` plus the longest advance, both ends included.
 */
function pickUpAtOf(pickUpType: PickUpType, value: unknown, now: number): number | null {
  if (pickUpType === PickUpType.now) return null
  const raw = typeof value === 'string' ? value.trim() : ''
  if (raw === '') return refuseWith(PRICING_TEXTS.noPickUpTime)
  // A well-formed text can still name an impossible date: 30 February gets the bad-time message,
  // not the one for a time that has passed.
  const at = parseChinaTime(raw)
  if (at === null) return refuseWith(PRICING_TEXTS.badPickUpTime)
  if (at < now - BOOKING_GRACE_MS) return refuseWith(PRICING_TEXTS.pickUpTimePassed)
  if (at > now + MAX_BOOKING_AHEAD_MS) return refuseWith(PRICING_TEXTS.pickUpTimeTooLate)
  return at
}

/**
 * Reads the order request as the app sends it to `orderCalculation` and `orderCreate`: numbers
 * as numbers or texts, the flags as 0/1, both addresses and the goods record as JSON texts, the
 * picture list as a JSON text inside the goods record. Refuses with a message for the customer.
 */
export function decodeOrderRequest(request: unknown, now = Date.now()): OrderRequest {
  if (!isRecord(request)) return refuseWith(PRICING_TEXTS.badRequest)
  // The annotation supplies field names and checks nothing at run time, so each value below still
  // has to go through a decoder.
  const body: SentFields<OrderRequestBody> = request
  const carType = code(body.carType, codesOf(CarType), PRICING_TEXTS.carType, CarType.rider)
  const type = code(body.type, codesOf(OrderType), PRICING_TEXTS.orderType)
  // `refuseWith` does not return, so a bare call ends the decoding just as the `return
  // refuseWith(...)` form does.
  if (type === OrderType.buy && carType === CarType.car) refuseWith(PRICING_TEXTS.carCannotBuy)
  // The field is read for purchases alone, with nearby as the fallback. Other order types get
  // `atPlace` whatever the app sent.
  const buyAddressType =
    type === OrderType.buy
      ? code(
          body.buyAddressType,
          codesOf(BuyAddressType),
          PRICING_TEXTS.buyAddressType,
          BuyAddressType.nearby,
        )
      : BuyAddressType.atPlace
  const nearby = type === OrderType.buy && buyAddressType === BuyAddressType.nearby

  const end = address(body.endAddress)
  if (end === null) return refuseWith(PRICING_TEXTS.noEnd)
  // A nearby purchase has no place of its own: the app sends the delivery address in its stead.
  const start = address(body.startAddress) ?? (nearby ? end : null)
  if (start === null)
    return refuseWith(type === OrderType.buy ? PRICING_TEXTS.noBuyPlace : PRICING_TEXTS.noStart)

  const distanceKm = numeric(body.distance, PRICING_TEXTS.distance) ?? 0
  // The pricing tests show that the price follows the route measured between the two points. This
  // range check just rejects nonsense such as -1.
  if (!(distanceKm >= 0 && distanceKm <= MAX_DISTANCE_KM)) refuseWith(PRICING_TEXTS.distance)

  const goods = goodsOf(body.goodsInventory, type)
  // Stays 0 unless the order is a purchase; a prepayment sent with another type is not read.
  let goodsPredictAmountFen = 0
  if (type === OrderType.buy) {
    const predicted = numeric(body.goodsPredictAmount, PRICING_TEXTS.noCost) ?? 0
    // A missing or zero prepayment is caught before the minimum, so the customer is asked to fill
    // it in instead of being told it is too low.
    if (!(predicted > 0)) refuseWith(PRICING_TEXTS.noCost)
    if (predicted < MIN_BUY_PREPAYMENT_YUAN) refuseWith(PRICING_TEXTS.prepaymentTooLow)
    if (predicted > MAX_GOODS_VALUE_YUAN) refuseWith(PRICING_TEXTS.prepaymentTooHigh)
    goodsPredictAmountFen = fen(predicted)
  }

  let userCouponId: number | null = null
  const coupon = numeric(body.userCouponId, PRICING_TEXTS.coupon)
  // Both a blank field and 0 mean that no coupon was chosen.
  if (coupon !== undefined && coupon !== 0) {
    // The upper bound is the largest signed 32-bit integer. Whether the coupon exists, belongs to
    // the customer and is still valid is not decided here.
    if (!Number.isInteger(coupon) || coupon < 1 || coupon > 2 ** 31 - 1) refuseWith(PRICING_TEXTS.coupon)
    userCouponId = coupon
  }

  const tip = numeric(body.tip, PRICING_TEXTS.tip) ?? 0
  // The tip must be a whole number of yuan, which is why `tip * 100` below is exact without `fen`.
  if (!Number.isInteger(tip) || tip < 0 || tip > MAX_TIP_YUAN) refuseWith(PRICING_TEXTS.tip)
  const subsidy = numeric(body.subsidy, PRICING_TEXTS.subsidy) ?? 0
  // A coarse range only: a subsidy of 3 passes here, yet the pricing tests expect it to be
  // refused.
  if (!(subsidy >= 0 && subsidy <= 1000)) refuseWith(PRICING_TEXTS.subsidy)

  const remark = typeof body.remark === 'string' ? body.remark.trim() : ''
  if ([...remark].length > 200) refuseWith(PRICING_TEXTS.remarkTooLong)
  const pickUpType = code(body.pickUpType, codesOf(PickUpType), PRICING_TEXTS.badPickUpTime, PickUpType.now)

  // The flags, the signature code and the pick-up time are decoded while this object is built.
  // Their refusals therefore come after those above, in the order of the properties, and a request
  // with several faults reports the first one reached.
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
    signForCodeFlag: code(
      body.signForCodeFlag,
      codesOf(SignForCodeFlag),
      PRICING_TEXTS.signForCodeFlag,
      SignForCodeFlag.none,
    ),
    urgent: flag(body.urgentExpressPriceFlag, PRICING_TEXTS.flag('urgentExpressPriceFlag')),
    tipFen: tip * 100,
    remark,
    subsidyFen: fen(subsidy),
    pickUpType,
    pickUpAt: pickUpAtOf(pickUpType, body.pickUpTime, now),
    premium: flag(body.premiumFlag, PRICING_TEXTS.flag('premiumFlag')),
    incubator: flag(body.incubatorFlag, PRICING_TEXTS.flag('incubatorFlag')),
  }
}
