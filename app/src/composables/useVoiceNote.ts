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
  // One read and one end per screen: starting a note forgets the older note's, so they never
  // clear its flashing, and the page timers stop with the screen.
  const timers = usePageTimers()
  const readTimer = timers.timer()
  const endTimer = timers.timer()

  /** Plays `src` for the order `id`. */
  function play(id: number | string, src: string): void {
    endTimer.cancel()
    const source = (player ??= audio.createPlayer())
    source.play(src)
    isShowFlash.value = id
    readTimer.start(DURATION_READ_DELAY_MS, () => {
      const seconds = source.duration()
      endTimer.start(Math.max(0, seconds * 1000 - DURATION_READ_DELAY_MS), () => {
        isShowFlash.value = ''
      })
    })
  }

  /** Silences the note: the player stops and no icon flashes. */
  function stop(): void {
    readTimer.cancel()
    endTimer.cancel()
    player?.stop()
    isShowFlash.value = ''
  }

  // With the screen the player stops (its timers go with the page's); nothing is drawn any more,
  // so the flashing id is left as it was.
  if (getCurrentScope()) onScopeDispose(() => player?.stop())

  return { isShowFlash, play, stop }
}
