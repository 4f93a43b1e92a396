/*
 * Steps fake frames and timers by hand to show when the deferred work runs and that cancelling
 * stops it at either stage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './afterPaint'

describe('after the next paint', () => {
  // Fake timers would otherwise stay installed for the next test.
  afterEach(() => vi.useRealTimers())

  it('runs in a task after the next frame, and not at all once cancelled', () => {
    // Both the frame and the timeout functions are faked, since the work passes through one and
    // then the other.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    })
    const run = vi.fn()
    afterNextPaint(run)
    const cancelled = vi.fn()
    const cancel = afterNextPaint(cancelled)
    cancel()
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    // The frame has painted; the work waits for its own task.
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(cancelled).not.toHaveBeenCalled()
  })

  it('cancelled between the frame and its task, it does not run', () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    })
    const run = vi.fn()
    const cancel = afterNextPaint(run)
    vi.advanceTimersToNextFrame()
    // The frame callback has already run, so here it is the pending timeout that must be cleared.
    cancel()
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
  })
})
