/** System information: platform, OS name, window size, status-bar height, installed version. */
import { appVersion } from '../config/settings'

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  /** "iOS", "Android" or the browser's own platform text. */
  osName: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
}

export interface SystemService {
  info(): SystemInfo
  /** The installed version code of the app. */
  versionCode(): number
}

function detectPlatform(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** The last measured safe area, for the window size it was measured at. */
let measuredTop: { size: string; height: number } | undefined

/**
 * Height of the top safe area, measured through a probe element so CSS env() is honoured. The
 * probe forces a layout, so it is measured once per window size (a turn of the phone changes it).
 */
function safeAreaTop(): number {
  const size = `${window.innerWidth}x${window.innerHeight}`
  if (measuredTop?.size === size) return measuredTop.height
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  measuredTop = { size, height: Number.isFinite(height) ? height : 0 }
  return measuredTop.height
}

export const webSystem: SystemService = {
  info() {
    const platform = detectPlatform(navigator.userAgent)
    return {
      platform,
      osName: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : navigator.platform || 'Web',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: window.screen?.width ?? window.innerWidth,
      screenHeight: window.screen?.height ?? window.innerHeight,
      statusBarHeight: safeAreaTop(),
    }
  },
  versionCode() {
    return appVersion.code
  },
}

export const system: SystemService = webSystem
