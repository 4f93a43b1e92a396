/**
 * Speech recognition: continuous, Mandarin, with partial results. The web implementation uses the
 * browser's SpeechRecognition (webkitSpeechRecognition in Chromium and Safari). Browsers end a
 * continuous session by themselves after a pause; the session is restarted until it is stopped,
 * and what was recognised before the restart is kept at the front of the text.
 */
import { logError } from '../libs/errorLog'

export const SPEECH_UNSUPPORTED = '当前设备不支持语音识别，请直接粘贴或输入地址'

export interface SpeechHandlers {
  /** Everything recognised so far, while the speaker is still talking. */
  onPartial(text: string): void
  /** Everything recognised so far, after the recogniser settled on it. */
  onFinal(text: string): void
}

export interface SpeechSession {
  stop(): void
}

export interface SpeechService {
  supported(): boolean
  /** Starts listening; call only when `supported()`. */
  start(handlers: SpeechHandlers): SpeechSession
}

/** The part of the browser's recogniser that is used here. */
interface Recogniser {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((event: SpeechRecognitionEvent) => void) | null
  onerror: ((event: SpeechRecognitionErrorEvent) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}
type RecogniserClass = new () => Recogniser

function recogniserClass(): RecogniserClass | undefined {
  const w = window as unknown as {
    SpeechRecognition?: RecogniserClass
    webkitSpeechRecognition?: RecogniserClass
  }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition
}

/** The text of one recogniser session's results, and whether its last result is final. */
export function sessionText(results: SpeechRecognitionResultList): { text: string; final: boolean } {
  let text = ''
  let final = true
  for (let i = 0; i < results.length; i++) {
    const result = results[i]
    if (!result) continue
    text += result[0]?.transcript ?? ''
    final = result.isFinal
  }
  return { text, final }
}

/** Errors after which restarting is pointless. */
const FATAL_ERRORS = new Set([
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
  'language-not-supported',
])

export const webSpeech: SpeechService = {
  supported() {
    return typeof window !== 'undefined' && recogniserClass() !== undefined
  },
  start(handlers) {
    const Recognition = recogniserClass()
    if (!Recognition) throw new Error(SPEECH_UNSUPPORTED)
    let stopped = false
    /** What earlier sessions of this listening recognised. */
    let earlier = ''
    let current = ''
    let recogniser: Recogniser | undefined

    const open = () => {
      const r = new Recognition()
      r.lang = 'zh-CN'
      r.continuous = true
      r.interimResults = true
      r.maxAlternatives = 1
      r.onresult = (event) => {
        const { text, final } = sessionText(event.results)
        current = text
        if (final) handlers.onFinal(earlier + current)
        else handlers.onPartial(earlier + current)
      }
      r.onerror = (event) => {
        // Recognition errors do not reach the speaker; the dialog's button still ends the input.
        if (FATAL_ERRORS.has(event.error)) stopped = true
        if (event.error !== 'no-speech' && event.error !== 'aborted') {
          logError(new Error(`语音识别错误 ${event.error}`), event.message)
        }
      }
      r.onend = () => {
        earlier += current
        current = ''
        if (!stopped) open()
      }
      recogniser = r
      try {
        r.start()
      } catch (error) {
        stopped = true
        logError(error, 'speech start')
      }
    }
    open()
    return {
      stop() {
        stopped = true
        recogniser?.stop()
      },
    }
  },
}

export const speech: SpeechService = webSpeech
