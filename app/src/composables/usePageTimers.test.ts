/*
 * Drives usePageTimers on a fake clock inside an effect scope that stands for the page. Advancing
 * the clock fires the timers, and stopping the scope triggers the clean-up that a closing page
 * would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { usePageTimers } from './usePageTimers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function pageTimers() {
  const scope = effectScope()
  // The clean-up is registered only when a scope is active, so the composable has to be called
  // through scope.run.
  const timers = scope.run(usePageTimers)!
  return { timers, close: () => scope.stop() }
}

describe('usePageTimers', () => {
  it('runs time-outs and intervals, each cancellable on its own', () => {
    const { timers } = pageTimers()
    const once = vi.fn()
    const cancelled = vi.fn()
    const ticks = vi.fn()
    timers.after(100, once)
    timers.after(100, cancelled)()
    const stop = timers.every(50, ticks)
    vi.advanceTimersByTime(100)
    expect(once).toHaveBeenCalledTimes(1)
    expect(cancelled).not.toHaveBeenCalled()
    // A 50 ms interval fires at 50 and 100.
    expect(ticks).toHaveBeenCalledTimes(2)
    stop()
    vi.advanceTimersByTime(100)
    expect(ticks).toHaveBeenCalledTimes(2)
  })

  it('a restartable timer forgets its earlier start', () => {
    const { timers } = pageTimers()
    const limit = timers.timer()
    const first = vi.fn()
    const second = vi.fn()
    limit.start(100, first)
    vi.advanceTimersByTime(60)
    // Restarted at 60, the limit is due at 160. The check at 120 is past the first start's 100 but
    // before the second's end.
    limit.start(100, second)
    expect(limit.pending).toBe(true)
    vi.advanceTimersByTime(60)
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(40)
    expect(second).toHaveBeenCalledTimes(1)
    expect(limit.pending).toBe(false)
  })

  it('clears everything still pending when the page goes away; a sleep never settles', async () => {
    const { timers, close } = pageTimers()
    const run = vi.fn()
    const woke = vi.fn()
    timers.after(100, run)
    timers.every(100, run)
    timers.timer().start(100, run)
    void timers.sleep(100).then(woke)
    expect(vi.getTimerCount()).toBe(4)
    close()
    expect(vi.getTimerCount()).toBe(0)
    // The async variant also lets promise callbacks run, so a sleep that settled would reach woke.
    await vi.advanceTimersByTimeAsync(1000)
    expect(run).not.toHaveBeenCalled()
    expect(woke).not.toHaveBeenCalled()
  })
})
