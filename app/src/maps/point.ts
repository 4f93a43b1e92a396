/**
 * Point texts: a position as one text, longitude first, a comma, then latitude, in decimal degrees
 * of GCJ-02, exactly as AMap and the location service deliver it. The app keeps and sends it
 * without rounding; only the nearby-rider searches write their own centre, latitude first.
 */

export interface LngLat {
  longitude: number
  latitude: number
}

const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/

function coordinate(value: number | string): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return NUMBER.test(value) ? Number(value) : null
}

function inRange(longitude: number, latitude: number): boolean {
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90
}

/** "lng,lat" from the two values as given (texts stay as written). */
export function formatPoint(longitude: number | string, latitude: number | string): string {
  return `${String(longitude).trim()},${String(latitude).trim()}`
}

/** Reads a point text; anything that is not two numbers in range gives null. */
export function parsePoint(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const longitude = coordinate(parts[0] ?? '')
  const latitude = coordinate(parts[1] ?? '')
  if (longitude === null || latitude === null || !inRange(longitude, latitude)) return null
  return { longitude, latitude }
}

/** The `center` of the nearby-rider searches: latitude first, six decimals each; null when unreadable. */
export function riderCenter(latitude: number | string, longitude: number | string): string | null {
  const lat = coordinate(latitude)
  const lng = coordinate(longitude)
  if (lat === null || lng === null || !inRange(lng, lat)) return null
  return `${lat.toFixed(6)},${lng.toFixed(6)}`
}

/** The rider-search `center` for a point text. */
export function riderCenterOfPoint(point: string): string | null {
  const parsed = parsePoint(point)
  return parsed ? riderCenter(parsed.latitude, parsed.longitude) : null
}

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres. */
export function greatCircleMetres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}
