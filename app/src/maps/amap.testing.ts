/**
 * The map services' settings for their tests: test hosts and keys in place of the configured
 * ones, and the error log silenced. Importing it, before the service, puts them in place.
 */
import { vi } from 'vitest'

vi.mock('../config/settings', () => ({
  settings: {
    amapWebHost: 'https://web.amap.test/amap/',
    amapTrackHost: 'https://track.amap.test/amap-track/',
    amapWebKey: 'web-key',
    amapRouteKey: 'route-key',
    amapSdkKey: 'sdk-key',
    amapTrackKey: 'track-key',
    amapTrackSid: '77',
  },
}))
vi.mock('../libs/errorLog', () => ({ logError: vi.fn() }))
