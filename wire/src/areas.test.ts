/*
 * Checks how a code is reduced to its four-digit city and how that decides membership, including
 * input of wrong length or type.
 */
import { describe, expect, it } from 'vitest'
import { cityCodeOf, isServedArea } from './areas.js'

describe('the served-area rule', () => {
  it.each([
    ['330212', '3302'],
    ['3303', '3303'],
    [' 330304 ', '3303'],
    ['33021', ''],
    ['3302123', ''],
    ['', ''],
    ['33a212', ''],
  ])('reads the city code of %j as %j', (adcode, city) => {
    expect(cityCodeOf(adcode)).toBe(city)
  })

  it.each([
    ['330212', true],
    ['3303', true],
    ['310101', false],
    ['3302x', false],
    ['', false],
  ])('judges %j served (%s) among 3302 and 3303', (adcode, served) => {
    expect(isServedArea(['3302', '3303'], adcode)).toBe(served)
  })

  it('serves nothing when no city is set up, not even a code that reads as empty', () => {
    expect(isServedArea([], '330212')).toBe(false)
    // 'bad' reads as "", which this list does contain, so only the explicit empty check ahead of
    // the lookup keeps the answer false.
    expect(isServedArea([''], 'bad')).toBe(false)
  })
})

describe('an administrative code that is not text', () => {
  // Each row wraps one argument, so the first passes an empty array.
  it.each([[[]], [undefined], [330212]])('%j has no city and is not served', (adcode) => {
    expect(cityCodeOf(adcode)).toBe('')
    expect(isServedArea(['3302'], adcode)).toBe(false)
  })
})
