/*
 * Drives `watchUpdates` with a hand-fired worker, a switchable quiet flag, a map as storage and
 * fake timers, so no browser or service worker is needed. A test emits `waiting` or `controlling`,
 * moves the clock by whole check intervals, then reads the view state, the stored mark and the
 * calls to `reload`. Events also trigger a check at once, so some expectations hold without
 * advancing time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { OFFERED_KEY, QUIET_CHECK_MS, watchUpdates, type OfferView, type WorkerHandle } from './appUpdate'

/** workbox-window's Workbox as far as the app uses it. */
function fakeWorker() {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: { wasWaitingBeforeRegister?: boolean }) => void>()
  const worker = {
    addEventListener: (type: string, listener: (event: { wasWaitingBeforeRegister?: boolean }) => void) =>
      void listeners.set(type, listener),
    register: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
  } as unknown as WorkerHandle & { messageSkipWaiting: ReturnType<typeof vi.fn> }
  const emit = (type: 'waiting' | 'controlling', event = {}) => listeners.get(type)?.(event)
  return { worker, emit }
}

function setup(stored: Record<string, string> = {}) {
  const { worker, emit } = fakeWorker()
  let quiet = true
  let tap = () => {}
  const items = new Map(Object.entries(stored))
  const view = {
    state: 'none' as 'none' | 'offer' | 'updating',
    show: vi.fn((onTap: () => void) => {
      tap = onTap
      view.state = 'offer'
    }),
    updating: vi.fn(() => void (view.state = 'updating')),
    hide: vi.fn(() => void (view.state = 'none')),
  } satisfies OfferView & { state: string }
  const reload = vi.fn()
  const watcher = watchUpdates({
    worker,
    isQuiet: () => quiet,
    reload,
    view,
    storage: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    },
  })
  return {
    worker,
    emit,
    view,
    reload,
    items,
    watcher,
    // Wrapped so that it reads `tap` when called: `show` reassigns the variable, and returning it
    // directly would hand out the initial no-op.
    tap: () => tap(),
    setQuiet: (value: boolean) => (quiet = value),
  }
}

let stop: (() => void) | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Clears the watcher's interval while the fake clock that created it is still installed.
  stop?.()
  vi.useRealTimers()
})

describe('the update offer', () => {
  it('is offered only at a quiet moment, withdrawn when that ends, and taken on a tap', () => {
    const s = setup()
    stop = s.watcher.stop
    expect(s.worker.register).toHaveBeenCalled()
    s.setQuiet(false)
    s.emit('waiting')
    vi.advanceTimersByTime(QUIET_CHECK_MS * 3)
    expect(s.view.state).toBe('none')

    s.setQuiet(true)
    vi.advanceTimersByTime(QUIET_CHECK_MS)
    expect(s.view.state).toBe('offer')
    expect(s.items.get(OFFERED_KEY)).toBe('1')
    s.setQuiet(false)
    // The stored mark outlives the withdrawal; only the offer line is hidden, and the next quiet
    // check shows it again.
    vi.advanceTimersByTime(QUIET_CHECK_MS)
    expect(s.view.state).toBe('none')
    s.setQuiet(true)
    vi.advanceTimersByTime(QUIET_CHECK_MS)

    s.tap()
    expect(s.view.state).toBe('updating')
    expect(s.worker.messageSkipWaiting).toHaveBeenCalledTimes(1)
    s.emit('controlling')
    // The reload already ran inside `controlling`, as the moment was quiet. The extra interval
    // shows that the timer was stopped and no second reload follows.
    vi.advanceTimersByTime(QUIET_CHECK_MS)
    expect(s.reload).toHaveBeenCalledTimes(1)
    expect(s.items.has(OFFERED_KEY)).toBe(false)
  })

  it('takes an update offered at an earlier start without asking again, reloading at a quiet moment', () => {
    const s = setup({ [OFFERED_KEY]: '1' })
    stop = s.watcher.stop
    // Both conditions are needed to skip the offer: the stored mark and a worker that was waiting
    // before registration.
    s.emit('waiting', { wasWaitingBeforeRegister: true })
    expect(s.view.show).not.toHaveBeenCalled()
    expect(s.worker.messageSkipWaiting).toHaveBeenCalledTimes(1)
    s.setQuiet(false)
    s.emit('controlling')
    vi.advanceTimersByTime(QUIET_CHECK_MS * 2)
    expect(s.reload).not.toHaveBeenCalled()
    s.setQuiet(true)
    vi.advanceTimersByTime(QUIET_CHECK_MS)
    expect(s.reload).toHaveBeenCalledTimes(1)
  })

  it('offers one that arrived while this start was getting ready, never offered before', () => {
    const s = setup()
    stop = s.watcher.stop
    s.emit('waiting', { wasWaitingBeforeRegister: true })
    expect(s.worker.messageSkipWaiting).not.toHaveBeenCalled()
    expect(s.view.state).toBe('offer')
  })

  it('never reloads for the first worker taking control', () => {
    const s = setup()
    stop = s.watcher.stop
    // No `take` came before, so the event is ignored and no timer starts, even though the moment
    // is quiet.
    s.emit('controlling')
    vi.advanceTimersByTime(QUIET_CHECK_MS * 2)
    expect(s.reload).not.toHaveBeenCalled()
  })
})
