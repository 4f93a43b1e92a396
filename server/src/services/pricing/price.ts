/**
 * The price of an order, as a pure function of the request and what it is priced with (the
 * vehicle's tariff, the special periods, the conditions of the moment, the coupon), in fen:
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
 * The distance is the server's own measure of the riding route between the two points (the
 * route the map service plans: the road factor times the straight line); the figure the app
 * sends is a hint only, so an app that sends "0" or a route that failed to load prices nothing
 * short. A nearby purchase has no pick-up point and so no route: its distance is the app's.
 *
 * A one-click order has no route: the customer offers the delivery fee for a distance tier, and
 * the fee stands as the start price; the special-period, weather and dynamic surcharges of the
 * moment come on top, and a coupon comes off.
 */
import { BuyAddressType, CarType, OrderType, type PriceAmounts } from '@quillo/wire'
import type { SpecialPeriod, Tariff } from '../../db/tables/pricing.table.js'
import { ridingRouteM } from '../../geo.js'
import { couponDiscount, type HeldCoupon } from '../coupons.js'
import type { OrderRequest } from './request.js'
import { WEATHER_SURCHARGES, specialTimeFen, type PricingConditions } from './surcharges.js'

/** Every amount of a price, in fen: the amounts of the price reply. */
export type PriceFen = PriceAmounts

/** What a price depends on besides the request. */
export interface PricingInputs {
  tariff: Tariff
  periods: readonly SpecialPeriod[]
  conditions: PricingConditions
  coupon: HeldCoupon | null
  now: number
}

export interface StandardPrice {
  fen: PriceFen
  /** The distance priced, in metres. */
  pricedM: number
  billedKm: number
}

/** The distance priced, in metres: the measured route, or the app's figure where there is none. */
export function pricedDistanceM(
  request: Pick<OrderRequest, 'type' | 'buyAddressType' | 'start' | 'end' | 'distanceKm'>,
): number {
  const nearby = request.type === OrderType.buy && request.buyAddressType === BuyAddressType.nearby
  if (nearby || request.start === null) return Math.round(request.distanceKm * 1000)
  return ridingRouteM(request.start, request.end)
}

/** The price of a standard order (send, fetch or buy). */
export function standardPrice(request: OrderRequest, inputs: PricingInputs): StandardPrice {
  const { tariff, periods, conditions, coupon, now } = inputs
  const pricedM = pricedDistanceM(request)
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

  return {
    pricedM,
    billedKm,
    fen: {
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
    },
  }
}

/** The price of a one-click order: the fee offered, the surcharges of the moment, the coupon. */
export function quickPrice(feeFen: number, inputs: Omit<PricingInputs, 'tariff'>): PriceFen {
  const { periods, conditions, coupon, now } = inputs
  const startPrice = feeFen
  const specialTimePrice = specialTimeFen(periods, now)
  const weatherSubsidy = WEATHER_SURCHARGES[conditions.weather][CarType.rider]
  const dynamicPrice = conditions.dynamicFen
  const otherPrice = weatherSubsidy + dynamicPrice
  const taskReward = startPrice + specialTimePrice + otherPrice
  const couponAmount = coupon === null ? 0 : couponDiscount(coupon, taskReward)
  return {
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
  }
}
