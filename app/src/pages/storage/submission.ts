/**
 * The rules of placing the order after "确认下单", without the screen: the search point and radius
 * of the rider check, the no-capacity hours and the capacity decision, the point whose service
 * area is checked, the same-address refusal and the creation body.
 */
import { BuyAddressType } from '@quillo/wire'
import { riderCenterOfPoint } from '../../maps/point'
import { hasAddressPoint, isNearbyPurchase, type RequestObjC } from '../../models/orderRequest'
import { encodeOrderRequest, type PriceRequestBody } from '../../models/priceRequest'

export const SUBMITTING_TEXT = '订单生成中'
export const NOT_SERVED_TEXT = '该地区暂未开通服务，敬请期待'
export const SAME_ADDRESS_TEXT = '取件地址与送达地址相同，请检查'
export const NO_SCAN_RANGE_TEXT = '运力信息获取失败，请稍后重试'
/** After the order details arrive the loading indicator stays this long under the payment sheet. */
export const DETAIL_LOADING_MS = 500

// ---------------------------------------------------------------------------------------------
// Riders near the delivery point

/** The `center` of the rider search: the delivery point, latitude first, six decimals; null without one. */
export function riderSearchCenter(request: Pick<RequestObjC, 'endAddress'>): string | null {
  return hasAddressPoint(request.endAddress) ? riderCenterOfPoint(request.endAddress.latitude) : null
}

/** The search radius in metres for `taskScanRange` in km; null when the range is not a positive number. */
export function searchRadiusMetres(taskScanRange: unknown): number | null {
  const km =
    typeof taskScanRange === 'number' || (typeof taskScanRange === 'string' && taskScanRange.trim() !== '')
      ? Number(taskScanRange)
      : Number.NaN
  return Number.isFinite(km) && km > 0 ? Math.round(km * 1000) : null
}

function wholeHour(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * Whether `hour` (0–23) lies in the no-capacity hours from `start` to `end`, both inclusive.
 * Hours the server does not name contain nothing; neither does a period whose start is later
 * than its end: no hour is at once at or after the start and at or before the end.
 */
export function isNoCapacityHour(hour: number, start: unknown, end: unknown): boolean {
  const from = wholeHour(start)
  const to = wholeHour(end)
  if (from === null || to === null || from > to) return false
  return hour >= from && hour <= to
}

/** Why there is no capacity: "time" inside the no-capacity hours, "" when no rider is near. */
export type NoCapacityReason = 'time' | ''

export type CapacityDecision = { kind: 'riders' } | { kind: 'noCapacity'; reason: NoCapacityReason }

/**
 * The rider check: no rider near (a count of 0 or none) or a no-capacity hour opens the
 * no-capacity sheet, with the time text whenever the hour is inside the period.
 */
export function capacityDecision(
  count: number | null | undefined,
  hour: number,
  start: unknown,
  end: unknown,
): CapacityDecision {
  const inPeriod = isNoCapacityHour(hour, start, end)
  if (!count || inPeriod) return { kind: 'noCapacity', reason: inPeriod ? 'time' : '' }
  return { kind: 'riders' }
}

// ---------------------------------------------------------------------------------------------
// Service area, same address, creation

/** The point whose city must be served: the pick-up point, the delivery point for a nearby purchase. */
export function serviceAreaPoint(
  request: Pick<RequestObjC, 'type' | 'buyAddressType' | 'startAddress' | 'endAddress'>,
): string | null {
  const address = isNearbyPurchase(request) ? request.endAddress : request.startAddress
  return hasAddressPoint(address) ? address.latitude : null
}

/** The city code of an administrative code, as `testAdcode` takes it. */
export { cityCodeOf as adcodePrefix } from '@quillo/wire'

/** Pick-up and delivery at the same point; a nearby purchase has no pick-up point of its own. */
export function isSameAddress(
  request: Pick<RequestObjC, 'buyAddressType' | 'startAddress' | 'endAddress'>,
): boolean {
  if (Number(request.buyAddressType) === BuyAddressType.nearby) return false
  const { startAddress, endAddress } = request
  return (
    hasAddressPoint(startAddress) &&
    hasAddressPoint(endAddress) &&
    startAddress.latitude === endAddress.latitude
  )
}

/** The `orderCreate` body: the order encoded as for a price, with the subsidy agreed to on the way. */
export function creationBody(request: RequestObjC, subsidy: number): PriceRequestBody {
  return encodeOrderRequest({ ...request, subsidy })
}
