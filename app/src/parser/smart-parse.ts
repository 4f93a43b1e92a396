/**
 * The address text parser: splits a pasted or dictated block (name, mobile number, province, city,
 * county, street, detail) into its parts, offline, against the region table.
 *
 * `smartParse` is synchronous and takes the loaded table, so callers await `loadRegions()` once and
 * parse as often as they like:
 *
 *   const result = smartParse(text, await loadRegions())
 */
import { cleanUp } from './clean'
import type { RegionTable } from './regions'
import { parseWord, type ParseResult } from './word-parse'

export { levelSearch, parseWord, type LevelMatch, type ParseResult } from './word-parse'

/** Appended to a one-character word; no place name contains it, so such a word never matches a place. */
const PAD = 'XX'

/**
 * Parses a whole text: cleans it up, splits it at blanks into words, parses each word and merges
 * the words' fields in order (a later word's field replaces an earlier one). A word that yields no
 * field at all is taken as the name, so the last such word is the name.
 */
export function smartParse(text: string, table: RegionTable): ParseResult {
  const result: ParseResult = {}
  for (const split of cleanUp(text).split(' ')) {
    if (split === '') continue
    const word = Array.from(split).length === 1 ? split + PAD : split
    const parsed = parseWord(word, table)
    if (Object.keys(parsed).length > 0) Object.assign(result, parsed)
    else result.name = word.replace(PAD, '')
  }
  return result
}
