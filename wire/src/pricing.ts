/** The price of an order as the server answers it: every amount in yuan. */
import type { CarType, OrderType } from './orders.js'

/** The amounts of a price and of an order's fee breakdown. */
export interface PriceAmounts {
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

/** What a price was given for. */
interface PricedFor {
  carType: CarType
  type: OrderType
  /** The coupon taken, or "" for none. */
  userCouponId: number | ''
}

/** The `data` of `orderCalculation`. */
export interface PriceReply extends PriceAmounts, PricedFor {
  /** The distance priced, in km. */
  distance: number
  /** Billed kilometres (started kilometres, at least 1). */
  billedKm: number
}

/** The `data` of `calculation_quick_order`: a one-click order is priced by its distance tier. */
export interface QuickPriceReply extends PriceAmounts, PricedFor {
  extraMileage: number
  /** The tier in km, as `distance` and as `distanceKey`. */
  distance: number
  distanceKey: number
  /** The delivery fee offered. */
  changePrice: number
}

/** The `data` of `get_distance_amount`: distance tier (km, as the key) to fee in yuan. */
export type DistanceFees = Record<string, number>

/** The `data` of `orderProperty`: the insurance and no-capacity terms of a vehicle. */
export interface PremiumProperty {
  /** The insured-value price in yuan. */
  bond: number
  /** The extra fee offered when no rider is near, in yuan. */
  capacitySubsidy: number
  /** The no-capacity hours: two whole hours joined by "-", both inclusive. */
  noCapacityMonitoringPeriod: string
}
