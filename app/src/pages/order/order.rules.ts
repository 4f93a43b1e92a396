/**
 * Rules of the order list: the countdown texts, the tab strip's offset, what a card shows by tab
 * and kind, and which buttons a tab offers. Pure: nothing here knows about Vue or the server.
 */
import { parseChinaTime } from '../../libs/chinaTime'
import {
  BUY_NEARBY,
  OrderStatus,
  OrderType,
  ORDER_TABS,
  OrderListTab as Tab,
  isOneClickOrder,
  isRiding,
  type OrderTabIndex,
  type ReadOrder,
} from '../../models/order'

export const TOO_FAST_TEXT = '你点击得太快啦~'
export const ORDER_PAGE_SIZE = 10
/** The list reloads tabs 0 to 3 this often while the screen exists. */
export const REFRESH_INTERVAL_MS = 10000
/** A second tap on a card within this time opens nothing. */
export const OPEN_GUARD_MS = 1000
/** After "确认收货" succeeds the list shows "待评价" this much later. */
export const AFTER_RECEIPT_DELAY_MS = 600
/** "立即删除" reloads the list no sooner than this. */
export const DELETE_RELOAD_DELAY_MS = 500

// ---------------------------------------------------------------------------------------------
// Countdowns

export interface Countdown {
  /** "hh:mm:ss"; hours are not capped and have at least two digits. */
  text: string
  /** Now is later than the deadline: the counter shows how long it has passed. */
  overdue: boolean
}

const pad = (value: number) => (value < 10 ? `0${value}` : String(value))

/**
 * The countdown towards a deadline (a server time text) at `now`: the absolute distance, so past
 * the deadline the counter runs up again. An unreadable deadline shows nothing.
 */
export function countdownAt(deadline: string | undefined, now: number): Countdown | null {
  const target = parseChinaTime(deadline)
  if (target === undefined) return null
  const distance = Math.abs(now - target)
  const hours = Math.floor(distance / 3600000)
  const minutes = Math.floor((distance % 3600000) / 60000)
  const seconds = Math.floor(((distance % 3600000) % 60000) / 1000)
  return { text: `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`, overdue: now > target }
}

/** Which countdowns an order shows: pick-up in status 3, delivery in status 3 and 4. */
export function countdownsOf(status: unknown): { pickUp: boolean; delivery: boolean } {
  const code = Number(status)
  return {
    pickUp: code === OrderStatus.toPickUp,
    delivery: isRiding(code),
  }
}

/** Month and day of a time text (its characters 6 to 10, counted from 1): "12-25". */
export function monthDay(time: string | undefined): string {
  return (time ?? '').slice(5, 10)
}

/** The clock part of a time text (from its character 12): "14:30:00". */
export function clockPart(time: string | undefined): string {
  return (time ?? '').slice(11)
}

// ---------------------------------------------------------------------------------------------
// The tab strip

/** Width of `rpx` design units in px on a frame `frameWidth` px wide (750 units across). */
export function rpxToPx(rpx: number, frameWidth: number): number {
  return (rpx * frameWidth) / 750
}

/** The gap added to every tab's width, in design units. */
export const TAB_GAP_RPX = 30
/** The final correction of the offset, in px. */
export const TAB_OFFSET_PX = 30

/**
 * The strip's scroll offset that brings tab `index` near the middle: S is the widths of tabs 0 to
 * index each plus the gap, W the chosen tab's width plus the gap, H half the window.
 */
export function stripOffset(tabWidths: readonly number[], index: number, frameWidth: number): number {
  const gap = rpxToPx(TAB_GAP_RPX, frameWidth)
  let sum = 0
  for (let i = 0; i <= index && i < tabWidths.length; i++) sum += (tabWidths[i] ?? 0) + gap
  const chosen = (tabWidths[index] ?? 0) + gap
  const half = frameWidth / 2
  return sum - chosen / 2 > half ? sum - chosen / 2 - half - TAB_OFFSET_PX : 0
}

// ---------------------------------------------------------------------------------------------
// The card

/** "发布时间" and `payTime` once paid, otherwise "创建时间" and `createTime`. */
export function cardTime(order: ReadOrder): { label: string; time: string } {
  if (Number(order.status) !== OrderStatus.unpaid && order.payTime)
    return { label: '发布时间', time: order.payTime }
  return { label: '创建时间', time: order.createTime ?? '' }
}

/**
 * The header button: the pick-up code on "待收取" and the sign-for code on "进行中" when the order
 * has one, "去评价" on "待评价", else the tab name.
 */
export function headerBadge(tab: OrderTabIndex, order: ReadOrder): { caption?: string; text: string } {
  if (tab === Tab.toPickUp && order.pickUpCode) return { caption: '取件码', text: order.pickUpCode }
  if (tab === Tab.delivering && order.signForCode) return { caption: '签收码', text: order.signForCode }
  if (tab === Tab.toRate) return { text: '去评价' }
  return { text: ORDER_TABS[tab].name }
}

export function isBuyNearby(order: ReadOrder): boolean {
  return Number(order.type) === OrderType.buy && Number(order.buyAddressType) === BUY_NEARBY
}

function amount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The footer's amounts: the running fee alone when the order carries a goods prepayment. */
export function cardFees(order: ReadOrder): { fee: number; prepay: number | null } {
  const prepay = amount(order.goodsPredictAmount)
  return prepay !== 0
    ? { fee: amount(order.realAmount), prepay }
    : { fee: amount(order.payAmount), prepay: null }
}

/** The proof-of-delivery button's label, or null when the order has no proof. */
export function proofLabel(receivingType: unknown): string | null {
  const code = Number(receivingType)
  if (receivingType === undefined || receivingType === null || receivingType === '' || !code) return null
  if (code === 1) return '送达凭证'
  if (code === 2) return '放在门口'
  return '用户签收'
}

export { isOneClickOrder }

// ---------------------------------------------------------------------------------------------
// Buttons by tab

export type OrderAction =
  'confirm' | 'cancel' | 'callRider' | 'pay' | 'proof' | 'continue' | 'sendAgain' | 'resend' | 'delete'

/** The buttons a card shows, in their order on the card; they follow the tab, not the order. */
export function actionsOf(tab: OrderTabIndex, order: ReadOrder): OrderAction[] {
  const actions: OrderAction[] = []
  if (tab <= Tab.toPickUp) actions.push('cancel')
  if (tab === Tab.toPickUp || tab === Tab.delivering) actions.push('callRider')
  if (tab === Tab.unpaid) actions.push('pay')
  if (tab === Tab.delivering) actions.push('confirm')
  if ((tab === Tab.toRate || tab === Tab.completed) && proofLabel(order.receivingType) !== null)
    actions.push('proof')
  if (tab === Tab.completed) actions.push('continue')
  if (tab === Tab.toRate) actions.push('sendAgain')
  if (tab === Tab.cancelled) actions.push('resend')
  if (canDeleteOnTab(tab)) actions.push('delete')
  return actions
}

export const ACTION_LABELS: Record<Exclude<OrderAction, 'proof'>, string> = {
  confirm: '确认收货',
  cancel: '取消订单',
  callRider: '联系骑手',
  pay: '去支付',
  continue: '继续下单',
  sendAgain: '再下一单',
  resend: '重新发单',
  delete: '删除',
}

/** Delete mode is offered on "待评价", "已完成" and "已取消". */
export function canDeleteOnTab(tab: OrderTabIndex): boolean {
  return tab >= Tab.toRate && tab <= Tab.cancelled
}
