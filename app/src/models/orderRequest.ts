/**
 * The order request of the order form (`requestObjC`): its shape, its first state and the small
 * questions asked of it (which kind, which vehicle, whether an address is set).
 */
import { BuyAddressType, type OrderRequestBody } from '@quillo/wire'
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

/**
 * The fields of the wire's order request by name: its index signature dropped, which an `Omit`
 * would keep in place of every named field.
 */
type OrderRequestFields = {
  [K in keyof OrderRequestBody as string extends K ? never : K]: OrderRequestBody[K]
}

/**
 * The order request as the form edits it: the wire's fields, with the goods record and both
 * addresses as values rather than JSON texts (`encodeOrderRequest` writes them out). `carType`
 * and `type` hold the page query's text until a tab is chosen.
 */
export interface RequestObjC extends Omit<
  OrderRequestFields,
  'goodsInventory' | 'startAddress' | 'endAddress'
> {
  goodsInventory: GoodsDraft
  startAddress: DraftAddress
  endAddress: DraftAddress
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
