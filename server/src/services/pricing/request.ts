/** An order request once decoded at the route: checked, amounts in fen, times in epoch ms. */
import type {
  BuyAddressType,
  CarType,
  OrderAddress,
  OrderType,
  PickUpType,
  SignForCodeFlag,
} from '@quillo/wire'
import type { LngLat } from '../../geo.js'

export interface OrderGoods {
  goods: string
  /** Kilograms. */
  weight: number
  /** The declared value (for a buy-for-me order the estimated price), in fen. */
  costFen: number
  pics: string[]
}

export interface OrderRequest {
  carType: CarType
  type: OrderType
  /** Buy-for-me only: 1 the rider buys near the delivery point, 0 at `startAddress`. Else 0. */
  buyAddressType: BuyAddressType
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
  signForCodeFlag: SignForCodeFlag
  urgent: boolean
  tipFen: number
  remark: string
  subsidyFen: number
  pickUpType: PickUpType
  /** The booked pick-up time; null when picked up at once. */
  pickUpAt: number | null
  premium: boolean
  incubator: boolean
}
