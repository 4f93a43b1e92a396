/*
 * Pins down the display rules of the account screens with input and output tables, mostly for
 * missing, blank or non-numeric server values, which must give an empty text instead of "NaN" or
 * "undefined".
 */
import { describe, expect, it } from 'vitest'
import { absoluteAvatar, balanceText, sexCaption } from './user'

describe('absoluteAvatar', () => {
  // The first three rows differ only in which side brings the slash; the joined address must hold
  // exactly one.
  it.each([
    ['/files/avatar/a.png', 'https://api.example.com/', 'https://api.example.com/files/avatar/a.png'],
    ['files/avatar/a.png', 'https://api.example.com/', 'https://api.example.com/files/avatar/a.png'],
    ['/files/avatar/a.png', 'https://api.example.com', 'https://api.example.com/files/avatar/a.png'],
    ['https://img.example.com/a.png', 'https://api.example.com/', 'https://img.example.com/a.png'],
    ['http://img.example.com/a.png', 'https://api.example.com/', 'http://img.example.com/a.png'],
    ['', 'https://api.example.com/', ''],
    ['   ', 'https://api.example.com/', ''],
    [undefined, 'https://api.example.com/', ''],
    [null, 'https://api.example.com/', ''],
  ])('%j on %s → %j', (avatar, base, expected) => {
    expect(absoluteAvatar(avatar, base)).toBe(expected)
  })
})

describe('balanceText', () => {
  // A balance of 0 is real and shows as "0.00", while a missing one stays empty.
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [3, '3.00'],
    [0.1 + 0.2, '0.30'],
    ['8.8', '8.80'],
    [1234567.891, '1234567.89'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('%j → %j', (amount, expected) => {
    expect(balanceText(amount)).toBe(expected)
  })
})

describe('sexCaption', () => {
  // Number('') is 0, so without its own check an empty code would read as '男'.
  it.each([
    [0, '男'],
    [1, '女'],
    [2, '保密'],
    ['1', '女'],
    [3, ''],
    [-1, ''],
    [1.5, ''],
    [undefined, ''],
    ['', ''],
  ])('%j → %j', (code, expected) => {
    expect(sexCaption(code)).toBe(expected)
  })
})
