/**
 * Rules of the web-page variant of the order detail, without Vue, where it differs from the
 * native detail: the maps (centred on the delivery point, not framed), the progress entries, the
 * code boxes, facts and buttons by status.
 */
import { parsePoint } from '../../maps/point'
import { OrderStatus, OrderType, isDelivered, isRiding, isUnderWay } from '../../models/order'
import type { MapCallout, MapMarker } from '../../platform/map-view'
import {
  elseInfoText,
  isSet,
  type DetailOrder,
  type OrderFields,
  type ProgressEntry,
} from './orderDetailing.rules'
import pinUrl from './web-pin.svg'
import riderUrl from './rider-turned.svg'

export const WAITING_TEXT = '请耐心等待，骑手很快就接到你的订单了！'
export const ARRIVED_TEXT = '骑手已到达目的地'

const CALLOUT: Omit<MapCallout, 'text'> = { color: '#402110', background: '#ffffff', fontSize: 14 }
const PIN = { url: pinUrl, width: 22, height: 36, anchorX: 0.5, anchorY: 1 }
const RIDER_ICON = { url: riderUrl, width: 32, height: 32, anchorX: 0.5, anchorY: 0.5 }

const usable = (point: unknown): string => (parsePoint(point) ? String(point).trim() : '')

/** A one-click order, by the detail reply's flag. */
export function isFastOrder(order: Pick<OrderFields, 'isFast'>): boolean {
  return Boolean(Number(order.isFast ?? 0))
}

/** The extra options without the leading space; the row is hidden when empty. */
export function webElseInfo(order: OrderFields): string {
  return elseInfoText(order).replace(/^ /, '')
}

/** Map one: status 2 to 5. */
export function showsWebTrackingMap(status: number): boolean {
  return status >= OrderStatus.waitingRider && status <= OrderStatus.toRate
}

/** Map one is covered by "骑手已到达目的地" for status 4 and 5. */
export function coversArrival(status: number): boolean {
  return status === OrderStatus.delivering || status === OrderStatus.toRate
}

/** Where map one's pin stands: the actual pick-up once delivered, else the delivery point. */
export function trackingPin(order: DetailOrder): string {
  const status = Number(order.status)
  const delivery = usable(order.endAddress.latitude)
  if (isDelivered(status)) {
    const pickedUp = usable(order.pickUpLocation)
    return pickedUp || (isFastOrder(order) ? '' : delivery)
  }
  return isFastOrder(order) ? '' : delivery
}

/** The rider of a delivered order stands where it delivered; undefined means ask the track service once. */
export function deliveredRider(order: DetailOrder): string | undefined {
  const status = Number(order.status)
  if (!isDelivered(status)) return ''
  return usable(order.deliverLocation) || undefined
}

export interface WebMaps {
  /** Both maps are centred on the delivery point (a one-click order: its pick-up point). */
  centre: string
  covers: MapMarker[]
  covers2: MapMarker[]
}

export function webMaps(order: DetailOrder, rider: string): WebMaps {
  const start = usable(order.startAddress.latitude)
  const end = usable(order.endAddress.latitude)
  const covers: MapMarker[] = [
    { id: 'end', point: trackingPin(order), icon: PIN, callout: { text: '终点位置', ...CALLOUT } },
    { id: 'rider', point: usable(rider), icon: RIDER_ICON, callout: { text: '骑手位置', ...CALLOUT } },
  ].filter((marker) => marker.point !== '')
  const covers2: MapMarker[] = [
    { id: 'start', point: start || end, icon: PIN, callout: { text: '起始位置', ...CALLOUT } },
    { id: 'end', point: end || start, icon: PIN, callout: { text: '终点位置', ...CALLOUT } },
  ].filter((marker) => marker.point !== '')
  return { centre: end || start, covers, covers2 }
}

export const WEB_PROGRESS_NAMES = [
  '创建订单',
  '发布订单',
  '已接单',
  '已收件',
  '收件码',
  '已送达',
  '签收码',
  '未评价',
] as const

/** Status 2 to 4: each entry is done when its value is set, and shows the value as it is. */
export function webProgress(order: OrderFields): ProgressEntry[] {
  const values = [
    order.createTime,
    order.payTime,
    order.receiptTime,
    order.actualPickUpTime,
    order.pickUpCode,
    order.actualEstimatedTime,
    order.signCode,
    order.evaluationTime,
  ]
  return values.map((value, index) => ({
    name: WEB_PROGRESS_NAMES[index] ?? '',
    isSelect: isSet(value),
    time: isSet(value) ? String(value) : '',
  }))
}

export function showsWebProgress(status: number): boolean {
  return isUnderWay(status)
}

/** The code box: the pick-up code while waiting for a rider, the sign-for code while under way. */
export function webCodeBox(order: OrderFields): { title: string; code: string; hint: string } | null {
  const status = Number(order.status)
  if (status === OrderStatus.waitingRider && isSet(order.pickUpCode))
    return { title: '取件码', code: String(order.pickUpCode), hint: '确认骑手取货后，将取件码给其确认取件。' }
  if (isRiding(status) && isSet(order.signForCode))
    return {
      title: '签收码',
      code: String(order.signForCode),
      hint: '确认骑手送达后，将签收码给其收货确认收货。',
    }
  return null
}

/** "跑腿服务:": the amount paid, for buy orders too; 0 when there is none. */
export function webFeeText(order: OrderFields): string {
  return `¥${isSet(order.payAmount) ? String(order.payAmount) : '0'}`
}

export function pickUpText(order: OrderFields): string {
  return isSet(order.pickUpTime) ? String(order.pickUpTime) : '马上取件'
}

export function hasGoods(order: DetailOrder): boolean {
  const goods = order.goodsInventory
  return isSet(goods.goods) || isSet(goods.weight) || isSet(goods.cost)
}

export function isBuyOrder(order: OrderFields): boolean {
  return Number(order.type) === OrderType.buy
}

export type WebAction = 'cancel' | 'pay' | 'rate' | 'continue' | 'resend'

export const WEB_ACTION_LABELS: Record<WebAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  rate: '去评价',
  continue: '继续下单',
  resend: '重新发单',
}

export function webActions(status: number): WebAction[] {
  if (status === OrderStatus.unpaid) return ['cancel', 'pay']
  if (status === OrderStatus.waitingRider || status === OrderStatus.toPickUp) return ['cancel']
  if (status === OrderStatus.toRate) return ['rate']
  if (status === OrderStatus.completed) return ['continue']
  if (status === OrderStatus.cancelled) return ['resend']
  return []
}
