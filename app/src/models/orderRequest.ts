/**
 * The order request of the order form (`requestObjC`): its shape, its first state and the small
 * questions asked of it (which kind, which vehicle, whether an address is set).
 */
import { BuyAddressType } from '@quillo/wire'
import type { OrderAddress } from './address'

/** The goods of the order being prepared, with the picture list as a list. */
export interface GoodsDraft {
  /** Kilograms. */
  weight: number | string
  /** Declared value in yuan (for a buy order the estimated purchase price). */
  cost: number | string
  goods: string
  /** Full addresses of the pictures in the image store. */
  pics: string[]
}

/** An address of the order, or "" while none is known. */
export type DraftAddress = OrderAddress | ''

export interface RequestObjC {
  /** 0 rider, 1 car; the page query's text until a tab is chosen. */
  carType: number | string
  /** 0 send, 1 fetch, 2 buy; the page query's text until a tab is chosen. */
  type: number | string
  goodsInventory: GoodsDraft
  /** Buy orders: 1 the rider buys near the delivery point, 0 at a chosen place; otherwise 0. */
  buyAddressType: number
  startAddress: DraftAddress
  endAddress: DraftAddress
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
}

export const BUY = 2
export const CAR = 1
/** A route longer than this asks whether a car should deliver. */
export const CAR_ADVICE_KM = 50

export function emptyGoods(): GoodsDraft {
  return { weight: 1, cost: 0, goods: '', pics: [] }
}

export function initialRequest(): RequestObjC {
  return {
    carType: 0,
    type: 2,
    goodsInventory: emptyGoods(),
    buyAddressType: 1,
    startAddress: '',
    endAddress: '',
    distance: 0,
    goodsPredictAmount: 0,
    userCouponId: '',
    signForCodeFlag: 1,
    urgentExpressPriceFlag: 0,
    tip: 0,
    remark: '',
    subsidy: 0,
    pickUpType: 0,
    pickUpTime: '',
    premiumFlag: 0,
    incubatorFlag: 0,
  }
}

/** `buyAddressType` that goes with an order type: 1 for a buy order, 0 otherwise. */
export function buyAddressTypeFor(type: unknown): number {
  return Number(type) === BUY ? 1 : 0
}

export function isBuy(request: Pick<RequestObjC, 'type'>): boolean {
  return Number(request.type) === BUY
}

export function isCar(request: Pick<RequestObjC, 'carType'>): boolean {
  return Number(request.carType) === CAR
}

/** A buy order the rider buys near the delivery point: it has no pick-up place of its own. */
export function isNearbyPurchase(request: Pick<RequestObjC, 'type' | 'buyAddressType'>): boolean {
  return Number(request.buyAddressType) === BuyAddressType.nearby && isBuy(request)
}

export function isAddressSet(address: DraftAddress | undefined): address is OrderAddress {
  return typeof address === 'object' && address !== null
}

export function hasAddressPoint(address: DraftAddress | undefined): address is OrderAddress {
  return isAddressSet(address) && typeof address.latitude === 'string' && address.latitude !== ''
}

/** An amount that is 0, empty or unreadable. */
export function isZeroAmount(value: unknown): boolean {
  const n = Number(value)
  return !Number.isFinite(n) || n === 0
}

/** Which form the kind is filled in: send and fetch share one, buy has its own. */
export type FormLayout = 'sendFetch' | 'buy'

export function layoutOf(type: unknown): FormLayout {
  return Number(type) === BUY ? 'buy' : 'sendFetch'
}
