/**
 * The voice note of a one-click order: one player for the screen; while a note plays its icon
 * flashes. The flashing ends when the note has played to its end, measured from the player's
 * duration 800 ms after the start; a note started later is never cut short by an earlier
 * note's timer.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { usePageTimers } from '../../composables/usePageTimers'
import { audio } from '../../platform/audio'

/** The player's duration is read this long after the start. */
export const DURATION_READ_MS = 800

export function useVoiceNote(imageBase: string) {
  const isShowFlash = ref(false)
  let player: ReturnType<typeof audio.createPlayer> | undefined
  let plays = 0
  const timers = usePageTimers()
  const later = (ms: number, run: () => void) => void timers.after(ms, run)

  function play(sound: string): void {
    if (sound === '') return
    player ??= audio.createPlayer()
    const mine = ++plays
    const source = player
    source.play(imageBase + sound)
    isShowFlash.value = true
    later(DURATION_READ_MS, () => {
      if (mine !== plays) return
      const seconds = source.duration()
      later(Math.max(0, seconds * 1000 - DURATION_READ_MS), () => {
        if (mine === plays) isShowFlash.value = false
      })
    })
  }

  function stop(): void {
    timers.clear()
    player?.stop()
    isShowFlash.value = false
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { isShowFlash, play, stop }
}
