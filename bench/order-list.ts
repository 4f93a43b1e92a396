/**
 * Order list benchmark: 500 listed orders on the "待收取" tab, every one with a pick-up and a
 * delivery countdown, in Chromium on a phone-sized page with a 4× slower CPU (`--cpu=1` for the
full speed), watched for 12 s, so at least one ten-second refresh falls into the watch. Reports the frame
 * times (requestAnimationFrame intervals: median, 95th percentile, worst), the long tasks (over
 * 50 ms: count, total, longest), and the main-thread task and script time per second (CDP).
 *
 * The list reply is served by the browser with all 500 orders on one page (the ten-second refresh
 * of this tab reloads from page 1, so paging could not keep 500 listed); everything else comes
 * from the reference server. Run: node --import tsx bench/order-list.ts (add --no-build to reuse
 * app/dist; --profile=<file> writes a CPU profile of the watch).
 */
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { launchBrowser, phoneContext } from '../e2e/support/browser.js'
import { repoRoot, startServer } from '../e2e/support/server.js'
import { registerAndSignIn, seedLocalStore } from '../e2e/support/session.js'

const STATUS = Number(process.argv.find((a) => a.startsWith('--status='))?.slice(9) ?? 3)
const ORDERS = 500
const WATCH_MS = 12_000
const CPU_RATE = Number(process.argv.find((a) => a.startsWith('--cpu='))?.slice(6) ?? 4)
const LIST = '[data-page="pages/order/order"]'

const pad = (n: number) => String(n).padStart(2, '0')
/** A server time text (China time) `offsetMs` from now. */
function chinaText(offsetMs: number): string {
  const d = new Date(Date.now() + offsetMs + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

function address(title: string, userName: string) {
  return JSON.stringify({
    title,
    name: title,
    detail: '3楼',
    addressDetail: `浙江省宁波市海曙区${title}`,
    userName,
    mobile: '13800000000',
    extensionNumber: '',
    latitude: '121.5546,29.8707',
  })
}

function rows() {
  return Array.from({ length: ORDERS }, (_, i) => ({
    id: 100_000 + i,
    orderNo: `QB${String(100_000 + i)}`,
    status: STATUS,
    type: i % 3 === 2 ? 2 : 0,
    buyAddressType: 0,
    createTime: chinaText(-3600_000),
    payTime: chinaText(-3500_000),
    // Half the deadlines already passed: their counters run up.
    pickUpTime: chinaText((i % 2 ? 1 : -1) * (60_000 + i * 7_000)),
    estimatedTime: chinaText(1800_000 + i * 11_000),
    startAddress: address('天一广场', '张三'),
    endAddress: i % 5 === 4 ? JSON.stringify({ type: 1, pics: '', sound: '' }) : address('鼓楼', '李四'),
    goodsInventory: JSON.stringify({ goods: '文件', weight: 1, cost: 50, pics: '' }),
    payAmount: 12.5,
    realAmount: 9,
    goodsPredictAmount: 0,
    distance: 2.3,
    distanceKey: 3,
    pickUpCode: String(1000 + i),
    riderMobile: '13700000000',
  }))
}

const WATCH_SCRIPT = `
  window.__bench = { frames: [], longTasks: [] }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push(entry.duration)
  }).observe({ type: 'longtask' })
  let last = performance.now()
  const frame = (now) => {
    window.__bench.frames.push(now - last)
    last = now
    if (!window.__bench.stop) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const server = await startServer()
const browser = await launchBrowser()

try {
  const token = await registerAndSignIn(server, '13655550921')
  const context = await phoneContext(browser)
  const page = await context.newPage()
  const body = JSON.stringify({ code: 0, msg: '', rows: rows(), total: ORDERS })
  let listReplies = 0
  await page.route('**/token/order/customer_order_list', async (route) => {
    listReplies += 1
    await route.fulfill({ contentType: 'application/json', body })
  })
  await seedLocalStore(page, { token, currentIndex: 2 })
  await page.goto(`${server.origin}/#/pages/order/order`)
  await page.waitForFunction(
    ([list, count]) => document.querySelectorAll(`${list} .card`).length === count,
    [LIST, ORDERS] as const,
    { timeout: 60_000 },
  )
  const listed = await page.locator(`${LIST} .card`).count()

  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
    return { task: get('TaskDuration'), script: get('ScriptDuration') }
  }
  const before = await metric()
  const repliesBefore = listReplies
  const firstCounter = () =>
    page.evaluate((list) => document.querySelector(`${list} .countdown__counter`)?.textContent ?? '-', LIST)
  const counterBefore = await firstCounter()
  const profileTo = process.argv.find((a) => a.startsWith('--profile='))?.slice(10)
  if (profileTo) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.start')
  }
  await page.evaluate(WATCH_SCRIPT)
  await page.waitForTimeout(WATCH_MS)
  if (profileTo) {
    const { profile } = await cdp.send('Profiler.stop')
    writeFileSync(profileTo, JSON.stringify(profile))
  }
  const watched = (await page.evaluate(() => {
    const bench = (
      window as unknown as { __bench: { stop?: boolean; frames: number[]; longTasks: number[] } }
    ).__bench
    bench.stop = true
    return { frames: bench.frames.slice(1), longTasks: bench.longTasks }
  })) as { frames: number[]; longTasks: number[] }
  const after = await metric()
  const counterAfter = await firstCounter()
  const seconds = WATCH_MS / 1000

  console.log(`CPU slowed ${CPU_RATE}×`)
  console.log(
    `orders listed: ${listed}, countdowns on screen: ${await page.locator(`${LIST} .countdown`).count()}`,
  )
  console.log(`first counter: ${counterBefore} → ${counterAfter} over ${seconds} s`)
  console.log(`list reloads by the ten-second refresh while watched: ${listReplies - repliesBefore}`)
  console.log(
    `frames: ${watched.frames.length}; interval median ${quantile(watched.frames, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(watched.frames, 0.95).toFixed(1)} ms, worst ${Math.max(...watched.frames).toFixed(1)} ms`,
  )
  const longTotal = watched.longTasks.reduce((sum, d) => sum + d, 0)
  console.log(
    `long tasks: ${watched.longTasks.length}, total ${longTotal.toFixed(0)} ms, ` +
      `longest ${watched.longTasks.length ? Math.max(...watched.longTasks).toFixed(0) : 0} ms`,
  )
  console.log(
    `main thread per second: tasks ${(((after.task - before.task) / seconds) * 1000).toFixed(1)} ms, ` +
      `script ${(((after.script - before.script) / seconds) * 1000).toFixed(1)} ms`,
  )
  // A card far down, scrolled into view, shows its own counter up to date.
  const far = page.locator(`${LIST} .card`).nth(ORDERS - 10)
  await far.scrollIntoViewIfNeeded()
  await page.waitForTimeout(1500)
  const farPickUp = (await far.locator('.countdown__counter').first().innerText()).trim()
  const expected = Math.abs(60_000 + (ORDERS - 10) * 7_000) / 1000
  console.log(
    `card ${ORDERS - 10} after scrolling: ${farPickUp} (its deadline was ${expected} s from the start)`,
  )
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}
