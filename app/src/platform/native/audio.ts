/**
 * Voice messages recorded through capacitor-voice-recorder, and the microphone permission it
 * asks for; playing stays the web's `<audio>`. A recording stops by itself at its limit. The
 * plugin's refusals become the messages the screens already show.
 */
import type { VoiceRecorderPlugin } from 'capacitor-voice-recorder'
import {
  audioExtension,
  MICROPHONE_REFUSED_TEXT,
  NO_MICROPHONE_TEXT,
  RECORDING_FAILED_TEXT,
  type AudioRecorder,
  type AudioService,
  type Recording,
} from '../audio'
import { MICROPHONE_GRANTED, MICROPHONE_OFF, MICROPHONE_REFUSED, type MicrophoneService } from '../microphone'
import { ui } from '../ui'
import { codeOf, messageOf } from './errors'

export const MICROPHONE_SETTINGS_HINT = '请在系统设置中允许本应用使用麦克风后重试'

/**
 * Prefers the plugin's code. A rejection without one is matched by its message, so either form can
 * carry MISSING_PERMISSION.
 */
function reasonOf(error: unknown): string {
  return codeOf(error) || messageOf(error)
}

function startFailureText(error: unknown): string {
  const reason = reasonOf(error)
  if (reason === 'MISSING_PERMISSION') return MICROPHONE_REFUSED_TEXT
  if (reason === 'DEVICE_CANNOT_VOICE_RECORD' || reason === 'MICROPHONE_BEING_USED') return NO_MICROPHONE_TEXT
  return RECORDING_FAILED_TEXT
}

function fileOf(base64: string, mimeType: string): File {
  // atob returns one character per byte, each 0 to 255. Passing that string straight to File would
  // store it as UTF-8 and alter the bytes above 127.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  // The fallback is settled once, so the file's extension and its type agree even when the plugin
  // names no type.
  const type = mimeType || 'audio/aac'
  return new File([bytes], `voice${audioExtension(type)}`, { type })
}

export function createNativeAudio(plugin: VoiceRecorderPlugin, web: AudioService): AudioService {
  function createRecorder(): AudioRecorder {
    let listener: (recording: Recording) => void = () => {}
    let limit: ReturnType<typeof setTimeout> | undefined
    let recording = false
    let disposed = false

    async function finish(report: boolean): Promise<void> {
      if (!recording) return
      // Cleared before the await: the stop button, the timer and dispose may all arrive here, and
      // whichever comes second returns at the check above instead of stopping the plugin again.
      recording = false
      clearTimeout(limit)
      try {
        const { value } = await plugin.stopRecording()
        // disposed is read after the await, so a dispose that lands while the plugin is still
        // stopping also silences the listener.
        if (report && !disposed && value.recordDataBase64)
          listener({ file: fileOf(value.recordDataBase64, value.mimeType), durationMs: value.msDuration })
      } catch (error) {
        // A recording stopped at once has nothing in it: nothing to report.
        console.warn('stopping the recording failed', error)
      }
    }

    return {
      async start(maxMs) {
        try {
          const granted = (await plugin.hasAudioRecordingPermission()).value
          if (!granted && !(await plugin.requestAudioRecordingPermission()).value)
            return { ok: false, message: MICROPHONE_REFUSED_TEXT }
          await plugin.startRecording()
        } catch (error) {
          return { ok: false, message: startFailureText(error) }
        }
        // Set only once the plugin has started, so a refused or failed start leaves finish with
        // nothing to stop.
        recording = true
        // The limit takes the same path as stop: with maxMs 60000 the listener gets its file about
        // a minute after the start.
        limit = setTimeout(() => void finish(true), maxMs)
        return { ok: true }
      },
      stop: () => void finish(true),
      onStop(next) {
        listener = next
      },
      dispose() {
        disposed = true
        // The plugin is still told to stop, but the recording is dropped.
        void finish(false)
      },
    }
  }
  return { createRecorder, createPlayer: web.createPlayer }
}

export function createNativeMicrophone(plugin: VoiceRecorderPlugin): MicrophoneService {
  return {
    async state() {
      try {
        // The plugin answers only yes or no here, so a refusal also reads as 'prompt'.
        return (await plugin.hasAudioRecordingPermission()).value ? 'granted' : 'prompt'
      } catch {
        return 'unknown'
      }
    },
    async request() {
      try {
        // Checked first, so that a phone that cannot record is not asked for a permission.
        if (!(await plugin.canDeviceVoiceRecord()).value) return MICROPHONE_OFF
        if ((await plugin.hasAudioRecordingPermission()).value) return MICROPHONE_GRANTED
        return (await plugin.requestAudioRecordingPermission()).value
          ? MICROPHONE_GRANTED
          : MICROPHONE_REFUSED
      } catch (error) {
        return reasonOf(error) === 'MISSING_PERMISSION' ? MICROPHONE_REFUSED : MICROPHONE_OFF
      }
    },
    openSettings: () => ui.toast(MICROPHONE_SETTINGS_HINT),
  }
}
