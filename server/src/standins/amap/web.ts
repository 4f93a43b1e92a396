/**
 * AMap-compatible web services on the gazetteer: geocoding, reverse geocoding, POI search around a
 * point and by text, riding and driving routes. Same paths, parameters and reply shapes as AMap,
 * quirks included; every answer is HTTP 200, failures are told in the body.
 */
import type { FastifyPluginAsync } from 'fastify'
import { createDoorplates, type Doorplate, type Doorplates } from './doorplates.js'
import type { City, Gazetteer, Located } from './gazetteer.js'
import { directionName, distanceM, formatLngLat, parseLngLat, type LngLat } from '../../geo.js'
import { paramsOf, wholeParam, type Params } from './params.js'
import {
  areaRadius,
  metresText,
  placePoi,
  regeoAoi,
  regeoPoi,
  text,
  v3InvalidKey,
  v3InvalidParams,
  v3MissingParams,
  v3Ok,
  v4InvalidKey,
  v4InvalidValue,
} from './replies.js'
import { bicyclingReply, drivingReply, planRoute, DRIVING, RIDING } from './routes.js'
import {
  branchesOf,
  landmarkPlace,
  nearestCrossing,
  placeMatches,
  placesAround,
  roadsNear,
  streetAddress,
  type Place,
} from './streets.js'

/**
 * What the plugin needs at registration; both values stay the same for the lifetime of the
 * registered instance.
 */
export interface AmapWebOptions {
  /** The only key accepted (AMap's `key` parameter). */
  key: string
  /**
   * Source of cities, districts and landmarks. Bicycling is the only service here that answers
   * without it.
   */
  gazetteer: Gazetteer
}

/**
 * Applied after the radius filter, so it limits the list of a dense area without letting farther
 * places in.
 */
const REGEO_POI_LIMIT = 30
/**
 * A business area counts as belonging to a point when its landmark is at most this far away.
 */
const BUSINESS_AREA_RADIUS_M = 3000
/** Text search without a match looks for generated places this far around the city centre. */
const TEXT_SEARCH_GENERATED_M = 2000

/**
 * True for an absent, empty or whitespace-only value. It returns a plain boolean and does not
 * narrow the type, so callers still write `?? ''` afterwards.
 */
function blank(value: string | undefined): boolean {
  return value === undefined || value.trim() === ''
}

/**
 * Matches the address, settles its point through the shared doorplates and builds a single result.
 * A missing address is refused, while an address that matches nothing is a success with count '0'.
 */
function geocodeReply(gazetteer: Gazetteer, doorplates: Doorplates, get: Params) {
  const address = get('address')
  if (blank(address)) return v3MissingParams()
  // The city only guides the match, for instance to choose between two districts of the same name;
  // without it the hint is null.
  const hint = get('city') ? gazetteer.findCity(get('city') ?? '') : null
  const match = gazetteer.matchAddress(address ?? '', hint)
  if (!match) return v3Ok({ count: '0', geocodes: [] })
  const { province, city, district, township } = match
  // A street address lands where the stand-in already knows it (a landmark's, or one geocoded
  // before); a new one is kept where it landed, for the reverse geocoder to name it there.
  let point = match.point
  // Only a numbered street in a known city, not matched as a landmark, is looked up and kept. The
  // city's adcode is part of the key, so equal street names in two cities do not mix. Looking up
  // before storing lets the first point win, which keeps repeated requests on the same spot.
  if (match.landmark === null && match.street !== '' && match.number !== '' && city) {
    const known = doorplates.find(city.adcode, match.street, match.number)
    if (known) point = known.point
    else doorplates.remember(city.adcode, match.street, match.number, point)
  }
  // The city is skipped when it bears the province's name, so a municipality appears once: 北京市海淀区,
  // not 北京市北京市海淀区.
  const formatted =
    province.name +
    (city && city.name !== province.name ? city.name : '') +
    (district?.name ?? '') +
    (township?.name ?? '') +
    (match.landmark ? match.landmark.name : match.detail)
  // The adcode is that of the finest level found: district, else city, else province. 浙江省宁波市
  // therefore yields 330200.
  return v3Ok({
    count: '1',
    geocodes: [
      {
        formatted_address: formatted,
        country: '中国',
        province: province.name,
        citycode: text(city?.citycode),
        city: text(city?.name),
        district: text(district?.name),
        township: [],
        neighborhood: { name: [], type: [] },
        building: { name: [], type: [] },
        adcode: district?.adcode ?? city?.adcode ?? province.adcode,
        street: text(match.street),
        number: text(match.number),
        location: formatLngLat(point),
        level: match.level,
      },
    ],
  })
}

/**
 * Reply for a valid point outside the known areas: a success whose fields are []. The four lists
 * are added only for the extended form, because the base form does not carry them.
 */
function emptyRegeocode(all: boolean) {
  const addressComponent = {
    country: [],
    province: [],
    city: [],
    citycode: [],
    district: [],
    adcode: [],
    township: [],
    towncode: [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    streetNumber: { street: [], number: [], direction: [], distance: [] },
    businessAreas: [[]],
  }
  const regeocode = { formatted_address: [], addressComponent }
  return v3Ok({
    regeocode: all ? { ...regeocode, pois: [], roads: [], roadinters: [], aois: [] } : regeocode,
  })
}

/** The street and number of a point: a known address right there, else the generated grid's. */
function streetNumberAt(point: LngLat, plate: Doorplate | undefined) {
  // Computed even when a plate is known, because a plate without a number borrows the grid's
  // number.
  const { road, number } = streetAddress(point)
  if (!plate) return { street: road.name, number, foot: road.foot, distance: road.distance }
  return {
    street: plate.street,
    number: plate.number === '' ? number : plate.number,
    foot: plate.point,
    distance: distanceM(point, plate.point),
  }
}

/**
 * Builds the address part shared by the base and extended replies. `aoi` is the area the point
 * lies in and `plate` the known address at the point; either may be undefined.
 */
function addressComponent(
  gazetteer: Gazetteer,
  point: LngLat,
  located: Located,
  aoi: Place | undefined,
  plate: Doorplate | undefined,
) {
  const { district, township } = located
  const city = district.city
  const streetNumber = streetNumberAt(point, plate)
  const businessAreas = gazetteer.landmarks
    .filter((l) => l.businessArea && distanceM(point, l.point) <= BUSINESS_AREA_RADIUS_M)
    .map((l) => ({ location: formatLngLat(l.point), name: l.name, id: l.district.adcode }))
  // Used for both `neighborhood` and `building`; without an area both get the empty shape.
  const area = aoi ? { name: aoi.name, type: aoi.type } : { name: [], type: [] }
  // The city uses `regeoName`, which is empty for a municipality, so `text` gives []. A township
  // code is extended by three zeros: 330203002 becomes 330203002000. No business area is written
  // as [[]], not [].
  return {
    country: '中国',
    province: city.province.name,
    city: text(city.regeoName),
    citycode: text(city.citycode),
    district: text(district.name),
    adcode: district.adcode,
    township: text(township?.name),
    towncode: township ? `${township.code}000` : [],
    neighborhood: area,
    building: area,
    streetNumber: {
      street: streetNumber.street,
      number: streetNumber.number,
      location: formatLngLat(streetNumber.foot),
      direction: directionName(point, streetNumber.foot),
      distance: metresText(streetNumber.distance),
    },
    businessAreas: businessAreas.length > 0 ? businessAreas : [[]],
  }
}

/**
 * Parses the point, locates its district, then gathers places, the enclosing area and any known
 * address around it. The base reply returns early with the address only; the extended one adds
 * places, roads and a crossing.
 */
function regeoReply(gazetteer: Gazetteer, doorplates: Doorplates, get: Params) {
  const location = get('location')
  if (blank(location)) return v3MissingParams()
  const point = parseLngLat(location)
  if (!point) return v3InvalidParams()
  // 1000 m when not given, with bounds of 0 and 3000.
  const radius = wholeParam(get('radius'), 1000, 0, 3000)
  const all = get('extensions') === 'all'
  const located = gazetteer.locate(point)
  if (!located) return emptyRegeocode(all)

  // Searches at least 500 m even for a smaller radius, so that an area around the point is still
  // found. With a radius of 100 the search covers 500 m, and the places are cut back to 100 m
  // further down.
  const nearby = placesAround(point, Math.max(radius, 500), gazetteer)
  // Keeps the areas whose radius reaches the point, smallest first, so `aois[0]` is the most
  // specific one and gives the address its name.
  const aois = nearby
    .filter((place) => place.area !== null && distanceM(point, place.point) <= areaRadius(place))
    .sort((a, b) => (a.area ?? 0) - (b.area ?? 0))
  const plate = doorplates.near(point)
  const component = addressComponent(gazetteer, point, located, aois[0], plate)
  const { street, number } = streetNumberAt(point, plate)
  const city = located.district.city
  // A geocoded street address is named by itself; elsewhere the area the point lies in names it.
  const place =
    plate && plate.landmark === null ? `${street}${number}` : (aois[0]?.name ?? `${street}${number}`)
  const formatted =
    city.province.name + city.regeoName + located.district.name + (located.township?.name ?? '') + place
  if (!all) return v3Ok({ regeocode: { formatted_address: formatted, addressComponent: component } })

  // Filters again by the requested radius, since `nearby` may reach farther.
  const pois = nearby
    .filter((place) => distanceM(point, place.point) <= radius)
    .slice(0, REGEO_POI_LIMIT)
    .map((place) => regeoPoi(place, point, distanceM(point, place.point)))
  const roads = roadsNear(point)
    .slice(0, 3)
    .map((r) => ({
      id: r.id,
      name: r.name,
      direction: directionName(point, r.foot),
      distance: metresText(r.distance),
      location: formatLngLat(r.foot),
    }))
  const crossing = nearestCrossing(point)
  // Areas are reported with distance 0 because only those containing the point were kept.
  return v3Ok({
    regeocode: {
      formatted_address: formatted,
      addressComponent: component,
      pois,
      roads,
      roadinters: [
        {
          direction: directionName(point, crossing.location),
          distance: metresText(crossing.distance),
          location: formatLngLat(crossing.location),
          first_id: crossing.first.id,
          first_name: crossing.first.name,
          second_id: crossing.second.id,
          second_name: crossing.second.name,
        },
      ],
      aois: aois.map((place) => regeoAoi(place, 0)),
    },
  })
}

/**
 * `offset` is the page size and not a starting index; pages count from 1. Size 10 and page 2 give
 * the items 10 to 19, and a page past the end gives an empty list.
 */
function page<T>(items: T[], get: Params): T[] {
  const offset = wholeParam(get('offset'), 20, 1, 50)
  const pageNumber = wholeParam(get('page'), 1, 1, 1000)
  return items.slice((pageNumber - 1) * offset, pageNumber * offset)
}

/**
 * Searches around a point and pages the result; `count` is taken before paging and so is the same
 * on each page.
 */
function placeAroundReply(gazetteer: Gazetteer, get: Params) {
  const location = get('location')
  if (blank(location)) return v3MissingParams()
  const point = parseLngLat(location)
  if (!point) return v3InvalidParams()
  const radius = wholeParam(get('radius'), 5000, 0, 50000)
  const keywords = (get('keywords') ?? '').trim()
  const types = (get('types') ?? '').trim()
  let found = placesAround(point, radius, gazetteer).filter((place) => placeMatches(place, keywords, types))
  // Branches are invented only for a keyword without a match; a search by types alone may stay
  // empty.
  if (found.length === 0 && keywords !== '') found = branchesOf(keywords, point, radius, gazetteer)
  // Sorts by descending weight on request; otherwise the order from the search is kept.
  if (get('sortrule') === 'weight') found.sort((a, b) => b.weight - a.weight)
  return v3Ok({
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: page(found, get).map((place) => placePoi(place, distanceM(point, place.point))),
  })
}

/**
 * Searches the landmarks first, then generated places around the city's centre, then invented
 * branches; each stage runs only when the one before found nothing.
 */
function placeTextReply(gazetteer: Gazetteer, get: Params) {
  const keywords = (get('keywords') ?? '').trim()
  const types = (get('types') ?? '').trim()
  if (keywords === '' && types === '') return v3MissingParams()
  const cityText = get('city') ?? ''
  const city: City | null = cityText.trim() ? gazetteer.findCity(cityText) : null
  const limited = get('citylimit') === 'true'
  // Without a recognised city the home city decides the ranking and where generated places are
  // looked for.
  const home = city ?? gazetteer.homeCity

  const inCity = (place: Place) => place.district?.city === home
  // `citylimit` takes effect only together with a recognised city. Otherwise landmarks elsewhere
  // remain, sorted behind those of the home city and by descending weight within each group.
  let found = gazetteer.landmarks
    .map((l) => landmarkPlace(l, gazetteer))
    .filter((place) => placeMatches(place, keywords, types) && (!limited || !city || inCity(place)))
    .sort((a, b) => Number(inCity(b)) - Number(inCity(a)) || b.weight - a.weight)
  const centre = gazetteer.centreOf(home)
  // Without a known centre there is nowhere to search around, so the result stays empty.
  if (found.length === 0 && centre) {
    found = placesAround(centre, TEXT_SEARCH_GENERATED_M, gazetteer).filter((place) =>
      placeMatches(place, keywords, types),
    )
    if (found.length === 0 && keywords !== '') found = branchesOf(keywords, centre, 6000, gazetteer)
  }
  // The null distance marks a search without a centre; the reply then shows [].
  return v3Ok({
    count: String(found.length),
    suggestion: { keywords: [], cities: [] },
    pois: page(found, get).map((place) => placePoi(place, null)),
  })
}

/**
 * The origin is checked first, so when both ends are bad the reply names the origin. An absent
 * value gets the same answer as an unreadable one.
 */
function bicyclingRouteReply(get: Params) {
  const origin = parseLngLat(get('origin'))
  if (!origin) return v4InvalidValue('起点')
  const destination = parseLngLat(get('destination'))
  if (!destination) return v4InvalidValue('终点')
  return bicyclingReply(get('origin') ?? '', get('destination') ?? '', planRoute(origin, destination, RIDING))
}

function drivingRouteReply(gazetteer: Gazetteer, get: Params) {
  // Checked before parsing, so that an absent end is told apart from an unreadable one.
  if (blank(get('origin')) || blank(get('destination'))) return v3MissingParams()
  const origin = parseLngLat(get('origin'))
  const destination = parseLngLat(get('destination'))
  if (!origin || !destination) return v3InvalidParams()
  const plan = planRoute(origin, destination, DRIVING)
  // The reply receives both ends as the client wrote them, not the parsed points.
  return drivingReply(
    get('origin') ?? '',
    get('destination') ?? '',
    plan,
    get('extensions') === 'all',
    gazetteer,
  )
}

/** Register with the prefix `/amap` so that the paths read `/amap/v3/geocode/geo` and so on. */
export const amapWebStandin: FastifyPluginAsync<AmapWebOptions> = async (fastify, options) => {
  const { key, gazetteer } = options
  // Created once per registration and shared by the two geocoding handlers. Creating it per
  // request would lose the addresses geocoded earlier, and reverse geocoding could no longer name
  // them.
  const doorplates = createDoorplates(gazetteer.landmarks)
  // Wraps a v3 handler with the key check. The key is compared before any parameter is read, so a
  // wrong key hides other mistakes in the request. Refusals are returned as ordinary objects,
  // which keeps the status at 200.
  const v3 = (path: string, answer: (get: Params) => object) =>
    fastify.get(path, async (request) => {
      const get = paramsOf(request)
      return get('key') === key ? answer(get) : v3InvalidKey()
    })

  v3('/v3/geocode/geo', (get) => geocodeReply(gazetteer, doorplates, get))
  v3('/v3/geocode/regeo', (get) => regeoReply(gazetteer, doorplates, get))
  v3('/v3/place/around', (get) => placeAroundReply(gazetteer, get))
  v3('/v3/place/text', (get) => placeTextReply(gazetteer, get))
  v3('/v3/direction/driving', (get) => drivingRouteReply(gazetteer, get))
  // Registered without the wrapper because a v4 key failure has a different reply shape.
  fastify.get('/v4/direction/bicycling', async (request) => {
    const get = paramsOf(request)
    return get('key') === key ? bicyclingRouteReply(get) : v4InvalidKey()
  })
}
