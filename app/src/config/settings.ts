/**
 * Build settings. Every address and key the app uses comes from here; the defaults point at the
 * reference server that serves the app, so a plain build runs end to end on one machine.
 *
 * A value that begins with "/" is taken relative to the origin the app was loaded from.
 */

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080'
}

/** Resolves a setting: absolute values stay, "/..." values join the page origin. */
export function resolveAddress(value: string): string {
  return value.startsWith('/') ? pageOrigin() + value : value
}

function setting(value: string | undefined, fallback: string): string {
  return resolveAddress(value && value.trim() !== '' ? value.trim() : fallback)
}

function withSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`
}

const env = import.meta.env

export const settings = {
  target: env.VITE_QUILLO_TARGET === 'pro' ? 'pro' : 'dev',
  devOrigin: withSlash(setting(env.VITE_QUILLO_DEV_ORIGIN, '/')),
  proOrigin: withSlash(setting(env.VITE_QUILLO_PRO_ORIGIN, '/')),
  imageBase: withSlash(setting(env.VITE_QUILLO_IMAGE_BASE, '/objects/')),
  uploadUrl: setting(env.VITE_QUILLO_UPLOAD_URL, '/objects/'),
  publicKey: env.VITE_QUILLO_PUBLIC_KEY ?? '',
  amapWebHost: withSlash(setting(env.VITE_QUILLO_AMAP_WEB_HOST, '/amap/')),
  amapTrackHost: withSlash(setting(env.VITE_QUILLO_AMAP_TRACK_HOST, '/amap-track/')),
  amapWebKey: env.VITE_QUILLO_AMAP_WEB_KEY || 'quillo-dev',
  amapRouteKey: env.VITE_QUILLO_AMAP_ROUTE_KEY || 'quillo-dev',
  amapSdkKey: env.VITE_QUILLO_AMAP_SDK_KEY || 'quillo-dev',
  amapTrackKey: env.VITE_QUILLO_AMAP_TRACK_KEY || 'quillo-dev',
  amapTrackSid: env.VITE_QUILLO_AMAP_TRACK_SID || '1',
  tileUrl: setting(env.VITE_QUILLO_TILE_URL, '/tiles/{z}/{x}/{y}.png'),
  inviteLinkBase: setting(env.VITE_QUILLO_INVITE_LINK_BASE, '/invite.html'),
  riderSignupUrl: setting(env.VITE_QUILLO_RIDER_SIGNUP_URL, '/rider-signup.html'),
  serviceTel: env.VITE_QUILLO_SERVICE_TEL || '400-800-6688',
  paymentSandbox: withSlash(setting(env.VITE_QUILLO_PAYMENT_SANDBOX, '/sandbox/')),
  servedAreas: (env.VITE_QUILLO_SERVED_AREAS || '3302,3303').split(',').map((code) => code.trim()),
} as const

/** The installed app: name "146", version code 146. */
export const appVersion = { name: '146', code: 146 } as const
