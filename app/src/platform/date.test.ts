/*
 * Checks that server texts are read and shown as China time, and that relative times count from
 * the current moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chinaInstant, usePhoneZone } from '../libs/chinaTime.testing'
import { date } from './date'

usePhoneZone()
afterEach(() => vi.useRealTimers())

describe('date service', () => {
  it('reads server texts as China time and shows the China wall clock', () => {
    const created = '2026-12-25 23:40:00'
    // Months count from 0, so 11 is December; 23:40 in China is 15:40 UTC, eight hours earlier.
    expect(date.parse(created).valueOf()).toBe(Date.UTC(2026, 11, 25, 15, 40))
    expect(date.format(created, 'MM-DD HH:mm')).toBe('12-25 23:40')
    expect(date.format(date.addMinutes(30, created), 'YYYY-MM-DD HH:mm')).toBe('2026-12-26 00:10')
  })

  it('counts how long ago a server time was from the real moment', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(chinaInstant('2026-12-25 14:10:00'))
    expect(date.fromNow('2026-12-25 14:07:00')).toBe('3 分钟前')
  })
})
