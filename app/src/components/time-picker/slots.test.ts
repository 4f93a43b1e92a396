/*
 * Checks the pick-up slot functions with fixed moments passed in as `now`, so no clock is faked.
 * The cases follow the path of a choice: the next ten-minute mark, the list built from it for a
 * day, the index carried to another day's list, and the booked time reported for that index.
 * Expected values are China dates and clock times, so code that read the phone's own zone would
 * miss them.
 */
import { describe, expect, it } from 'vitest'
import { AT_ONCE, keptIndex, nextTenMinuteMark, pickUpChoice, slotsForDay } from './slots'
import { chinaInstant, usePhoneZone } from '../../libs/chinaTime.testing'

// Slots and booked times are China time; the phone is set to a zone 16 hours away.
usePhoneZone()

/** A moment given by its China date and clock time. */
const chinaAt = (text: string) => new Date(chinaInstant(text))
/** 5 March 2021 at the given China clock time. */
const at = (hours: number, minutes: number, seconds = 0) =>
  chinaAt(`2021-03-05 ${hours}:${minutes}:${seconds}`)

describe('the next ten-minute mark', () => {
  // The mark lies strictly after the given minute, so 14:10 moves on to 14:20. For 14:55 the sum
  // is 10 * floor(65 / 10) = 60, and the hour is not carried.
  it.each([
    [14, 0, '14:10'],
    [14, 3, '14:10'],
    [14, 9, '14:10'],
    [14, 10, '14:20'],
    [14, 55, '14:60'],
    [9, 5, '09:10'],
    [23, 25, '23:30'],
  ])('at %i:%i is %s', (h, m, mark) => {
    expect(nextTenMinuteMark(at(h, m))).toBe(mark)
  })
})

describe("today's entries", () => {
  // The last column counts time slots only. At 14:55 the mark 14:60 plus 30 minutes gives 15:30,
  // and 15:30 to 23:50 is 500 minutes, so 50 steps and 51 slots.
  it.each([
    ['14:03', at(14, 3), '14:40', 56],
    ['14:55', at(14, 55), '15:30', 51],
    ['00:00', at(0, 0), '00:40', 140],
    ['23:15', at(23, 15), '23:50', 1],
  ])('at %s the slots start at %s and end at 23:50', (_clock, now, first, count) => {
    const list = slotsForDay(0, now)
    expect(list[0]).toBe(AT_ONCE)
    expect(list[1]).toBe(first)
    expect(list.at(-1)).toBe('23:50')
    expect(list).toHaveLength(count + 1)
  })

  // From 23:20 on, the mark plus 30 minutes reaches 24:00 or later, past the last slot at 23:50,
  // which leaves the at-once entry alone.
  it.each([
    ['23:25', at(23, 25)],
    ['23:59', at(23, 59)],
  ])('at %s only "马上取件" is offered', (_clock, now) => {
    expect(slotsForDay(0, now)).toEqual([AT_ONCE])
  })

  it('slots follow every ten minutes, two digits each part', () => {
    expect(slotsForDay(0, at(8, 41)).slice(1, 5)).toEqual(['09:20', '09:30', '09:40', '09:50'])
  })
})

describe('tomorrow and the day after', () => {
  it.each([1, 2] as const)('day %i offers 90 slots from 09:00 to 23:50', (day) => {
    const list = slotsForDay(day, at(14, 3))
    // 09:00 to 23:50 is 890 minutes, so 89 steps and 90 slots; `now` has no effect on these days.
    expect(list).toHaveLength(90)
    expect(list.slice(0, 3)).toEqual(['09:00', '09:10', '09:20'])
    expect(list.at(-1)).toBe('23:50')
    expect(list).not.toContain(AT_ONCE)
  })
})

describe('the index kept on a change of day', () => {
  it.each([
    ['the same position when it exists', 4, 10, 4],
    ['the last entry when the list is shorter', 40, 3, 2],
    ['the only entry', 7, 1, 0],
  ])('%s', (_name, index, length, expected) => {
    expect(
      keptIndex(
        index,
        Array.from({ length }, (_, i) => String(i)),
      ),
    ).toBe(expected)
  })

  it('the fifth slot of tomorrow becomes the fourth slot of today', () => {
    const now = at(14, 3)
    const today = slotsForDay(0, now)
    expect(keptIndex(4, today)).toBe(4)
    // Today's index 0 is the at-once entry, so index 4 is the fourth of 14:40, 14:50, 15:00 and
    // 15:10.
    expect(today[4]).toBe('15:10')
  })
})

describe('the reported choice', () => {
  it.each([
    [
      'today at once',
      0,
      0,
      at(14, 3, 7),
      { pickUpTime: '2021-03-05 14:03:07', kind: 0, dayLabel: '今天', slotLabel: '马上取件' },
    ],
    [
      'today at a slot',
      0,
      1,
      at(14, 3),
      { pickUpTime: '2021-03-05 14:40:00', kind: 1, dayLabel: '今天', slotLabel: '14:40' },
    ],
    [
      'tomorrow, third entry',
      1,
      2,
      at(14, 3),
      { pickUpTime: '2021-03-06 09:20:00', kind: 1, dayLabel: '明天', slotLabel: '09:20' },
    ],
    [
      'the day after, across a month',
      2,
      0,
      chinaAt('2021-02-27 10:00:00'),
      { pickUpTime: '2021-03-01 09:00:00', kind: 1, dayLabel: '后天', slotLabel: '09:00' },
    ],
    [
      'across a year',
      1,
      89,
      chinaAt('2021-12-31 09:01:02'),
      { pickUpTime: '2022-01-01 23:50:00', kind: 1, dayLabel: '明天', slotLabel: '23:50' },
    ],
    [
      'tomorrow, late in the evening: already the next day in China',
      1,
      0,
      chinaAt('2021-03-05 23:10:00'),
      { pickUpTime: '2021-03-06 09:00:00', kind: 1, dayLabel: '明天', slotLabel: '09:00' },
    ],
    [
      'today at once, just after midnight in China',
      0,
      0,
      chinaAt('2021-03-06 00:04:05'),
      { pickUpTime: '2021-03-06 00:04:05', kind: 0, dayLabel: '今天', slotLabel: '马上取件' },
    ],
  ] as const)('%s', (_name, day, index, now, expected) => {
    // The list and the choice get the same `now`, as the index only has meaning in the list built
    // for that moment.
    expect(pickUpChoice(day, index, slotsForDay(day, now), now)).toEqual(expected)
  })
})
