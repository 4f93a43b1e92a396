/** Opening an address outside the app: the system's browser view (@capacitor/browser). */
import type { BrowserPlugin } from '@capacitor/browser'
import { logError } from '../../libs/errorLog'
import type { ExternalService } from '../external'

export function createNativeExternal(plugin: BrowserPlugin): ExternalService {
  return {
    openUrl(url) {
      plugin.open({ url }).catch((error: unknown) => logError(error, 'open url'))
    },
  }
}
