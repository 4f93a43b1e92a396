/**
 * The one clock of the order list's countdowns: the screen ticks `now` once a second from the
 * shared clock while any listed order counts down, and every countdown reads it. A countdown
 * scrolled far off screen stops reading the clock (it shows its text again once it comes near),
 * so a long list costs the ticks of the few cards in view only.
 */
import type { InjectionKey, Ref } from 'vue'

export const ORDER_CLOCK: InjectionKey<Readonly<Ref<number>>> = Symbol('order clock')

export interface NearScreen {
  /** Tells `onChange` whether `element` is on or near the screen, until `unobserve`. */
  observe(element: Element, onChange: (near: boolean) => void): void
  unobserve(element: Element): void
  disconnect(): void
}

export const NEAR_SCREEN: InjectionKey<NearScreen> = Symbol('near screen')

/** How far beyond the screen a countdown still counts, so it is right when it scrolls in. */
const NEAR_MARGIN = '300px 0px'

/** One observer for all countdowns; without IntersectionObserver every countdown always counts. */
export function createNearScreen(): NearScreen {
  const handlers = new Map<Element, (near: boolean) => void>()
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) handlers.get(entry.target)?.(entry.isIntersecting)
          },
          { rootMargin: NEAR_MARGIN },
        )
      : undefined
  return {
    observe(element, onChange) {
      handlers.set(element, onChange)
      observer?.observe(element)
    },
    unobserve(element) {
      handlers.delete(element)
      observer?.unobserve(element)
    },
    disconnect() {
      handlers.clear()
      observer?.disconnect()
    },
  }
}
