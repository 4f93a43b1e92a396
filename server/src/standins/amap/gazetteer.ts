/**
 * The gazetteer behind the map stand-ins: the region table (`src/regions.ts`) with the searches
 * the stand-ins answer from. It answers "where is this point" (nearest known place) and "where is
 * this address" (names found in the text).
 */
import {
  loadRegionTable,
  stem,
  type City,
  type District,
  type Landmark,
  type Located,
  type Province,
  type RegionTableOptions,
  type Street,
} from '../../regions.js'
import { offsetM, type LngLat } from '../../geo.js'
import { hashSeed, seededRandom } from '../../seeded-random.js'

export type { City, District, Landmark, Located, Province, Street }
export { defaultRegionCsvPath } from '../../regions.js'

export type AddressLevel = '省' | '市' | '区县' | '乡镇' | '道路' | '门牌号' | '兴趣点'

/**
 * A landmark hit leaves `street` and `number` empty and carries the landmark's own point.
 * Otherwise `landmark` is null and `point` is the area's centre or a seeded offset from it.
 */
export interface AddressMatch {
  point: LngLat
  province: Province
  city: City | null
  district: District | null
  township: Street | null
  street: string
  number: string
  level: AddressLevel
  landmark: Landmark | null
  /** The text left after the administrative names. */
  detail: string
}

export interface Gazetteer {
  readonly provinces: readonly Province[]
  readonly landmarks: readonly Landmark[]
  /** The city a search without a city looks in first (宁波市). */
  readonly homeCity: City
  /** Whether district centres came from the region table (false: only 宁波 and 温州 are known). */
  readonly hasRegionTable: boolean
  locate(point: LngLat): Located | null
  findCity(text: string): City | null
  findDistrict(adcode: string): District | null
  matchAddress(text: string, hint?: City | null): AddressMatch | null
  centreOf(area: District | City | Province): LngLat | null
}

export type GazetteerOptions = RegionTableOptions

/**
 * Tested against the text right after a short name. For "中山东路" the name "中山" leaves "东路", which
 * matches, so "中山" is not taken as a place.
 */
const ROAD_AFTER = /^[东西南北中]?(路|街|巷|大道)/u

/**
 * Throws when the division table has no city with adcode 330200, because `homeCity` must exist for
 * every caller.
 */
export function loadGazetteer(options: GazetteerOptions = {}): Gazetteer {
  const table = loadRegionTable(options)
  const { provinces, cities, districts, landmarks, locate, findDistrict } = table

  const homeCity = cities.find((c) => c.adcode === '330200')
  if (!homeCity) throw new Error('division table without 宁波市')

  // The kind of area is told by its fields: only a district has `streets`, only a city has
  // `districts`. A missing centre falls back to the enclosing city, then the province, so null
  // means that no level above has one either.
  function centreOf(area: District | City | Province): LngLat | null {
    if ('streets' in area) return area.centre ?? area.city.centre ?? area.city.province.centre
    if ('districts' in area) return area.centre ?? area.province.centre
    return area.centre
  }

  function findCity(text: string): City | null {
    const wanted = text.trim()
    if (wanted === '') return null
    // Six digits are tried as a city code first, then as a district code, which gives the
    // district's city, then as a province code, which gives that province's first city.
    if (/^\d{6}$/.test(wanted)) {
      return (
        cities.find((c) => c.adcode === wanted) ??
        findDistrict(wanted)?.city ??
        provinces.find((p) => p.adcode === wanted)?.cities[0] ??
        null
      )
    }
    if (/^0\d{2,3}$/.test(wanted)) return cities.find((c) => c.citycode === wanted) ?? null
    return cities.find((c) => c.name === wanted) ?? cities.find((c) => stem(c.name) === stem(wanted)) ?? null
  }

  /** The item whose name (or short name) occurs in the text, the longest name winning. */
  function longest<T>(
    items: readonly T[],
    names: (item: T) => string[],
    text: string,
  ): { item: T; name: string } | null {
    let best: { item: T; name: string } | null = null
    for (const item of items) {
      for (const name of names(item)) {
        // One-character names are too ambiguous to count. The strict comparison keeps the earlier
        // item when two names are equally long.
        if (name.length < 2 || (best && name.length <= best.name.length)) continue
        const at = text.indexOf(name)
        // A short name that begins a road name ("中山东路") is not the place.
        if (at >= 0 && !ROAD_AFTER.test(text.slice(at + name.length))) best = { item, name }
      }
    }
    return best
  }

  // Works from the widest area to the narrowest, cutting each name found out of `rest` so that it
  // cannot match again lower down. What remains is read as street, number or detail. Gives null
  // for blank text, for text with no known area and no hint, and for an area without a centre.
  function matchAddress(raw: string, hint: City | null = null): AddressMatch | null {
    const text = raw.replace(/\s+/g, '')
    if (text === '') return null
    let rest = text
    const cut = (name: string) => {
      rest = rest.replace(name, '')
    }

    const provinceHit = longest(provinces, (p) => [p.name, stem(p.name)], text)
    let province = provinceHit?.item ?? null
    if (provinceHit) cut(provinceHit.name)

    const cityPool = province ? province.cities : cities
    const cityHit = longest(cityPool, (c) => [c.name, stem(c.name)], rest)
    // Naming a municipality alone is enough to settle the city, since its first city stands for
    // it.
    let city = cityHit?.item ?? (province?.municipality ? (province.cities[0] ?? null) : null)
    if (cityHit) cut(cityHit.name)

    const districtPool = city
      ? city.districts
      : province
        ? province.cities.flatMap((c) => c.districts)
        : districts
    // Without a city the pool spans a province or the whole country, where short district names
    // would match too easily, so only full names count.
    const fullOnly = !city
    const districtHits = districtPool.filter((d) => d.name !== '' && rest.includes(d.name))
    let district: District | null = null
    if (districtHits.length > 0) {
      // The hinted city outweighs the home city, and name length only breaks ties. A
      // three-character name scores 2.03 in the hinted city, 1.03 in the home city and 0.03
      // elsewhere.
      const preferred = (d: District) =>
        (d.city === hint ? 2 : 0) + (d.city === homeCity ? 1 : 0) + d.name.length / 100
      district = districtHits.reduce((a, b) => (preferred(b) > preferred(a) ? b : a))
      cut(district.name)
    } else if (!fullOnly) {
      const stemHit = longest(districtPool, (d) => (d.name ? [stem(d.name)] : []), rest)
      if (stemHit) {
        district = stemHit.item
        cut(stemHit.name)
      }
    }
    // A city without real districts holds a single one with an empty name. The searches above skip
    // empty names, so it is chosen here.
    if (!district && city && city.districts.length === 1 && city.districts[0]?.name === '') {
      district = city.districts[0] ?? null
    }
    // The district decides the levels above it, which fills in a city or province the text left
    // out.
    if (district) {
      city = district.city
      province = city.province
    } else if (city) {
      province = city.province
    }

    // A township name ("五马街道") is no landmark ("五马街").
    const township = district?.streets.find((s) => rest.includes(s.name)) ?? null
    if (township) cut(township.name)
    // A city found in the text overrides the hint. With neither, landmarks everywhere are
    // candidates.
    const scope = city ?? hint
    // Searches the whole text rather than `rest`, because a landmark's name may itself contain a
    // city or district name that was already cut. A trailing part in brackets is optional.
    const landmarkHit = longest(
      landmarks.filter((l) => !scope || l.district.city === scope),
      (l) => [l.name, l.name.replace(/\(.*\)$/u, '')],
      township ? text.replace(township.name, '') : text,
    )
    if (landmarkHit) {
      const landmark = landmarkHit.item
      return {
        point: landmark.point,
        province: landmark.district.city.province,
        city: landmark.district.city,
        district: landmark.district,
        township: landmark.district.streets.find((s) => s.name === landmark.township) ?? null,
        street: '',
        number: '',
        level: '兴趣点',
        landmark,
        detail: text.replace(landmarkHit.name, ''),
      }
    }

    // The hint stands in only when no area was recognised but some text is left.
    const area: District | City | Province | null = district ?? city ?? province ?? (rest ? hint : null)
    if (!area) return null
    const centre = centreOf(area)
    if (!centre) return null
    const matchedProvince =
      'streets' in area ? area.city.province : 'districts' in area ? area.province : area
    const matchedCity = 'streets' in area ? area.city : 'districts' in area ? area : null

    // The road word must be followed directly by the number, so "中山路解放街5号" gives the street
    // "中山路解放街" and the number "5号".
    const address = /^(.*?(?:大道|路|街|巷|弄))(\d+(?:-\d+)?号)/u.exec(rest)
    // Tested from the finest level to the coarsest. Leftover text without a road word counts as a
    // place name.
    const level: AddressLevel = address
      ? '门牌号'
      : /(大道|路|街|巷|弄)/u.test(rest)
        ? '道路'
        : rest
          ? '兴趣点'
          : township
            ? '乡镇'
            : district
              ? '区县'
              : matchedCity
                ? '市'
                : '省'
    let point = centre
    // Text that names only a province, city or district keeps the exact centre.
    if (rest || township) {
      // A place the gazetteer does not know: a stable point near the area's centre.
      const random = seededRandom(hashSeed(area.adcode, township?.name ?? '', rest))
      // The largest shift along each axis, in metres. It is wider when only a city or province is
      // known.
      const spread = district ? 1500 : 3000
      point = offsetM(centre, (random() * 2 - 1) * spread, (random() * 2 - 1) * spread)
    }
    return {
      point,
      province: matchedProvince,
      city: matchedCity,
      district,
      township,
      street: address?.[1] ?? '',
      number: address?.[2] ?? '',
      level,
      landmark: null,
      detail: rest,
    }
  }

  return {
    provinces,
    landmarks,
    homeCity,
    hasRegionTable: table.hasRegionTable,
    locate,
    findCity,
    findDistrict,
    matchAddress,
    centreOf,
  }
}
