/*
 * Parses the sample pastes against the loaded region table and expects the same fields whether the
 * text arrives raw or has first gone through `setApartMobile`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { setApartMobile } from './clean'
import { REAL_PASTES, type PastedFields } from './fixtures/real-pastes'
import { loadRegions, type RegionTable } from './regions'
import { smartParse } from './smart-parse'

let table: RegionTable
beforeAll(async () => {
  table = await loadRegions()
})

/**
 * Drops the four region codes, since `toEqual` would fail on defined keys that the samples do not
 * list.
 */
function fields(text: string): PastedFields {
  const { provinceCode: _p, cityCode: _c, countyCode: _k, streetCode: _s, ...rest } = smartParse(text, table)
  return rest
}

describe('smartParse on real-style pastes', () => {
  it.each(REAL_PASTES)('%s: %s', (_style, text, expected) => {
    expect(fields(text)).toEqual(expected)
  })

  it.each(REAL_PASTES)('%s, through the smart fill of the editor: %s', (_style, text, expected) => {
    expect(fields(setApartMobile(text))).toEqual(expected)
  })
})
