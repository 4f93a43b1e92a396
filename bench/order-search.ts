/**
 * Order search benchmark, in process on an in-memory database: one page of the order list
 * searched by text (`keyLike`) for customers with 100, 1,000 and 10,000 orders, all three in one
 * table, with keys that match one order, many orders, none, and a key of one character.
 * Reports the median and the 99th percentile of the whole request, and the longest.
 * Run: node --import tsx bench/order-search.ts
 */
import { performance } from 'node:perf_hooks'
import { orderAddress, sendOrderBody } from '../e2e/support/orders.js'
import { buildApp } from '../server/src/app.js'
import { migrateToLatest, openDatabase } from '../server/src/db/database.js'
import { seedDemo } from '../server/src/db/seed.js'
import { testSettings } from '../server/src/test/build-test-app.js'
import { benchCustomer } from './support.js'

const SIZES = [100, 1000, 10_000]
const RUNS = 200
const KEYS = [
  ['一单', (n: number) => `收件人${n - 7}号`],
  ['多单', () => '收件人1'],
  ['无匹配', () => '没有这个地址'],
  ['一个字', () => '7'],
  ['手机号片段', () => '1390000'],
] as const

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}

const db = openDatabase(':memory:')
await migrateToLatest(db)
await seedDemo(db)
const app = await buildApp({ db, settings: testSettings() })
await app.ready()

const customer = (phone: string) =>
  benchCustomer(app, db, { phone, inviteCode: `B${phone.slice(-6)}`, amount: 1_000_000_000 })

const customers: Array<{ size: number; post: Awaited<ReturnType<typeof customer>> }> = []
for (const [index, size] of SIZES.entries()) {
  const post = await customer(`1390000900${index}`)
  for (let k = 0; k < size; k += 1) {
    const dx = ((k % 25) - 12) * 0.002
    const created = await post(
      '/token/order/create_order',
      sendOrderBody({
        start: orderAddress(121.5567 + dx, 29.8721, `起点${k}`, '张三', '13800000000'),
        end: orderAddress(
          121.5567 + dx,
          29.8739,
          `终点${k}`,
          `收件人${k}号`,
          `139${String(k).padStart(8, '0')}`,
        ),
      }),
    )
    await post('/token/order/order_pay', { orderId: created.data, payType: 0 })
  }
  customers.push({ size, post })
}

console.log(`订单搜索基准（每位客户的订单数；整次请求，${RUNS} 次）`)
for (const { size, post } of customers) {
  for (const [name, key] of KEYS) {
    const times: number[] = []
    let total = 0
    for (let k = 0; k < RUNS; k += 1) {
      const start = performance.now()
      const reply = await post('/token/order/customer_order_list', {
        displayFlag: 1,
        pageNum: 1,
        pageSize: 10,
        keyLike: key(size),
      })
      times.push(performance.now() - start)
      total = reply.total ?? 0
    }
    console.log(
      `  ${String(size).padStart(6)} 单 · ${name.padEnd(5, '　')} ${String(total).padStart(5)} 条  ` +
        `中位 ${quantile(times, 0.5).toFixed(2)} ms  p99 ${quantile(times, 0.99).toFixed(2)} ms  最长 ${Math.max(...times).toFixed(2)} ms`,
    )
  }
}
await app.close()
await db.destroy()
