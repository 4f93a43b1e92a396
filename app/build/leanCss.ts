import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/
const LEAFLET_CSS = /[\\/]leaflet[\\/]dist[\\/]leaflet\.css$/
/** Leaflet's layer switcher and default marker pictures: the app draws its own markers and no switcher. */
const LEAFLET_IMAGE_RULE = /[^{}]*\{[^{}]*url\(images\/[^)]*\)[^{}]*\}/g

/**
 * Keeps two heavy parts out of the stylesheets: Vant's icon font, which its stylesheet carries
 * inline (27 KB gzipped), is written out as a woff2 file of its own that the browser fetches only
 * when an icon is first drawn; Leaflet's rules for pictures the app never shows are dropped, so
 * their files are not bundled either.
 */
export function leanCss(): Plugin {
  let cacheDir = ''
  return {
    name: 'quillo-lean-css',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'quillo-fonts')
    },
    transform(code, id) {
      if (VANT_ICON_CSS.test(id)) {
        const inline = INLINE_WOFF2.exec(code)
        if (!inline) return null
        mkdirSync(cacheDir, { recursive: true })
        const file = join(cacheDir, 'vant-icon.woff2')
        writeFileSync(file, Buffer.from(inline[1]!, 'base64'))
        const url = relative(dirname(id), file).split('\\').join('/')
        // The font's whole source list becomes the file alone (the list's other entry is a remote font).
        return {
          code: code.replace(/src:url\(data:[^)]*\)[^;}]*/, `src:url("${url}") format("woff2")`),
          map: null,
        }
      }
      if (LEAFLET_CSS.test(id)) return { code: code.replace(LEAFLET_IMAGE_RULE, ''), map: null }
      return null
    },
  }
}
