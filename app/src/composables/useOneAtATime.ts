/**
 * The one-at-a-time guard: while a run is under way a second one is refused (a second "确认下单"
 * would create a second order). A run ends the moment its task settles, when one of the requests
 * it watches ends without a reply (the request client never answers then, so the task would wait
 * for ever), when it stays unanswered past its time-out, or when the page goes away. Answers that
 * arrive for an ended run are not acted on: the task asks `current` after each await.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { REQUEST_TIMEOUT_MS, requestEnd } from '../libs/fetch'

export interface GuardRun {
  /** This run is still the one under way. */
  readonly current: boolean
  /** Watches a request of the run: when it ends without a reply, the run ends. Returns `request`. */
  step<T>(request: Promise<T>): Promise<T>
  /** A step answered: the time-out starts over. */
  touch(): void
  /** The rest of the run waits on the customer, not on the network: no time-out any more. */
  untimed(): void
  /** Ends the run now. */
  end(): void
}

export interface OneAtATimeOptions {
  /** A run left unanswered this long ends; default the request client's own time-out. */
  timeoutMs?: number
  /** The run ended by its time-out (not by its task, a lost request or the page going away). */
  onTimeout?(): void
}

export interface OneAtATime {
  readonly busy: Readonly<Ref<boolean>>
  /** Starts `task` as the run under way; false (and `task` not started) while another one runs. */
  run(task: (run: GuardRun) => unknown): boolean
  /** Ends the run under way, if any, without telling anyone. */
  release(): void
}

export function useOneAtATime(options: OneAtATimeOptions = {}): OneAtATime {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
  const busy = ref(false)
  let sequence = 0
  let current = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function finish(token: number): void {
    if (current !== token) return
    current = 0
    busy.value = false
    stopTimer()
  }

  function arm(token: number): void {
    stopTimer()
    timer = setTimeout(() => {
      if (current !== token) return
      finish(token)
      options.onTimeout?.()
    }, timeoutMs)
  }

  function run(task: (run: GuardRun) => unknown): boolean {
    if (current !== 0) return false
    const token = ++sequence
    current = token
    busy.value = true
    arm(token)
    const handle: GuardRun = {
      get current() {
        return current === token
      },
      step(request) {
        void requestEnd(request).then((end) => {
          if (end === 'none') finish(token)
        })
        return request
      },
      touch() {
        if (current === token) arm(token)
      },
      untimed() {
        if (current === token) stopTimer()
      },
      end: () => finish(token),
    }
    let outcome: unknown
    try {
      outcome = task(handle)
    } catch (error) {
      finish(token)
      throw error
    }
    void Promise.resolve(outcome).finally(() => finish(token))
    return true
  }

  function release(): void {
    if (current !== 0) finish(current)
  }

  if (getCurrentScope()) onScopeDispose(release)

  return { busy: readonly(busy), run, release }
}
