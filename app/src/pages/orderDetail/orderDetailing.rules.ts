/**
 * Rules of the order detail screen, without Vue: the additions made to an order when it arrives,
 * the progress entries, the extra options line, the facts by status, the two maps (markers,
 * callouts, centre, framing), which driving distance the rider poll asks for, and the texts.
 */
import { formatPoint, parsePoint } from '../../maps/point'
import {
  OrderStatus,
  OrderType,
  isBuyNearby,
  isDelivered,
  isRiding,
  readOrder,
  type OrderRecord,
  type ReadOrder,
} from '../../models/order'
import { absoluteAvatar } from '../../models/user'
import type { MapCallout, MapMarker } from '../../platform/map-view'
import pickupPinUrl from './pickup-pin.svg'
import deliveryPinUrl from '../../assets/delivery-pin.svg'
import riderIconUrl from '../../assets/rider.svg'

// ---------------------------------------------------------------------------------------------
// Texts and timings

export const LOADING_TEXT = '加载中~'
export const COPIED_TEXT = '复制成功'
export const RECEIVED_TEXT = '成功收货'
export const FAVOURITE_BLOCK_REFUSED = '请取消收藏后在进行屏蔽'
export const UNBLOCKED_TEXT = '取消屏蔽'
export const BLOCKED_TEXT = '屏蔽成功'
export const CONFIRM_RECEIPT = { title: '确认收货', message: '请确保您已收到货物' } as const
export const SEND_AGAIN = { title: '重新发单', message: '是否确定重新发单' } as const
export const CONTINUE_ORDER = { title: '继续下单', message: '是否确定继续下单' } as const
/** What the screen says when the server's reply to block/unblock is a refusal without a text. */
export const RIDER_RELATION_FAILED = '操作失败，请稍后重试'

/** The rider position poll. */
export const POLL_MS = 3000
/** While the order is under way it is read again every this many polls (a pick-up or delivery shows). */
export const REREAD_EVERY_POLLS = 5

/** Moves the marker that stands in for a missing point off the marker it is drawn next to. */
export const MARKER_OFFSET = { longitude: 0.0007, latitude: 0.00005 } as const

// ---------------------------------------------------------------------------------------------
// The order as the screen holds it

export interface DetailOrder extends ReadOrder {
  /** The avatars as addresses to show from; the default picture when the server sent none. */
  userAvatar: string
  riderAvatar: string
  /** Filled stars (0 to 5) when the order has a rider; otherwise `score` as it came. */
  star: number | undefined
}

/** The plain fields of an order, read or not. */
export type OrderFields = Omit<OrderRecord, 'startAddress' | 'endAddress' | 'goodsInventory'>

export function hasRider(order: Pick<OrderRecord, 'riderId'>): boolean {
  const id = order.riderId as unknown
  return id !== undefined && id !== null && id !== '' && id !== 0
}

/** The order as read on arrival, with the screen's additions. */
export function prepareDetail(record: OrderRecord, serverBase: string, defaultAvatar: string): DetailOrder {
  const order = readOrder(record)
  const score = Number(record.score)
  return {
    ...order,
    userAvatar: absoluteAvatar(record.userAvatar, serverBase) || defaultAvatar,
    riderAvatar: absoluteAvatar(record.riderAvatar, serverBase) || defaultAvatar,
    star: hasRider(record) ? (Number.isFinite(score) ? Math.floor(score / 20) : 0) : record.score,
  }
}

/** "★★★★☆": the filled stars then the empty ones, five in all. */
export function starCounts(star: number | undefined): { filled: number; empty: number } {
  const filled = Math.max(0, Math.min(5, Math.floor(Number(star) || 0)))
  return { filled, empty: 5 - filled }
}

export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** A one-click order, by the detail reply's flag or by its delivery record. */
export function isOneClick(order: Pick<ReadOrder, 'isFast' | 'endAddress'>): boolean {
  return Boolean(Number(order.isFast ?? 0)) || Number(order.endAddress.type ?? 0) === 1
}

// ---------------------------------------------------------------------------------------------
// Progress entries

export interface ProgressEntry {
  name: string
  isSelect: boolean
  time: string
}

export const PROGRESS_NAMES = [
  '创建订单',
  '发布订单',
  '已接单',
  '已收件',
  '取件码',
  '已送达',
  '签收码',
  '待评价',
] as const

export const NO_TIME = '暂无'

/** The eight progress entries: each is done by the status (or `payTime`) and shows its value. */
export function progressEntries(order: OrderFields): ProgressEntry[] {
  const status = Number(order.status)
  const entries: [boolean, unknown][] = [
    [true, order.createTime],
    [isSet(order.payTime), order.payTime],
    [status > OrderStatus.waitingRider, order.receiptTime],
    [status > OrderStatus.toPickUp, order.actualPickUpTime],
    [status > OrderStatus.toPickUp, order.pickUpCode],
    [status > OrderStatus.delivering, order.actualEstimatedTime],
    [status > OrderStatus.delivering, order.signCode],
    [status > OrderStatus.toRate, order.evaluationTime],
  ]
  return entries.map(([done, value], index) => ({
    name: PROGRESS_NAMES[index] ?? '',
    isSelect: done,
    time: isSet(value) ? String(value) : NO_TIME,
  }))
}

/** The entries before the order has arrived: only the first is done. */
export function initialProgress(): ProgressEntry[] {
  return PROGRESS_NAMES.map((name, index) => ({ name, isSelect: index === 0, time: NO_TIME }))
}

// ---------------------------------------------------------------------------------------------
// Facts

const CODE_OPTIONS: Record<number, string> = { 1: ' 签收码 取件码', 2: ' 取件码', 3: ' 签收码' }

/** The extra options as one text, each piece beginning with a space. */
export function elseInfoText(order: OrderFields): string {
  let text = ''
  if (order.premium) text += ' 保价金'
  if (order.urgentExpressPriceFlag) text += ' 加急快送'
  text += CODE_OPTIONS[Number(order.signForCodeFlag)] ?? ''
  if (Number(order.incubatorFlag) === 1) text += ' 保温箱'
  return text
}

export function typeCaption(type: unknown): string {
  const code = Number(type)
  return code === 0 ? '帮我送' : code === 1 ? '帮我取' : '帮我买'
}

/** "物品重量:": the weight, 1 when there is none, then "kg内". */
export function weightText(weight: unknown): string {
  return `${isSet(weight) ? String(weight) : '1'}kg内`
}

/** "跑腿服务:": "¥" and the amount when there is one, then "元". */
export function feeText(payAmount: unknown): string {
  return `${isSet(payAmount) ? `¥${String(payAmount)}` : ''}元`
}

export interface FactRow {
  key: string
  label: string
  value: string
}

/** The time rows by status: deadlines while they matter, the actual times once delivered. */
export function timeRows(order: DetailOrder): FactRow[] {
  const status = Number(order.status)
  const rows: FactRow[] = []
  if (isSet(order.pickUpTime) && status >= OrderStatus.unpaid && status <= OrderStatus.toPickUp)
    rows.push({ key: 'pickUpTime', label: '预计取件时间:', value: String(order.pickUpTime) })
  if (isSet(order.estimatedTime) && status >= OrderStatus.unpaid && status <= OrderStatus.delivering)
    rows.push({ key: 'estimatedTime', label: '预计送达时间:', value: String(order.estimatedTime) })
  if (isDelivered(status)) {
    const verb = Number(order.type) === OrderType.buy ? '购买' : '取件'
    rows.push({ key: 'actualPickUpTime', label: `${verb}时间:`, value: String(order.actualPickUpTime ?? '') })
    rows.push({
      key: 'actualEstimatedTime',
      label: '送达时间:',
      value: String(order.actualEstimatedTime ?? ''),
    })
  }
  return rows
}

// ---------------------------------------------------------------------------------------------
// The headline

/** A driving distance as read at a glance: metres below a kilometre, else kilometres to 0.1. */
export function distanceText(metres: number): string {
  const whole = Math.round(metres)
  if (whole < 1000) return `${whole}米`
  return `${(metres / 1000).toFixed(1)}公里`
}

/** "HH:mm" of a "YYYY-MM-DD HH:mm:ss" time text, or '' when it has none. */
function clockOf(time: unknown): string {
  const match = /(\d{1,2}):(\d{2})/.exec(String(time ?? ''))
  return match ? `${match[1]!.padStart(2, '0')}:${match[2]}` : ''
}

/**
 * The one line at the top of the screen that says what is happening now, from the status and the
 * rider's driving distance to the next point (0 while unknown); null where the screen has none.
 */
export function headline(
  order: Pick<OrderRecord, 'status' | 'type' | 'buyAddressType' | 'actualEstimatedTime'>,
  distance: number,
): string | null {
  const status = Number(order.status)
  const known = Number.isFinite(distance) && distance > 0
  const buying = Number(order.type) === OrderType.buy
  switch (status) {
    case OrderStatus.waitingRider:
      return '订单已支付，正在为您寻找附近骑手'
    case OrderStatus.toPickUp: {
      if (isBuyNearby(order)) return '骑手正在就近为您购买'
      const lead = buying ? '骑手正在赶往购买地址' : '骑手正在赶往取件地址'
      return known ? `${lead} · 距离${buying ? '购买' : '取件'}地址${distanceText(distance)}` : lead
    }
    case OrderStatus.delivering:
      return known ? `骑手正在送货 · 距离您${distanceText(distance)}` : '骑手正在送货'
    case OrderStatus.toRate: {
      const at = clockOf(order.actualEstimatedTime)
      return at ? `已送达 ${at}` : '已送达'
    }
    case OrderStatus.completed:
      return '订单已完成'
    default:
      return null
  }
}

/** The code box: status 3 with a pick-up code, status 4 with a sign-for code; null otherwise. */
export function codeBox(order: OrderFields): { title: string; code: string; hint: string } | null {
  const status = Number(order.status)
  if (status === OrderStatus.toPickUp && isSet(order.pickUpCode))
    return {
      title: '取件码',
      code: String(order.pickUpCode),
      hint: '确认骑手取货后，将取货码给其收货确认收货。',
    }
  if (status === OrderStatus.delivering && isSet(order.signForCode))
    return {
      title: '签收码',
      code: String(order.signForCode),
      hint: '确认骑手送达后，将签收码给骑手确认收货。',
    }
  return null
}

// ---------------------------------------------------------------------------------------------
// Buttons and the rider relation

export type DetailAction = 'cancel' | 'pay' | 'confirm' | 'rate' | 'continue' | 'again' | 'resend'

export const ACTION_LABELS: Record<DetailAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  confirm: '确认收货',
  rate: '立即评价',
  continue: '继续下单',
  again: '再下一单',
  resend: '重新发单',
}

/** The buttons at the bottom, by status; none for a problem order. */
export function actionsOf(status: number): DetailAction[] {
  const actions: DetailAction[] = []
  if (status === OrderStatus.unpaid || status === OrderStatus.waitingRider || status === OrderStatus.toPickUp)
    actions.push('cancel')
  if (status === OrderStatus.unpaid) actions.push('pay')
  if (status === OrderStatus.delivering) actions.push('confirm')
  if (status === OrderStatus.toRate) actions.push('rate')
  if (status === OrderStatus.completed) actions.push('continue')
  if (status === OrderStatus.toRate) actions.push('again')
  if (status === OrderStatus.cancelled) actions.push('resend')
  return actions
}

/** "已屏蔽" while the rider is blocked, else "屏蔽骑手". */
export function blockLabel(shieldType: unknown): string {
  return Number(shieldType) === 1 && shieldType !== '' ? '已屏蔽' : '屏蔽骑手'
}

/** What a tap on the block button asks of the server, by the customer's relation to the rider. */
export type BlockStep = { kind: 'refuse' } | { kind: 'unblock' } | { kind: 'block' }

export function blockStep(shieldType: unknown): BlockStep {
  if (shieldType === 0 || shieldType === '0') return { kind: 'refuse' }
  if (Number(shieldType) === 1 && shieldType !== '') return { kind: 'unblock' }
  return { kind: 'block' }
}

// ---------------------------------------------------------------------------------------------
// Maps

/** A point text moved by the marker offset, as numbers; '' for an unreadable text. */
export function offsetPoint(point: string | undefined): string {
  const parsed = parsePoint(point)
  if (!parsed) return ''
  const longitude = Number((parsed.longitude + MARKER_OFFSET.longitude).toFixed(6))
  const latitude = Number((parsed.latitude + MARKER_OFFSET.latitude).toFixed(6))
  return formatPoint(longitude, latitude)
}

/** A point text that can be drawn, or ''. */
function usable(point: string | undefined): string {
  return parsePoint(point) ? (point as string).trim() : ''
}

const ORANGE_CALLOUT: Omit<MapCallout, 'text'> = { color: '#ffffff', background: '#ffaa00', fontSize: 14 }
const PLAIN_CALLOUT: Omit<MapCallout, 'text'> = { fontSize: 14 }

export interface MapSetup {
  /** Point text of the centre; '' when the order has no readable point. */
  centre: string
  covers: MapMarker[]
  /** The points the map is framed to show. */
  points: string[]
}

export interface RouteMapInput {
  start: string | undefined
  end: string | undefined
  type: unknown
  buyAddressType: unknown
}

/** Map two: the end marker first, then the start marker, framed to both. */
export function routeMap(input: RouteMapInput): MapSetup {
  const start = usable(input.start)
  const end = usable(input.end)
  const nearby = isBuyNearby({ type: Number(input.type), buyAddressType: Number(input.buyAddressType) })
  const startMarker: MapMarker = nearby
    ? { id: 'start', point: offsetPoint(end), callout: { text: '就近购买', ...PLAIN_CALLOUT } }
    : { id: 'start', point: start, callout: { text: '起始位置', ...PLAIN_CALLOUT } }
  const endMarker: MapMarker = end
    ? { id: 'end', point: end, callout: { text: '终点位置', ...ORANGE_CALLOUT } }
    : { id: 'end', point: offsetPoint(start), callout: { text: '一键下单', ...ORANGE_CALLOUT } }
  const covers = [endMarker, startMarker]
  return {
    centre: end || start,
    covers,
    points: covers.map((marker) => marker.point).filter((point) => point !== ''),
  }
}

export interface TrackingMapInput {
  /** Pick-up position P. */
  pickUp: string | undefined
  /** Delivery position D. */
  delivery: string | undefined
  /** Rider position R, when known. */
  rider: string | undefined
  type: unknown
  buyAddressType: unknown
  status: number
  /** Driving metres from the rider to the next point, 0 while unknown. */
  distance: number
}

export const PIN_ICON_SIZE = { width: 20, height: 32 } as const
export const RIDER_ICON_SIZE = { width: 20, height: 20 } as const
/** Where a rider without a known position is put (never framed). */
export const NO_POSITION = '0,0'

/** The rider's callout: the driving distance left while the rider rides to a point, else "骑手位置". */
export function riderCallout(status: number, distance: number): string {
  const known = Number.isFinite(distance) && distance > 0
  if (status === OrderStatus.toPickUp && known) return `距离取件地${distance}米`
  if (status === OrderStatus.delivering && known) return `距离目的地${distance}米`
  return '骑手位置'
}

/** Map one: the delivery marker, the pick-up marker and the rider, framed by status. */
export function trackingMap(input: TrackingMapInput): MapSetup {
  const pickUp = usable(input.pickUp)
  const delivery = usable(input.delivery)
  const rider = usable(input.rider)
  const nearby = isBuyNearby({ type: Number(input.type), buyAddressType: Number(input.buyAddressType) })
  const pin = { ...PIN_ICON_SIZE, anchorX: 0.5, anchorY: 1 }
  const pickUpMarker: MapMarker = {
    id: 'pickUp',
    point: nearby ? offsetPoint(pickUp) : pickUp,
    icon: { url: pickupPinUrl, ...pin },
    callout: { text: nearby ? '就近购买' : '取件位置', ...PLAIN_CALLOUT },
  }
  const deliveryMarker: MapMarker = {
    id: 'delivery',
    point: delivery || offsetPoint(pickUp),
    icon: { url: deliveryPinUrl, ...pin },
    callout: { text: delivery ? '收货位置' : '一键下单', ...ORANGE_CALLOUT },
  }
  const riderMarker: MapMarker = {
    id: 'rider',
    point: rider || NO_POSITION,
    icon: { url: riderIconUrl, ...RIDER_ICON_SIZE, anchorX: 0.5, anchorY: 0.5 },
    callout: { text: riderCallout(input.status, input.distance), ...PLAIN_CALLOUT },
    zIndex: 1000,
  }
  // Without a known rider position the map shows the two points instead of framing the rider's
  // stand-in position at 0,0 (which would zoom out to the whole world).
  const framed =
    rider && input.status === OrderStatus.toPickUp
      ? [pickUpMarker.point, rider]
      : rider && input.status === OrderStatus.delivering
        ? [deliveryMarker.point, rider]
        : [pickUpMarker.point, deliveryMarker.point]
  return {
    centre: rider || deliveryMarker.point || pickUpMarker.point,
    covers: [deliveryMarker, pickUpMarker, riderMarker],
    points: framed.filter((point) => point !== ''),
  }
}

/** Map one is shown for these statuses, map two for every other. */
export function showsTrackingMap(status: number): boolean {
  return status >= OrderStatus.toPickUp && status <= OrderStatus.completed
}
export function showsRouteMap(status: number): boolean {
  return !isRiding(status)
}

/** The points map one is drawn from: the actual pick-up and delivery places once delivered. */
export function trackingPoints(order: DetailOrder): { pickUp: string; delivery: string } {
  const status = Number(order.status)
  const start = order.startAddress.latitude ?? ''
  const end = order.endAddress.latitude ?? ''
  if (isDelivered(status)) {
    // The server sends both; an order without them shows its booked points instead.
    return { pickUp: usable(order.pickUpLocation) || start, delivery: usable(order.deliverLocation) || end }
  }
  return { pickUp: start, delivery: end }
}

// ---------------------------------------------------------------------------------------------
// The rider poll

/** The rider's position is asked only for an order with a rider that is riding to a point. */
export function pollsRider(order: Pick<OrderRecord, 'riderId' | 'status'>): boolean {
  const status = Number(order.status)
  return hasRider(order) && isRiding(status)
}

/** Where the driving distance is measured to after a position reply, or null for none. */
export function distanceTarget(order: DetailOrder): string | null {
  const status = Number(order.status)
  if (status === OrderStatus.toPickUp && !isBuyNearby(order))
    return usable(order.startAddress.latitude) || null
  if (status === OrderStatus.delivering && !isOneClick(order))
    return usable(order.endAddress.latitude) || null
  return null
}
