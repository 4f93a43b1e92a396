/**
 * The start screen's countdown: from 3, one step a second; at 0 the label shows a single space and
 * the home tab opens. A tap on the label opens it at once. The home tab opens exactly once.
 */
import { everySecond } from '../../libs/clock'

export const START_COUNTDOWN = 3

export interface StartCountdown {
  skip(): void
  stop(): void
}

export function startCountdown(
  setCountDown: (value: number | ' ') => void,
  openHome: () => void,
  initial: number = START_COUNTDOWN,
): StartCountdown {
  let remaining = initial
  let done = false
  let unsubscribe: (() => void) | undefined = undefined

  const finish = () => {
    if (done) return
    done = true
    unsubscribe?.()
    openHome()
  }

  setCountDown(remaining)
  unsubscribe = everySecond(() => {
    remaining -= 1
    if (remaining <= 0) {
      setCountDown(' ')
      finish()
    } else {
      setCountDown(remaining)
    }
  })

  return {
    skip: finish,
    stop() {
      done = true
      unsubscribe?.()
    },
  }
}
