/*
 * Runs the start countdown on fake timers and checks which label values it emits and how often it
 * opens home, through its natural end, a skip and a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startCountdown } from './start.rules'

describe('start countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 3, 2, 1, then shows a space and opens home once at three seconds', () => {
    const shown: (number | ' ')[] = []
    const openHome = vi.fn()
    startCountdown((v) => shown.push(v), openHome)
    // startCountdown shows 3 at once, before any tick, so 2999 ms adds just the ticks that show 2
    // and 1. The next millisecond brings the third tick.
    vi.advanceTimersByTime(2999)
    expect(openHome).not.toHaveBeenCalled()
    expect(shown).toEqual([3, 2, 1])
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([3, 2, 1, ' '])
    expect(openHome).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(openHome).toHaveBeenCalledTimes(1)
  })

  it('opens home at once on a skip in the first second and not again later', () => {
    const openHome = vi.fn()
    const countdown = startCountdown(() => {}, openHome)
    vi.advanceTimersByTime(400)
    countdown.skip()
    expect(openHome).toHaveBeenCalledTimes(1)
    countdown.skip()
    vi.advanceTimersByTime(5000)
    expect(openHome).toHaveBeenCalledTimes(1)
    // Zero timers show that finishing through skip also unsubscribed from the clock.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens nothing once stopped (the screen went away)', () => {
    const openHome = vi.fn()
    startCountdown(() => {}, openHome).stop()
    vi.advanceTimersByTime(5000)
    expect(openHome).not.toHaveBeenCalled()
  })
})
