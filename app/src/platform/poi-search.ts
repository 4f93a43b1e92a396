/**
 * POI search for the map screens: nearby search around a point and text search in one city,
 * through the AMap place web services. Screens page with an offset (0, 10, 20, …: how many POIs
 * they already hold); AMap pages with a page size (`offset`) and a page number from 1, so an
 * offset of n asks page n / 10 + 1 of ten.
 */
import { parsePoint, placeAround, placeText, type AmapResult, type LngLat, type PoiPage } from '../maps'

/** POIs per answer. */
export const POI_PAGE_SIZE = 10

export interface FoundPoi {
  id: string
  name: string
  /** Street address; "" when there is none. */
  address: string
  point: LngLat
  /** City of the POI; "" when the search gave none. */
  city: string
}

/**
 * One completion report. `state` 0 is success; otherwise `message` says what went wrong in
 * Chinese. `count` is the number of POIs in this answer, `total` the number of matches AMap
 * reports over all pages.
 */
export interface PoiSearchAnswer {
  state: number
  count: number
  total: number
  pois: FoundPoi[]
  message: string
}

export interface NearbyQuery {
  /** Search word; "" for every kind of POI. */
  keyword: string
  /** Point text "lng,lat" of the centre. */
  center: string
  /** Metres. */
  radius: number
  /** POIs already held: 0 for a new search, then 10, 20, … */
  offset: number
}

export interface InCityQuery {
  /** City name ("宁波市"). */
  city: string
  keyword: string
  offset: number
}

export interface PoiSearchService {
  nearby(query: NearbyQuery): Promise<PoiSearchAnswer>
  inCity(query: InCityQuery): Promise<PoiSearchAnswer>
}

export const SEARCH_FAILED = 1

/** AMap's `offset` (page size) and `page` (from 1) for a screen offset. */
export function amapPaging(offset: number, size = POI_PAGE_SIZE): { offset: number; page: number } {
  const held = Number.isFinite(offset) && offset > 0 ? Math.floor(offset) : 0
  return { offset: size, page: Math.floor(held / size) + 1 }
}

export function toAnswer(result: AmapResult<PoiPage>): PoiSearchAnswer {
  if (!result.ok) return { state: SEARCH_FAILED, count: 0, total: 0, pois: [], message: result.message }
  const pois = result.value.pois.map((poi): FoundPoi => ({
    id: poi.id,
    name: poi.name,
    address: poi.address,
    point: { longitude: poi.longitude, latitude: poi.latitude },
    city: poi.city,
  }))
  return { state: 0, count: pois.length, total: result.value.count, pois, message: '' }
}

export const INVALID_CENTER = '位置信息有误，请重新选择'

export const amapPoiSearch: PoiSearchService = {
  async nearby({ keyword, center, radius, offset }) {
    if (!parsePoint(center))
      return { state: SEARCH_FAILED, count: 0, total: 0, pois: [], message: INVALID_CENTER }
    return toAnswer(await placeAround({ location: center, keywords: keyword, radius, ...amapPaging(offset) }))
  },
  async inCity({ city, keyword, offset }) {
    return toAnswer(await placeText({ keywords: keyword, city, citylimit: true, ...amapPaging(offset) }))
  },
}

export const poiSearch: PoiSearchService = amapPoiSearch
