/** Portrait lock where the platform allows it; browsers allow it only in full screen or installed apps. */
export interface OrientationService {
  lockPortrait(): Promise<boolean>
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: 'portrait') => Promise<void> }

export const webOrientation: OrientationService = {
  async lockPortrait() {
    const orientation = window.screen?.orientation as LockableOrientation | undefined
    if (!orientation?.lock) return false
    try {
      await orientation.lock('portrait')
      return true
    } catch (error) {
      console.info('屏幕方向无法锁定', error)
      return false
    }
  },
}

export const orientation: OrientationService = webOrientation
