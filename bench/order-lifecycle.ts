/**
 * Order lifecycle benchmark, in process on an in-memory database: the cost of one tick of the
 * simulated riders with many paid orders (the first tick, where a few are accepted and the rest
 * wait for a rider; the retry pass every five seconds, where the waiting ones are tried again;
 * the ticks between), how long a bystander request waits behind a tick, the track service's
 * answer for a rider on an order and for the riders near a point, a page of the order list,
 * plain and searched, and an idle tick over a table of a million finished orders.
 * Run: node --import tsx bench/order-lifecycle.ts (BENCH_ORDERS=5000 for more paid orders than the
 * default 500, BENCH_RIDERS=1000 for a larger pool than the default 40, BENCH_IDLE_ORDERS=0 to
 * leave out the idle tick over the large table, whose default is 1,000,000 rows).
 */
import { performance } from 'node:perf_hooks'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { sql } from 'kysely'
import { orderAddress, sendOrderBody } from '../e2e/support/orders.js'
import { buildApp } from '../server/src/app.js'
import { migrateToLatest, openDatabase, type Db } from '../server/src/db/database.js'
import { seedDemo } from '../server/src/db/seed.js'
import { advanceOrders, lifecycleOf, RETRY_MS } from '../server/src/services/orders/lifecycle.js'
import { ensureRiderPool, riderSimulator } from '../server/src/services/riders/simulator.js'
import { testSettings } from '../server/src/test/build-test-app.js'
import { benchCustomer } from './support.js'

const ORDERS = Number(process.env.BENCH_ORDERS ?? 500)
const RIDERS = Number(process.env.BENCH_RIDERS ?? 40)
const IDLE_ORDERS = Number(process.env.BENCH_IDLE_ORDERS ?? 1_000_000)
const ROUNDS = 30

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function timed<T>(run: () => T | Promise<T>): Promise<[number, T]> {
  const start = performance.now()
  const result = await run()
  return [performance.now() - start, result]
}

async function serverFor(db: Db) {
  await migrateToLatest(db)
  await seedDemo(db)
  await ensureRiderPool(db, RIDERS)
  const settings = testSettings({ riderCount: RIDERS })
  const app = await buildApp({ db, settings })
  await app.ready()
  const post = await benchCustomer(app, db, {
    phone: '13900008001',
    inviteCode: 'BENCH1',
    amount: 100_000_000,
  })
  const paidOrder = async (k: number) => {
    const dx = ((k % 25) - 12) * 0.002
    const dy = ((Math.floor(k / 25) % 40) - 20) * 0.002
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
  return { app, settings, post, paidOrder }
}

/**
 * Runs `work` while a bystander sends one small request after another; the work's time and the
 * bystander's longest wait for a reply.
 */
async function withBystander<T>(
  app: Awaited<ReturnType<typeof serverFor>>['app'],
  work: () => Promise<T>,
): Promise<{ ms: number; result: T; worstWaitMs: number }> {
  let done = false
  let worstWaitMs = 0
  const bystander = (async () => {
    while (!done) {
      const sent = performance.now()
      await app.inject({ method: 'GET', url: '/bench/bystander' })
      worstWaitMs = Math.max(worstWaitMs, performance.now() - sent)
      await nextTurn()
    }
  })()
  await nextTurn()
  const [ms, result] = await timed(work)
  done = true
  await bystander
  return { ms, result, worstWaitMs }
}

const db = openDatabase(':memory:')
const { app, settings, post, paidOrder } = await serverFor(db)
const life = lifecycleOf(db, settings)
for (let k = 0; k < ORDERS; k += 1) await paidOrder(k)

const start = Date.now() + settings.orderPace.acceptDelayMs
const first = await withBystander(app, () => advanceOrders(life, start))
const retryPasses: Array<{ ms: number; worstWaitMs: number }> = []
const between: number[] = []
for (let k = 1; k <= ROUNDS; k += 1) {
  const at = start + k * 1000
  if ((k * 1000) % RETRY_MS === 0) retryPasses.push(await withBystander(app, () => advanceOrders(life, at)))
  else between.push((await timed(() => advanceOrders(life, at)))[0])
}
const waiting = await db
  .selectFrom('orders')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .where('status', '=', 2)
  .executeTakeFirstOrThrow()
const onOrder = await db
  .selectFrom('orders')
  .select('rider_id')
  .where('status', 'in', [3, 4])
  .where('rider_id', 'is not', null)
  .executeTakeFirst()
const simulator = riderSimulator(db, { count: RIDERS, speedKmh: 18, orderSpeedKmh: 90 })
const byName: number[] = []
const near: number[] = []
for (let k = 0; k < ROUNDS; k += 1) {
  byName.push((await timed(() => simulator.byName(String(onOrder?.rider_id))))[0])
  near.push((await timed(() => simulator.near(29.8721, 121.5567, 5000)))[0])
}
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
const retryMs = retryPasses.map((p) => p.ms)
const retryWait = Math.max(...retryPasses.map((p) => p.worstWaitMs))

console.log(`订单生命周期基准（${ORDERS} 个已支付订单，${RIDERS} 名骑手）`)
console.log(
  `  首次推进（接单）          ${first.ms.toFixed(1)} ms，${first.result} 步；旁路请求最长等待 ${first.worstWaitMs.toFixed(1)} ms`,
)
console.log(
  `  重试轮（每 ${RETRY_MS / 1000} 秒）         中位 ${median(retryMs).toFixed(1)} ms，最长 ${Math.max(...retryMs).toFixed(1)} ms；旁路请求最长等待 ${retryWait.toFixed(1)} ms`,
)
console.log(
  `  其间每次推进（中位）      ${median(between).toFixed(2)} ms；${ROUNDS} 秒后仍待接单 ${waiting.n} 个`,
)
console.log(`  轨迹查询：接单骑手位置    ${median(byName).toFixed(2)} ms`)
console.log(`  轨迹查询：周边 5 公里骑手 ${median(near).toFixed(2)} ms`)
console.log(`  订单列表一页（待收取）    ${median(page).toFixed(2)} ms`)
console.log(`  订单搜索一页              ${median(search).toFixed(2)} ms`)
await app.close()
await db.destroy()

if (IDLE_ORDERS > 0) {
  // A table of finished orders: one order written through the server, copied in SQL.
  const big = openDatabase(':memory:')
  const idle = await serverFor(big)
  await idle.paidOrder(0)
  const columns = (
    await sql<{ name: string }>`select name from pragma_table_info('orders')`.execute(big)
  ).rows
    .map((c) => c.name)
    .filter((name) => !['id', 'order_no', 'status', 'next_step_at'].includes(name))
    .map((name) => sql.ref(name))
  await sql`
    with recursive n(k) as (select 1 union all select k + 1 from n where k < ${IDLE_ORDERS})
    insert into orders (order_no, status, next_step_at, ${sql.join(columns)})
    select 'IDLE' || k, 5, null, ${sql.join(columns)} from n, (select * from orders where id = (select min(id) from orders))
  `.execute(big)
  await sql`delete from orders where order_no not like 'IDLE%'`.execute(big)
  const idleLife = lifecycleOf(big, idle.settings)
  const idleTicks: number[] = []
  for (let k = 0; k < 10; k += 1) idleTicks.push((await timed(() => advanceOrders(idleLife, Date.now())))[0])
  console.log(`  空闲推进（表中 ${IDLE_ORDERS} 个已完成订单，中位）${median(idleTicks).toFixed(2)} ms`)
  await idle.app.close()
  await big.destroy()
}
