/**
 * PostCSS plugin: keeps only the font sources inlined in the stylesheet. The icon font comes
 * inlined as WOFF2 with a fallback on an outside CDN; browsers may fetch the fallback anyway, and
 * the app's content security policy allows fonts from its own server and data: addresses only.
 */
const OUTSIDE_SOURCE = /,?\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(\s*["'][^"']*["']\s*\)/g

/** @returns {import('postcss').Plugin} */
export function localFonts() {
  return {
    postcssPlugin: 'quillo-local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value.replace(OUTSIDE_SOURCE, '').replace(/^\s*,\s*/, '')
          if (kept.trim() !== '' && kept !== decl.value) decl.value = kept
        })
      },
    },
  }
}
localFonts.postcss = true
