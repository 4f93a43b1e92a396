/**
 * Position and the location setting through @capacitor/geolocation. The phone reports WGS-84, as
 * the browser does, so positions go through the same GCJ-02 conversion; the plugin's error codes
 * become the reasons (and messages) the screens already show.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation'
import {
  DEFAULT_TIMEOUT_MS,
  LOCATION_MESSAGES,
  toDevicePosition,
  type LocationFailureReason,
  type LocationPermission,
  type LocationService,
  type PositionResult,
} from '../location'
import { codeOf } from './errors'

export const NATIVE_SETTINGS_HINT = '请在系统设置中打开定位服务，并允许本应用获取位置'

/** The plugin's error codes, by the reason the screens know. */
const REASONS: Record<string, LocationFailureReason> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0007': 'unavailable',
  'OS-PLUG-GLOC-0009': 'unavailable',
  'OS-PLUG-GLOC-0010': 'timeout',
}

function failed(reason: LocationFailureReason): PositionResult {
  return { ok: false, reason, message: LOCATION_MESSAGES[reason] }
}

function permissionOf(state: string): LocationPermission {
  if (state === 'granted' || state === 'denied') return state
  return state === 'prompt' || state === 'prompt-with-rationale' ? 'prompt' : 'unknown'
}

export function createNativeLocation(plugin: GeolocationPlugin): LocationService {
  return {
    async currentPosition(options = {}) {
      try {
        const position = await plugin.getCurrentPosition({
          enableHighAccuracy: true,
          timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
          maximumAge: options.maximumAgeMs ?? 30000,
        })
        return { ok: true, position: toDevicePosition(position.coords) }
      } catch (error) {
        return failed(REASONS[codeOf(error)] ?? 'unavailable')
      }
    },
    async permission() {
      try {
        return permissionOf((await plugin.checkPermissions()).location)
      } catch (error) {
        // Checking fails when the phone's location service is off altogether.
        return codeOf(error) === 'OS-PLUG-GLOC-0007' ? 'denied' : 'unknown'
      }
    },
    async serviceEnabled() {
      try {
        await plugin.checkPermissions()
        return true
      } catch (error) {
        return codeOf(error) !== 'OS-PLUG-GLOC-0007'
      }
    },
    async openSettings() {
      // No plugin of this shell opens the system settings; the customer is told where to go.
      return { opened: false, message: NATIVE_SETTINGS_HINT }
    },
  }
}
