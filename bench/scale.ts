/**
 * Scale-out benchmark, side by side in one run:
 * - pricing (`calculation_order`) and order creation (`create_order`) at 50 connections (wrk,
 *   50 customers taking turns) against SQLite × 1 and PostgreSQL × 1, × 2 and × 4 server processes
 *   (INSTANCES, Node's cluster on one port): requests per second and the p50/p99 latency;
 * - in process, on both databases: a page of the order list (`orderCustomer`, plain and searched)
 *   of a customer with 10,000 orders, and one tick of the order lifecycle with 5,000 paid orders.
 * PostgreSQL: QUILLO_TEST_DATABASE_URL, or a throw-away cluster started here. Needs wrk.
 * Run: node --import tsx bench/scale.ts [--seconds=10] [--only=http|data] [--pool=10] [--configs=1,2]
 * (--configs picks configurations by their place in the table, 0 being SQLite).
 */
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { orderAddress, sendOrderBody } from '../e2e/support/orders.js'
import { startServer, type RunningServer } from '../e2e/support/server.js'
import { startCluster, stopCluster } from '../scripts/pg-cluster.mjs'
import { buildApp } from '../server/src/app.js'
import { migrateToLatest, openDatabase, openPostgres, type Db } from '../server/src/db/database.js'
import { seedDemo } from '../server/src/db/seed.js'
import { listOrders } from '../server/src/services/orders/list.js'
import { advanceOrders, lifecycleOf } from '../server/src/services/orders/lifecycle.js'
import { ensureRiderPool } from '../server/src/services/riders/simulator.js'
import { testSettings } from '../server/src/test/build-test-app.js'
import { benchPoster, customerSession, runWrk } from './support.js'

const seconds = Number(process.argv.find((arg) => arg.startsWith('--seconds='))?.slice(10) ?? 10)
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice(7)
const pool = process.argv.find((arg) => arg.startsWith('--pool='))?.slice(7) ?? '10'
const picked = process.argv.find((arg) => arg.startsWith('--configs='))?.slice(10)
const CONNECTIONS = 50
const CUSTOMERS = 50
if (spawnSync('wrk', ['--version']).error) {
  console.error('wrk is not installed: apt-get install wrk')
  process.exit(1)
}

let adminUrl = process.env.QUILLO_TEST_DATABASE_URL ?? ''
let clusterDir: string | null = null
if (adminUrl === '') {
  const cluster = await startCluster()
  ;({ dir: clusterDir, url: adminUrl } = cluster)
}
const created: string[] = []
async function newDatabase(): Promise<string> {
  const name = `quillo_bench_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  created.push(name)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

const scripts = mkdtempSync(join(tmpdir(), 'quillo-scale-'))

/** Customers with sessions, written straight into the server's database; their tokens. */
async function customers(db: Db, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i += 1) {
    const phone = `1390000${String(i).padStart(4, '0')}`
    tokens.push((await customerSession(db, { phone, userName: `客户${i}`, inviteCode: `SC${i}` })).token)
  }
  return tokens
}

/** A wrk script that posts `body` as JSON, each request with the next customer's token. */
function postScript(name: string, body: unknown, tokens: string[]): string {
  const file = join(scripts, `${name}.lua`)
  writeFileSync(
    file,
    `local tokens = { ${tokens.map((t) => JSON.stringify(t)).join(', ')} }
local n = 0
wrk.method = "POST"
wrk.headers["Content-Type"] = "application/json"
wrk.body = ${JSON.stringify(JSON.stringify(body))}
request = function()
  n = n + 1
  wrk.headers["token"] = tokens[(n % #tokens) + 1]
  return wrk.format()
end
local codes = {}
response = function(status, headers, body)
  local code = body:match('"code":(%d+)')
  codes[code] = (codes[code] or 0) + 1
end
`,
  )
  return file
}

const LIMITS = {
  UNPAID_ORDERS_PER_CUSTOMER: '100000',
  CONNECTIONS_PER_ADDRESS: '1000',
  ORDER_TICK_MS: '0',
  RIDER_COUNT: '40',
}

async function measureHttp() {
  const configs = [
    { name: 'SQLite × 1', postgres: false, instances: 1 },
    { name: 'PostgreSQL × 1', postgres: true, instances: 1 },
    { name: 'PostgreSQL × 2', postgres: true, instances: 2 },
    { name: 'PostgreSQL × 4', postgres: true, instances: 4 },
  ]
  const rows: string[] = []
  const rates: Record<string, { pricing: number; creation: number }> = {}
  for (const [index, config] of configs.entries()) {
    if (picked !== undefined && !picked.split(',').includes(String(index))) continue
    const url = config.postgres ? await newDatabase() : null
    const server: RunningServer = await startServer({
      ...LIMITS,
      ...(url === null ? {} : { DATABASE_URL: url, DATABASE_POOL_SIZE: pool }),
      INSTANCES: String(config.instances),
    })
    try {
      // Every process listening before the clock starts.
      if (config.instances > 1) await new Promise((r) => setTimeout(r, 3000))
      const db =
        url === null
          ? openDatabase(join(server.dataDir, 'quillo.sqlite'))
          : openPostgres(url, { poolSize: 2 })
      const tokens = await customers(db, CUSTOMERS)
      await db.destroy()
      const body = sendOrderBody()
      const measure = (name: string, path: string) =>
        runWrk(server.origin, {
          connections: CONNECTIONS,
          seconds,
          threads: 4,
          script: postScript(name, body, tokens),
          path,
        })
      const pricing = await measure('pricing', '/token/order/calculation_order')
      const creation = await measure('creation', '/token/order/create_order')
      rates[config.name] = { pricing: pricing.requestsPerSecond, creation: creation.requestsPerSecond }
      for (const [what, m] of [
        ['pricing', pricing],
        ['order creation', creation],
      ] as const) {
        rows.push(
          `| ${config.name} | ${what} | ${m.requestsPerSecond.toFixed(0)} | ${m.p50} | ${m.p99} | ${m.errors.replace(/\|/g, '/')} |`,
        )
      }
    } finally {
      await server.stop()
    }
  }
  console.log(
    `\nHTTP at ${CONNECTIONS} connections, ${seconds} s each (${CUSTOMERS} customers taking turns)\n`,
  )
  console.log('| configuration | request | requests/s | p50 | p99 | note |')
  console.log('|---|---|---|---|---|---|')
  for (const row of rows) console.log(row)
  const one = rates['PostgreSQL × 1']
  const four = rates['PostgreSQL × 4']
  const sqlite = rates['SQLite × 1']
  if (one === undefined || four === undefined || sqlite === undefined) return
  console.log(
    `\nPostgreSQL × 4 / × 1: pricing ${(four.pricing / one.pricing).toFixed(2)}×, creation ${(four.creation / one.creation).toFixed(2)}×;` +
      ` PostgreSQL × 1 / SQLite × 1: pricing ${(one.pricing / sqlite.pricing).toFixed(2)}, creation ${(one.creation / sqlite.creation).toFixed(2)}`,
  )
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await run()
  return performance.now() - start
}

/** Copies of the customer's order `id`, `count` of them, with `change` applied to the k-th. */
async function cloneOrders(
  db: Db,
  id: number,
  count: number,
  change: (k: number) => Record<string, unknown>,
) {
  const { id: _id, ...template } = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  for (let from = 0; from < count; from += 500) {
    const batch = Array.from({ length: Math.min(500, count - from) }, (_, i) => ({
      ...template,
      order_no: `B${from + i}${randomBytes(4).toString('hex')}`,
      ...change(from + i),
    }))
    await db.insertInto('orders').values(batch).execute()
  }
}

async function measureData(name: string, db: Db) {
  await migrateToLatest(db)
  await seedDemo(db)
  await ensureRiderPool(db, 40)
  const settings = testSettings({ riderCount: 40 })
  const app = await buildApp({ db, settings })
  await app.ready()
  const customer = await customerSession(db, { phone: '13900000000', userName: '客户0', inviteCode: 'SC0' })
  const post = benchPoster(app, customer.token)
  const first = await post('/token/order/create_order', sendOrderBody())
  const end = (k: number) =>
    JSON.stringify(
      orderAddress(
        121.5567,
        29.8739 + (k % 50) * 0.0004,
        `终点${k}`,
        `收件人${k}`,
        `139${String(k).padStart(8, '0')}`,
      ),
    )
  await cloneOrders(db, first.data as number, 9_999, (k) => ({
    end_address: end(k),
    status: k % 6,
    paid_at: k % 6 >= 2 ? Date.now() : null,
  }))
  const page: number[] = []
  const search: number[] = []
  for (let k = 0; k < 15; k += 1) {
    page.push(await timed(() => listOrders(db, customer.id, { displayFlag: 1, pageNum: 1, pageSize: 10 })))
    search.push(
      await timed(() =>
        listOrders(db, customer.id, { displayFlag: 1, pageNum: 1, pageSize: 10, keyLike: '收件人4999' }),
      ),
    )
  }
  // 5,000 paid orders waiting for riders, then the ticks while the accepted ones are ridden.
  const now = Date.now()
  await db.deleteFrom('orders').execute()
  const paid = (await post('/token/order/create_order', sendOrderBody())).data as number
  await cloneOrders(db, paid, 5_000, (k) => ({
    end_address: end(k),
    status: 2,
    paid_at: now - 60_000,
  }))
  await db.deleteFrom('orders').where('id', '=', paid).execute()
  const life = lifecycleOf(db, settings)
  const firstTick = await timed(() => advanceOrders(life, now))
  const ticks: number[] = []
  for (let k = 1; k <= 5; k += 1) ticks.push(await timed(() => advanceOrders(life, now + k * 1000)))
  await app.close()
  return `| ${name} | ${median(page).toFixed(1)} ms | ${median(search).toFixed(1)} ms | ${firstTick.toFixed(0)} ms | ${median(ticks).toFixed(0)} ms |`
}

try {
  if (only !== 'data') await measureHttp()
  if (only !== 'http') {
    const folder = mkdtempSync(join(tmpdir(), 'quillo-scale-db-'))
    const sqlite = openDatabase(join(folder, 'quillo.sqlite'))
    const rows = [await measureData('SQLite', sqlite)]
    await sqlite.destroy()
    const postgres = openPostgres(await newDatabase(), { poolSize: 10 })
    rows.push(await measureData('PostgreSQL', postgres))
    await postgres.destroy()
    rmSync(folder, { recursive: true, force: true })
    console.log(
      '\nIn process (medians): order list of a customer with 10,000 orders; lifecycle with 5,000 paid orders\n',
    )
    console.log('| database | list page | searched page | first tick (5,000 due) | next ticks |')
    console.log('|---|---|---|---|---|')
    for (const row of rows) console.log(row)
  }
} finally {
  rmSync(scripts, { recursive: true, force: true })
  if (clusterDir !== null) stopCluster(clusterDir)
  else {
    const admin = new pg.Client({ connectionString: adminUrl })
    await admin.connect()
    for (const name of created) await admin.query(`drop database if exists ${name} with (force)`)
    await admin.end()
  }
}
