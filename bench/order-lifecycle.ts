/**
 * Order lifecycle benchmark, in process on an in-memory database: the cost of one tick of the
 * simulated riders with many paid orders (acceptance, then the ticks while the riders ride), of
 * the track service's answer for a rider on an order and for the riders near a point, and of a
 * page of the order list, plain and searched, for a customer with 500 orders.
 * Run: node --import tsx bench/order-lifecycle.ts (BENCH_RIDERS=1000 for a larger pool than the default 40).
 */
import { performance } from 'node:perf_hooks'
import { orderAddress, sendOrderBody } from '../e2e/support/orders.js'
import { buildApp } from '../server/src/app.js'
import { migrateToLatest, openDatabase } from '../server/src/db/database.js'
import { seedDemo } from '../server/src/db/seed.js'
import { createSession, TOKEN_PREFIX } from '../server/src/http/auth.js'
import { advanceOrders, lifecycleOf } from '../server/src/services/order-lifecycle.js'
import { ensureRiderPool, riderSimulator } from '../server/src/services/rider-simulator.js'
import { testSettings } from '../server/src/test/build-test-app.js'

const ORDERS = 500
/**
 * The same count sizes the rider pool, the settings and the simulator below, so all three describe
 * one set of riders.
 */
const RIDERS = Number(process.env.BENCH_RIDERS ?? 40)
const ROUNDS = 30

/**
 * Sorts a copy, so the caller's readings keep their order. An even count averages the two middle
 * values: 30 rounds give the mean of sorted[14] and sorted[15].
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/**
 * Awaits plain values and promises alike and returns the elapsed milliseconds before the result,
 * which is why most callers take only `[0]`. A failing run rejects and yields no time.
 */
async function timed<T>(run: () => T | Promise<T>): Promise<[number, T]> {
  const start = performance.now()
  const result = await run()
  return [performance.now() - start, result]
}

/**
 * Tables must exist before the demo data and riders go in. The app and `life` then share this
 * database and these settings, so orders placed through the routes are the ones advanced directly
 * further down.
 */
const db = openDatabase(':memory:')
await migrateToLatest(db)
await seedDemo(db)
await ensureRiderPool(db, RIDERS)
const settings = testSettings({ riderCount: RIDERS })
const app = await buildApp({ db, settings })
await app.ready()
const life = lifecycleOf(db, settings)

const { id: userId } = await db
  .insertInto('users')
  .values({ phone: '13900008001', user_name: '基准', invite_code: 'BENCH1', amount: 100_000_000 })
  .returning('id')
  .executeTakeFirstOrThrow()
const token = TOKEN_PREFIX + (await createSession(db, userId))
/**
 * Throws on any non-zero code, so a refused request stops the benchmark instead of being timed as
 * a fast reply.
 */
const post = async (url: string, body: Record<string, unknown>) => {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { token, 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  const json = reply.json() as { code: number; msg: string; data: unknown; total?: number }
  if (json.code !== 0) throw new Error(`${url}: ${json.msg}`)
  return json
}

for (let k = 0; k < ORDERS; k += 1) {
  const dx = ((k % 25) - 12) * 0.002
  const dy = (Math.floor(k / 25) - 10) * 0.002
  const created = await post(
    '/token/order/create_order',
    sendOrderBody({
      start: orderAddress(121.5567 + dx, 29.8721 + dy, `起点${k}`, '张三', '13800000000'),
      end: orderAddress(
        121.5567 + dx,
        29.8739 + dy,
        `终点${k}`,
        `收件人${k}`,
        `139${String(k).padStart(8, '0')}`,
      ),
    }),
  )
  await post('/token/order/order_pay', { orderId: created.data, payType: 0 })
}

/**
 * The clock is passed in, not waited for: starting one acceptance delay from now puts every order,
 * already paid, past that delay.
 */
const start = Date.now() + settings.orderPace.acceptDelayMs
const [acceptMs, accepted] = await timed(() => advanceOrders(life, start))
const ticks: number[] = []
// Rounds run one after another, each a simulated second later, since each builds on the state the
// last one left.
for (let k = 1; k <= ROUNDS; k += 1) ticks.push((await timed(() => advanceOrders(life, start + k * 1000)))[0])
const onOrder = await db
  .selectFrom('orders')
  .select('rider_id')
  .where('status', 'in', [3, 4])
  .where('rider_id', 'is not', null)
  .executeTakeFirst()
/**
 * `near` takes latitude first, while `orderAddress` takes longitude first; the point is the grid's
 * origin before offsets.
 */
const simulator = riderSimulator(db, { count: RIDERS, speedKmh: 18, orderSpeedKmh: 90 })
const byName: number[] = []
const near: number[] = []
for (let k = 0; k < ROUNDS; k += 1) {
  byName.push((await timed(() => simulator.byName(String(onOrder?.rider_id))))[0])
  near.push((await timed(() => simulator.near(29.8721, 121.5567, 5000)))[0])
}
/**
 * These times include the route and the JSON work in `post`, unlike the direct simulator calls
 * above. Eleven receiver names contain the searched text: 49 and 490 to 499.
 */
const page: number[] = []
const search: number[] = []
for (let k = 0; k < ROUNDS; k += 1) {
  page.push(
    (
      await timed(() =>
        post('/token/order/customer_order_list', { status: 3, displayFlag: 1, pageNum: 1, pageSize: 10 }),
      )
    )[0],
  )
  search.push(
    (
      await timed(() =>
        post('/token/order/customer_order_list', {
          displayFlag: 1,
          pageNum: 1,
          pageSize: 10,
          keyLike: '收件人49',
        }),
      )
    )[0],
  )
}

console.log(`订单生命周期基准（${ORDERS} 个已支付订单，${RIDERS} 名骑手，中位数）`)
console.log(`  首次推进（接单）          ${acceptMs.toFixed(1)} ms，${accepted} 个订单被接单`)
console.log(`  之后每次推进              ${median(ticks).toFixed(2)} ms`)
console.log(`  轨迹查询：接单骑手位置    ${median(byName).toFixed(2)} ms`)
console.log(`  轨迹查询：周边 5 公里骑手 ${median(near).toFixed(2)} ms`)
console.log(`  订单列表一页（待收取）    ${median(page).toFixed(2)} ms`)
console.log(`  订单搜索一页              ${median(search).toFixed(2)} ms`)
await app.close()
await db.destroy()
