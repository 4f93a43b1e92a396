/**
 * Voice messages: recording from the microphone with a length limit, and playing a recording from
 * an address with its duration.
 *
 * On the web a recording is made with MediaRecorder over a `getUserMedia` audio stream; it stops
 * by itself at the limit. A player is an `<audio>` element that starts as soon as it is given a
 * source.
 */
import { logError } from '../libs/errorLog'

export const MICROPHONE_REFUSED_TEXT = '无法使用麦克风，请在浏览器设置中允许使用麦克风后重试'
export const NO_MICROPHONE_TEXT = '未检测到可用的麦克风'
export const RECORDING_UNSUPPORTED_TEXT = '当前浏览器不支持录音'
export const RECORDING_FAILED_TEXT = '录音失败，请重试'

export interface Recording {
  file: File
  /** Length of the recording in ms as measured while recording. */
  durationMs: number
}

export type RecordStart = { ok: true } | { ok: false; message: string }

export interface AudioRecorder {
  /** Starts recording; stops by itself after `maxMs`. Resolves once recording runs or failed. */
  start(maxMs: number): Promise<RecordStart>
  /** Stops a running recording; the stop listener gets the file. */
  stop(): void
  /** Called when a recording ends (by `stop` or at the limit) with the recorded file. */
  onStop(listener: (recording: Recording) => void): void
  /** Ends any recording without reporting it and frees the microphone. */
  dispose(): void
}

export interface AudioPlayer {
  /** Sets the source and starts playing it. */
  play(src: string): void
  /** Duration of the current source in seconds, 0 while it is unknown. */
  duration(): number
  stop(): void
}

export interface AudioService {
  createRecorder(): AudioRecorder
  createPlayer(): AudioPlayer
}

/** The Chinese message for a refused `getUserMedia`. */
export function microphoneErrorText(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return MICROPHONE_REFUSED_TEXT
  }
  if (name === 'NotFoundError' || name === 'NotReadableError' || name === 'OverconstrainedError') {
    return NO_MICROPHONE_TEXT
  }
  return RECORDING_FAILED_TEXT
}

/** "audio/webm;codecs=opus" → ".webm". */
export function audioExtension(type: string): string {
  const sub = /^audio\/([a-z0-9-]+)/i.exec(type)?.[1]?.toLowerCase()
  if (!sub) return '.webm'
  if (sub === 'mpeg') return '.mp3'
  if (sub === 'mp4' || sub === 'aac') return '.m4a'
  return `.${sub}`
}

function webRecorder(): AudioRecorder {
  let recorder: MediaRecorder | undefined
  let stream: MediaStream | undefined
  let limitTimer: ReturnType<typeof setTimeout> | undefined
  let listener: ((recording: Recording) => void) | undefined
  let startedAt = 0
  let disposed = false

  const release = () => {
    clearTimeout(limitTimer)
    limitTimer = undefined
    stream?.getTracks().forEach((track) => track.stop())
    stream = undefined
  }

  return {
    async start(maxMs) {
      if (recorder && recorder.state !== 'inactive') return { ok: true }
      disposed = false
      if (
        typeof MediaRecorder === 'undefined' ||
        typeof navigator.mediaDevices?.getUserMedia !== 'function'
      ) {
        return { ok: false, message: RECORDING_UNSUPPORTED_TEXT }
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch (error) {
        return { ok: false, message: microphoneErrorText(error) }
      }
      const chunks: Blob[] = []
      try {
        recorder = new MediaRecorder(stream)
      } catch (error) {
        logError(error, 'audio recorder')
        release()
        return { ok: false, message: RECORDING_FAILED_TEXT }
      }
      const current = recorder
      current.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data)
      }
      current.onstop = () => {
        const durationMs = Date.now() - startedAt
        release()
        if (disposed) return
        const type = current.mimeType || chunks[0]?.type || 'audio/webm'
        const file = new File(chunks, `voice${audioExtension(type)}`, { type })
        listener?.({ file, durationMs })
      }
      startedAt = Date.now()
      current.start()
      limitTimer = setTimeout(() => {
        if (current.state !== 'inactive') current.stop()
      }, maxMs)
      return { ok: true }
    },
    stop() {
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    onStop(l) {
      listener = l
    },
    dispose() {
      disposed = true
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      release()
    },
  }
}

function webPlayer(): AudioPlayer {
  let element: HTMLAudioElement | undefined
  return {
    play(src) {
      element ??= new Audio()
      element.autoplay = true
      element.src = src
      element.play().catch((error: unknown) => logError(error, 'audio play', src))
    },
    duration() {
      const seconds = element?.duration ?? 0
      return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
    },
    stop() {
      element?.pause()
    },
  }
}

export const webAudio: AudioService = { createRecorder: webRecorder, createPlayer: webPlayer }

export const audio: AudioService = webAudio
