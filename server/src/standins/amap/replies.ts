/**
 * AMap's reply conventions, written once: v3 envelopes with every number as text and `[]` for an
 * empty value, the v4 `errcode`/`data` envelope, and the track service's `errcode` 10000 envelope.
 */
import { directionName, formatLngLat, type LngLat } from '../../geo.js'
import { hashSeed } from '../../seeded-random.js'
import type { District } from './gazetteer.js'
import type { Place } from './streets.js'

/** AMap's empty value: an empty array where a text is missing. */
export type Empty = never[]
/**
 * A reader of such a field has to expect either a string or an empty array, not null.
 */
export type Text = string | Empty

/**
 * The truthiness test treats null, undefined and the empty string alike, so all three become `[]`
 * and an empty string never reaches the reply.
 */
export function text(value: string | null | undefined): Text {
  return value ? value : []
}

/** A distance as AMap's reverse geocoder writes it: six significant digits, as text. */
export function metresText(metres: number): string {
  // `toPrecision` pads with zeros and may switch to exponent form; going through `Number` undoes
  // both. So 1234.5678 gives '1234.57', 50 gives '50' rather than '50.0000', and 1234567 gives
  // '1234570'.
  return String(Number(metres.toPrecision(6)))
}

export function wholeText(value: number): string {
  return String(Math.round(value))
}

// v3 (geocode, regeo, place, driving)

export function v3Ok<T extends object>(body: T) {
  // The body is spread last, so a body with its own `status`, `info` or `infocode` would replace
  // the envelope's value.
  return { status: '1', info: 'OK', infocode: '10000', ...body }
}

export function v3InvalidKey() {
  return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
}

export function v3InvalidParams() {
  return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
}

export function v3MissingParams() {
  return { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
}

// v4 (bicycling)

export function v4Ok<T extends object>(data: T) {
  // Success is the number 0 here, whereas `trackOk` reports 10000; the two envelopes must not be
  // swapped.
  return { data, errcode: 0, errdetail: null, errmsg: 'OK' }
}

/**
 * Carries no `data` key at all, unlike the track service's errors, which send `data: null`.
 */
export function v4InvalidKey() {
  return { errcode: 10001, errdetail: null, errmsg: 'INVALID_USER_KEY' }
}

export function v4InvalidValue(which: '起点' | '终点') {
  return {
    errcode: 30006,
    errdetail: `您输入的${which}信息有误,请检验是否符合接口使用规范`,
    errmsg: 'INVALID_PARAMETER_VALUE',
  }
}

// Track service

export function trackOk<T extends object>(data: T) {
  return { data, errcode: 10000, errdetail: null, errmsg: 'OK' }
}

export function trackInvalidKey() {
  return { data: null, errcode: 10001, errdetail: null, errmsg: 'INVALID_USER_KEY' }
}

/**
 * `errdetail` holds the given parameter text unchanged, so the caller decides what the client sees
 * there.
 */
export function trackInvalidParams(parameter: string) {
  return { data: null, errcode: 20000, errdetail: parameter, errmsg: 'INVALID_PARAMS' }
}

export function trackMissingParams(parameter: string) {
  return { data: null, errcode: 20001, errdetail: parameter, errmsg: 'MISSING_REQUIRED_PARAMS' }
}

// Place records

export interface AdminFields {
  pcode: Text
  pname: Text
  citycode: Text
  cityname: Text
  adcode: Text
  adname: Text
}

/**
 * The six fields are filled or emptied together: without a district every one is `[]`. With a
 * district, city and province are reached through its links, and only `citycode` and `adname` go
 * through `text`, so a district with an empty name still reports its adcode.
 */
export function adminFields(district: District | null): AdminFields {
  if (!district) return { pcode: [], pname: [], citycode: [], cityname: [], adcode: [], adname: [] }
  const city = district.city
  return {
    pcode: city.province.adcode,
    pname: city.province.name,
    citycode: text(city.citycode),
    cityname: city.name,
    adcode: district.adcode,
    adname: text(district.name),
  }
}

/** Radius in metres of an area place, taken as a disc. */
export function areaRadius(place: Place): number {
  // Solves area = πr² for r, so 100000 m² gives about 178 m. A missing or zero area gives 0, which
  // makes the place a point.
  return place.area ? Math.sqrt(place.area / Math.PI) : 0
}

/** A POI of `v3/place/around` (with its distance) or `v3/place/text` (distance `[]`). */
export function placePoi(place: Place, distance: number | null) {
  // Grid code and rating both come from this one hash of the id, so neither depends on the
  // distance or the kind of search.
  const seed = hashSeed(place.id)
  // Places outside the 05 and 06 categories need a weight strictly above 0.6 to be rated. The
  // rating is 3 plus a remainder of 0 to 18 in tenths, so a remainder of 7 gives '3.7' and the top
  // value is '4.8'.
  const rated = place.typecode.startsWith('05') || place.typecode.startsWith('06') || place.weight > 0.6
  // A null distance changes two things: `distance` becomes `[]` and `indoor_data` loses its
  // `cmsid` key. The entrance of an area place is put 0.0006 degrees south of its point, roughly
  // 67 m, whatever the size of the area.
  return {
    id: place.id,
    name: place.name,
    tag: [],
    type: place.type,
    typecode: place.typecode,
    biz_type: [],
    address: text(place.address),
    location: formatLngLat(place.point),
    tel: [],
    postcode: [],
    website: [],
    email: [],
    ...adminFields(place.district),
    importance: [],
    shopid: [],
    shopinfo: '0',
    poiweight: [],
    gridcode: String(1000000000 + (seed % 9000000000)),
    distance: distance === null ? [] : wholeText(distance),
    navi_poiid: [],
    entr_location: place.area ? formatLngLat({ lng: place.point.lng, lat: place.point.lat - 0.0006 }) : [],
    business_area: text(place.businessArea),
    exit_location: [],
    match: '0',
    recommend: '0',
    timestamp: [],
    alias: [],
    indoor_map: '0',
    indoor_data:
      distance === null
        ? { cpid: [], floor: [], truefloor: [] }
        : { cpid: [], floor: [], truefloor: [], cmsid: [] },
    groupbuy_num: '0',
    discount_num: '0',
    biz_ext: { rating: rated ? (3 + (seed % 19) / 10).toFixed(1) : [], cost: [] },
    event: [],
    children: [],
    photos: [],
  }
}

/** A POI of the reverse geocoder's `pois`. */
export function regeoPoi(place: Place, from: LngLat, distance: number) {
  // The direction is asked for from the query point towards the place, so the argument order
  // matters. The distance comes from the caller and keeps its decimals, unlike in `placePoi`,
  // which rounds to whole metres.
  return {
    id: place.id,
    name: place.name,
    type: place.type,
    tel: [],
    direction: directionName(from, place.point),
    distance: metresText(distance),
    location: formatLngLat(place.point),
    address: text(place.address),
    poiweight: metresText(place.weight),
    businessarea: text(place.businessArea),
  }
}

/**
 * `type` holds the numeric type code here, while `regeoPoi` puts the category label under the same
 * key. A place without an area is written as '0.000000'.
 */
export function regeoAoi(place: Place, distance: number) {
  return {
    id: place.id,
    name: place.name,
    adcode: place.district?.adcode ?? [],
    location: formatLngLat(place.point),
    area: (place.area ?? 0).toFixed(6),
    distance: metresText(distance),
    type: place.typecode,
  }
}
