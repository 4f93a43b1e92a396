/**
 * Tracking-page benchmark, in two parts:
 *  - the shared tracking page in Chromium on a 390×844 phone, unthrottled and on fast 3G (562.5 ms
 *    round trip, 1.44 Mbit/s down, 675 kbit/s up) with a 4× slower CPU, medians of 5 fresh loads:
 *    first paint, the rider marker painted, and the gzipped JavaScript and CSS the page fetches;
 *  - the server's CPU with 500 event streams open on 500 links, each hearing one update a second:
 *    every second this benchmark moves every rider's ride a second on in the database (as riders'
 *    position reports would), and the server's own ticks read the links and push the events. The
 *    CPU time of the server process (from /proc) over the measured window, as a share of one core,
 *    beside the same server with no stream open.
 * Run: node --import tsx bench/track.ts (after `npm run build -w app`; --no-streams or --no-page for one part).
 */
import { request } from 'node:http'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser.js'
import { advanceOrder, createPaidSendOrder } from '../e2e/support/orders.js'
import { gzippedSize, median, profiledPage, PROFILES, type Profile } from './page-load.js'
import { repoRoot, startServer, type RunningServer } from '../e2e/support/server.js'
import { callApi, registerAndSignIn } from '../e2e/support/session.js'
import { cpuSeconds } from './support.js'

const RUNS = 5
const STREAMS = 500
const MEASURE_S = 30
const dist = join(repoRoot, 'app', 'dist')
const args = process.argv.slice(2)

/** First paint, and the rider marker two frames after it is in the page. */
const MARKS_SCRIPT = `
  const marks = (window.__bench = {})
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-paint') marks.firstPaint = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new MutationObserver(() => {
    if (marks.markerSeen === undefined && document.querySelector('.track__rider-marker')) {
      marks.markerSeen = performance.now()
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.marker = performance.now())))
    }
  }).observe(document, { subtree: true, childList: true, attributes: true })
`

/** A customer's order with a rider on the way and its shared link. */
async function sharedOrder(server: RunningServer, token: string): Promise<string> {
  const orderId = await createPaidSendOrder(server, token)
  await advanceOrder(server, orderId, 3)
  const reply = await callApi<{ url: string }>(
    server,
    '/token/order/order_share',
    { id: String(orderId) },
    'POST',
    token,
  )
  if (reply.code !== 0 || !reply.data) throw new Error(`share refused: ${reply.msg}`)
  return reply.data.url
}

async function measurePage(browser: Browser, url: string, profile: Profile) {
  const firstPaint: number[] = []
  const marker: number[] = []
  let js = 0
  let css = 0
  for (let run = 0; run < RUNS; run++) {
    const page = await profiledPage(browser, profile, MARKS_SCRIPT)
    const files: string[] = []
    const foreign: string[] = []
    page.on('request', (r) => {
      const at = new URL(r.url())
      if (at.origin !== new URL(url).origin && !at.protocol.startsWith('data')) foreign.push(r.url())
      if (/\.(js|css)$/.test(at.pathname)) files.push(at.pathname)
    })
    await page.goto(url)
    await page.waitForFunction(
      () => (window as unknown as { __bench: { marker?: number } }).__bench.marker !== undefined,
      null,
      {
        timeout: 60_000,
      },
    )
    const marks = await page.evaluate(
      () => (window as unknown as { __bench: Record<string, number> }).__bench,
    )
    firstPaint.push(marks.firstPaint ?? Number.NaN)
    marker.push(marks.marker ?? Number.NaN)
    if (run === 0) {
      js = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzippedSize(dist, f), 0)
      css = files.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzippedSize(dist, f), 0)
      if (foreign.length > 0) console.log(`  requests to other origins: ${foreign.join(', ')}`)
    }
    await page.context().close()
  }
  // The page's own stylesheet is written into the page: its size is part of the HTML.
  const html = await fetch(url).then((r) => r.text())
  return { firstPaint: median(firstPaint), marker: median(marker), js, css, html: Buffer.byteLength(html) }
}

/** Opens an event stream and counts the events it hears. */
function openStream(url: string, counter: { events: number; open: number }) {
  return new Promise<() => void>((resolve, reject) => {
    const req = request(`${url}/events`, { agent: false }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`stream answered ${res.statusCode}`))
        return
      }
      counter.open += 1
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        counter.events += chunk.split('\nevent: ').length - 1 + (chunk.startsWith('event: ') ? 1 : 0)
      })
      resolve(() => req.destroy())
    })
    req.on('error', reject)
    req.end()
  })
}

async function measureStreams(): Promise<void> {
  const server = await startServer({
    // Every eighth simulated rider takes no orders: enough riders for one order each.
    RIDER_COUNT: String(Math.ceil((STREAMS * 8) / 7) + 20),
    NEW_ACCOUNT_BALANCE: '999999',
    CONNECTIONS_PER_ADDRESS: String(STREAMS * 2),
    TRACK_LOOKUPS_PER_ADDRESS_PER_MINUTE: String(STREAMS * 10),
  })
  try {
    const token = await registerAndSignIn(server, '13900009901')
    const urls: string[] = []
    for (let k = 0; k < STREAMS; k++) urls.push(await sharedOrder(server, token))
    const pid = server.pid
    const db = new Database(join(server.dataDir, 'quillo.sqlite'))
    db.pragma('busy_timeout = 5000')
    // Every ride is made long (half an hour), so that no rider arrives while the figures are taken.
    db.prepare('update orders set leg_started_at = ?, leg_ends_at = ? where status = 3').run(
      Date.now(),
      Date.now() + 30 * 60_000,
    )
    const move = db.prepare(
      'update orders set leg_started_at = leg_started_at - 1000, leg_ends_at = leg_ends_at - 1000 where status = 3',
    )
    // Every rider's report moves a second on along the ride, once a second.
    const mover = setInterval(() => move.run(), 1000)
    const window = async (seconds: number) => {
      const from = cpuSeconds(pid)
      await new Promise((r) => setTimeout(r, seconds * 1000))
      return ((cpuSeconds(pid) - from) / seconds) * 100
    }
    await new Promise((r) => setTimeout(r, 3000))
    const idle = await window(MEASURE_S)
    const counter = { events: 0, open: 0 }
    const closers: (() => void)[] = []
    for (const url of urls) closers.push(await openStream(url, counter))
    await new Promise((r) => setTimeout(r, 5000))
    const eventsBefore = counter.events
    const busy = await window(MEASURE_S)
    const perSecond = (counter.events - eventsBefore) / MEASURE_S
    clearInterval(mover)
    for (const close of closers) close()
    db.close()
    console.log(`\nEvent streams (${counter.open} open, ${STREAMS} links), ${MEASURE_S} s windows:`)
    console.log(`  server CPU, no stream open:        ${idle.toFixed(1)} % of one core`)
    console.log(`  server CPU, ${STREAMS} streams open:      ${busy.toFixed(1)} % of one core`)
    console.log(
      `  events heard: ${perSecond.toFixed(0)} per second (${(perSecond / STREAMS).toFixed(2)} per stream)`,
    )
  } finally {
    await server.stop()
  }
}

async function measurePages(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const token = await registerAndSignIn(server, '13900009902')
    const url = await sharedOrder(server, token)
    for (const profile of PROFILES) {
      const figures = await measurePage(browser, url, profile)
      console.log(`\nTracking page, ${profile.name} (median of ${RUNS}):`)
      console.log(`  first paint:          ${figures.firstPaint.toFixed(0)} ms`)
      console.log(`  rider marker painted: ${figures.marker.toFixed(0)} ms`)
      console.log(
        `  JavaScript: ${(figures.js / 1024).toFixed(1)} KB gzip; CSS files: ${(figures.css / 1024).toFixed(1)} KB gzip; HTML ${(figures.html / 1024).toFixed(1)} KB (stylesheet inside)`,
      )
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

if (!args.includes('--no-page')) await measurePages()
if (!args.includes('--no-streams')) await measureStreams()
