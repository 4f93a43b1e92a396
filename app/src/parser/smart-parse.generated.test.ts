/**
 * The parser against its own earlier results on a few thousand generated pastes in the styles it
 * has always read (see fixtures/generated-pastes.ts). The fixture was recorded before the rules for
 * blank-separated levels, glued words, landlines, place-like names and eaten road names were added.
 * A paste the earlier parser read whole must keep its result exactly; one it got wrong may only
 * change to the whole right result.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { generatePastes, type GeneratedPaste } from './fixtures/generated-pastes'
import { fromLine, writtenFields } from './fixtures/generated-expected'
import recorded from './fixtures/generated-results.txt?raw'
import { isMunicipality, loadRegions, type RegionTable } from './regions'
import { smartParse, type ParseResult } from './smart-parse'

const COUNT = 3000

let table: RegionTable
let pastes: GeneratedPaste[]
let lines: string[]
beforeAll(async () => {
  table = await loadRegions()
  pastes = generatePastes(table, COUNT)
  lines = recorded.split('\n')
})

/** Name, phone, numbers and the three levels as written, and the street with the detail as written. */
function readsWhole(result: ParseResult, paste: GeneratedPaste): boolean {
  return (
    result.name === paste.name &&
    result.phone === paste.phone &&
    result.idCard === paste.idCard &&
    result.zipCode === paste.zipCode &&
    result.provinceCode === paste.province.code &&
    result.cityCode === paste.city.code &&
    result.countyCode === paste.county.code &&
    (result.street ?? '') + result.address === (paste.street?.name ?? '') + paste.detail
  )
}

const byKeys = (result: ParseResult) => Object.fromEntries(Object.entries(result).sort())

describe('smartParse on generated pastes', () => {
  it('has a recorded result for every paste', () => {
    expect(lines.length).toBeGreaterThanOrEqual(COUNT)
  })

  it('keeps every result the earlier parser read whole', () => {
    const changed: unknown[] = []
    pastes.forEach((paste, index) => {
      const before = fromLine(writtenFields(paste), lines[index]!)
      if (!readsWhole(before, paste)) return
      const now = smartParse(paste.text, table)
      let expected = before
      // A municipal district found without its province gets no street search: the street
      // stays in the detail.
      if (before.street !== undefined && isMunicipality(paste.province) && now.street === undefined) {
        const { street: _street, streetCode: _code, ...rest } = before
        if (now.address?.endsWith(before.address!)) expected = { ...rest, address: now.address }
      }
      if (JSON.stringify(byKeys(now)) !== JSON.stringify(byKeys(expected)))
        changed.push({ text: paste.text, before, now })
    })
    expect(changed).toEqual([])
  })

  it('changes a result the earlier parser got wrong only to the whole right one', () => {
    const worse: unknown[] = []
    pastes.forEach((paste, index) => {
      const before = fromLine(writtenFields(paste), lines[index]!)
      if (readsWhole(before, paste)) return
      const now = smartParse(paste.text, table)
      if (JSON.stringify(byKeys(now)) !== JSON.stringify(byKeys(before)) && !readsWhole(now, paste))
        worse.push({ text: paste.text, before, now })
    })
    expect(worse).toEqual([])
  })
})
