/*
 * Checks the countdown in two layers: the pure tick and text functions against a table, then the
 * reactive countdown driven by fake timers. Time moves only through `advanceTimersByTime`, so a
 * test decides exactly how many ticks a countdown has received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeControlText, tickCountdown, useCodeCountdown } from './codeCountdown'

describe('tickCountdown and the control text', () => {
  it.each([
    [{ canRequest: false, seconds: 60 }, { canRequest: false, seconds: 59 }, '59s'],
    [{ canRequest: false, seconds: 1 }, { canRequest: false, seconds: 0 }, '0s'],
    [{ canRequest: false, seconds: 0 }, { canRequest: true, seconds: 0 }, '获取验证码'],
    [{ canRequest: true, seconds: 0 }, { canRequest: true, seconds: 0 }, '获取验证码'],
  ])('%j → %j, shown as %s', (before, after, text) => {
    expect(tickCountdown(before)).toEqual(after)
    expect(codeControlText(after)).toBe(text)
  })
})

describe('useCodeCountdown', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }),
  )
  afterEach(() => {
    // The second test leaves a countdown running, which needs 61 ticks to end; 70 seconds let it
    // unsubscribe while the fake timers still exist.
    vi.advanceTimersByTime(70_000)
    vi.useRealTimers()
  })

  it('counts 60 down to 0 and offers the code again one second after 0', () => {
    const countdown = useCodeCountdown()
    countdown.start()
    const seen = [codeControlText(countdown.state)]
    // Sixty ticks go from 60 to 0, and the 61st turns `canRequest` true.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(codeControlText(countdown.state))
    }
    expect(seen.slice(0, 3)).toEqual(['60s', '59s', '58s'])
    expect(seen.slice(-3)).toEqual(['1s', '0s', '获取验证码'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a start while counting, and can count again after running out', () => {
    const countdown = useCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(10_000)
    countdown.start()
    // Ten ticks left 50; a restart would have put it back to 60.
    expect(countdown.state.seconds).toBe(50)
    // Fifty ticks reach 0 and one more ends it.
    vi.advanceTimersByTime(51_000)
    expect(countdown.state.canRequest).toBe(true)
    countdown.start()
    expect(countdown.state).toEqual({ canRequest: false, seconds: 60 })
  })

  it('stop ends the countdown and its timer at once', () => {
    const countdown = useCodeCountdown()
    countdown.start()
    vi.advanceTimersByTime(3000)
    countdown.stop()
    expect(countdown.state.canRequest).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
