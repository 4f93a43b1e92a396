/**
 * The tracking page: plain HTML drawn on the server, so the status, the distance, the arrival
 * and the rider show at the first paint, with the map and the live updates added by one small
 * script of the app build (`src/track/`, no Vue, no Vant). The page's stylesheet is written into
 * the page, allowed by its hash, so the first paint waits for no other file.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { TrackView } from '@quillo/wire'
import type { PageSources } from '../../settings.js'

/** Where the app build writes the manifest of the tracking page's script and stylesheet. */
export const TRACK_MANIFEST = join('.vite', 'track-manifest.json')
const TRACK_ENTRY = 'src/track/track.ts'

export interface TrackAssets {
  /** Path of the script, or null when the app was built without it. */
  script: string | null
  css: string
}

/** The built script and stylesheet of the tracking page; none when the app is not built. */
export function readTrackAssets(appDist: string): TrackAssets {
  const manifestFile = join(appDist, TRACK_MANIFEST)
  if (!existsSync(manifestFile)) return { script: null, css: '' }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<
    string,
    { file: string; css?: string[] } | undefined
  >
  const entry = manifest[TRACK_ENTRY]
  if (entry === undefined) return { script: null, css: '' }
  const css = (entry.css ?? []).map((file) => readFileSync(join(appDist, file), 'utf8')).join('\n')
  return { script: `/${entry.file}`, css }
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** JSON inside a script element of type application/json: no "<" can end the element. */
function jsonInHtml(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

const SHELL_STYLE = `body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f4f5f7}
.track{display:flex;flex-direction:column;min-height:100vh;min-height:100dvh}
.track__map{flex:1;min-height:320px;background:#e8ecef}
.track__card{background:#fff;padding:16px 18px calc(18px + env(safe-area-inset-bottom,0px));box-shadow:0 -2px 8px rgba(0,0,0,.06)}
.track__status{margin:0 0 4px;font-size:20px;font-weight:600}
.track__line{margin:0 0 6px;color:#444}
.track__rider{margin:0 0 6px;color:#444}
.track__note{margin:0;color:#767676;font-size:13px}
.track--ended .track__map{display:none}
.track__ended{margin:30vh 0 0;text-align:center;font-size:20px;font-weight:600}
.track__ended-note{text-align:center;color:#767676;font-size:14px}`

/** The inline stylesheet of every tracking page and the CSP hash that allows it. */
export interface PageStyle {
  text: string
  hash: string
}

export function pageStyle(assets: TrackAssets): PageStyle {
  const text = `${assets.css}\n${SHELL_STYLE}`
  return { text, hash: `'sha256-${createHash('sha256').update(text).digest('base64')}'` }
}

export function pagePolicy(style: PageStyle, sources: PageSources): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src ${style.hash}`,
    `img-src 'self' data: ${sources.tiles.join(' ')}`.trim(),
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The document of every tracking page around its body, with the script when there is one. */
function pageHtml(style: PageStyle, script: string | null, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>Quillo 行程分享</title>
<style>${style.text}</style>
${script === null ? '' : `<script type="module" src="${escapeHtml(script)}"></script>`}
</head>
<body>
${body}
</body>
</html>
`
}

export function trackPageHtml(view: TrackView, style: PageStyle, script: string | null): string {
  const rider = view.riderText
  return pageHtml(
    style,
    script,
    `<main class="track" id="track">
<div class="track__map" id="track-map" role="img" aria-label="骑手位置地图"></div>
<section class="track__card" aria-live="polite">
<h1 class="track__status" id="track-status">${escapeHtml(view.statusText)}</h1>
<p class="track__line" id="track-line">${escapeHtml(view.progressText)}</p>
<p class="track__rider" id="track-rider"${rider === '' ? ' hidden' : ''}>${escapeHtml(rider)}</p>
<p class="track__note" id="track-note">订单尾号 ${escapeHtml(view.orderTail)} · 页面自动更新</p>
</section>
</main>
<script type="application/json" id="track-data">${jsonInHtml(view)}</script>`,
  )
}

/** The one answer for every token that opens nothing: the same bytes whatever the reason. */
export function endedPageHtml(style: PageStyle, text: string, note: string): string {
  return pageHtml(
    style,
    null,
    `<main class="track track--ended">
<h1 class="track__ended">${escapeHtml(text)}</h1>
<p class="track__ended-note">${escapeHtml(note)}</p>
</main>`,
  )
}

/** Headers of every tracking reply: not indexed, no referrer, never cached, its own policy. */
export function trackHeaders(policy: string): Record<string, string> {
  return {
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'X-Robots-Tag': 'noindex, nofollow',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': policy,
  }
}

export function sendHtml(reply: FastifyReply, status: number, headers: Record<string, string>, html: string) {
  return reply.code(status).headers(headers).type('text/html; charset=utf-8').send(html)
}
