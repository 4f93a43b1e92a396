/*
 * Checks that countdowns started in one task share an interval while later ones get their own
 * beat. Time moves by hand on fake timers, and awaiting a resolved promise marks the end of a
 * task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SECOND_MS, everySecond } from './clock'

// Microtasks stay real, because the clock closes a beat for joining through queueMicrotask.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/** A countdown's ticks, and a way to stop it. */
function countdown() {
  const ticks = { count: 0 }
  const stop = everySecond(() => (ticks.count += 1))
  return { ticks, stop }
}

/** Lets the task that started the countdowns end, as the app's code does between events. */
const endOfTask = () => Promise.resolve()

describe('the shared one-second clock', () => {
  it.each([1, 347, 922, 999])(
    'gives a countdown started %i ms after another its first tick a full second after its start',
    async (later) => {
      const first = countdown()
      // The closing microtask was queued first, so it has run when this await resumes, and the
      // second countdown cannot join.
      await endOfTask()
      vi.advanceTimersByTime(later)
      const second = countdown()
      vi.advanceTimersByTime(SECOND_MS - 1)
      expect(second.ticks.count).toBe(0)
      vi.advanceTimersByTime(1)
      expect(second.ticks.count).toBe(1)
      // Thirty seconds of a voice note end on the thirtieth second, not before.
      vi.advanceTimersByTime(28 * SECOND_MS + SECOND_MS - 1)
      expect(second.ticks.count).toBe(29)
      vi.advanceTimersByTime(1)
      expect(second.ticks.count).toBe(30)
      // The first countdown has run `later` ms longer: with 999, floor(30999 / 1000) is 30.
      expect(first.ticks.count).toBe(Math.floor((later + 30 * SECOND_MS) / SECOND_MS))
      first.stop()
      second.stop()
    },
  )

  it('runs the countdowns started together on one timer, and stops it when the last one stops', async () => {
    const rows = [countdown(), countdown(), countdown()]
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(2 * SECOND_MS)
    expect(rows.map((r) => r.ticks.count)).toEqual([2, 2, 2])
    rows[0]!.stop()
    vi.advanceTimersByTime(SECOND_MS)
    expect(rows.map((r) => r.ticks.count)).toEqual([2, 3, 3])
    rows[1]!.stop()
    rows[2]!.stop()
    expect(vi.getTimerCount()).toBe(0)
    await endOfTask()
  })

  // Nothing is awaited between stop and start, so stopping must itself close the beat. Otherwise
  // the next countdown would join a cleared interval and get no ticks.
  it('starts a fresh beat for a countdown that follows one stopped in the same task', () => {
    const gone = countdown()
    gone.stop()
    const next = countdown()
    vi.advanceTimersByTime(SECOND_MS)
    expect(next.ticks.count).toBe(1)
    expect(gone.ticks.count).toBe(0)
    next.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
