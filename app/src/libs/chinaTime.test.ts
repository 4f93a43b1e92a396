/*
 * Checks reading, building and formatting server times against fixed instants, with the process
 * zone switched between five settings. Instants are written with Date.UTC, so the expected values
 * do not depend on the zone under test. The first group covers parsing, clocks, dates and round
 * trips; the second covers the pattern tokens, literals and refusals of formatChinaTime.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  chinaClock,
  chinaDateText,
  chinaTimeText,
  formatChinaTime,
  parseChinaTime,
  reformatChinaTime,
} from './chinaTime'

// Node re-reads the zone on each assignment of TZ: every case runs on phones set to zones on
// both sides of China, on China itself and on UTC.
const ZONES = ['America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Shanghai', 'UTC', 'Asia/Kolkata']
const savedZone = process.env.TZ
afterAll(() => {
  process.env.TZ = savedZone
})

// 2026-12-25 14:03:09 in China is 06:03:09 UTC.
const CHRISTMAS_AFTERNOON = Date.UTC(2026, 11, 25, 6, 3, 9)

// This callback runs while the tests are being collected, so TZ is assigned inside the tests
// instead. Set here, the last zone would be in force for all of them.
describe.each(ZONES)('server times on a phone set to %s', (zone) => {
  it('runs in that zone', () => {
    process.env.TZ = zone
    // The offset is UTC minus local time in minutes, so zones east of UTC are negative. It proves
    // the TZ assignment took effect; otherwise the cases below could pass without leaving the
    // machine's own zone.
    const offset = new Date(CHRISTMAS_AFTERNOON).getTimezoneOffset()
    expect({ zone, offset }).toEqual({
      zone,
      offset: {
        'America/Los_Angeles': 480,
        'Pacific/Kiritimati': -840,
        'Asia/Shanghai': -480,
        UTC: 0,
        'Asia/Kolkata': -330,
      }[zone],
    })
  })

  // Missing seconds count as 0, which puts 14:03 exactly 9000 ms before 14:03:09. Midnight on
  // 2026-01-01 in China is 16:00 UTC on the last day of 2025.
  it.each([
    ['2026-12-25 14:03:09', CHRISTMAS_AFTERNOON],
    ['2026-12-25T14:03:09', CHRISTMAS_AFTERNOON],
    [' 2026-12-25 14:03 ', CHRISTMAS_AFTERNOON - 9000],
    ['2026-1-1 0:00:00', Date.UTC(2025, 11, 31, 16)],
    ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 15, 59, 59)],
  ])('reads %j as China time', (text, instant) => {
    process.env.TZ = zone
    expect(parseChinaTime(text)).toBe(instant)
  })

  // The refusals come from different checks: 24:00 and 10:60 fail the range test, 02-30 rolls over
  // into March and no longer matches its own fields, and the rest do not fit the text format.
  it.each([
    '',
    '2026-02-30 10:00:00',
    '2026-12-25 24:00:00',
    '2026-12-25 10:60:00',
    '2026-12-25',
    'yesterday',
  ])('reads no time from %j', (text) => {
    process.env.TZ = zone
    expect(parseChinaTime(text)).toBeUndefined()
  })

  it('builds server texts, dates and clocks in China time', () => {
    process.env.TZ = zone
    expect(chinaTimeText(CHRISTMAS_AFTERNOON)).toBe('2026-12-25 14:03:09')
    expect(formatChinaTime(CHRISTMAS_AFTERNOON, 'MM-DD HH:mm d')).toBe('12-25 14:03 5')
    // 23:30 in China on New Year's Eve is still 2026 there, whatever the phone's own date.
    const lateEvening = Date.UTC(2026, 11, 31, 15, 30)
    expect(chinaDateText(lateEvening)).toBe('2026-12-31')
    // Day 31 + 1 is passed on as December 32, which Date.UTC carries into the next year.
    expect(chinaDateText(lateEvening, 1)).toBe('2027-01-01')
    expect(chinaDateText(lateEvening, 2)).toBe('2027-01-02')
    expect(chinaClock(lateEvening)).toEqual({
      year: 2026,
      month: 12,
      day: 31,
      hours: 23,
      minutes: 30,
      seconds: 0,
      weekday: 4,
    })
    // Just after midnight in China, while most of the world is still on the day before.
    expect(chinaClock(Date.UTC(2026, 11, 31, 16, 5))).toMatchObject({
      year: 2027,
      month: 1,
      day: 1,
      hours: 0,
      minutes: 5,
    })
  })

  // In Los Angeles 02:30 on 2026-03-08 is skipped and 01:30 on 2026-11-01 occurs twice, so a
  // conversion through the phone's local time could not return these texts reliably.
  it('round-trips a text through an instant', () => {
    process.env.TZ = zone
    for (const text of [
      '2026-12-25 00:00:00',
      '2026-03-08 02:30:00',
      '2026-11-01 01:30:00',
      '2027-01-01 07:59:59',
    ])
      expect(chinaTimeText(parseChinaTime(text)!)).toBe(text)
    expect(reformatChinaTime('2026-12-25 14:03:09', 'MM月DD日 HH:mm')).toBe('12月25日 14:03')
    expect(reformatChinaTime('soon', 'HH:mm')).toBe('soon')
  })
})

describe('formatChinaTime patterns', () => {
  // 2027-01-02 03:04:05.678 in China (a Saturday) is 2027-01-01 19:04:05.678 UTC: every field
  // has one digit, so padded and unpadded tokens differ, and the UTC date is the day before.
  const SATURDAY_DAWN = Date.UTC(2027, 0, 1, 19, 4, 5, 678)

  describe.each(ZONES)('on a phone set to %s', (zone) => {
    it.each([
      ['YYYY', '2027', '2026'],
      ['YY', '27', '26'],
      ['M', '1', '12'],
      ['MM', '01', '12'],
      ['D', '2', '25'],
      ['DD', '02', '25'],
      ['d', '6', '5'],
      ['H', '3', '14'],
      ['HH', '03', '14'],
      ['m', '4', '3'],
      ['mm', '04', '03'],
      ['s', '5', '9'],
      ['ss', '05', '09'],
    ])('%s gives %j (and %j on Christmas afternoon)', (token, dawn, christmas) => {
      process.env.TZ = zone
      expect(formatChinaTime(SATURDAY_DAWN, token)).toBe(dawn)
      expect(formatChinaTime(CHRISTMAS_AFTERNOON, token)).toBe(christmas)
    })
  })

  // A bracketed literal needs at least one character, so "[]" is copied as it stands.
  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2027-01-02 03:04:05'],
    ['YYYY-MM', '2027-01'],
    ['HH:mm', '03:04'],
    ['M月D日 H点', '1月2日 3点'],
    ['YYYY[T]HH [at] mm', '2027T03 at 04'],
    ['[YYYY] YYYY', 'YYYY 2027'],
    ['[] 12:30 !', '[] 12:30 !'],
    ['', ''],
  ])('%j gives %j', (pattern, text) => {
    expect(formatChinaTime(SATURDAY_DAWN, pattern)).toBe(text)
  })

  // A run of one letter is looked up whole, so MMM is not read as MM and M. "Do" splits into D and
  // o, and the o throws.
  it.each(['MMM', 'dddd', 'YYY', 'Y', 'A', 'hh:mm', 'HH:mm Z', 'SSS', 'YYYY-MM-DDTHH:mm', 'Do'])(
    'refuses the pattern %j instead of printing a half-formatted time',
    (pattern) => {
      expect(() => formatChinaTime(SATURDAY_DAWN, pattern)).toThrow(RangeError)
    },
  )

  it('formats a moment that is not a number as "Invalid Date"', () => {
    expect(formatChinaTime(Number.NaN, 'HH:mm')).toBe('Invalid Date')
    expect(formatChinaTime(Number.POSITIVE_INFINITY, 'YYYY')).toBe('Invalid Date')
  })
})
