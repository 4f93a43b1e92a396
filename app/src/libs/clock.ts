/**
 * The shared clock of the one-second countdowns: countdowns that start together (in the same task,
 * such as the rows of a list rendered at once) share one interval, so many countdowns on screen
 * cost one timer. A countdown that starts later gets its own beat instead of joining one already
 * running, so its first tick always comes a full second after its start: joining a running beat
 * would bring the first tick early by however far that beat had got.
 */
export const SECOND_MS = 1000

interface Beat {
  listeners: Set<() => void>
  interval: ReturnType<typeof setInterval>
}

/** The beat that countdowns starting in the current task join; closed once the task ends. */
let joinable: Beat | undefined

/** Calls `listener` every second, first one second from now, until the returned function is called. */
export function everySecond(listener: () => void): () => void {
  let beat = joinable
  if (beat === undefined) {
    const listeners = new Set<() => void>()
    const started: Beat = {
      listeners,
      interval: setInterval(() => {
        for (const l of [...listeners]) l()
      }, SECOND_MS),
    }
    beat = joinable = started
    queueMicrotask(() => {
      if (joinable === started) joinable = undefined
    })
  }
  const own = beat
  own.listeners.add(listener)
  return () => {
    own.listeners.delete(listener)
    if (own.listeners.size === 0) {
      clearInterval(own.interval)
      if (joinable === own) joinable = undefined
    }
  }
}
