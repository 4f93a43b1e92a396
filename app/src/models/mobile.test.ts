/*
 * Checks the mobile number pattern against accepted numbers and near misses.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile'

describe('isMobile', () => {
  // The pattern is anchored at both ends, so a space or prefix fails, and `\d` matches ASCII
  // digits only, which rules out the full-width row.
  it.each([
    ['13812345678', true],
    ['19999999999', true],
    ['15000000000', true],
    ['12812345678', false], // second digit 2
    ['10812345678', false], // second digit 0
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['23812345678', false], // not starting with 1
    [' 13812345678', false],
    ['13812345678 ', false],
    ['138 1234 5678', false],
    ['+8613812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false], // full-width digits
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})
