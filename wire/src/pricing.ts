/** The price of an order as the server answers it: every amount in yuan. */
import type { CarType, OrderType } from './orders.js'

/**
 * The order request of `orderCalculation` and `orderCreate` as the app sends it: both addresses
 * (`OrderAddress`) and the goods record as JSON texts, numbers as numbers or texts, flags as 0/1.
 */
export interface OrderRequestBody {
  /** 0 rider, 1 car. */
  carType: number | string
  /** 0 send, 1 fetch, 2 buy. */
  type: number | string
  /** JSON text of the goods, whose `pics` is itself a JSON text of the picture list. */
  goodsInventory: string
  /** Buy orders: 1 the rider buys near the delivery point, 0 at a chosen place; otherwise 0. */
  buyAddressType: number
  /** JSON text of the pick-up address (of the delivery address for a nearby purchase). */
  startAddress: string
  /** JSON text of the delivery address. */
  endAddress: string
  /** Riding distance in km: a text with one decimal from the route, or 1 for a nearby purchase. */
  distance: number | string
  /** Buy orders: estimated purchase price in yuan. */
  goodsPredictAmount: number | string
  userCouponId: number | ''
  signForCodeFlag: number
  urgentExpressPriceFlag: number
  /** Whole yuan, 0 to 5. */
  tip: number
  remark: string
  subsidy: number
  /** 0 pick up at once, 1 at `pickUpTime`. */
  pickUpType: number
  /** "YYYY-MM-DD HH:mm:ss", or "". */
  pickUpTime: string
  premiumFlag: number
  incubatorFlag: number
  [field: string]: string | number
}

/**
 * The body of `calculation_quick_order` and `create_quick_order`: the start `OrderAddress` and
 * the end record (`type` 1, picture names joined by ",", the voice note's name) as JSON texts.
 */
export type QuickRequestBody = {
  startAddress: string
  endAddress: string
  /** The distance tier in km. */
  distanceKey: string
  /** The delivery fee offered, in yuan. */
  changePrice: string
  userCouponId: number | ''
}

/** The amounts of a price and of an order's fee breakdown. */
export type PriceAmounts = {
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
type PricedFor = {
  carType: CarType
  type: OrderType
  /** The coupon taken, or "" for none. */
  userCouponId: number | ''
}

/** The `data` of `orderCalculation`. */
export type PriceReply = PriceAmounts &
  PricedFor & {
    /** The distance priced, in km. */
    distance: number
    /** Billed kilometres (started kilometres, at least 1). */
    billedKm: number
  }

/** The `data` of `calculation_quick_order`: a one-click order is priced by its distance tier. */
export type QuickPriceReply = PriceAmounts &
  PricedFor & {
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
export type PremiumProperty = {
  /** The insured-value price in yuan. */
  bond: number
  /** The extra fee offered when no rider is near, in yuan. */
  capacitySubsidy: number
  /** The no-capacity hours: two whole hours joined by "-", both inclusive. */
  noCapacityMonitoringPeriod: string
}

/** `testAdcode`'s body: whether the district is served. */
export type AdcodeRequest = { adcode: string }

/** `orderProperty`'s body: the vehicle whose order properties are asked for. */
export type PremiumPropertyRequest = { carType: number | string }
