/**
 * One shared clock for every one-second countdown: a single interval runs while anyone listens,
 * so many countdowns on screen cost one timer.
 */
const listeners = new Set<() => void>()
let interval: ReturnType<typeof setInterval> | undefined

export const SECOND_MS = 1000

/** Calls `listener` every second until the returned function is called. */
export function everySecond(listener: () => void): () => void {
  listeners.add(listener)
  interval ??= setInterval(() => {
    for (const l of [...listeners]) l()
  }, SECOND_MS)
  return () => {
    listeners.delete(listener)
    if (listeners.size === 0 && interval !== undefined) {
      clearInterval(interval)
      interval = undefined
    }
  }
}
