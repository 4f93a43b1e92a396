/**
 * The word parse of the address text parser: one word (a text without blanks) into a mobile number,
 * identity number, postal code, the four administrative levels found by the level search, and the
 * remaining detail.
 */
import { cleanUp } from './clean'
import { isIdCard } from './id-card'
import { isMunicipality, type RegionRecord, type RegionTable } from './regions'

/** What the parser found; a field is absent unless found (a county may be carried as empty, see below). */
export interface ParseResult {
  name?: string
  phone?: string
  idCard?: string
  zipCode?: string
  province?: string
  provinceCode?: string
  city?: string
  cityCode?: string
  county?: string
  countyCode?: string
  street?: string
  streetCode?: string
  address?: string
}

/** A mobile number: "86-" + 11 digits + blank, blank + "86" + 11 digits, or 11 digits from a "1". */
const PHONE = /86-1\d{10} | 861\d{10}|1\d{10}/

/** Removes the first occurrence of `part` from `text`. */
function removeFirst(text: string, part: string): string {
  const at = text.indexOf(part)
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length)
}

export interface LevelMatch<T> {
  /** The winning group's first candidate. */
  item: T
  /** The text with the winning group's longest prefix removed. */
  rest: string
}

/**
 * The level search. Prefixes of `text` are its first i + `shortest` characters for i = 0 .. length − 1
 * (the whole text once they reach its length, so the whole text is tried more than once). Every
 * pair of a prefix and an item whose name contains it is a candidate, prefix by prefix from the
 * shortest and in item order within a prefix. Candidates are grouped by `keyOf`; the largest group
 * wins, ties going to the group whose first candidate came first. The winner is that group's first
 * candidate, and the group's longest prefix is removed from the text.
 */
export function levelSearch<T>(
  text: string,
  items: readonly T[],
  nameOf: (item: T) => string,
  keyOf: (item: T) => string,
  shortest: number,
): LevelMatch<T> | undefined {
  const groups = new Map<string, { first: T; score: number; longest: string }>()
  // A name containing a prefix contains every shorter prefix, so each prefix only needs to be
  // looked for in the names that held the one before it.
  let pool = items
  for (let i = 0; i < text.length && pool.length > 0; i++) {
    const prefix = text.slice(0, i + shortest)
    pool = pool.filter((item) => nameOf(item).includes(prefix))
    for (const item of pool) {
      const key = keyOf(item)
      const group = groups.get(key)
      if (!group) groups.set(key, { first: item, score: 1, longest: prefix })
      else {
        group.score++
        if (prefix.length > group.longest.length) group.longest = prefix
      }
    }
  }
  let best: { first: T; score: number; longest: string } | undefined
  for (const group of groups.values()) if (!best || group.score > best.score) best = group
  return best && { item: best.first, rest: removeFirst(text, best.longest) }
}

function byName(
  records: readonly RegionRecord[] | undefined,
  name: string | undefined,
): RegionRecord | undefined {
  return name ? records?.find((record) => record.name === name) : undefined
}

/** Parses one word (a text without blanks). */
export function parseWord(word: string, table: RegionTable): ParseResult {
  const result: ParseResult = {}
  let s = cleanUp(word)

  if (isIdCard(s)) {
    result.idCard = s
    s = ''
  }

  const phone = PHONE.exec(s)
  if (phone) {
    result.phone = phone[0]
    s = s.slice(0, phone.index) + s.slice(phone.index + phone[0].length)
  }

  for (const code of table.zipCodes) {
    const at = s.indexOf(code)
    if (at >= 0) {
      result.zipCode = s.slice(at, at + 6)
      s = s.slice(0, at) + s.slice(at + 6)
    }
  }

  // Province.
  let province: RegionRecord | undefined
  const provinceMatch = levelSearch(
    s,
    table.provinces,
    (record) => record.province!,
    (record) => record.province!,
    2,
  )
  if (provinceMatch) {
    province = provinceMatch.item
    result.province = province.province
    result.provinceCode = province.code
    s = provinceMatch.rest
  }

  // City; for a municipality, its districts stand in for the cities.
  let city: RegionRecord | undefined
  if (province && isMunicipality(province)) {
    const match = levelSearch(
      s,
      table.counties.filter((entry) => entry.province === province),
      (entry) => entry.county.county!,
      (entry) => entry.city.city!,
      2,
    )
    if (match) {
      city = match.item.city
      result.city = city.city
      result.cityCode = city.code
      result.county = match.item.county.county
      result.countyCode = match.item.county.code
      s = match.rest
    }
  } else {
    const match = levelSearch(
      s,
      province ? table.cities.filter((entry) => entry.province === province) : table.cities,
      (entry) => entry.city.city!,
      (entry) => entry.city.city!,
      2,
    )
    if (match) {
      city = match.item.city
      result.city = city.city
      result.cityCode = city.code
      result.county = ''
      result.countyCode = ''
      if (!province) {
        province = match.item.province
        result.province = province.province
        result.provinceCode = province.code
      }
      s = match.rest
    }
  }

  // The county and street levels are skipped for a municipality.
  if (!(province && isMunicipality(province))) {
    // County: within the found city when a province is known (none without a city), else anywhere.
    const cityCode = result.cityCode
    const counties = province
      ? cityCode
        ? table.counties.filter((entry) => entry.county.code.startsWith(cityCode))
        : []
      : table.counties
    const match = levelSearch(
      s,
      counties,
      (entry) => entry.county.county!,
      (entry) => entry.county.county!,
      2,
    )
    if (match) {
      result.county = match.item.county.county
      result.countyCode = match.item.county.code
      if (!province) {
        province = match.item.province
        result.province = province.province
        result.provinceCode = province.code
      }
      if (!city) {
        city = match.item.city
        result.city = city.city
        result.cityCode = city.code
      }
      s = match.rest
    }

    // Street, among the streets of the county found, by the names found; none for a municipal
    // district, also when the district was found without its province.
    const county =
      province && isMunicipality(province)
        ? undefined
        : byName(
            byName(byName(table.provinces, result.province)?.children, result.city)?.children,
            result.county,
          )
    const streetMatch = levelSearch(
      s,
      county?.children ?? [],
      (record) => record.street!,
      (record) => record.street!,
      3,
    )
    if (streetMatch) {
      result.street = streetMatch.item.street
      result.streetCode = streetMatch.item.code
      s = streetMatch.rest
    }
  }

  if (result.province !== undefined) result.address = s
  return result
}
