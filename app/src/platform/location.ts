/**
 * The device position. The browser reports WGS-84; the app works in GCJ-02 (as AMap and the
 * phone's location service deliver it), so every position is converted before it leaves this
 * module. Each failure comes back as a reason with a Chinese message a screen can show as it is.
 */
import { wgs84ToGcj02 } from '../maps/gcj02'
import { formatPoint } from '../maps/point'

export interface DevicePosition {
  /** Point text "lng,lat", GCJ-02, six decimals. */
  point: string
  longitude: number
  latitude: number
  /** Metres, as the browser estimates it. */
  accuracy: number
  /** City of the position's address when the system supplies one; the web supplies none (""). */
  city: string
}

export type LocationFailureReason = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export type PositionResult =
  { ok: true; position: DevicePosition } | { ok: false; reason: LocationFailureReason; message: string }

/** The app's location permission: 'prompt' until the customer has answered; 'unknown' where the browser cannot tell. */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface LocationSettingsResult {
  opened: boolean
  /** Why nothing opened; "" when the settings opened. */
  message: string
}

export interface PositionOptions {
  /** How long the position may take once asked, in ms. */
  timeoutMs?: number
  /** The oldest cached position that may still be used, in ms. */
  maximumAgeMs?: number
}

export interface LocationService {
  /** The current position in GCJ-02. */
  currentPosition(options?: PositionOptions): Promise<PositionResult>
  permission(): Promise<LocationPermission>
  /** Whether the device can locate at all (the location service is on). */
  serviceEnabled(): Promise<boolean>
  /** Opens the system's location settings where the platform allows it. */
  openSettings(): Promise<LocationSettingsResult>
}

export const LOCATION_MESSAGES: Record<LocationFailureReason, string> = {
  denied: '定位权限未开启，请在浏览器或系统设置中允许获取位置',
  unavailable: '暂时无法获取您的位置，请确认定位服务已开启后重试',
  timeout: '定位超时，请稍后重试',
  unsupported: '当前设备不支持定位',
}

export const SETTINGS_UNAVAILABLE = '当前环境无法打开系统定位设置，请在浏览器或系统设置中开启定位'

export const DEFAULT_TIMEOUT_MS = 15000
const DEFAULT_MAXIMUM_AGE_MS = 30000
/**
 * The browser's own time-out does not run while its permission prompt is open, and some browsers
 * never answer a prompt that is dismissed: past this extra time the request counts as timed out.
 */
const PROMPT_GRACE_MS = 30000

function failed(reason: LocationFailureReason): PositionResult {
  return { ok: false, reason, message: LOCATION_MESSAGES[reason] }
}

/** A browser (WGS-84) position as the app's GCJ-02 position. */
export function toDevicePosition(coords: {
  longitude: number
  latitude: number
  accuracy?: number | null
}): DevicePosition {
  const [lng, lat] = wgs84ToGcj02(coords.longitude, coords.latitude)
  const longitude = lng.toFixed(6)
  const latitude = lat.toFixed(6)
  return {
    point: formatPoint(longitude, latitude),
    longitude: Number(longitude),
    latitude: Number(latitude),
    accuracy: Number.isFinite(coords.accuracy) ? Number(coords.accuracy) : 0,
    city: '',
  }
}

/** The failure reason of a GeolocationPositionError code. */
export function reasonOfCode(code: number): LocationFailureReason {
  if (code === 1) return 'denied'
  if (code === 3) return 'timeout'
  return 'unavailable'
}

/** The browser pieces the web implementation uses (tests pass their own). */
export interface LocationEnvironment {
  geolocation: Geolocation | undefined
  permissions: Pick<Permissions, 'query'> | undefined
  secureContext: boolean
}

function browserEnvironment(): LocationEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    geolocation: nav?.geolocation,
    permissions: nav?.permissions,
    secureContext: typeof window === 'undefined' || window.isSecureContext !== false,
  }
}

export function createWebLocation(
  environment: () => LocationEnvironment = browserEnvironment,
): LocationService {
  return {
    currentPosition(options = {}) {
      const { geolocation, secureContext } = environment()
      // Browsers refuse positions to pages not served securely; that is a setup fault, not the user's "no".
      if (!geolocation || !secureContext) return Promise.resolve(failed('unsupported'))
      const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
      return new Promise<PositionResult>((resolve) => {
        let settled = false
        const settle = (result: PositionResult) => {
          if (settled) return
          settled = true
          clearTimeout(guard)
          resolve(result)
        }
        const guard = setTimeout(() => settle(failed('timeout')), timeout + PROMPT_GRACE_MS)
        try {
          geolocation.getCurrentPosition(
            (position) => settle({ ok: true, position: toDevicePosition(position.coords) }),
            (error) => settle(failed(reasonOfCode(error.code))),
            {
              enableHighAccuracy: true,
              timeout,
              maximumAge: options.maximumAgeMs ?? DEFAULT_MAXIMUM_AGE_MS,
            },
          )
        } catch (error) {
          console.warn('geolocation request failed', error)
          settle(failed('unavailable'))
        }
      })
    },

    async permission() {
      const { geolocation, permissions } = environment()
      if (!geolocation) return 'denied'
      if (!permissions) return 'unknown'
      try {
        const status = await permissions.query({ name: 'geolocation' })
        return status.state === 'granted' || status.state === 'denied' || status.state === 'prompt'
          ? status.state
          : 'unknown'
      } catch {
        // Older browsers do not know the geolocation permission name.
        return 'unknown'
      }
    },

    async serviceEnabled() {
      const { geolocation, secureContext } = environment()
      return geolocation !== undefined && secureContext
    },

    async openSettings() {
      return { opened: false, message: SETTINGS_UNAVAILABLE }
    },
  }
}

export const webLocation: LocationService = createWebLocation()

/** Named so that it does not shadow the browser's global `location` where it is imported. */
export const deviceLocation: LocationService = webLocation
