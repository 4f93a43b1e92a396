/**
 * Start-up benchmark: builds the app, serves it from the reference server, and measures in
 * Chromium (medians of 5 fresh loads):
 *  - gzipped size of the JavaScript and CSS the start screen loads, and what the home tab adds;
 *  - time to the start screen's first paint;
 *  - time from the end of the start countdown to the home tab painted.
 * Run: npm run bench (add --no-build to reuse app/dist).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser, phoneContext } from '../e2e/support/browser.js'
import { repoRoot, startServer } from '../e2e/support/server.js'

const RUNS = 5
const dist = join(repoRoot, 'app', 'dist')

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

function gzippedSize(urlPath: string): number {
  const file = join(dist, decodeURIComponent(urlPath))
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size
  return existsSync(file) ? statSync(file).size : 0
}

/**
 * Marks set in the page (as plain JavaScript text: a bundled function would carry helpers the page
 * does not have): first paint; the countdown's end, which is the last tick of the shared
 * one-second clock before the home tab shows; and the home tab painted, two frames after it shows.
 */
const MARKS_SCRIPT = `
  const marks = (window.__bench = {})
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-paint') marks.firstPaint = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  const originalSetInterval = window.setInterval.bind(window)
  window.setInterval = (handler, timeout, ...rest) =>
    originalSetInterval(() => {
      marks.lastTick = performance.now()
      if (typeof handler === 'function') handler(...rest)
    }, timeout)
  new MutationObserver(() => {
    const home = document.querySelector('[data-page="pages/index/index"]')
    if (marks.lastTick === undefined || !home || home.getClientRects().length === 0 || marks.homeSeen) return
    marks.countdownEnd = marks.lastTick
    marks.homeSeen = performance.now()
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.homePainted = performance.now())))
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
`

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const server = await startServer()
const browser = await launchBrowser()
const firstPaints: number[] = []
const homeDelays: number[] = []
let startBytes = 0
let homeBytes = 0

try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.addInitScript(MARKS_SCRIPT)

    const loaded: { url: string; at: number }[] = []
    const t0 = Date.now()
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (/\.(js|css)$/.test(url.pathname)) loaded.push({ url: url.pathname, at: Date.now() - t0 })
    })
    await page.goto(server.origin + '/')
    await page.getByText('点击跳过').waitFor()
    const startScreenAt = Date.now() - t0
    await page.waitForFunction(
      () => (window as unknown as { __bench: { homePainted?: number } }).__bench.homePainted !== undefined,
      undefined,
      { timeout: 15000 },
    )
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: Record<string, number> }).__bench,
    )
    firstPaints.push(marks.firstPaint ?? Number.NaN)
    homeDelays.push((marks.homePainted ?? Number.NaN) - (marks.countdownEnd ?? Number.NaN))
    if (run === 0) {
      for (const { url, at } of loaded) {
        if (at <= startScreenAt) startBytes += gzippedSize(url)
        else homeBytes += gzippedSize(url)
      }
    }
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
console.log(`start screen JS+CSS (gzip): ${kb(startBytes)}`)
console.log(`home tab adds JS+CSS (gzip): ${kb(homeBytes)}`)
console.log(`start screen first paint: median ${median(firstPaints).toFixed(0)} ms over ${RUNS} loads`)
console.log(`countdown end → home tab painted: median ${median(homeDelays).toFixed(1)} ms over ${RUNS} loads`)
