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
 *    second open; and the same from a tap on "普通下单" itself, its checks included;
 *  - time from a tap on the order tab, three seconds after the home tab's marker, to its list
 *    painted, and the list requests the opening sent;
 *  - time from loading a screen by its link (order list, bills, customer service chat) to its
 *    content painted, and whether the map view's file was fetched for it.
 * Run: npm run bench (add --no-build to reuse app/dist, --profile=fast|slow for one profile;
 * BENCH_APP_DIST=<folder> serves and measures another build of the app).
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, NINGBO_POSITION } from '../e2e/support/browser.js'
import { gzippedSize, median, profiledPage, PROFILES, VIEWPORT, type Profile } from './page-load.js'
import { repoRoot, startServer, type RunningServer } from '../e2e/support/server.js'
import { registerAndSignIn, seedLocalStore } from '../e2e/support/session.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../e2e/support/slots.js'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** How long the home tab shows before the order form is opened. */
const FORM_AFTER_MS = 3000
const dist = process.env.BENCH_APP_DIST ?? join(repoRoot, 'app', 'dist')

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
    if (marks.orderAsked !== undefined && marks.orderSeen === undefined && shown('[data-page="pages/order/order"] :is(.card, .van-empty)')) {
      painted('order')
    }
    if (marks.contentSelector !== undefined && marks.contentSeen === undefined && shown(marks.contentSelector)) {
      painted('content')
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
  tapFirst: number[]
  tapLater: number[]
  orderTab: number[]
  orderTabRequests: number[]
  byLink: Record<string, { ms: number[]; mapFetched: number }>
  bytes?: Bytes
}

/** Screens opened by their link, and what shows their content drawn. */
const LINKED: Array<{ name: string; path: string; content: string }> = [
  {
    name: 'order list',
    path: 'pages/order/order',
    content: '[data-page="pages/order/order"] :is(.card, .van-empty)',
  },
  {
    name: 'bills',
    path: 'pages/myWallet/billDetail',
    content: '[data-page="pages/myWallet/billDetail"] .bill',
  },
  { name: 'chat', path: 'pages/chat/chat', content: '[data-page="pages/chat/chat"] .chat__field' },
]

const freshPage = (browser: Browser, profile: Profile) =>
  profiledPage(browser, profile, MARKS_SCRIPT, {
    geolocation: NINGBO_POSITION,
    permissions: ['geolocation', 'notifications'],
  })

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
    // The order form's and the order tab's files fetched ahead while the home tab idles are not the home tab's.
    const aheadOnly = new Set(
      [...(await listed('form')), ...(await listed('order'))].filter(
        (file) => file !== '' && !homeFiles.has(file),
      ),
    )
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
      if (aheadOnly.has(url)) continue
      // Files fetched ahead for the home tab (prefetched or module-preloaded) are the home tab's.
      const side = !prefetch && !homeFiles.has(url) && at <= startPainted ? 'start' : 'home'
      const kind = url.endsWith('.js') ? 'Js' : url.endsWith('.css') ? 'Css' : 'Font'
      bytes[`${side}${kind}` as keyof Bytes] += gzippedSize(dist, url)
    }
    figures.bytes = bytes
  }
  await page.context().close()
}

/** A fresh page on the home tab with the local store seeded, once the map's first marker shows. */
async function homeLoaded(
  browser: Browser,
  server: RunningServer,
  profile: Profile,
  seed: Record<string, unknown>,
) {
  const page = await freshPage(browser, profile)
  await seedLocalStore(page, seed)
  await page.goto(server.origin + '/#/pages/index/index')
  const home = page.locator('[data-page="pages/index/index"]')
  await home.locator('.leaflet-marker-icon').first().waitFor({ timeout: 60000 })
  return { page, home }
}

/** Opens the order form over the home tab twice with `open`, each time to its content painted. */
async function timeFormTwice(page: Page, lists: [number[], number[]], open: () => Promise<unknown>) {
  const home = page.locator('[data-page="pages/index/index"]')
  for (const list of lists) {
    await page.evaluate(() => {
      const marks = (window as unknown as { __bench: Marks }).__bench
      marks.formSeen = undefined
      marks.form = undefined
      marks.formAsked = performance.now()
    })
    await open()
    await waitForMark(page, 'form')
    const marks = await readMarks(page)
    list.push((marks.form ?? Number.NaN) - (marks.formAsked ?? Number.NaN))
    await page.goBack()
    await home.getByRole('button', { name: '普通下单' }).waitFor()
    await page.waitForTimeout(300)
  }
}

/** One fresh load of the home tab with both cards filled, then the order form opened twice. */
async function openForm(
  browser: Browser,
  server: RunningServer,
  token: string,
  profile: Profile,
  figures: Figures,
) {
  // What the home screen leaves in the store before it opens the form.
  const { page } = await homeLoaded(browser, server, profile, {
    token,
    sendAddress: PICKUP_SLOT,
    endAddress: DELIVERY_SLOT,
    shop: 1,
  })
  // A customer looks at the home tab for a while before the form opens.
  await page.waitForTimeout(FORM_AFTER_MS)
  // The form as the home screen opens it once its checks passed (a link followed in the app).
  await timeFormTwice(page, [figures.formFirst, figures.formLater], () =>
    page.evaluate(() => (location.hash = '#/pages/storage/storage?car=0&scrollIndex=0')),
  )
  await page.context().close()
}

/** One fresh load of the home tab with both cards filled, then "普通下单" tapped twice. */
async function tapForm(
  browser: Browser,
  server: RunningServer,
  token: string,
  profile: Profile,
  figures: Figures,
) {
  const { page, home } = await homeLoaded(browser, server, profile, {
    token,
    sendAddress: PICKUP_SLOT,
    endAddress: DELIVERY_SLOT,
  })
  // The stored pick-up address is offered on the home tab; taking it fills the pick-up card, and
  // coming back from the address book (as after choosing the delivery) fills the other.
  await home.locator('.home__hint-body').click()
  await page.evaluate(() => localStorage.setItem('quillo:TIMES', JSON.stringify({ v: 4 })))
  await page.evaluate(() => (location.hash = '#/pages/address/address'))
  await page.locator('[data-page="pages/address/address"]').waitFor()
  await page.goBack()
  await home.getByRole('button', { name: '普通下单' }).waitFor()
  await page.waitForTimeout(FORM_AFTER_MS)
  // A script's click: the loading toast of the route asked on the way back may still be fading.
  await timeFormTwice(page, [figures.tapFirst, figures.tapLater], () =>
    home.getByRole('button', { name: '普通下单' }).evaluate((button: HTMLElement) => button.click()),
  )
  await page.context().close()
}

/** One fresh load of the home tab, then the order tab tapped three seconds after its marker. */
async function openOrderTab(
  browser: Browser,
  server: RunningServer,
  token: string,
  profile: Profile,
  figures: Figures,
) {
  const { page } = await homeLoaded(browser, server, profile, { token })
  await page.waitForTimeout(FORM_AFTER_MS)
  let listRequests = 0
  page.on('request', (request) => {
    if (request.url().includes('/token/order/customer_order_list')) listRequests += 1
  })
  await page.evaluate(
    () => ((window as unknown as { __bench: Marks }).__bench.orderAsked = performance.now()),
  )
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await waitForMark(page, 'order')
  await page.waitForTimeout(1500)
  const marks = await readMarks(page)
  figures.orderTab.push((marks.order ?? Number.NaN) - (marks.orderAsked ?? Number.NaN))
  figures.orderTabRequests.push(listRequests)
  await page.context().close()
}

/** One fresh load of each linked screen: from the start of the load to its content painted. */
async function openByLink(
  browser: Browser,
  server: RunningServer,
  token: string,
  profile: Profile,
  figures: Figures,
) {
  for (const { name, path, content } of LINKED) {
    const page = await freshPage(browser, profile)
    await seedLocalStore(page, { token })
    let mapFetched = false
    page.on('request', (request) => {
      if (/\/assets\/MapView-[^/]*\.js$/.test(new URL(request.url()).pathname)) mapFetched = true
    })
    await page.addInitScript((selector) => {
      ;(window as unknown as { __bench: Marks & { contentSelector?: string } }).__bench.contentSelector =
        selector
    }, content)
    await page.goto(`${server.origin}/#/${path}`)
    await waitForMark(page, 'content')
    await page.waitForTimeout(1000)
    const marks = await readMarks(page)
    const entry = (figures.byLink[name] ??= { ms: [], mapFetched: 0 })
    entry.ms.push(marks.content ?? Number.NaN)
    if (mapFetched) entry.mapFetched += 1
    await page.context().close()
  }
}

const args = process.argv.slice(2)
if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}
const only = args.find((a) => a.startsWith('--profile='))?.slice('--profile='.length)
const profiles = PROFILES.filter((p) => !only || (only === 'fast' ? p.cpuRate === 1 : p.cpuRate > 1))

const server = await startServer(process.env.BENCH_APP_DIST ? { APP_DIST: dist } : {})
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
      tapFirst: [],
      tapLater: [],
      orderTab: [],
      orderTabRequests: [],
      byLink: {},
    }
    for (let run = 0; run < RUNS; run++) await loadStart(browser, server, profile, figures, run === 0)
    for (let run = 0; run < RUNS; run++) await openForm(browser, server, token, profile, figures)
    for (let run = 0; run < RUNS; run++) await tapForm(browser, server, token, profile, figures)
    for (let run = 0; run < RUNS; run++) await openOrderTab(browser, server, token, profile, figures)
    for (let run = 0; run < RUNS; run++) await openByLink(browser, server, token, profile, figures)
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
    console.log(
      `"普通下单" tapped to the form painted, first: ${ms(figures.tapFirst)}; second: ${ms(figures.tapLater)}`,
    )
    console.log(
      `order tab from home to its list painted: ${ms(figures.orderTab)}; list requests: ${figures.orderTabRequests.join(', ')}`,
    )
    for (const [name, { ms: times, mapFetched }] of Object.entries(figures.byLink)) {
      console.log(
        `${name} by its link to its content painted: ${ms(times)}; map view fetched in ${mapFetched} of ${times.length} loads`,
      )
    }
  }
} finally {
  await browser.close()
  await server.stop()
}
