/**
 * Rules around the word parse for texts as people paste them from chats, shops and order forms,
 * where the word parse alone loses a name, a phone or the detail, or moves the place elsewhere.
 */
import { isMunicipality, MUNICIPALITIES, type CountyEntry, type RegionTable } from './regions'
import { parseWord, type ParseResult } from './word-parse'

/** Appended to a one-character word; no place name contains it, so such a word never matches a place. */
const PAD = 'XX'

/** A word of the text with what the word parse and its mends give for it. */
export interface ReadWord {
  word: string
  result: ParseResult
}

/** Eleven digits from a "1" that are not part of a longer run of digits. */
const STANDALONE_MOBILE = /(?<!\d)1\d{10}(?!\d)/
/** A word of digits and the signs of a written number: a landline, an extension, a postal code. */
const NUMBER_WORD = /^[\d+\-()]+$/
/** How a road name ends, as opposed to the name of a sub-district ("中山东路" and "中山东路街道"). */
const ROAD_END = /(?:路|街|道|巷|弄|胡同)$/
/** How a road ends; three characters with such an end are a road rather than a name. */
const ROAD_WORD_END = /[路街巷弄]$/
/** How a building, estate, square or shop ends; names of three ending so exist (李国栋). */
const PLACE_WORD_END = /[道号室座栋幢楼场苑园厦村寓院馆店府]$/
/** Names of people are two to four characters long. */
const LONGEST_NAME = 4
/** County names this short ("城区", "矿区") occur inside ordinary details, so they never count as written. */
const SHORTEST_WRITTEN_COUNTY = 3

const length = (text: string) => Array.from(text).length
const hasRegion = (result: ParseResult) => result.province !== undefined
const hasNumbers = (result: ParseResult) =>
  result.phone !== undefined || result.idCard !== undefined || result.zipCode !== undefined

/** Counties by code, built once per table. */
const countiesByCode = new WeakMap<RegionTable, Map<string, CountyEntry>>()

function countyByCode(table: RegionTable, code: string): CountyEntry | undefined {
  let byCode = countiesByCode.get(table)
  if (!byCode) {
    byCode = new Map(table.counties.map((entry) => [entry.county.code, entry]))
    countiesByCode.set(table, byCode)
  }
  return byCode.get(code)
}

/**
 * What is left of the word is the name of a sub-district of the municipal district found (no
 * street is looked for in a municipality, so its sub-district stays in the detail).
 */
function isStreetOfCounty(result: ParseResult, table: RegionTable): boolean {
  const { address, countyCode } = result
  if (!address || !countyCode || !(MUNICIPALITIES as readonly string[]).includes(result.province!))
    return false
  return countyByCode(table, countyCode)?.county.children?.some((street) => street.name === address) ?? false
}

/** A result of region names only, with nothing left over but a sub-district's name. */
function isRegionOnly(result: ParseResult, table: RegionTable): boolean {
  return (
    hasRegion(result) && !hasNumbers(result) && (result.address === '' || isStreetOfCounty(result, table))
  )
}

/** The lowest level a result reaches: 1 province, 2 city, 3 county, 4 street. */
function depth(result: ParseResult, table: RegionTable): number {
  if (result.street || isStreetOfCounty(result, table)) return 4
  if (result.county) return 3
  return result.city ? 2 : 1
}

/**
 * What a detail looks like: a digit or a letter, more characters than a name has, the end of a
 * road from three characters on, or the end of a building or square from four on.
 */
function looksLikeDetail(word: string): boolean {
  const size = length(word)
  return (
    /[\dA-Za-z]/.test(word) ||
    size > LONGEST_NAME ||
    (size >= 3 && ROAD_WORD_END.test(word)) ||
    (size >= LONGEST_NAME && PLACE_WORD_END.test(word))
  )
}

/** The counties whose names are long enough to count as written, once per table. */
const longNamedCounties = new WeakMap<RegionTable, CountyEntry[]>()

function writableCounties(table: RegionTable): CountyEntry[] {
  let counties = longNamedCounties.get(table)
  if (!counties) {
    counties = table.counties.filter((entry) => length(entry.county.name) >= SHORTEST_WRITTEN_COUNTY)
    longNamedCounties.set(table, counties)
  }
  return counties
}

/**
 * When the county the level search chose (or none) is not written in the word but another
 * county's full name is, that county wins: the word is parsed again from that name, behind the
 * county's province and city. Only a name written at the start of the word, or behind province and
 * city names that it lies in, counts, so that a county-like phrase in the detail ("新城区") or a
 * county already written short ("余姚") keeps the first parse. Of several counties written at the
 * same place, the longest name; of several records with that name, the one in the province and
 * city already found, then the first in the table.
 */
function preferWrittenCounty(result: ParseResult, word: string, table: RegionTable): ParseResult {
  if (!hasRegion(result) || (result.county && word.includes(result.county))) return result
  const written: { entry: CountyEntry; at: number; rank: number }[] = []
  for (const entry of writableCounties(table)) {
    const at = word.indexOf(entry.county.name)
    if (at < 0) continue
    const rank =
      (entry.province.code === result.provinceCode ? 2 : 0) + (entry.city.code === result.cityCode ? 1 : 0)
    written.push({ entry, at, rank })
  }
  written.sort(
    (a, b) => a.at - b.at || b.entry.county.name.length - a.entry.county.name.length || b.rank - a.rank,
  )
  const best = written.find(({ entry, at }) => at === 0 || liesBehind(word.slice(0, at), entry, table))
  if (!best || best.entry.county.code === result.countyCode) return result
  const { province, city } = best.entry
  const path = province.name + (isMunicipality(province) ? '' : city.name)
  const again = parseWord(path + word.slice(best.at), table)
  if (again.countyCode !== best.entry.county.code) return result
  const numbers: ParseResult = {}
  if (result.phone !== undefined) numbers.phone = result.phone
  if (result.idCard !== undefined) numbers.idCard = result.idCard
  if (result.zipCode !== undefined) numbers.zipCode = result.zipCode
  return { ...numbers, ...again }
}

/** `before` is only the names of a province and perhaps a city, and the county lies in them. */
function liesBehind(before: string, entry: CountyEntry, table: RegionTable): boolean {
  const levels = parseWord(before, table)
  return (
    levels.address === '' &&
    !levels.county &&
    !hasNumbers(levels) &&
    levels.provinceCode === entry.province.code &&
    (levels.cityCode === undefined || levels.cityCode === entry.city.code)
  )
}

/**
 * The street search takes any beginning of the detail that a sub-district's name contains. When
 * what it took is a road name shorter than the sub-district's ("中山东路" of "中山东路街道"), the
 * road was written, not the sub-district: the road goes back to the detail and no street is set.
 */
function giveBackRoad(result: ParseResult, word: string): ParseResult {
  const street = result.street
  const address = result.address
  if (!street || address === undefined) return result
  const chars = Array.from(street)
  for (let size = chars.length; size >= 3; size--) {
    for (let from = 0; from + size <= chars.length; from++) {
      const eaten = chars.slice(from, from + size).join('')
      if (!word.includes(eaten + address)) continue
      if (size === chars.length || !ROAD_END.test(eaten)) return result
      const { street: _street, streetCode: _code, ...rest } = result
      return { ...rest, address: eaten + address }
    }
  }
  return result
}

/** The word parse with the one-character padding and the mends above. */
export function readWord(word: string, table: RegionTable): ParseResult {
  const padded = length(word) === 1 ? word + PAD : word
  return giveBackRoad(preferWrittenCounty(parseWord(padded, table), padded, table), padded)
}

/**
 * A word in which a mobile number is run together with other text is read as three words when
 * that gives the place it lacked ("戴超16285502791内蒙古自治区..."), or when what follows the number
 * is a name after a whole place ("...柳汀街100号13812345678张三": as one word the name would end the
 * detail).
 */
export function splitAtMobile(word: string, table: RegionTable): string[] {
  const match = STANDALONE_MOBILE.exec(word)
  if (!match) return [word]
  const before = word.slice(0, match.index)
  const after = word.slice(match.index + match[0].length)
  if (before === '' && after === '') return [word]
  const split = [before, match[0], after].filter((part) => part !== '')
  if (hasRegion(readWord(word, table))) {
    if (before === '' || !isName(after, table)) return [word]
    const place = readWord(before, table)
    return hasRegion(place) && !hasNumbers(place) ? split : [word]
  }
  const sides = [before, after].filter((side) => side !== '')
  return sides.some((side) => hasRegion(readWord(side, table))) ? split : [word]
}

/** Characters of a detail that a name after a place is taken not to hold. */
const DETAIL_CHARS = /[路街巷弄道号室座栋幢楼层单元门]/

/** A word taken for a name after a place: two to four characters, no field and no detail in it. */
function isName(word: string, table: RegionTable): boolean {
  const size = length(word)
  return (
    size >= 2 &&
    size <= LONGEST_NAME &&
    !looksLikeDetail(word) &&
    !DETAIL_CHARS.test(word) &&
    Object.keys(readWord(word, table)).length === 0
  )
}

/** Whether a word names a place: the full name of a province, city or county that it gives. */
function namesPlace({ word, result }: ReadWord): boolean {
  return [result.province, result.city, result.county].some((name) => !!name && word.includes(name))
}

/** Same province, city and county (an empty county and none count as the same). */
function sameLevels(a: ParseResult, b: ParseResult): boolean {
  return (
    a.provinceCode === b.provinceCode &&
    a.cityCode === b.cityCode &&
    (a.countyCode ?? '') === (b.countyCode ?? '') &&
    (a.streetCode === undefined || a.streetCode === b.streetCode)
  )
}

/** `joined` keeps every level `current` found. */
function keepsLevels(joined: ParseResult, current: ParseResult): boolean {
  return (
    joined.provinceCode === current.provinceCode &&
    (current.cityCode === undefined || joined.cityCode === current.cityCode) &&
    (!current.countyCode || joined.countyCode === current.countyCode) &&
    (current.streetCode === undefined || joined.streetCode === current.streetCode)
  )
}

/**
 * Levels and detail written as words of their own ("浙江省 宁波市 海曙区 中山西路123号"): a word made
 * only of region names takes in the next word when the joined word reaches a lower level with
 * region names only, or when the next word is the detail (it looks like one, is no number and
 * gives none, and names no place of its own) and the joined word keeps the same province, city and county.
 */
export function joinLevels(words: readonly ReadWord[], table: RegionTable): ReadWord[] {
  const joinedWords: ReadWord[] = []
  for (let index = 0; index < words.length; index++) {
    let current = words[index]!
    while (isRegionOnly(current.result, table) && index + 1 < words.length) {
      const next = words[index + 1]!
      const word = current.word + next.word
      const joined = readWord(word, table)
      const lowerLevel =
        isRegionOnly(joined, table) &&
        depth(joined, table) > depth(current.result, table) &&
        keepsLevels(joined, current.result)
      const detail =
        looksLikeDetail(next.word) &&
        !NUMBER_WORD.test(next.word) &&
        !hasNumbers(next.result) &&
        !namesPlace(next) &&
        !hasNumbers(joined) &&
        sameLevels(current.result, joined)
      if (!lowerLevel && !detail) break
      current = { word, result: joined }
      index++
    }
    joinedWords.push(current)
  }
  return joinedWords
}

/** A number that gives no field (a landline, a postal code not in the list) is never the name. */
export function isStrayNumber({ word, result }: ReadWord): boolean {
  return NUMBER_WORD.test(word) && Object.keys(result).length === 0
}

/** Two results name different places at a level both of them reach. */
function contradicts(a: ParseResult, b: ParseResult): boolean {
  return (
    a.provinceCode !== b.provinceCode ||
    (!!a.cityCode && !!b.cityCode && a.cityCode !== b.cityCode) ||
    (!!a.countyCode && !!b.countyCode && a.countyCode !== b.countyCode)
  )
}

/**
 * A short word (two to four characters) that gives only a region without writing its full name,
 * while a longer word of the text gives another region, is a name that happens to begin like a
 * place name (黄平, 高平).
 */
export function isPlaceLikeName(word: ReadWord, words: readonly ReadWord[]): boolean {
  const size = length(word.word)
  if (size < 2 || size > LONGEST_NAME || !hasRegion(word.result) || hasNumbers(word.result)) return false
  if (namesPlace(word)) return false
  return words.some(
    (other) =>
      other !== word &&
      length(other.word) > size &&
      hasRegion(other.result) &&
      contradicts(word.result, other.result),
  )
}
