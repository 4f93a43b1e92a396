/*
 * Feeds each sample to both readers, since a text valid for one must read as empty for the other.
 */
import { describe, expect, it } from 'vitest'
import { listOfJson, recordOfJson } from './jsonText'

describe('JSON texts read into records and lists', () => {
  // 'null' parses to a value whose typeof is "object", and an already parsed record is refused for
  // not being a string.
  it.each([
    ['a record', '{"a":1}', { a: 1 }, []],
    ['a list', '["7","8"]', {}, ['7', '8']],
    ['a damaged text', '{"a":', {}, []],
    ['blanks', '   ', {}, []],
    ['null', 'null', {}, []],
    ['a plain value', '5', {}, []],
    ['no text at all', undefined, {}, []],
    ['a record already parsed', { a: 1 }, {}, []],
  ])('%s', (_name, text, record, list) => {
    expect(recordOfJson(text)).toEqual(record)
    expect(listOfJson(text)).toEqual(list)
  })
})
