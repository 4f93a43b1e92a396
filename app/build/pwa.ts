import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/**
 * Path prefixes of the server's own routes and of pages outside the app bundle: never answered
 * from the precache nor with the app page.
 */
export const SERVER_PATHS = [
  '/token/',
  '/notoken/',
  '/uploads/',
  '/objects/',
  '/amap/',
  '/amap-track/',
  '/sandbox/',
  '/dev/',
  '/files/',
  '/tiles/',
  '/track/',
]

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The addresses of map tiles, from the tile URL setting (`{s}` any subdomain, `{z}/{x}/{y}`
 * numbers). A relative setting matches on this origin only; an absolute one from its start.
 */
export function tilePattern(tileUrl: string, origin = '^https?://[^/]+'): RegExp {
  const template = tileUrl.trim() || '/tiles/{z}/{x}/{y}.png'
  const body = template
    .split(/(\{[a-z]+\})/)
    .map((part) => (part === '{s}' ? '[^./]+' : /^\{[a-z]+\}$/.test(part) ? '\\d+' : escapeRegExp(part)))
    .join('')
  return new RegExp(template.startsWith('/') ? `${origin}${body}(\\?.*)?$` : `^${body}(\\?.*)?$`)
}

/** How many tiles the worker keeps for drawing a known area offline. */
export const TILE_CACHE_ENTRIES = 300

/**
 * The installable app: its manifest and a generated service worker that precaches the app shell
 * and every page chunk. The app registers the worker itself, from a module loaded once a tab page
 * is ready and the network is quiet (the page's security policy allows no inline script), and
 * offers a waiting one as an update.
 */
export function installableApp(tileUrl: string): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Quillo',
      short_name: 'Quillo',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // The start screen's black.
      theme_color: '#000000',
      background_color: '#000000',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,json}'],
      // The region table is the one large chunk; every page chunk is precached.
      maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The app routes by the URL hash: its page is `/` and nothing else.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: SERVER_PATHS.map((prefix) => new RegExp(`^${escapeRegExp(prefix)}`)),
      runtimeCaching: [
        {
          urlPattern: tilePattern(tileUrl),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'quillo-tiles',
            expiration: { maxEntries: TILE_CACHE_ENTRIES, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
