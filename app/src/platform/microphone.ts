/**
 * Microphone permission. `request` answers the way the address editor reads it: 1 (or no answer)
 * granted, 2 the system microphone is off or missing, anything else refused by the user.
 */
import { ui } from './ui'

/** Granted. */
export const MICROPHONE_GRANTED = 1
/** The device has no usable microphone (none attached, or held by the system). */
export const MICROPHONE_OFF = 2
/** The user or the browser refused the permission. */
export const MICROPHONE_REFUSED = -1

export type MicrophoneAnswer = typeof MICROPHONE_GRANTED | typeof MICROPHONE_OFF | typeof MICROPHONE_REFUSED

export type MicrophoneState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface MicrophoneService {
  /** The permission as the system holds it now, without asking. */
  state(): Promise<MicrophoneState>
  /** Asks for the permission when it is not yet decided. */
  request(): Promise<MicrophoneAnswer | undefined>
  /** Opens the app's page in the system settings (the web: tells where to change it). */
  openSettings(): void
}

export const SETTINGS_HINT = '请在浏览器的网站设置中允许使用麦克风后重试'

async function queryState(): Promise<MicrophoneState> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName })
    return status?.state ?? 'unknown'
  } catch {
    // Browsers without the "microphone" permission name reject the query.
    return 'unknown'
  }
}

export const webMicrophone: MicrophoneService = {
  state: queryState,
  async request() {
    if ((await queryState()) === 'denied') return MICROPHONE_REFUSED
    const media = navigator.mediaDevices
    if (typeof media?.getUserMedia !== 'function') return MICROPHONE_OFF
    try {
      const stream = await media.getUserMedia({ audio: true })
      // Only the permission was wanted; recognition opens the microphone itself.
      for (const track of stream.getTracks()) track.stop()
      return MICROPHONE_GRANTED
    } catch (error) {
      const name = error instanceof DOMException ? error.name : ''
      if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError') {
        return MICROPHONE_OFF
      }
      return MICROPHONE_REFUSED
    }
  },
  openSettings() {
    ui.toast(SETTINGS_HINT)
  },
}

export const microphone: MicrophoneService = webMicrophone
