/**
 * The voice note of a one-click order on the detail screens: the order list's player for one
 * order, its path joined to the image base, and a plain flag for the flashing icon.
 */
import { computed } from 'vue'
import { useVoiceNote as useOrderVoiceNote } from '../../composables/useVoiceNote'

/** The one order of a detail screen. */
const THE_ORDER = 'detail'

export function useVoiceNote(imageBase: string) {
  const note = useOrderVoiceNote()
  const isShowFlash = computed(() => note.isShowFlash.value === THE_ORDER)

  function play(sound: string): void {
    if (sound === '') return
    note.play(THE_ORDER, imageBase + sound)
  }

  return { isShowFlash, play, stop: note.stop }
}
