import type { Plugin } from 'vite'

const STYLESHEET = /\s*<link rel="stylesheet"[^>]*>/g

/**
 * Moves the entry's stylesheets from the head to the end of the body. A stylesheet in the head
 * holds back every paint until it has arrived; at the end of the body it holds back only what
 * follows it, so the page's black background (the start screen's colour) is painted as soon as the
 * HTML is in. The entry script still waits for the stylesheets before it runs, so the app never
 * draws a page without them.
 */
export function lateStylesheets(): Plugin {
  return {
    name: 'quillo-late-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(STYLESHEET) ?? []
        if (links.length === 0) return html
        const body = links.map((link) => `\n    ${link.trim()}`).join('')
        return html.replace(STYLESHEET, '').replace(/\s*<\/body>/, `${body}\n  </body>`)
      },
    },
  }
}
