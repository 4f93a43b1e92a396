/*
 * Checks both number-coded flags, converting each sign-code value to switches and back, so a
 * mix-up of 2 and 3 in either direction fails.
 */
import { describe, expect, it } from 'vitest'
import { codeSwitches, flippedCollectionFlag, signCodeFlag } from './signCode'

describe('sign-code flag', () => {
  it.each([
    [0, false, false],
    [1, true, true],
    [2, true, false],
    [3, false, true],
  ] as const)('%i ⇄ pick-up %s, sign-for %s', (flag, pickup, sign) => {
    expect(codeSwitches(flag)).toEqual({ pickup, sign })
    expect(signCodeFlag({ pickup, sign })).toBe(flag)
  })

  // Number turns null and '' into 0 but undefined and 'x' into NaN; all of them must end with both
  // switches off.
  it.each([4, -1, null, undefined, '', 'x'])('the value %j leaves both switches off', (flag) => {
    expect(codeSwitches(flag)).toEqual({ pickup: false, sign: false })
  })

  it('reads a flag sent as text', () => {
    expect(codeSwitches('2')).toEqual({ pickup: true, sign: false })
  })
})

describe('favourites-only flag', () => {
  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    [undefined, 1],
    [2, 1],
  ])('%j flips to %j', (flag, next) => {
    expect(flippedCollectionFlag(flag)).toBe(next)
  })
})
