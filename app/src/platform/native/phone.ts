/** The clipboard through @capacitor/clipboard; the dialer stays a `tel:` link, which the shell hands to the phone. */
import type { ClipboardPlugin } from '@capacitor/clipboard'
import { logError } from '../../libs/errorLog'
import type { PhoneService } from '../phone'

export function createNativePhone(plugin: ClipboardPlugin, web: PhoneService): PhoneService {
  return {
    dial: web.dial,
    async copy(text) {
      try {
        await plugin.write({ string: text })
        return true
      } catch (error) {
        logError(error, 'clipboard')
        return false
      }
    },
  }
}
