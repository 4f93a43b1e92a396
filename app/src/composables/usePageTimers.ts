/**
 * Time-outs and intervals that belong to a page: every one still pending when the page (or the
 * component that asked for them) goes away is cleared, so nothing fires into a closed screen.
 */
import { getCurrentScope, onScopeDispose } from 'vue'

export interface PageTimer {
  /** Starts the timer over: `run` after `ms`, the earlier start forgotten. */
  start(ms: number, run: () => void): void
  cancel(): void
  readonly pending: boolean
}

export interface PageTimers {
  /** Runs `run` once after `ms`; the returned function cancels it. */
  after(ms: number, run: () => void): () => void
  /** Runs `run` every `ms`; the returned function stops it. */
  every(ms: number, run: () => void): () => void
  /** Settles after `ms`; never, when the page goes away first. */
  sleep(ms: number): Promise<void>
  /** One restartable time-out, such as the limit of an indicator. */
  timer(): PageTimer
  /** Clears every timer of the page. */
  clear(): void
}

export function usePageTimers(): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()

  function after(ms: number, run: () => void): () => void {
    const handle = setTimeout(() => {
      timeouts.delete(handle)
      run()
    }, ms)
    timeouts.add(handle)
    return () => {
      clearTimeout(handle)
      timeouts.delete(handle)
    }
  }

  function every(ms: number, run: () => void): () => void {
    const handle = setInterval(run, ms)
    intervals.add(handle)
    return () => {
      clearInterval(handle)
      intervals.delete(handle)
    }
  }

  function timer(): PageTimer {
    let cancel: (() => void) | undefined
    return {
      start(ms, run) {
        cancel?.()
        cancel = after(ms, () => {
          cancel = undefined
          run()
        })
      },
      cancel() {
        cancel?.()
        cancel = undefined
      },
      get pending() {
        return cancel !== undefined
      },
    }
  }

  function clear(): void {
    for (const handle of timeouts) clearTimeout(handle)
    for (const handle of intervals) clearInterval(handle)
    timeouts.clear()
    intervals.clear()
  }

  if (getCurrentScope()) onScopeDispose(clear)

  return {
    after,
    every,
    sleep: (ms) => new Promise<void>((resolve) => void after(ms, resolve)),
    timer,
    clear,
  }
}
