/**
 * The voice note of a one-click order on the order screens: one player per screen, and the id of
 * the order whose note is playing (its icon flashes meanwhile). 800 ms after the start the note's
 * length is read and the flashing ends when the note does. Every tap starts a new run: the timers
 * of an older note never clear a newer note's flashing, and all of them stop with the screen.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { audio } from '../platform/audio'
import { usePageTimers } from './usePageTimers'

/** Delay before the player knows the note's length. */
export const DURATION_READ_DELAY_MS = 800

export function useVoiceNote() {
  let player: ReturnType<typeof audio.createPlayer> | undefined
  /** The id of the order whose note is playing, or "". */
  const isShowFlash = ref<number | string>('')
  let run = 0
  const timers = usePageTimers()
  const readTimer = timers.timer()
  const endTimer = timers.timer()

  function stopTimers(): void {
    run += 1
    readTimer.cancel()
    endTimer.cancel()
  }

  /** Plays `src` for the order `id`. */
  function play(id: number | string, src: string): void {
    stopTimers()
    const current = run
    player ??= audio.createPlayer()
    const source = player
    source.play(src)
    isShowFlash.value = id
    readTimer.start(DURATION_READ_DELAY_MS, () => {
      if (current !== run) return
      const seconds = source.duration()
      endTimer.start(Math.max(0, seconds * 1000 - DURATION_READ_DELAY_MS), () => {
        if (current === run) isShowFlash.value = ''
      })
    })
  }

  /** Silences the note: the player stops and no icon flashes. */
  function stop(): void {
    stopTimers()
    player?.stop()
    isShowFlash.value = ''
  }

  // With the screen the player and its timers stop; nothing is drawn any more, so the flashing
  // id is left as it was.
  if (getCurrentScope())
    onScopeDispose(() => {
      stopTimers()
      player?.stop()
    })

  return { isShowFlash, play, stop }
}
