/**
 * The order as every order screen reads it: status and type codes, the record as the server sends
 * it, the reading rule applied to each record on arrival, and the eight order-list tabs with the
 * stored tab index (`currentIndex`) through which other screens choose the tab the list shows.
 */
import {
  BuyAddressType,
  ORDER_STATUSES,
  ORDER_TABS,
  ORDER_TYPES,
  OrderStatus,
  OrderType,
  type OrderTab,
  type OrderTabIndex,
  type SignForCodeFlag,
} from '@quillo/wire'
import { LocalStore } from '../libs/localStore'
import type { OrderAddress } from './address'

export type { OrderAddress }
export { ORDER_STATUSES, ORDER_TABS, ORDER_TYPES, OrderStatus, OrderType }
export type {
  OrderStatusKey,
  OrderTab,
  OrderTabId,
  OrderTabIndex,
  OrderTypeKey,
  SignForCodeFlag,
} from '@quillo/wire'

// ---------------------------------------------------------------------------------------------
// Status codes

export function isOrderStatus(value: unknown): value is OrderStatus {
  return ORDER_STATUSES.some((s) => s.code === value)
}

/** The name of a status code, "" for a code the app does not know. */
export function orderStatusName(status: unknown): string {
  return ORDER_STATUSES.find((s) => s.code === Number(status))?.name ?? ''
}

// ---------------------------------------------------------------------------------------------
// Type codes

export function isOrderType(value: unknown): value is OrderType {
  return ORDER_TYPES.some((t) => t.code === value)
}

export function orderTypeName(type: unknown): string {
  return ORDER_TYPES.find((t) => t.code === Number(type))?.name ?? ''
}

/**
 * The marks of the two points of an order: "买"/"收" for a buy order, "取"/"达" otherwise. The
 * type may arrive as a number or as its text.
 */
export function orderPointMarks(type: unknown): readonly [start: string, end: string] {
  return (ORDER_TYPES.find((t) => t.code === Number(type)) ?? ORDER_TYPES[OrderType.send]).marks
}

/** `buyAddressType` of a buy order: the rider buys near the delivery point ("就近购买"). */
export const BUY_NEARBY = BuyAddressType.nearby

/** A buy order whose rider buys near the delivery point; type and kind may arrive as text. */
export function isBuyNearby(order: { type?: unknown; buyAddressType?: unknown }): boolean {
  return Number(order.type) === OrderType.buy && Number(order.buyAddressType) === BUY_NEARBY
}

// ---------------------------------------------------------------------------------------------
// The record

/** The delivery record of an order; a one-click order has `type` 1, `pics` and `sound`. */
export interface OrderEndAddress extends Partial<OrderAddress> {
  type?: number
  /** Image paths relative to the image base URL, joined by ","; may be empty. */
  pics?: string
  /** Path of a voice note relative to the image base URL; may be empty. */
  sound?: string
}

/** The goods of an order as sent: `pics` is a JSON text of a list of full image URLs, or "". */
export interface GoodsInventoryText {
  goods?: string
  weight?: number | string
  cost?: number | string
  pics?: string | string[]
}

/** The goods of an order once read. */
export interface GoodsInventory {
  goods?: string
  weight?: number | string
  cost?: number | string
  pics: string[]
}

/** Time texts are "YYYY-MM-DD HH:mm:ss" in local time; amounts are yuan. */
export interface OrderRecord {
  /** Identifier in list replies. */
  id?: number
  /** The same identifier in detail replies. */
  orderId?: number
  orderNo?: string
  status: OrderStatus | number
  type: OrderType | number
  /** 0 standard courier, 1 car. */
  carType?: number
  buyAddressType?: number
  serveId?: unknown
  /** Detail: a one-click order. */
  isFast?: number | boolean
  createTime?: string
  payTime?: string
  receiptTime?: string
  /** 0 pick up at once, otherwise at `pickUpTime`. */
  pickUpType?: number
  pickUpTime?: string
  actualPickUpTime?: string
  estimatedTime?: string
  actualEstimatedTime?: string
  evaluationTime?: string
  pickUpCode?: string
  signForCode?: string
  signCode?: string
  signForCodeFlag?: SignForCodeFlag | number
  payAmount?: number
  realAmount?: number
  goodsPredictAmount?: number
  tip?: number
  subsidy?: number
  startPrice?: number
  premium?: number | boolean
  premiumFlag?: number
  urgentExpressPriceFlag?: number
  incubatorFlag?: number
  distance?: number
  distanceKey?: number
  /** JSON text of the pick-up `OrderAddress` (see the address models); may be empty. */
  startAddress?: string
  /** JSON text of the delivery `OrderEndAddress`. */
  endAddress?: string
  /** JSON text of `GoodsInventoryText`. */
  goodsInventory?: string
  remark?: string
  /** 1 photo proof, 2 left at the door, other non-zero signed by the recipient, 0 none. */
  receivingType?: number
  receivingVoucher?: string
  riderId?: number
  riderName?: string
  riderMobile?: string
  riderAvatar?: string
  riderTotalNum?: number
  score?: number
  userName?: string
  userMobile?: string
  userAvatar?: string
  userOddNumber?: number
  userCancelledNumber?: number
  /** 0 favourite, 1 blocked, -1 or empty neither. */
  shieldType?: number | ''
  pickUpLocation?: string
  deliverLocation?: string
  orderProblem?: { problemDescription?: string }
}

/** An order once read: addresses and goods parsed, the one-click pictures listed. */
export interface ReadOrder extends Omit<OrderRecord, 'startAddress' | 'endAddress' | 'goodsInventory'> {
  /** An empty record when the order has no pick-up point of its own. */
  startAddress: Partial<OrderAddress>
  endAddress: OrderEndAddress
  goodsInventory: GoodsInventory
  /** `endAddress.pics` as a list (one-click orders); empty when there is none. */
  picList: string[]
}

/** A JSON text of a record (or a record already parsed); anything else reads as an empty record. */
function parseRecord<T extends object>(value: unknown): Partial<T> {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Partial<T>
  if (typeof value !== 'string' || value.trim() === '') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Partial<T>)
      : {}
  } catch {
    // A damaged text must not take the whole list down: the order shows without this part.
    return {}
  }
}

/** The picture list of the goods: a JSON text of URLs (or a list already); otherwise empty. */
function parsePictures(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string')
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** The reading rule: every screen that lists or shows orders applies it to each record it gets. */
export function readOrder(record: OrderRecord): ReadOrder {
  const startAddress = parseRecord<OrderAddress>(record.startAddress)
  const endAddress = parseRecord<OrderEndAddress>(record.endAddress)
  const goods = parseRecord<GoodsInventoryText>(record.goodsInventory)
  const endPics = endAddress.pics
  return {
    ...record,
    startAddress,
    endAddress,
    goodsInventory: { ...goods, pics: parsePictures(goods.pics) },
    picList: typeof endPics === 'string' && endPics !== '' ? endPics.split(',').filter((p) => p !== '') : [],
  }
}

/** A one-click order: its delivery record carries `type` 1 (absent reads as 0). */
export function isOneClickOrder(order: Pick<ReadOrder, 'endAddress'>): boolean {
  return Number(order.endAddress.type ?? 0) === 1
}

// ---------------------------------------------------------------------------------------------
// The order-list tabs and `currentIndex`

/** A stored or typed tab index as a valid index: anything missing, empty or out of range is 0. */
export function toTabIndex(value: unknown): OrderTabIndex {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length
    ? (n as OrderTabIndex)
    : 0
}

export function orderTab(index: unknown): OrderTab {
  return ORDER_TABS[toTabIndex(index)]
}

/** The index of the tab that lists orders of `status`. */
export function tabIndexOfStatus(status: OrderStatus): OrderTabIndex {
  return toTabIndex(ORDER_TABS.findIndex((tab) => tab.status === status))
}

/** The tab the order list shows after a successful payment (status 2) and after a receipt (5). */
export const TAB_AFTER_PAYMENT = tabIndexOfStatus(OrderStatus.waitingRider)
export const TAB_AFTER_FAILED_PAYMENT = tabIndexOfStatus(OrderStatus.unpaid)
export const TAB_AFTER_RECEIPT = tabIndexOfStatus(OrderStatus.toRate)

/** The tab index the order list is to show (0 when nothing is stored). */
export function readCurrentTabIndex(): OrderTabIndex {
  return toTabIndex(LocalStore.read('currentIndex'))
}

/** Chooses the tab the order list shows next; written before switching to the list. */
export function writeCurrentTabIndex(index: OrderTabIndex): void {
  LocalStore.write('currentIndex', toTabIndex(index))
}
