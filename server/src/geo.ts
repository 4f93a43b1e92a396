/**
 * Points on the earth, as the services and the map stand-ins both use them: the point text
 * "lng,lat", great-circle distances, offsets in metres and compass directions in AMap's words.
 */

export interface LngLat {
  lng: number
  lat: number
}

const EARTH_RADIUS_M = 6371008.8
const RAD = Math.PI / 180

/**
 * How much longer a riding route is than the straight line, as the map stand-in's route service
 * plans it; the server prices its own measure of the route with it.
 */
export const RIDING_ROAD_FACTOR = 1.3

/** The length of the riding route between two points, in whole metres. */
export function ridingRouteM(a: LngLat, b: LngLat): number {
  return Math.round(distanceM(a, b) * RIDING_ROAD_FACTOR)
}

export function distanceM(a: LngLat, b: LngLat): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLng = (b.lng - a.lng) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Metres per degree of latitude, and of longitude at the given latitude. */
export function metresPerDegree(lat: number): { lat: number; lng: number } {
  const perLat = EARTH_RADIUS_M * RAD
  return { lat: perLat, lng: perLat * Math.cos(lat * RAD) }
}

export function offsetM(from: LngLat, eastM: number, northM: number): LngLat {
  const per = metresPerDegree(from.lat)
  return { lng: from.lng + eastM / per.lng, lat: from.lat + northM / per.lat }
}

const DIRECTIONS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const

/** Compass direction of `to` as seen from `from`, in the eight words AMap uses. */
export function directionName(from: LngLat, to: LngLat): string {
  const per = metresPerDegree(from.lat)
  const east = (to.lng - from.lng) * per.lng
  const north = (to.lat - from.lat) * per.lat
  if (east === 0 && north === 0) return '北'
  const degrees = (Math.atan2(east, north) / RAD + 360) % 360
  return DIRECTIONS[Math.round(degrees / 45) % 8] ?? '北'
}

const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/

function coordinate(text: string | undefined): number | null {
  if (text === undefined || !NUMBER.test(text)) return null
  const value = Number(text)
  return Number.isFinite(value) ? value : null
}

/** Reads a point text "lng,lat"; anything else (or a value out of range) gives null. */
export function parseLngLat(text: string | undefined): LngLat | null {
  if (text === undefined) return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const lng = coordinate(parts[0])
  const lat = coordinate(parts[1])
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

/** The point text AMap writes: longitude first, six decimals each. */
export function formatLngLat(point: LngLat): string {
  return `${point.lng.toFixed(6)},${point.lat.toFixed(6)}`
}
