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
import { isPlaceLikeName, isStrayNumber, joinLevels, readWord, splitAtMobile } from './paste-rules'
import type { RegionTable } from './regions'
import type { ParseResult } from './word-parse'

export { levelSearch, parseWord, type LevelMatch, type ParseResult } from './word-parse'

/**
 * Parses a whole text: cleans it up, splits it at blanks into words, parses each word and merges
 * the words' fields in order (a later word's field replaces an earlier one). A word that yields no
 * field at all is taken as the name, so the last such word is the name. Around the word parse, the
 * paste rules read the words as people write them (see paste-rules.ts).
 */
export function smartParse(text: string, table: RegionTable): ParseResult {
  const split = cleanUp(text)
    .split(' ')
    .filter((word) => word !== '')
    .flatMap((word) => splitAtMobile(word, table))
  const words = joinLevels(
    split.map((word) => ({ word, result: readWord(word, table) })),
    table,
  )
  const result: ParseResult = {}
  for (const word of words) {
    if (isStrayNumber(word)) continue
    if (Object.keys(word.result).length > 0 && !isPlaceLikeName(word, words))
      Object.assign(result, word.result)
    else result.name = word.word
  }
  return result
}
