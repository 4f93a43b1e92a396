/**
 * Order detail poll benchmark: the detail of an order whose rider rides to the pick-up point,
 * served by the reference server in Chromium, followed for 30 s. Per tick of the three-second poll
 * it reports the main-thread time (CDP task and script durations), the requests and bytes sent,
 * and the time from the track search to the driving distance that follows it (median); and, for
 * comparison, the main-thread time of the same screen over 15 s while the order still waits for a
 * rider (nothing to follow).
 * Run: node --import tsx bench/detail-poll.ts (add --no-build to reuse app/dist).
 */
import { spawnSync } from 'node:child_process'
import { launchBrowser, phoneContext } from '../e2e/support/browser.js'
import { repoRoot, startServer } from '../e2e/support/server.js'
import { advanceOrder, createPaidSendOrder, orderAddress } from '../e2e/support/orders.js'
import { registerAndSignIn, seedLocalStore } from '../e2e/support/session.js'

const FOLLOW_MS = 30_000
const BASELINE_MS = 15_000
const DETAIL = '[data-page="pages/orderDetail/orderDetailing"]'

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const server = await startServer()
const browser = await launchBrowser()

try {
  const token = await registerAndSignIn(server, '13655550911')
  // A rider is to ride about 5.6 km: from 天一广场 to 宁波南部商务区.
  const orderId = await createPaidSendOrder(server, token, {
    end: orderAddress(121.5389, 29.824, '宁波南部商务区', '张三', '13800000000'),
    distance: '5.6',
  })
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await seedLocalStore(page, { token })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')

  let counting = false
  let requests = 0
  let bytes = 0
  const byKind = new Map<string, number>()
  const kindOf = (url: string) =>
    url.includes('terminal/search')
      ? 'track search'
      : url.includes('direction/driving')
        ? 'driving route'
        : url.includes('order_detail_by_id')
          ? 'order reading'
          : url.includes('/tiles/')
            ? 'map tiles'
            : 'other'
  const searchStarted: number[] = []
  const roundTrips: number[] = []
  page.on('request', (request) => {
    if (!counting) return
    const kind = kindOf(request.url())
    byKind.set(kind, (byKind.get(kind) ?? 0) + 1)
    if (kind === 'map tiles') return
    requests += 1
    bytes += (request.postData() ?? '').length + request.url().length
    if (request.url().includes('terminal/search')) searchStarted.push(Date.now())
  })
  page.on('requestfinished', (request) => {
    if (counting && request.url().includes('v3/direction/driving')) {
      const started = searchStarted.at(-1)
      if (started !== undefined) roundTrips.push(Date.now() - started)
    }
  })

  const metric = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[]
    }
    const read = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
    return { task: read('TaskDuration'), script: read('ScriptDuration'), layout: read('LayoutDuration') }
  }
  await page.goto(`${server.origin}/#/pages/orderDetail/orderDetailing?orderId=${orderId}`)
  await page.locator(`${DETAIL} .detail__banner`).waitFor({ timeout: 20_000 })
  await page.waitForTimeout(2000)

  // The same screen while the order waits for a rider: no position is asked for.
  const idleStart = await metric()
  await page.waitForTimeout(BASELINE_MS)
  const idleEnd = await metric()

  await advanceOrder(server, orderId, 3)
  await page
    .locator(`${DETAIL} .map-view__callout-text`, { hasText: '距离取件地' })
    .waitFor({ timeout: 20_000 })

  const before = await metric()
  counting = true
  await page.waitForTimeout(FOLLOW_MS)
  counting = false
  const after = await metric()
  const ticks = searchStarted.length
  const perTick = (seconds: number) => ((seconds * 1000) / Math.max(1, ticks)).toFixed(2)

  console.log(`order detail poll, ${FOLLOW_MS / 1000} s followed, ${ticks} ticks`)
  console.log(`  main-thread task time per tick: ${perTick(after.task - before.task)} ms`)
  console.log(
    `  of which script: ${perTick(after.script - before.script)} ms, layout: ${perTick(after.layout - before.layout)} ms`,
  )
  const idlePerPollPeriod = ((idleEnd.task - idleStart.task) * 1000 * 3000) / BASELINE_MS
  console.log(
    `  the same screen without a rider to follow, per 3 s: ${idlePerPollPeriod.toFixed(2)} ms (script ${(((idleEnd.script - idleStart.script) * 1000 * 3000) / BASELINE_MS).toFixed(2)} ms)`,
  )
  console.log(`  requests per tick, without map tiles: ${(requests / Math.max(1, ticks)).toFixed(2)}`)
  console.log(`  requests in all: ${[...byKind].map(([kind, n]) => `${kind} ${n}`).join(', ')}`)
  console.log(`  request bytes per tick (URL and body): ${Math.round(bytes / Math.max(1, ticks))}`)
  console.log(`  track search to driving distance, median: ${median(roundTrips).toFixed(1)} ms`)
} finally {
  await browser.close()
  await server.stop()
}
