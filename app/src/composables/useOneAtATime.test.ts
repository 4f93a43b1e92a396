/*
 * Checks every way a run of the guard can end: the task settles or throws, a watched request gets
 * no reply, the time-out passes, `end` or `release` is called, or the scope is disposed. The
 * request client is the real one over a stubbed `fetch`, which ties `step` to how that client
 * reports a lost request. Tasks are often promises that never settle, so that only the cause under
 * test can end the run. Time is fake and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

vi.mock('../platform/ui', () => import('../test/mocks/ui'))
vi.mock('../platform/navigation', () => ({ relaunch: vi.fn() }))

import { $fetch } from '../libs/fetch'
import type { Endpoint } from '../config/contracts'
import { ui } from '../platform/ui'
import { useOneAtATime, type GuardRun } from './useOneAtATime'

const path = '/token/order/create_order' as Endpoint

/** The global fetch answering with `code`, or failing as a lost connection does. */
function server(answer: 'lost' | number) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // `fetch` rejects with a TypeError when the network fails; an HTTP error status would still
      // resolve with a response.
      if (answer === 'lost') throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ code: answer, msg: '' }), { status: 200 })
    }),
  )
}

/**
 * Runs `make` inside an effect scope, because the guard hooks its release to the scope only when
 * one is active; `stop` then plays the page going away.
 */
function inScope<T>(make: () => T) {
  const scope = effectScope()
  const value = scope.run(make) as T
  return { value, stop: () => scope.stop() }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useOneAtATime', () => {
  it('refuses a second run while one is under way and takes the next once the task ends', async () => {
    const { value: guard } = inScope(() => useOneAtATime())
    let finish!: () => void
    const task = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    expect(guard.run(task)).toBe(true)
    expect(guard.busy.value).toBe(true)
    expect(guard.run(task)).toBe(false)
    expect(task).toHaveBeenCalledTimes(1)
    finish()
    // The guard frees itself in a `finally` on the task's promise, so `busy` is still true right
    // after `finish()` and turns false once the microtasks have run.
    await vi.advanceTimersByTimeAsync(0)
    expect(guard.busy.value).toBe(false)
    expect(guard.run(task)).toBe(true)
  })

  it('ends with a task that returns at once, and with one that throws (the error goes on to the caller)', async () => {
    const { value: guard } = inScope(() => useOneAtATime())
    // A task without a promise goes through the same `finally`, so this run too ends a moment
    // later and not within the `run` call.
    guard.run(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(guard.busy.value).toBe(false)
    // A synchronous throw is the exception: the guard finishes the run before rethrowing, so
    // `busy` can be read at once without advancing time.
    expect(() =>
      guard.run(() => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(guard.busy.value).toBe(false)
    // The time-out is armed before the task starts, so a zero count shows that both runs cleared
    // theirs.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends the moment a watched request ends without a reply; the task waits for ever, nothing else shows', async () => {
    server('lost')
    const { value: guard } = inScope(() => useOneAtATime())
    const after = vi.fn()
    guard.run(async (run) => {
      // `step` hands back the same promise, which never settles for a lost request, so `after` is
      // out of reach even though the run is over.
      await run.step($fetch(path, {}))
      after()
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(guard.busy.value).toBe(false)
    expect(after).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试')
    expect(ui.hideLoading).not.toHaveBeenCalled()
  })

  it('a watched request with a reply lets the task go on in the same run', async () => {
    server(0)
    const { value: guard } = inScope(() => useOneAtATime())
    const seen: boolean[] = []
    let release!: () => void
    guard.run(async (run) => {
      const reply = await run.step($fetch(path, {}))
      seen.push(run.current, reply.code === 0)
      // Holds the task open after its reply, to show that an answered request does not end the
      // run; only the task's own end does.
      await new Promise<void>((resolve) => (release = resolve))
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual([true, true])
    expect(guard.busy.value).toBe(true)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(guard.busy.value).toBe(false)
  })

  it('times out a silent run, tells onTimeout, and a late answer finds the run no longer current', async () => {
    const onTimeout = vi.fn()
    const { value: guard } = inScope(() => useOneAtATime({ timeoutMs: 1000, onTimeout }))
    let handle!: GuardRun
    guard.run((run) => {
      handle = run
      return new Promise(() => {})
    })
    await vi.advanceTimersByTimeAsync(999)
    expect(guard.busy.value).toBe(true)
    // The touch at 999 ms moves the limit from 1000 to 1999. The next 999 ms reach 1998 without a
    // time-out, and the last 1 ms sets it off.
    handle.touch()
    await vi.advanceTimersByTimeAsync(999)
    expect(onTimeout).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onTimeout).toHaveBeenCalledTimes(1)
    expect(guard.busy.value).toBe(false)
    expect(handle.current).toBe(false)
  })

  it('an untimed run waits on the customer without a time-out', async () => {
    const onTimeout = vi.fn()
    const { value: guard } = inScope(() => useOneAtATime({ timeoutMs: 1000, onTimeout }))
    guard.run((run) => {
      // Stops the timer but leaves the run current, so after ten times the limit further runs
      // would still be refused.
      run.untimed()
      return new Promise(() => {})
    })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(onTimeout).not.toHaveBeenCalled()
    expect(guard.busy.value).toBe(true)
  })

  it('ends an ended run only once: a new run is not ended by the old one, an ended one never times out', async () => {
    const onTimeout = vi.fn()
    const { value: guard } = inScope(() => useOneAtATime({ timeoutMs: 1000, onTimeout }))
    let first!: GuardRun
    guard.run((run) => {
      first = run
      return new Promise(() => {})
    })
    // Each run has its own number, here 1 and then 2. The second `end` and the `touch` of run 1
    // compare 1 with the current 2 and do nothing, so the new run is neither ended nor given a
    // fresh time-out.
    first.end()
    expect(guard.run(() => new Promise(() => {}))).toBe(true)
    first.end()
    first.touch()
    expect(guard.busy.value).toBe(true)
    // Ending the second run also clears its timer, so 5000 ms pass without `onTimeout`.
    guard.release()
    await vi.advanceTimersByTimeAsync(5000)
    expect(onTimeout).not.toHaveBeenCalled()
  })

  it('releases the run and its timer when the page goes away', async () => {
    const onTimeout = vi.fn()
    const { value: guard, stop } = inScope(() => useOneAtATime({ timeoutMs: 1000, onTimeout }))
    let handle!: GuardRun
    guard.run((run) => {
      handle = run
      return new Promise(() => {})
    })
    stop()
    expect(handle.current).toBe(false)
    // Shows that the timer itself is gone, not just that its callback would find the run ended.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(onTimeout).not.toHaveBeenCalled()
  })
})
