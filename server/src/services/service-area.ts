/**
 * Whether a point lies in a served city, decided on the server from its own region table (the
 * one the map stand-in answers from), so an order cannot skip the app's check of the area.
 */
import { isServedArea } from '@quillo/wire'
import type { LngLat } from '../geo.js'
import { loadRegionTable, type RegionTable } from '../regions.js'

let regions: RegionTable | undefined

/** The district's administrative code at a point; null where the table knows no district. */
export function adcodeAt(point: LngLat): string | null {
  regions ??= loadRegionTable({ warn: () => {} })
  return regions.locate(point)?.district.adcode ?? null
}

export function isServedPoint(servedAreas: readonly string[], point: LngLat): boolean {
  const adcode = adcodeAt(point)
  return adcode !== null && isServedArea(servedAreas, adcode)
}
