/**
 * The region table: the national division tree (province, city, county, street) annotated for the
 * address parser, and the postal code list. Both travel in one lazily loaded chunk built from the
 * division package and the district table; `loadRegions` fetches it on first use, so only the
 * screens that parse addresses or pick a region pay for it.
 */
export const REGION_TYPES = ['province', 'city', 'county', 'street'] as const
export type RegionType = (typeof REGION_TYPES)[number]

/** The four municipalities, by their full names. */
export const MUNICIPALITIES = ['北京市', '天津市', '上海市', '重庆市'] as const

/**
 * A division after annotation. Each record carries the field of its own level (`province` on a
 * province, `city` on a city, ...) holding its name, and `type` naming the level.
 */
export interface RegionRecord {
  readonly code: string
  readonly name: string
  readonly type: RegionType
  readonly province?: string
  readonly city?: string
  readonly county?: string
  readonly street?: string
  readonly children?: readonly RegionRecord[]
}

/** A city with the province it belongs to. */
export interface CityEntry {
  readonly city: RegionRecord
  readonly province: RegionRecord
}

/** A county with the city and province it belongs to. */
export interface CountyEntry extends CityEntry {
  readonly county: RegionRecord
}

export interface RegionTable {
  /** Provinces in table order, each with its cities, counties and streets. */
  readonly provinces: readonly RegionRecord[]
  /** Every city of the tree in table order, with its province. */
  readonly cities: readonly CityEntry[]
  /** Every county of the tree in table order, with its city and province. */
  readonly counties: readonly CountyEntry[]
  /** Six-digit postal codes; empty when the build had no district table. */
  readonly zipCodes: readonly string[]
}

export function isMunicipality(province: RegionRecord): boolean {
  return (MUNICIPALITIES as readonly string[]).includes(province.name)
}

/**
 * Loads the region chunk (once per app life; later calls resolve with the same table). Rejects when
 * the chunk cannot be fetched, for instance offline before it was ever cached.
 */
export function loadRegions(): Promise<RegionTable> {
  return import('./regions-data').then((data) => data.regionTable)
}

/** The province, city and county lists in the shape of Vant's area picker, keyed by six-digit codes. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * Converts the tree for the area picker: a province's code is padded with "0000", a city's with "00",
 * and a county keeps its six digits. Municipal districts appear under a city bearing the
 * municipality's name, as the parser reports them.
 */
export function toAreaList(table: RegionTable): AreaList {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} }
  for (const province of table.provinces) {
    list.province_list[province.code.padEnd(6, '0')] = province.name
    for (const city of province.children ?? []) {
      list.city_list[city.code.padEnd(6, '0')] = city.name
      for (const county of city.children ?? []) list.county_list[county.code] = county.name
    }
  }
  return list
}
