/**
 * Start-up benchmark: builds the app, serves it from the reference server, and measures in
 * Chromium on a 390×844 phone, in two profiles — unthrottled, and a phone on fast 3G (562.5 ms
 * round trip, 1.44 Mbit/s down, 675 kbit/s up) with a 4× slower CPU — medians of 5 fresh loads:
 *  - gzipped size of the JavaScript and CSS (and fonts) asked for before the start screen is
 *    painted, and what the home tab adds (files fetched by prefetch links count for the home tab);
 *  - time to the start screen's first paint;
 *  - time from the end of the start countdown to the home tab's content painted (its address
 *    cards, not the page frame's spinner) and to the first map marker painted;
 *  - time from opening the order form over the home tab (as "普通下单" does once its checks
 *    passed), three seconds after the home tab's marker, to the form's content painted, first and
 *    second open.
 * Run: npm run bench (add --no-build to reuse app/dist, --profile=fast|slow for one profile).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser.js'
import { repoRoot, startServer, type RunningServer } from '../e2e/support/server.js'
import { registerAndSignIn, seedLocalStore } from '../e2e/support/session.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../e2e/support/slots.js'

const RUNS = 5
/** How long the home tab shows before the order form is opened. */
const FORM_AFTER_MS = 3000
const VIEWPORT = { width: 390, height: 844 } as const
const dist = join(repoRoot, 'app', 'dist')

interface Profile {
  name: string
  /** CDP network conditions, or none for an unthrottled line. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  cpuRate: number
}

const PROFILES: Profile[] = [
  { name: 'unthrottled', cpuRate: 1 },
  {
    name: 'fast 3G, 4× CPU',
    network: {
      latency: 562.5,
      downloadThroughput: (1.44 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    },
    cpuRate: 4,
  },
]

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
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
 * does not have): first paint; the start screen's skip button painted; the countdown's end, which is the last tick of the shared
 * one-second clock before the home tab shows; the home tab's address cards painted and the first
 * map marker painted, each two frames after it appears; the order form's content painted.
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
  // Drawn: laid out and not hidden (a page prepared out of sight has boxes but is not drawn).
  const shown = (selector) => {
    const element = document.querySelector(selector)
    return element !== null && element.checkVisibility({ visibilityProperty: true })
  }
  const painted = (key) => {
    marks[key + 'Seen'] = performance.now()
    requestAnimationFrame(() => requestAnimationFrame(() => (marks[key] = performance.now())))
  }
  const HOME = '[data-page="pages/index/index"]'
  new MutationObserver(() => {
    if (marks.startSeen === undefined && shown('[data-page="pages/start/start"] .start__skip')) painted('start')
    if (marks.lastTick !== undefined && marks.homeSeen === undefined && shown(HOME + ' [data-testid="pickup-card"]')) {
      marks.countdownEnd = marks.lastTick
      painted('home')
    }
    if (marks.countdownEnd !== undefined && marks.markerSeen === undefined && shown(HOME + ' .leaflet-marker-icon')) {
      painted('marker')
    }
    if (marks.formAsked !== undefined && marks.formSeen === undefined && shown('[data-page="pages/storage/storage"] [data-row="goods"]')) {
      painted('form')
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
`

interface Bytes {
  startJs: number
  startCss: number
  startFont: number
  homeJs: number
  homeCss: number
  homeFont: number
}

interface Figures {
  firstPaint: number[]
  homePainted: number[]
  markerPainted: number[]
  formFirst: number[]
  formLater: number[]
  bytes?: Bytes
}

async function freshPage(browser: Browser, profile: Profile): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 29.8683, longitude: 121.544 },
    permissions: ['geolocation', 'notifications'],
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
  }
  if (profile.cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate })
  await page.addInitScript(MARKS_SCRIPT)
  return page
}

type Marks = Record<string, number | undefined>
const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Marks }).__bench)

async function waitForMark(page: Page, key: string): Promise<void> {
  await page.waitForFunction(
    (name) => (window as unknown as { __bench: Marks }).__bench[name] !== undefined,
    key,
    { timeout: 60000 },
  )
}

/** One fresh load through the start screen to the home tab's marker; its bytes when asked. */
async function loadStart(
  browser: Browser,
  server: RunningServer,
  profile: Profile,
  figures: Figures,
  countBytes: boolean,
) {
  const page = await freshPage(browser, profile)
  const loaded: { url: string; prefetch: boolean }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!/\.(js|css|woff2?)$/.test(url.pathname)) return
    const purpose = request.headers()['sec-purpose'] ?? request.headers()['purpose'] ?? ''
    loaded.push({ url: url.pathname, prefetch: purpose.includes('prefetch') })
  })
  await page.goto(server.origin + '/')
  await page.getByText('点击跳过').waitFor({ timeout: 60000 })
  await waitForMark(page, 'marker')
  const marks = await readMarks(page)
  const end = marks.countdownEnd ?? Number.NaN
  figures.firstPaint.push(marks.firstPaint ?? Number.NaN)
  figures.homePainted.push((marks.home ?? Number.NaN) - end)
  figures.markerPainted.push((marks.marker ?? Number.NaN) - end)
  if (countBytes) {
    const listed = (name: string) =>
      page.evaluate(
        (n) =>
          (document.querySelector(`meta[name="quillo-prefetch-${n}"]`)?.getAttribute('content') ?? '').split(
            ' ',
          ),
        name,
      )
    const homeFiles = new Set(await listed('home'))
    const formOnly = new Set((await listed('form')).filter((file) => file !== '' && !homeFiles.has(file)))
    const bytes: Bytes = { startJs: 0, startCss: 0, startFont: 0, homeJs: 0, homeCss: 0, homeFont: 0 }
    const seen = new Set<string>()
    // When each file was asked for, on the page's clock, to set against the start screen's paint.
    const askedAt = new Map<string, number>()
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => [new URL(entry.name).pathname, entry.startTime] as [string, number]),
    )
    for (const [url, at] of entries) if (!askedAt.has(url)) askedAt.set(url, at)
    const startPainted = marks.start ?? Number.NaN
    for (const { url, prefetch } of loaded) {
      const at = askedAt.get(url) ?? Number.POSITIVE_INFINITY
      if (seen.has(url)) continue
      seen.add(url)
      // The order form's files fetched ahead while the home tab idles are not the home tab's.
      if (formOnly.has(url)) continue
      // Files fetched ahead for the home tab (prefetched or module-preloaded) are the home tab's.
      const side = !prefetch && !homeFiles.has(url) && at <= startPainted ? 'start' : 'home'
      const kind = url.endsWith('.js') ? 'Js' : url.endsWith('.css') ? 'Css' : 'Font'
      bytes[`${side}${kind}` as keyof Bytes] += gzippedSize(url)
    }
    figures.bytes = bytes
  }
  await page.context().close()
}

/** One fresh load of the home tab with both cards filled, then the order form opened twice. */
async function openForm(
  browser: Browser,
  server: RunningServer,
  token: string,
  profile: Profile,
  figures: Figures,
) {
  const page = await freshPage(browser, profile)
  // What the home screen leaves in the store before it opens the form.
  await seedLocalStore(page, { token, sendAddress: PICKUP_SLOT, endAddress: DELIVERY_SLOT, shop: 1 })
  await page.goto(server.origin + '/#/pages/index/index')
  const home = page.locator('[data-page="pages/index/index"]')
  await home.locator('.leaflet-marker-icon').first().waitFor({ timeout: 60000 })
  // A customer looks at the home tab for a while before the form opens.
  await page.waitForTimeout(FORM_AFTER_MS)
  for (const list of [figures.formFirst, figures.formLater]) {
    await page.evaluate(() => {
      const marks = (window as unknown as { __bench: Marks }).__bench
      marks.formSeen = undefined
      marks.form = undefined
      marks.formAsked = performance.now()
    })
    // The form as the home screen opens it once its checks passed (a link followed in the app).
    await page.evaluate(() => (location.hash = '#/pages/storage/storage?car=0&scrollIndex=0'))
    await waitForMark(page, 'form')
    const marks = await readMarks(page)
    list.push((marks.form ?? Number.NaN) - (marks.formAsked ?? Number.NaN))
    await page.goBack()
    await home.getByRole('button', { name: '普通下单' }).waitFor()
    await page.waitForTimeout(300)
  }
  await page.context().close()
}

const args = process.argv.slice(2)
if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}
const only = args.find((a) => a.startsWith('--profile='))?.slice('--profile='.length)
const profiles = PROFILES.filter((p) => !only || (only === 'fast' ? p.cpuRate === 1 : p.cpuRate > 1))

const server = await startServer()
const browser = await launchBrowser()
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`

try {
  const token = await registerAndSignIn(server, '13655559001')
  for (const profile of profiles) {
    const figures: Figures = {
      firstPaint: [],
      homePainted: [],
      markerPainted: [],
      formFirst: [],
      formLater: [],
    }
    for (let run = 0; run < RUNS; run++) await loadStart(browser, server, profile, figures, run === 0)
    for (let run = 0; run < RUNS; run++) await openForm(browser, server, token, profile, figures)
    const b = figures.bytes!
    console.log(`— ${profile.name} (${VIEWPORT.width}×${VIEWPORT.height}, medians of ${RUNS} fresh loads)`)
    console.log(
      `start screen JS / CSS / fonts (gzip): ${kb(b.startJs)} / ${kb(b.startCss)} / ${kb(b.startFont)}`,
    )
    console.log(
      `home tab adds JS / CSS / fonts (gzip): ${kb(b.homeJs)} / ${kb(b.homeCss)} / ${kb(b.homeFont)}`,
    )
    console.log(`start screen first paint: ${ms(figures.firstPaint)}`)
    console.log(`countdown end → home tab content painted: ${ms(figures.homePainted)}`)
    console.log(`countdown end → map marker painted: ${ms(figures.markerPainted)}`)
    console.log(
      `order form from home, first open: ${ms(figures.formFirst)}; second open: ${ms(figures.formLater)}`,
    )
  }
} finally {
  await browser.close()
  await server.stop()
}
