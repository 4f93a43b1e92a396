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
  type OrderStatusKey,
  type OrderTab,
  type OrderRecordReply,
  type OrderTabIndex,
  type SignForCodeFlag,
} from '@quillo/wire'
import { listOfJson, recordOfJson } from '../libs/jsonText'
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

/** Paid and waiting for a rider, or a rider on the way to the pick-up point or the door. */
export function isUnderWay(status: number): boolean {
  return (
    status === OrderStatus.waitingRider ||
    status === OrderStatus.toPickUp ||
    status === OrderStatus.delivering
  )
}

/** Not yet delivered nor ended: waiting for payment, or under way. */
export function isOpen(status: number): boolean {
  return status === OrderStatus.unpaid || isUnderWay(status)
}

/** A rider has the order and is riding to the pick-up point or to the door. */
export function isRiding(status: number): boolean {
  return status === OrderStatus.toPickUp || status === OrderStatus.delivering
}

/** Delivered: to be rated or completed. */
export function isDelivered(status: number): boolean {
  return status === OrderStatus.toRate || status === OrderStatus.completed
}

/** Paid and neither cancelled nor a problem: under way or delivered. */
export function isPastPayment(status: number): boolean {
  return status >= OrderStatus.waitingRider && status <= OrderStatus.completed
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

/** The fields the app reads more leniently than the server writes them. */
type LenientOrderFields =
  | 'status'
  | 'type'
  | 'serveId'
  | 'isFast'
  | 'premium'
  | 'signForCodeFlag'
  | 'riderId'
  | 'shieldType'
  | 'orderProblem'

/**
 * An order as the app reads it: the server's record (`OrderRecordReply`) with every field that may
 * be missing optional, and a few read more leniently. Time texts are "YYYY-MM-DD HH:mm:ss" in
 * local time; amounts are yuan; `startAddress`, `endAddress` (an `OrderEndAddress`) and
 * `goodsInventory` (a `GoodsInventoryText`) are JSON texts, `startAddress` possibly empty.
 */
export interface OrderRecord extends Partial<Omit<OrderRecordReply, LenientOrderFields>> {
  status: OrderStatus | number
  type: OrderType | number
  serveId?: unknown
  /** Detail: a one-click order. */
  isFast?: number | boolean
  premium?: number | boolean
  signForCodeFlag?: SignForCodeFlag | number
  riderId?: number
  /** 0 favourite, 1 blocked, -1 or empty neither. */
  shieldType?: number | ''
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
  // A damaged text must not take the whole list down: the order shows without this part.
  return recordOfJson<T>(value)
}

/** The picture list of the goods: a JSON text of URLs (or a list already); otherwise empty. */
function parsePictures(value: unknown): string[] {
  const list = Array.isArray(value) ? value : listOfJson(value)
  return list.filter((v): v is string => typeof v === 'string')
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

/**
 * The order list's tab indexes by the status each tab lists, in the order of `ORDER_TABS`:
 * `OrderListTab.toPickUp` is the index of "待收取".
 */
export const OrderListTab = {
  unpaid: 0,
  waitingRider: 1,
  toPickUp: 2,
  delivering: 3,
  toRate: 4,
  completed: 5,
  cancelled: 6,
  problem: 7,
} as const satisfies Record<OrderStatusKey, OrderTabIndex>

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
