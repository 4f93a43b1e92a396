/**
 * The AMap web services the app uses: geocoding, reverse geocoding, riding and driving routes,
 * and POI search around a point or by text. Host and keys are settings; replies are read into
 * plain records whatever AMap's quirks (numbers as text, `[]` for empty values).
 */
import { settings } from '../config/settings'
import { parsePoint } from './point'
import {
  amapCall,
  amapGet,
  amapNumber,
  amapRecords,
  amapText,
  failure,
  isRecord,
  type AmapResult,
  type Json,
} from './request'

function record(value: unknown): Json {
  return isRecord(value) ? value : {}
}

// Geocoding

export interface GeocodeHit {
  /** Point text "lng,lat". */
  location: string
  longitude: number
  latitude: number
  formattedAddress: string
  province: string
  /** For a municipality the geocoder names the city like the province ("北京市"). */
  city: string
  citycode: string
  district: string
  adcode: string
  street: string
  number: string
  /** How precise the hit is: "门牌号", "道路", "兴趣点", "区县", ... */
  level: string
}

export function readGeocodes(body: Json): AmapResult<GeocodeHit[]> {
  const hits = amapRecords(body.geocodes).flatMap((geocode): GeocodeHit[] => {
    const location = amapText(geocode.location)
    const point = parsePoint(location)
    if (!point) return []
    return [
      {
        location,
        ...point,
        formattedAddress: amapText(geocode.formatted_address),
        province: amapText(geocode.province),
        city: amapText(geocode.city),
        citycode: amapText(geocode.citycode),
        district: amapText(geocode.district),
        adcode: amapText(geocode.adcode),
        street: amapText(geocode.street),
        number: amapText(geocode.number),
        level: amapText(geocode.level),
      },
    ]
  })
  return { ok: true, value: hits }
}

/** `v3/geocode/geo`: the places an address text names; an empty list when none. */
export function geocode(address: string): Promise<AmapResult<GeocodeHit[]>> {
  return amapCall(
    amapGet(settings.amapWebHost, 'v3/geocode/geo', { address, output: 'JSON', key: settings.amapWebKey }),
    'v3',
    readGeocodes,
  )
}

// Reverse geocoding

export interface AddressComponent {
  country: string
  province: string
  /** "" for a municipality (北京, 上海, 天津, 重庆): the province names the city there. */
  city: string
  citycode: string
  district: string
  /** Six digits; its first four are the city's code. */
  adcode: string
  township: string
  towncode: string
  street: string
  number: string
  neighborhood: string
  building: string
  businessAreas: string[]
}

export interface RegeoPoi {
  id: string
  name: string
  type: string
  tel: string
  address: string
  location: string
  /** Metres from the asked point; null when AMap gives none. */
  distance: number | null
  direction: string
}

export interface RegeoAoi {
  id: string
  name: string
  adcode: string
  location: string
  /** m² */
  area: number | null
  distance: number | null
  type: string
}

export interface RegeoRoad {
  id: string
  name: string
  location: string
  distance: number | null
  direction: string
}

export interface Regeocode {
  formattedAddress: string
  addressComponent: AddressComponent
  pois: RegeoPoi[]
  aois: RegeoAoi[]
  roads: RegeoRoad[]
}

export function readRegeocode(body: Json): AmapResult<Regeocode> {
  if (!isRecord(body.regeocode)) return failure('INVALID_REPLY')
  const regeocode = body.regeocode
  const component = record(regeocode.addressComponent)
  const streetNumber = record(component.streetNumber)
  return {
    ok: true,
    value: {
      formattedAddress: amapText(regeocode.formatted_address),
      addressComponent: {
        country: amapText(component.country),
        province: amapText(component.province),
        city: amapText(component.city),
        citycode: amapText(component.citycode),
        district: amapText(component.district),
        adcode: amapText(component.adcode),
        township: amapText(component.township),
        towncode: amapText(component.towncode),
        street: amapText(streetNumber.street),
        number: amapText(streetNumber.number),
        neighborhood: amapText(record(component.neighborhood).name),
        building: amapText(record(component.building).name),
        businessAreas: amapRecords(component.businessAreas)
          .map((area) => amapText(area.name))
          .filter(Boolean),
      },
      pois: amapRecords(regeocode.pois).map((poi) => ({
        id: amapText(poi.id),
        name: amapText(poi.name),
        type: amapText(poi.type),
        tel: amapText(poi.tel),
        address: amapText(poi.address),
        location: amapText(poi.location),
        distance: amapNumber(poi.distance),
        direction: amapText(poi.direction),
      })),
      aois: amapRecords(regeocode.aois).map((aoi) => ({
        id: amapText(aoi.id),
        name: amapText(aoi.name),
        adcode: amapText(aoi.adcode),
        location: amapText(aoi.location),
        area: amapNumber(aoi.area),
        distance: amapNumber(aoi.distance),
        type: amapText(aoi.type),
      })),
      roads: amapRecords(regeocode.roads).map((road) => ({
        id: amapText(road.id),
        name: amapText(road.name),
        location: amapText(road.location),
        distance: amapNumber(road.distance),
        direction: amapText(road.direction),
      })),
    },
  }
}

/** `v3/geocode/regeo` for a point text: administrative names, POIs within 1000 m and AOIs. */
export function reverseGeocode(location: string): Promise<AmapResult<Regeocode>> {
  return amapCall(
    amapGet(settings.amapWebHost, 'v3/geocode/regeo', {
      location,
      radius: 1000,
      extensions: 'all',
      output: 'JSON',
      key: settings.amapWebKey,
    }),
    'v3',
    readRegeocode,
  )
}

// Routes

export interface RouteStep {
  instruction: string
  road: string
  distance: number
  duration: number
  polyline: string
}

export interface RoutePath {
  /** Metres. */
  distance: number
  /** Seconds. */
  duration: number
  steps: RouteStep[]
}

export interface Route {
  /** The first path's distance in metres. */
  distance: number
  /** The first path's duration in seconds. */
  duration: number
  paths: RoutePath[]
}

function readRoute(pathsValue: unknown): AmapResult<Route> {
  const paths = amapRecords(pathsValue).flatMap((path): RoutePath[] => {
    const distance = amapNumber(path.distance)
    if (distance === null) return []
    return [
      {
        distance,
        duration: amapNumber(path.duration) ?? 0,
        steps: amapRecords(path.steps).map((step) => ({
          instruction: amapText(step.instruction),
          road: amapText(step.road),
          distance: amapNumber(step.distance) ?? 0,
          duration: amapNumber(step.duration) ?? 0,
          polyline: amapText(step.polyline),
        })),
      },
    ]
  })
  const first = paths[0]
  if (!first) return failure('NO_ROUTE')
  return { ok: true, value: { distance: first.distance, duration: first.duration, paths } }
}

export function readBicycling(body: Json): AmapResult<Route> {
  return readRoute(record(body.data).paths)
}

export function readDriving(body: Json): AmapResult<Route> {
  return readRoute(record(body.route).paths)
}

function bicycling(origin: string, destination: string, key: string): Promise<AmapResult<Route>> {
  return amapCall(
    amapGet(settings.amapWebHost, 'v4/direction/bicycling', { origin, destination, key }),
    'v4',
    readBicycling,
  )
}

/** `v4/direction/bicycling` with the route key: the riding route between two point texts. */
export function bicyclingRoute(origin: string, destination: string): Promise<AmapResult<Route>> {
  return bicycling(origin, destination, settings.amapRouteKey)
}

/**
 * The riding route of the map SDK. On the web there is no SDK: it asks the same riding service
 * with the SDK's key. A failure is reported, so the home screen can fall back to
 * `bicyclingRoute`.
 */
export function sdkRidingRoute(origin: string, destination: string): Promise<AmapResult<Route>> {
  return bicycling(origin, destination, settings.amapSdkKey)
}

/** `v3/direction/driving`: the driving route between two point texts. */
export function drivingRoute(origin: string, destination: string): Promise<AmapResult<Route>> {
  return amapCall(
    amapGet(settings.amapWebHost, 'v3/direction/driving', {
      origin,
      destination,
      extensions: 'base',
      output: 'JSON',
      key: settings.amapWebKey,
    }),
    'v3',
    readDriving,
  )
}

// POI search

export interface Poi {
  id: string
  name: string
  type: string
  typecode: string
  /** Street address; "" when AMap has none. */
  address: string
  location: string
  longitude: number
  latitude: number
  /** Metres from the search centre (nearby search only). */
  distance: number | null
  tel: string
  province: string
  city: string
  district: string
  adcode: string
}

export interface PoiPage {
  /** Matches in all pages. */
  count: number
  pois: Poi[]
}

export function readPois(body: Json): AmapResult<PoiPage> {
  const pois = amapRecords(body.pois).flatMap((poi): Poi[] => {
    const location = amapText(poi.location)
    const point = parsePoint(location)
    if (!point) return []
    return [
      {
        id: amapText(poi.id),
        name: amapText(poi.name),
        type: amapText(poi.type),
        typecode: amapText(poi.typecode),
        address: amapText(poi.address),
        location,
        ...point,
        distance: amapNumber(poi.distance),
        tel: amapText(poi.tel),
        province: amapText(poi.pname),
        city: amapText(poi.cityname),
        district: amapText(poi.adname),
        adcode: amapText(poi.adcode),
      },
    ]
  })
  return { ok: true, value: { count: amapNumber(body.count) ?? pois.length, pois } }
}

export interface PageQuery {
  /** Search word; "" for every kind of POI. */
  keywords?: string
  /** POI type codes or names joined by "|". */
  types?: string
  /** Page size (AMap's `offset`). */
  offset?: number
  /** Page number from 1. */
  page?: number
}

export interface AroundQuery extends PageQuery {
  /** Point text of the centre. */
  location: string
  /** Metres. */
  radius?: number
}

export interface TextQuery extends PageQuery {
  keywords: string
  /** City name, adcode or area code. */
  city?: string
  /** Only POIs of `city`. */
  citylimit?: boolean
}

/** `v3/place/around`: POIs near a point, nearest first. */
export function placeAround(query: AroundQuery): Promise<AmapResult<PoiPage>> {
  return amapCall(
    amapGet(settings.amapWebHost, 'v3/place/around', {
      location: query.location,
      keywords: query.keywords,
      types: query.types,
      radius: query.radius,
      offset: query.offset,
      page: query.page,
      output: 'JSON',
      key: settings.amapWebKey,
    }),
    'v3',
    readPois,
  )
}

/** `v3/place/text`: POIs matching a word, in a city when one is given. */
export function placeText(query: TextQuery): Promise<AmapResult<PoiPage>> {
  return amapCall(
    amapGet(settings.amapWebHost, 'v3/place/text', {
      keywords: query.keywords,
      types: query.types,
      city: query.city,
      citylimit: query.citylimit,
      offset: query.offset,
      page: query.page,
      output: 'JSON',
      key: settings.amapWebKey,
    }),
    'v3',
    readPois,
  )
}
