/**
 * Speech recognition through @capacitor-community/speech-recognition: Mandarin, partial results,
 * no system popup. Whether the phone can recognise is read once at start (the screens ask
 * synchronously). Each listening run ends by itself after a pause; it is started again until the
 * session is stopped, and what was recognised before is kept at the front of the text.
 */
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition'
import { logError } from '../../libs/errorLog'
import type { SpeechService, SpeechSession } from '../speech'

export const SPEECH_LANGUAGE = 'zh-CN'

export async function createNativeSpeech(plugin: SpeechRecognitionPlugin): Promise<SpeechService> {
  let available = false
  try {
    available = (await plugin.available()).available
  } catch (error) {
    // Not in this build of the shell (iOS without the plugin's package): unsupported, as on the web.
    logError(error, 'speech recognition')
  }
  return {
    supported: () => available,
    start(handlers): SpeechSession {
      let stopped = false
      let before = ''
      let current = ''
      const partial = plugin.addListener('partialResults', ({ matches }) => {
        current = matches?.[0] ?? current
        handlers.onPartial(before + current)
      })
      function settle(): void {
        before += current
        current = ''
        handlers.onFinal(before)
      }
      async function listen(): Promise<void> {
        while (!stopped) {
          try {
            const { matches } = await plugin.start({
              language: SPEECH_LANGUAGE,
              maxResults: 1,
              partialResults: true,
              popup: false,
            })
            if (matches?.[0]) current = matches[0]
          } catch (error) {
            logError(error, 'speech recognition')
            stopped = true
          }
          if (current !== '') settle()
        }
      }
      void listen()
      return {
        stop() {
          if (stopped) return
          stopped = true
          void plugin.stop().catch(() => undefined)
          void partial.then((handle) => handle.remove())
          if (current !== '') settle()
        },
      }
    },
  }
}
