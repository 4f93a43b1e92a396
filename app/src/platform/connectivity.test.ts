/*
 * Drives `watchConnectivity` with a scripted probe and fake timers, checking when the offline
 * state starts, what it shows and how it ends. Lost requests and replies travel over the shared
 * `networkSignals`, while browser events go to a private `EventTarget` per test. Because
 * `networkSignals` outlives a test, each watcher has to be stopped before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BACK_ONLINE, networkSignals, NO_REPLY, REPLY } from '../libs/networkSignals'
import { NO_REPLY_TEXT } from '../libs/fetch'
import { PROBE_INTERVAL_MS, watchConnectivity, type Connectivity } from './connectivity'

/** A lost request as the request client reports it: true when the client should toast itself. */
const lose = () => networkSignals.dispatchEvent(new Event(NO_REPLY, { cancelable: true }))

function setup(answers: boolean[], browserOnline = true) {
  const events = new EventTarget()
  const shown: boolean[] = []
  const toast = vi.fn()
  const backOnline = vi.fn()
  networkSignals.addEventListener(BACK_ONLINE, backOnline)
  // Answers are used up in order, one per probe. A scripted `false` survives the `??`; only an
  // exhausted list falls back to `true`.
  const probe = vi.fn(async () => answers.shift() ?? true)
  const connectivity = watchConnectivity({
    probe,
    show: (offline) => shown.push(offline),
    toast,
    browserOnline: () => browserOnline,
    events: events as unknown as Window,
  })
  return { connectivity, events, shown, toast, probe, backOnline }
}

let current: Connectivity | undefined
let stopBackOnline: (() => void) | undefined
beforeEach(() => vi.useFakeTimers())
// A watcher left running would also react to the next test's signals. It is stopped while the fake
// clock is still installed, so its pending probe timer is cleared on the clock that made it.
afterEach(() => {
  current?.stop()
  stopBackOnline?.()
  vi.useRealTimers()
})

describe('the offline state', () => {
  it('goes offline once when a lost request finds the server out of reach, and toasts for none', async () => {
    const s = setup([false])
    current = s.connectivity
    // `false` means the watcher called `preventDefault`, which it does at once, before the probe
    // has answered.
    expect(lose()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // Already offline, so these two losses return early without a probe, which keeps the count at
    // 1.
    expect(lose()).toBe(false)
    expect(lose()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.shown).toEqual([true])
    expect(s.probe).toHaveBeenCalledTimes(1)
    expect(s.toast).not.toHaveBeenCalled()
  })

  it('toasts as before for a request lost while the server still answers', async () => {
    const s = setup([true])
    current = s.connectivity
    lose()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.shown).toEqual([])
    expect(s.toast).toHaveBeenCalledWith(NO_REPLY_TEXT)
  })

  it('probes on a timer while offline and tells the screens once the server answers', async () => {
    const s = setup([false, false, true])
    current = s.connectivity
    stopBackOnline = () => networkSignals.removeEventListener(BACK_ONLINE, s.backOnline)
    lose()
    // The lost request takes the first `false`, the timer at 5000 ms the second, and the one at
    // 10000 ms gets `true`: three probes in all.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
    expect(s.connectivity.isOffline()).toBe(true)
    expect(s.backOnline).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
    expect(s.shown).toEqual([true, false])
    expect(s.backOnline).toHaveBeenCalledTimes(1)
    // No probing once online again.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3)
    expect(s.probe).toHaveBeenCalledTimes(3)
  })

  it.each([
    [
      'a reply to any request',
      (_s: ReturnType<typeof setup>) => void networkSignals.dispatchEvent(new Event(REPLY)),
    ],
    [
      "the browser's online event and a probe",
      (s: ReturnType<typeof setup>) => void s.events.dispatchEvent(new Event('online')),
    ],
  ])('ends with %s', async (_name, end) => {
    // Starting with the browser offline shows the line synchronously, without a probe. The single
    // `true` is used only by the `online` case, since a reply ends the state directly.
    const s = setup([true], false)
    current = s.connectivity
    stopBackOnline = () => networkSignals.removeEventListener(BACK_ONLINE, s.backOnline)
    expect(s.shown).toEqual([true])
    end(s)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.shown).toEqual([true, false])
    expect(s.backOnline).toHaveBeenCalledTimes(1)
  })

  it("goes offline at the browser's offline event", () => {
    const s = setup([])
    current = s.connectivity
    // No waiting is needed: this event sets the state directly, without asking the server.
    s.events.dispatchEvent(new Event('offline'))
    expect(s.connectivity.isOffline()).toBe(true)
  })
})
