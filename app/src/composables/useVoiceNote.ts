/**
 * The voice note of a one-click order on the order screens: one player per screen, and the id of
 * the order whose note is playing (its icon flashes meanwhile). 800 ms after the start the note's
 * length is read and the flashing ends when the note does. Every tap starts a new run: the timers
 * of an older note never clear a newer note's flashing, and all of them stop with the screen.
 */
import { onUnmounted, ref } from 'vue'
import { audio } from '../platform/audio'

/** Delay before the player knows the note's length. */
export const DURATION_READ_DELAY_MS = 800

export function useVoiceNote() {
  const player = audio.createPlayer()
  /** The id of the order whose note is playing, or "". */
  const isShowFlash = ref<number | string>('')
  let run = 0
  let readTimer: ReturnType<typeof setTimeout> | undefined
  let endTimer: ReturnType<typeof setTimeout> | undefined

  function stopTimers(): void {
    clearTimeout(readTimer)
    clearTimeout(endTimer)
  }

  /** Plays `src` for the order `id`. */
  function play(id: number | string, src: string): void {
    stopTimers()
    const current = ++run
    player.play(src)
    isShowFlash.value = id
    readTimer = setTimeout(() => {
      if (current !== run) return
      const seconds = player.duration()
      endTimer = setTimeout(
        () => {
          if (current === run) isShowFlash.value = ''
        },
        Math.max(0, seconds * 1000 - DURATION_READ_DELAY_MS),
      )
    }, DURATION_READ_DELAY_MS)
  }

  onUnmounted(() => {
    run += 1
    stopTimers()
    player.stop()
  })

  return { isShowFlash, play }
}
