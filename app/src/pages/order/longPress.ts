/**
 * A long press on an element: `onLongPress` runs once the finger has rested `ms` without moving;
 * the click that ends such a press is swallowed, so it does not also act as a tap.
 */
export const LONG_PRESS_MS = 600
const MOVE_TOLERANCE_PX = 10

export function longPressHandlers(onLongPress: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin: { x: number; y: number } | undefined
  let fired = false

  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
    origin = undefined
  }

  return {
    onPointerdown(event: PointerEvent) {
      cancel()
      fired = false
      origin = { x: event.clientX, y: event.clientY }
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onLongPress()
      }, ms)
    },
    onPointermove(event: PointerEvent) {
      if (!origin) return
      if (Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    /** Capturing click handler: stops the click that ends a long press. */
    onClickCapture(event: Event) {
      if (!fired) return
      fired = false
      event.stopPropagation()
      event.preventDefault()
    },
    onContextmenu(event: Event) {
      event.preventDefault()
    },
    dispose: cancel,
  }
}
