/**
 * The order list's side of its one countdown clock: provides `now` and the near-screen observer
 * to every countdown below the list, and ticks `now` from the shared clock between `start` and
 * `stop`.
 */
import { provide, ref } from 'vue'
import { everySecond } from '../../libs/clock'
import { NEAR_SCREEN, ORDER_CLOCK, createNearScreen } from './orderClock'

export interface OrderClock {
  /** Ticks `now` once a second from now on; a second start while ticking changes nothing. */
  start(): void
  stop(): void
  /** Stops the ticks and the near-screen observer for good. */
  dispose(): void
}

export function useOrderClock(): OrderClock {
  const now = ref(Date.now())
  provide(ORDER_CLOCK, now)
  const nearScreen = createNearScreen()
  provide(NEAR_SCREEN, nearScreen)
  let stopTicks: (() => void) | undefined

  function stop(): void {
    stopTicks?.()
    stopTicks = undefined
  }

  return {
    start() {
      now.value = Date.now()
      stopTicks ??= everySecond(() => (now.value = Date.now()))
    },
    stop,
    dispose() {
      stop()
      nearScreen.disconnect()
    },
  }
}
