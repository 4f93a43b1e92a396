/** The portrait lock through @capacitor/screen-orientation. */
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { OrientationService } from '../orientation'

export function createNativeOrientation(plugin: ScreenOrientationPlugin): OrientationService {
  return {
    // A refused lock resolves to false and is logged at info level, so a caller reads the answer
    // instead of catching an error.
    async lockPortrait() {
      try {
        await plugin.lock({ orientation: 'portrait' })
        return true
      } catch (error) {
        console.info('屏幕方向无法锁定', error)
        return false
      }
    },
  }
}
