/**
 * The resend countdown of the SMS code controls. Starting it sets 60 seconds left and blocks new
 * requests; every second of the shared clock takes one off; one tick after 0 it stops and the
 * control can request again. So the control shows 60s, 59s, ... 0s and then "获取验证码".
 * `useSmsCode` stops it when its screen goes away.
 */
import { reactive } from 'vue'
import { everySecond } from '../libs/clock'

export const CODE_COUNTDOWN_SECONDS = 60
export const REQUEST_CODE_TEXT = '获取验证码'

export interface CodeCountdownState {
  /** A code can be requested: no countdown runs. */
  canRequest: boolean
  /** Seconds left while counting. */
  seconds: number
}

/** The state after one tick of the clock; `canRequest` turns true one tick after 0. */
export function tickCountdown(state: CodeCountdownState): CodeCountdownState {
  if (state.canRequest) return state
  if (state.seconds <= 0) return { canRequest: true, seconds: 0 }
  return { canRequest: false, seconds: state.seconds - 1 }
}

/** The text of the code control. */
export function codeControlText(state: CodeCountdownState): string {
  return state.canRequest ? REQUEST_CODE_TEXT : `${state.seconds}s`
}

export interface CodeCountdown {
  readonly state: Readonly<CodeCountdownState>
  /** Starts counting from 60; does nothing while a countdown runs. */
  start(): void
  /** Ends a running countdown at once: a code can be requested again. */
  stop(): void
}

/** A reactive countdown for one screen's code control. */
export function useCodeCountdown(seconds: number = CODE_COUNTDOWN_SECONDS): CodeCountdown {
  const state = reactive<CodeCountdownState>({ canRequest: true, seconds: 0 })
  let unsubscribe: (() => void) | undefined
  const halt = () => {
    unsubscribe?.()
    unsubscribe = undefined
  }
  return {
    state,
    start() {
      if (!state.canRequest) return
      state.canRequest = false
      state.seconds = seconds
      unsubscribe = everySecond(() => {
        const next = tickCountdown(state)
        state.seconds = next.seconds
        state.canRequest = next.canRequest
        if (next.canRequest) halt()
      })
    },
    stop() {
      halt()
      state.canRequest = true
      state.seconds = 0
    },
  }
}
