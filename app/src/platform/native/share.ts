/** Sharing a link through the system share sheet (@capacitor/share); a closed sheet is a cancel. */
import type { SharePlugin } from '@capacitor/share'
import { ShareCancelledError, type ShareService } from '../share'
import { messageOf } from './errors'

export function createNativeShare(plugin: SharePlugin): ShareService {
  return {
    async shareLink({ title, summary, href }) {
      try {
        await plugin.share({ title, text: summary, url: href, dialogTitle: title })
        return 'shared'
      } catch (error) {
        throw new ShareCancelledError(messageOf(error))
      }
    },
  }
}
