/**
 * Rules around the word parse for texts as people paste them from chats, shops and order forms,
 * where the word parse alone loses a name, a phone or the detail, or moves the place elsewhere.
 */
import type { RegionTable } from './regions'
import { parseWord, type ParseResult } from './word-parse'

/** Appended to a one-character word; no place name contains it, so such a word never matches a place. */
const PAD = 'XX'

/** A word of the text with what the word parse and its mends give for it. */
export interface ReadWord {
  word: string
  result: ParseResult
}

/** A word of digits and the signs of a written number: a landline, an extension, a postal code. */
const NUMBER_WORD = /^[\d+\-()]+$/

const length = (text: string) => Array.from(text).length

/** The word parse with the one-character padding. */
export function readWord(word: string, table: RegionTable): ParseResult {
  const padded = length(word) === 1 ? word + PAD : word
  return parseWord(padded, table)
}

/** A number that gives no field (a landline, a postal code not in the list) is never the name. */
export function isStrayNumber({ word, result }: ReadWord): boolean {
  return NUMBER_WORD.test(word) && Object.keys(result).length === 0
}
