/**
 * The home screen's rules, without Vue: the order-kind tabs and vehicle switch, the card texts,
 * the checks before the order form opens, the route distance and arrival time, the map markers
 * with their callouts, and which permission dialog a platform shows.
 */
import { CarType, OrderType } from '@quillo/wire'
import { formatChinaTime } from '../../libs/chinaTime'
import { formatPoint } from '../../maps/point'
import type { MapMarker } from '../../platform/map-view'
import type { LocationPermission } from '../../platform/location'
import type { PlatformName } from '../../platform/system'
import type { NotificationState } from '../../platform/notifications'
import { pointParts, type AddressSlot } from '../../models/address'
import { filledLines, type CardLine } from '../../components/address-card/cardLines'
import startIconUrl from './start-point.svg'
import endIconUrl from './end-point.svg'

// ---------------------------------------------------------------------------------------------
// Order kinds and vehicles

/** 0 rider, 1 car. */
export type Vehicle = 0 | 1
/** 0 send for me, 1 fetch for me, 2 buy for me. */
export type OrderKind = 0 | 1 | 2

export const VEHICLES = ['骑手专送', '专车专送'] as const
/** The tabs for a rider. */
export const FT_SCROLL = ['帮我送', '帮我取', '帮我买'] as const
/** The tabs for a car: no buying. */
export const FT_SCROLL_CAR = ['帮我送', '帮我取'] as const

export function orderKindTabs(vehicle: Vehicle): readonly string[] {
  return vehicle === CarType.car ? FT_SCROLL_CAR : FT_SCROLL
}

/** A vehicle button: the car cannot buy, so choosing it on the buy tab goes back to "帮我送". */
export function chooseVehicle(
  state: { type: OrderKind; choiceCar: Vehicle },
  vehicle: Vehicle,
): { type: OrderKind; choiceCar: Vehicle } {
  return {
    choiceCar: vehicle,
    type: vehicle === CarType.car && state.type === OrderType.buy ? OrderType.send : state.type,
  }
}

export function pickupBadge(type: OrderKind): string {
  return type === OrderType.buy ? '买' : '取'
}

export function deliveryBadge(type: OrderKind): string {
  return type === OrderType.buy ? '收' : '达'
}

/** The query the order form opens with. */
export function storageQuery(car: Vehicle, type: OrderKind): { car: Vehicle; scrollIndex: OrderKind } {
  return { car, scrollIndex: type }
}

// ---------------------------------------------------------------------------------------------
// Cards

export const HEADER_CITY_DEFAULT = '宁波市'

export function shownCity(headerCity: string): string {
  return headerCity === '' ? HEADER_CITY_DEFAULT : headerCity
}

/**
 * The city a reverse geocode names. For the four municipalities AMap leaves `city` empty and the
 * province names the city.
 */
export function cityOfComponent(component: { city: string; province: string }): string {
  return component.city !== '' ? component.city : component.province
}

/** The lines of a home card: the place, its address and the contact, or the prompts of an empty card. */
export function cardLines(slot: AddressSlot, side: 'pickup' | 'delivery'): CardLine[] {
  if (slot.name === '') {
    return side === 'pickup'
      ? [
          { text: '从哪里取货', kind: 'title' },
          { text: '点击输入取货地址', kind: 'detail' },
          { text: '点击完善取货信息', kind: 'warning' },
        ]
      : [
          { text: '要送到哪里', kind: 'title' },
          { text: '点击输入送达地址', kind: 'detail' },
        ]
  }
  return filledLines(slot.editAddress.name, slot.editAddress.address, `${slot.name} ${slot.mobile}`)
}

/** The hint with the last pick-up address. */
export interface HintContent {
  title: string
  name: string
  mobile: string
  id: number | string
}

export function emptyHint(): HintContent {
  return { title: '', name: '', mobile: '', id: '' }
}

export function hintOf(slot: AddressSlot): HintContent {
  return { title: slot.editAddress.name, name: slot.name, mobile: slot.mobile, id: slot.orderId }
}

/** The second line of the hint: name, two spaces, mobile. */
export function hintContact(hint: HintContent): string {
  return `${hint.name}  ${hint.mobile}`
}

/** The editor's query for a card: `status` 0 pick-up / 1 delivery, `id` the entry or "". */
export function editorQuery(status: 0 | 1, slot: AddressSlot): { status: 0 | 1; id: number | string } {
  return { status, id: slot.name === '' ? '' : slot.orderId }
}

// ---------------------------------------------------------------------------------------------
// Leaving for the order form

export const NOT_SIGNED_IN = '暂未登录'
export const PICKUP_INCOMPLETE = '请检查起始地址信息是否完善'
export const DELIVERY_INCOMPLETE = '请检查终点地址信息是否完善'
export const NOT_SERVED = '该地区暂未开通服务，敬请期待'
export const LONG_DISTANCE = { title: '提示', message: '您的下单距离已超过50公里，是否使用特殊派送' }
/** From the "暂未登录" toast to the relaunch to the login screen. */
export const LOGIN_RELAUNCH_MS = 600
export const LONG_DISTANCE_KM = 50

export type LeaveStep =
  /** No token: toast, then the login screen. */
  | { kind: 'login'; toast: string }
  /** Buy for me: the order form opens without further checks. */
  | { kind: 'buy' }
  /** A card is incomplete. */
  | { kind: 'refuse'; toast: string }
  /** The cards are complete: the service area comes next. */
  | { kind: 'area' }

function complete(slot: AddressSlot): boolean {
  return slot.latitude !== '' && slot.name !== '' && slot.mobile !== ''
}

/** The checks of "普通下单" that need no request, in their order. */
export function leaveStep(input: {
  token: unknown
  type: OrderKind
  pickup: AddressSlot
  delivery: AddressSlot
}): LeaveStep {
  if (typeof input.token !== 'string' || input.token === '') return { kind: 'login', toast: NOT_SIGNED_IN }
  if (input.type === OrderType.buy) return { kind: 'buy' }
  if (!complete(input.pickup)) return { kind: 'refuse', toast: PICKUP_INCOMPLETE }
  if (!complete(input.delivery)) return { kind: 'refuse', toast: DELIVERY_INCOMPLETE }
  return { kind: 'area' }
}

/** Whether the long-distance dialog shows: a rider only, over 50 km (exactly 50 goes on). */
export function needsLongDistanceDialog(distance: string | number, vehicle: Vehicle): boolean {
  return vehicle === CarType.rider && Number(distance) > LONG_DISTANCE_KM
}

/** The city code `testAdcode` takes, of the six-digit adcode. */
export { cityCodeOf as adcodePrefix } from '@quillo/wire'

// ---------------------------------------------------------------------------------------------
// Route and arrival time

/** The map SDK's riding route: km with one decimal. */
export function ridingDistance(metres: number): string {
  return (Math.round(metres / 100) / 10).toFixed(1)
}

/** The fallback riding service: km with two decimals. */
export function bicyclingDistance(metres: number): string {
  return (Math.round(metres / 10) / 100).toFixed(2)
}

/** Three minutes for every full 500 m of the rounded distance. */
export function deliveryMinutes(distance: string | number): number {
  const metres = Math.round(Number(distance) * 1000)
  if (!Number.isFinite(metres) || metres <= 0) return 0
  return 3 * Math.floor(metres / 500)
}

/** The clock time `minutes` after `now`, "HH:mm" in China time like every time of an order. */
export function arrivalClock(minutes: number, now: number): string {
  return formatChinaTime(now + minutes * 60000, 'HH:mm')
}

// ---------------------------------------------------------------------------------------------
// Markers

export const START_CALLOUT = '起点位置'
export const NO_RIDER_CALLOUT = '附近暂无骑手,请稍等'

/** The callout of the single marker, from the number of nearby riders who accept orders. */
export function riderCallout(total: number): string {
  if (!(total > 0)) return NO_RIDER_CALLOUT
  // Fewer than three riders nearby are announced as three.
  return `附近有${total < 3 ? 3 : total}位骑手,预计3分钟内接单`
}

export const END_CALLOUT = '终点位置'

/** The end marker's text; until a route has been measured it only names the end. */
export function routeCallout(distance: string, showTimer: string): string {
  if (showTimer === '') return END_CALLOUT
  return `${distance}公里,预计${showTimer}前送达`
}

export interface Centre {
  latitude: number
  longitude: number
}

/** The map centre a card's point text gives: latitude after the comma, longitude before. */
export function centreOfPointText(point: string): Centre | null {
  const { longitude, latitude } = pointParts(point)
  const lng = Number(longitude)
  const lat = Number(latitude)
  if (longitude.trim() === '' || latitude.trim() === '' || !Number.isFinite(lng) || !Number.isFinite(lat))
    return null
  return { latitude: lat, longitude: lng }
}

/** The centre a card's chosen point gives (its separate latitude and longitude fields). */
export function centreOfEditPoint(slot: AddressSlot): Centre | null {
  const lat = Number(slot.editAddress.latitude)
  const lng = Number(slot.editAddress.longitude)
  if (slot.editAddress.latitude === '' || slot.editAddress.longitude === '') return null
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : null
}

/** A centre that was never set (0, 0) is no position. */
export function isKnownCentre(centre: Centre): boolean {
  return !(centre.latitude === 0 && centre.longitude === 0)
}

/** The six-decimal centre of a tapped point text. */
export function tappedCentre(point: string): Centre | null {
  const centre = centreOfPointText(point)
  if (!centre) return null
  return { latitude: Number(centre.latitude.toFixed(6)), longitude: Number(centre.longitude.toFixed(6)) }
}

export function centreText(centre: Centre): string {
  return formatPoint(centre.longitude, centre.latitude)
}

const CALLOUT_STYLE = { color: '#333333', background: '#ffffff', fontSize: 13, borderRadius: 14, padding: 6 }
const START_ICON = { url: startIconUrl, width: 20, height: 30 }
const END_ICON = { url: endIconUrl, width: 20, height: 30 }

export interface MarkerPlacement {
  /** The map centre after placing. */
  centre: Centre
  covers: MapMarker[]
  /** Points to keep in view; undefined leaves them as they are. */
  points?: string[]
}

/**
 * Places the markers for the two cards. Without both points: one marker at the centre (the
 * pick-up point when there is one) telling the nearby riders. With both: the start and the end,
 * the end telling the distance and arrival time, and the delivery point kept in view.
 */
export function placeMarkers(input: {
  centre: Centre
  pickup: AddressSlot
  delivery: AddressSlot
  riders: number
  distance: string
  showTimer: string
}): MarkerPlacement {
  const { pickup, delivery } = input
  const pickupPoint = pickup.latitude !== ''
  const deliveryPoint = delivery.latitude !== ''
  if (!pickupPoint || !deliveryPoint) {
    const centre = (pickupPoint ? centreOfEditPoint(pickup) : null) ?? input.centre
    const covers: MapMarker[] = isKnownCentre(centre)
      ? [
          {
            id: 'centre',
            point: centreText(centre),
            icon: START_ICON,
            callout: { text: riderCallout(input.riders), ...CALLOUT_STYLE },
          },
        ]
      : []
    return { centre, covers }
  }
  const start = formatPoint(pickup.editAddress.longitude, pickup.editAddress.latitude)
  const end = formatPoint(delivery.editAddress.longitude, delivery.editAddress.latitude)
  return {
    centre: input.centre,
    covers: [
      { id: 'start', point: start, icon: START_ICON, callout: { text: START_CALLOUT, ...CALLOUT_STYLE } },
      {
        id: 'end',
        point: end,
        icon: END_ICON,
        callout: { text: routeCallout(input.distance, input.showTimer), ...CALLOUT_STYLE },
      },
    ],
    points: [end],
  }
}

// ---------------------------------------------------------------------------------------------
// Region picker

/** The picker's label "省-市-区" without its first two "-", as the geocoder takes it. */
export function regionAddress(label: string): string {
  return label.replace('-', '').replace('-', '')
}

// ---------------------------------------------------------------------------------------------
// Permission dialogs

export interface PermissionDialog {
  title: string
  message: string
  /** One button (an alert) or two (a confirm). */
  kind: 'alert' | 'confirm'
  confirmText?: string
  cancelText?: string
}

export const IOS_LOCATION_DIALOG: PermissionDialog = {
  kind: 'alert',
  title: '提示',
  message: '请打开定位服务功能',
}
export const ANDROID_GPS_DIALOG: PermissionDialog = {
  kind: 'alert',
  title: 'GPS未启用',
  message: '为了获取您的精准位置，请开启GPS设备。',
}
export const ANDROID_NOTIFY_DIALOG: PermissionDialog = {
  kind: 'confirm',
  title: '提示',
  message: '请先打开APP通知权限',
  cancelText: '取消',
}
export const IOS_NOTIFY_DIALOG: PermissionDialog = {
  kind: 'confirm',
  title: '提醒',
  message: '请在权限管理中同意通知授权',
  confirmText: '去开启',
}

/**
 * The location check of every showing. The location counts as off when the device cannot locate
 * or the app's permission is denied; Android names the GPS, the others the location service.
 */
export function locationDialog(
  platform: PlatformName,
  state: { enabled: boolean; permission: LocationPermission },
): PermissionDialog | null {
  if (state.enabled && state.permission !== 'denied') return null
  return platform === 'android' ? ANDROID_GPS_DIALOG : IOS_LOCATION_DIALOG
}

/**
 * The notification check on load: on Android when notifications are turned off, on iOS while
 * they are not granted. The web has no push provider (its push subscription is skipped), so
 * there is nothing to ask for there, as without notifications at all.
 */
export function notificationDialog(
  platform: PlatformName,
  state: NotificationState,
): PermissionDialog | null {
  if (platform === 'web' || state === 'unsupported' || state === 'granted') return null
  if (platform === 'android') return state === 'denied' ? ANDROID_NOTIFY_DIALOG : null
  return IOS_NOTIFY_DIALOG
}

// ---------------------------------------------------------------------------------------------
// Map view and region picker defaults

/** What the map shows while the position is not known yet: the middle of 宁波. */
export const DEFAULT_VIEW = '121.550357,29.874556'

/** The wheels' start: province 10, its city 1, that city's district 0. */
export const CITY_PICKER_VALUE_DEFAULT = [10, 1, 0] as const

interface RegionNode {
  readonly code: string
  readonly children?: readonly RegionNode[]
}

/** The area code the picker opens on, from wheel indexes; "" when the table has no such entry. */
export function pickerDefaultCode(
  provinces: readonly RegionNode[],
  indexes: readonly number[] = CITY_PICKER_VALUE_DEFAULT,
): string {
  const [p = 0, c = 0, d = 0] = indexes
  const county = provinces[p]?.children?.[c]?.children?.[d]
  return county ? county.code.padEnd(6, '0') : ''
}
