/*
 * Exercises the identity-number test through accepted and refused texts, then the check character
 * on its own. Both lengths are covered; the 15-digit form has no check character, so only its
 * shape and date can refuse it.
 */
import { describe, expect, it } from 'vitest'
import { idCardCheckChar, isIdCard } from './id-card'

describe('isIdCard', () => {
  it.each([
    ['the example of the national standard', '11010519491231002X'],
    ['a birth year before 1900', '440524188001010014'],
    ['a check digit 8', '330203198506120038'],
    ['a lower-case check character', '11010519491231002x'],
    ['a birth date of 29 February in a leap year', '110105200002290013'],
    ['a 15-digit old number', '110105491231002'],
  ])('accepts %s', (_label, text) => {
    expect(isIdCard(text)).toBe(true)
  })

  // The date rows carry matching check digits, so the date alone refuses them: 29 February 1900
  // rolls over to 1 March and no longer equals its input.
  it.each([
    ['a wrong check digit', '110105194912310021'],
    ['a wrong check character X', '33020319850612003X'],
    ['an impossible birth date with a matching check digit', '110105194902300012'],
    ['29 February outside a leap year (1900), check digit matching', '110105190002290017'],
    ['17 digits', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['a letter inside', '1101051949123100AX'],
    ['a leading zero', '01010519491231002X'],
    ['a 15-digit number with month 13', '110105491331002'],
    ['a 15-digit number with a letter', '11010549123100X'],
    ['a mobile number', '13812345678'],
    ['blanks around the number', ' 11010519491231002X'],
    ['an empty text', ''],
  ])('refuses %s', (_label, text) => {
    expect(isIdCard(text)).toBe(false)
  })

  it('computes the check character with the standard weights', () => {
    // Sum of the weighted digits of 11010519491231002 is 167; 167 mod 11 = 2, which maps to "X".
    expect(idCardCheckChar('11010519491231002')).toBe('X')
    // Here the weighted sum is 195, and 195 mod 11 = 8 picks "4".
    expect(idCardCheckChar('44052418800101001')).toBe('4')
  })
})
