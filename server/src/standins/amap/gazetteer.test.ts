/*
 * Loads the gazetteer with the default region table, then with a path that does not exist, and
 * last checks the hand-written landmarks against the division table. The first test passes only
 * where the default region.csv is present, since a missing file calls `warn`.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadGazetteer } from './gazetteer.js'

describe('loadGazetteer', () => {
  it('with the region table: district centres for the whole country, no warning', () => {
    const warn = vi.fn()
    const gazetteer = loadGazetteer({ warn })
    expect(warn).not.toHaveBeenCalled()
    expect(gazetteer.hasRegionTable).toBe(true)
    // The nearest centre decides, so only the city part of the code is pinned, not the district.
    expect(gazetteer.locate({ lng: 116.31, lat: 39.99 })?.district.adcode).toMatch(/^1101/)
    expect(gazetteer.matchAddress('广东省广州市天河区')?.district?.adcode).toBe('440106')
  })

  it('without the region table: a clear warning, and only 宁波 and 温州 are known', () => {
    const warn = vi.fn()
    const gazetteer = loadGazetteer({ regionCsv: '/nonexistent/region.csv', warn })
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]?.[0]).toContain('/nonexistent/region.csv')
    expect(gazetteer.hasRegionTable).toBe(false)
    expect(gazetteer.locate({ lng: 121.5567, lat: 29.8721 })?.district.name).toBe('海曙区')
    expect(gazetteer.matchAddress('浙江省温州市瓯海区')?.district?.adcode).toBe('330304')
    // The names are still in the division table; what is lacking is an anchor within range for
    // `locate` and a centre for `matchAddress`.
    expect(gazetteer.locate({ lng: 116.31, lat: 39.99 })).toBeNull()
    expect(gazetteer.matchAddress('北京市海淀区')).toBeNull()
  })

  it('places every hand-written landmark in its own district, with at least 25 in 宁波', () => {
    const gazetteer = loadGazetteer({ warn: vi.fn() })
    const ningbo = gazetteer.landmarks.filter((l) => l.district.city.name === '宁波市')
    expect(ningbo.length).toBeGreaterThanOrEqual(25)
    expect(gazetteer.landmarks.some((l) => l.district.city.name === '温州市')).toBe(true)
    for (const landmark of gazetteer.landmarks) {
      expect(landmark.district.adcode, landmark.name).toBe(landmark.adcode)
      expect(
        landmark.district.streets.map((s) => s.name),
        landmark.name,
      ).toContain(landmark.township)
      // The landmark is itself an anchor at distance zero, so only an earlier anchor at the very
      // same point could win.
      expect(gazetteer.locate(landmark.point)?.district.adcode, landmark.name).toBe(landmark.adcode)
    }
  })
})
