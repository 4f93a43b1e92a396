/*
 * Drives the sharing endpoints, the public tracking page and its event stream through injected
 * requests. Most cases share one app: they move an order to a status, share it as its customer,
 * then open the link's path without a token, as a holder of the link would. The clock starts at
 * `NOW`, and cases about expiry or the look-up window move it by hand. The look-up limit and the
 * several-instances case build apps of their own, because they need other settings, and close them
 * in a `finally`.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { OrderStatus } from '@quillo/wire'
import { buildApp } from '../../app.js'
import { deliverOrder, pickUpOrder } from '../../services/orders/lifecycle.js'
import { RSA_KEY_FILE } from '../../services/accounts/rsa-keys.js'
import { LINK_AFTER_DELIVERY_MS, tokenHash } from '../../services/track-links.js'
import { DEFAULT_LIMITS } from '../../settings.js'
import { buildTestApp, testSettings } from '../../test/build-test-app.js'
import type { TestApp } from '../../test/build-test-app.js'
import type { Customer } from '../../test/customers.js'
import { postForm } from '../../test/requests.js'
import { useTestApp } from '../../test/use-test-app.js'
import { NOW, detail, orderAt as orderAtStatus } from '../order/testing.js'

/** Sender 张三 13800000000 and recipient 李四 13900000009, as the order fixture has them. */
const PRIVATE_TEXTS = ['13800000000', '13900000009', '张三', '李四', '天一广场', '13900000031']

/**
 * Both limits are raised far above what the cases use, since they pile up orders on the same
 * customers and look links up from one address. The look-up limit is tested on a separate app with
 * a limit of 3.
 */
const t = useTestApp({
  now: NOW,
  settings: {
    limits: { ...DEFAULT_LIMITS, unpaidOrdersPerCustomer: 1000, trackLookupsPerAddressPerMinute: 10_000 },
  },
  riders: 40,
  customers: {
    alice: { phone: '13900000031', balanceFen: 100_000 },
    bob: { phone: '13900000032', balanceFen: 100_000 },
  },
})
const { alice, bob } = t.customers

/** An order of the customer's moved on to `status` (1 to 5). */
const orderAt = (customer: Customer, status: number) => orderAtStatus(t.app, t.life(), customer, status)

const share = (customer: Customer, id: number) =>
  postForm(t.app, '/token/order/order_share', { id }, customer.token)
const stop = (customer: Customer, id: number) =>
  postForm(t.app, '/token/order/order_share_stop', { id }, customer.token)
/**
 * A share reply holds an absolute URL, while `open` takes the path alone.
 */
const pathOf = (url: string) => new URL(url).pathname
const open = (path: string) => t.app.inject({ method: 'GET', url: path })

/**
 * Works only for a status that may be shared. The check on the reply makes a refused share fail
 * here, not later as a puzzling 404.
 */
async function sharedPath(status: number, customer = alice): Promise<{ id: number; path: string }> {
  const id = await orderAt(customer, status)
  const reply = await share(customer, id)
  expect(reply).toMatchObject({ code: 0 })
  return { id, path: pathOf(reply.data.url as string) }
}

describe('orderShare', () => {
  // Sharing is open from the wait for a rider until delivery, and closed before payment and after
  // delivery. The cancelled status is covered in the next case, because `orderAt` only reaches 1
  // to 5.
  it.each([
    [OrderStatus.waitingRider, true],
    [OrderStatus.toPickUp, true],
    [OrderStatus.delivering, true],
    [OrderStatus.unpaid, false],
    [OrderStatus.toRate, false],
  ])('status %i may share: %s', async (status, allowed) => {
    const reply = await share(alice, await orderAt(alice, status))
    if (allowed) {
      expect(reply.code).toBe(0)
      // 43 characters is the unpadded base64url length of 32 bytes: 256 bits at 6 bits a character
      // is 42.7, rounded up.
      expect(reply.data.url).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/track\/[A-Za-z0-9_-]{43}$/)
      expect(reply.data.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    } else {
      expect(reply).toMatchObject({ code: 500, msg: '当前订单状态无法分享行程' })
    }
  })

  it('refuses a cancelled order, another customer’s order and a missing id', async () => {
    const cancelled = await orderAt(alice, OrderStatus.waitingRider)
    await t.db
      .updateTable('orders')
      .set({ status: OrderStatus.cancelled })
      .where('id', '=', cancelled)
      .execute()
    expect(await share(alice, cancelled)).toMatchObject({ code: 500, msg: '当前订单状态无法分享行程' })
    const bobs = await orderAt(bob, OrderStatus.delivering)
    // Bob's order is in a status he could share, yet Alice is told that it does not exist, so the
    // reply does not confirm another customer's order.
    expect(await share(alice, bobs)).toMatchObject({ code: 500, msg: '订单不存在' })
    expect(await stop(alice, bobs)).toMatchObject({ code: 500, msg: '订单不存在' })
    const missing = await postForm(t.app, '/token/order/order_share', {}, alice.token)
    expect(missing.code).not.toBe(0)
    // The wording is left open; it only has to contain Chinese text a customer can read.
    expect(missing.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('gives the live link again, stores only its hash, and names no order id in it', async () => {
    const id = await orderAt(alice, OrderStatus.toPickUp)
    const first = await share(alice, id)
    const again = await share(alice, id)
    expect(again.data.url).toBe(first.data.url)
    // `/track/<token>` splits into an empty string, `track` and the token, hence index 2.
    const token = pathOf(first.data.url).split('/')[2] as string
    const rows = await t.db.selectFrom('track_links').selectAll().where('order_id', '=', id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.token_hash).toBe(tokenHash(token))
    // The whole row is serialized, so the token would be found in whichever column it was stored.
    expect(JSON.stringify(rows)).not.toContain(token)
    const order = await t.db
      .selectFrom('orders')
      .select('order_no')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Random bytes: neither the id nor the order number, in the link or in its decoded bytes.
    const decoded = Buffer.from(token, 'base64url')
    expect(decoded).toHaveLength(32)
    expect(token).not.toBe(String(id))
    expect(token).not.toContain(order.order_no)
    // latin1 turns each byte into one character, so an order number embedded as ASCII digits would
    // show up.
    expect(decoded.toString('latin1')).not.toContain(order.order_no)
    // Looks for the id as a 32-bit number at the start, in either byte order. A random token
    // matches by chance about twice in 2^32.
    expect(decoded.readUInt32BE(0) === id || decoded.readUInt32LE(0) === id).toBe(false)
    // The detail names the live link, and none once it stopped; a new share is a new link.
    expect((await detail(t.app, alice, id)).data.trackShare).toEqual(first.data)
    expect(await stop(alice, id)).toMatchObject({ code: 0, msg: '已停止分享' })
    expect((await detail(t.app, alice, id)).data.trackShare).toBeNull()
    // Stopping is not idempotent: with no live link left, the second call is refused.
    expect(await stop(alice, id)).toMatchObject({ code: 500, msg: '当前订单没有正在分享的行程' })
    expect((await share(alice, id)).data.url).not.toBe(first.data.url)
  })
})

describe('the tracking page', () => {
  it('shows the status, the rider’s surname and masked number, with its own strict headers', async () => {
    const { path } = await sharedPath(OrderStatus.delivering)
    const page = await open(path)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('骑手正在送货途中')
    // One character of the name is allowed before 师傅, and the number keeps its first three and
    // last four digits: 13800000000 would read 138****0000.
    expect(page.body).toMatch(/骑手 .师傅 1\d{2}\*{4}\d{4}/)
    expect(page.body).toContain('距离送达还有')
    expect(page.body).toContain('<meta name="robots" content="noindex')
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.headers['x-robots-tag']).toContain('noindex')
    expect(page.headers['cache-control']).toBe('no-store')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("script-src 'self'")
    // The hash must be followed by a semicolon or the end of the policy, so no further style
    // source can stand beside it.
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'(;|$)/)
    expect(policy).not.toContain('unsafe')
  })

  it('shows nothing private of the customer in the page or its events', async () => {
    const { id, path } = await sharedPath(OrderStatus.toPickUp)
    const order = await t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const page = (await open(path)).body
    expect(page).toContain('订单尾号 ' + order.order_no.slice(-4))
    // The injected request resolves only once the response has ended. A delivered order's stream
    // closes itself after its `end` event, whereas the stream of an order still under way would
    // stay open.
    await deliverLater(id)
    const events = (await open(`${path}/events`)).body
    for (const body of [page, events]) {
      for (const text of [...PRIVATE_TEXTS, order.order_no, '¥', '元']) {
        expect(body).not.toContain(text)
      }
      const rider = await t.db
        .selectFrom('riders')
        .select('phone')
        .where('id', '=', order.rider_id!)
        .executeTakeFirstOrThrow()
      // The page may show the rider's number masked, so only the full number is ruled out.
      expect(body).not.toContain(rider.phone)
    }
  })

  /** Moves the order through pick-up to delivery now. */
  async function deliverLater(id: number) {
    // The order starts at `toPickUp`, so pick-up has to come before delivery.
    await pickUpOrder(t.life(), id, Date.now())
    await deliverOrder(t.life(), id, Date.now(), 'rider')
  }

  it('shows "已送达" for two hours after delivery, then ends', async () => {
    const { id, path } = await sharedPath(OrderStatus.delivering)
    // Delivery is stamped with `NOW`, and the link's remaining life counts from there. The check
    // for `true` makes sure the order really was delivered.
    expect(await deliverOrder(t.life(), id, NOW, 'rider')).toBe(true)
    // One second before the end the link still opens; at the exact end, further down, it answers
    // 404. The limit itself is therefore already outside the link's life.
    vi.setSystemTime(NOW + LINK_AFTER_DELIVERY_MS - 1000)
    const delivered = await open(path)
    expect(delivered.statusCode).toBe(200)
    expect(delivered.body).toContain('已送达')
    const events = await open(`${path}/events`)
    expect(events.headers['content-type']).toContain('text/event-stream')
    expect(events.body).toMatch(
      /event: end\ndata: \{"reason":"delivered","text":"已送达","deliveredAt":"\d{4}-/,
    )
    vi.setSystemTime(NOW + LINK_AFTER_DELIVERY_MS)
    expect((await open(path)).statusCode).toBe(404)
  })

  it('answers an ended, unknown or malformed token the same way', async () => {
    const stopped = await sharedPath(OrderStatus.toPickUp)
    await stop(alice, stopped.id)
    const cancelled = await sharedPath(OrderStatus.waitingRider)
    await t.db
      .updateTable('orders')
      .set({ status: OrderStatus.cancelled })
      .where('id', '=', cancelled.id)
      .execute()
    const live = await sharedPath(OrderStatus.waitingRider)
    // Changes only the last character. That character carries four bits of the token and two
    // unused ones, so `A` and `B` decode to the same bytes; the case needs tokens told apart by
    // their text, not by their decoded bytes.
    const forged = `${live.path.slice(0, -1)}${live.path.endsWith('A') ? 'B' : 'A'}`
    const answers = await Promise.all(
      [
        stopped.path,
        cancelled.path,
        forged,
        '/track/abc',
        `/track/${String(live.id)}`,
        '/track/%3Cscript%3E',
      ].map(open),
    )
    // Status, body and policy are compared with the first answer, so a stopped link cannot be told
    // from a cancelled order, a wrong token or a malformed one.
    for (const answer of answers) {
      expect(answer.statusCode).toBe(404)
      expect(answer.body).toBe(answers[0]!.body)
      expect(answer.headers['content-security-policy']).toBe(answers[0]!.headers['content-security-policy'])
    }
    expect(answers[0]!.body).toContain('链接已失效')
    const events = await Promise.all([stopped.path, forged].map((p) => open(`${p}/events`)))
    for (const answer of events) expect([answer.statusCode, answer.body]).toEqual([404, '链接已失效'])
    // The genuine link still opens, which shows that the forged one failed because of its changed
    // character and not because the share had ended.
    expect((await open(live.path)).statusCode).toBe(200)
  })
})

describe('look-up limit', () => {
  it('refuses an address over its look-ups per minute, pages and streams alike', async () => {
    // A limit of 3 needs an app of its own. The tokens can be invented, because a look-up is
    // counted before the token is checked.
    const limited = await buildTestApp({
      settings: { limits: { ...DEFAULT_LIMITS, trackLookupsPerAddressPerMinute: 3 } },
    })
    try {
      const statuses: number[] = []
      // Sent one at a time so the order is fixed. `a`, `b` and `c/events` use up the three
      // look-ups and get 404; `d` and `e/events` are then refused with 429, so pages and streams
      // draw on one count.
      for (const url of ['/track/a', '/track/b', '/track/c/events', '/track/d', '/track/e/events']) {
        statuses.push((await limited.app.inject({ method: 'GET', url })).statusCode)
      }
      expect(statuses).toEqual([404, 404, 404, 429, 429])
      const busy = await limited.app.inject({ method: 'GET', url: '/track/f' })
      expect(busy.body).toContain('访问过于频繁，请稍后再试')
      // Just over a minute after `NOW` the address may look links up again, and the unknown token
      // is back to a plain 404.
      vi.setSystemTime(NOW + 60_001)
      expect((await limited.app.inject({ method: 'GET', url: '/track/g' })).statusCode).toBe(404)
    } finally {
      await limited.app.close()
    }
  })
})

describe('several instances', () => {
  it('give the same live link again through another instance when they share the link key', async () => {
    const key = { setting: 'TRACK_LINK_KEY', text: randomBytes(32).toString('base64url') }
    // The instances share the RSA key too, as every instance on one database must.
    const rsa = {
      setting: 'RSA_PRIVATE_KEY',
      text: readFileSync(join(testSettings().dataDir, RSA_KEY_FILE), 'utf8'),
    }
    // Two instances on the one database, each with a data folder of its own (as on two hosts).
    const instances = await Promise.all(
      ['a', 'b'].map(async (name) => {
        // Each instance gets a fresh, empty data folder, so the link key passed in the settings is
        // what they have in common, not a file on disk.
        const instance = await buildApp({
          db: t.db,
          settings: testSettings({
            dataDir: mkdtempSync(join(tmpdir(), `quillo-track-${name}-`)),
            limits: { ...DEFAULT_LIMITS, trackLookupsPerAddressPerMinute: 10_000 },
            secrets: { rsaPrivateKey: rsa, objectStoreSecret: null, trackLinkKey: key },
          }),
        })
        await instance.ready()
        return instance
      }),
    )
    try {
      const id = await orderAt(alice, OrderStatus.toPickUp)
      const [one, two] = instances as [TestApp, TestApp]
      const first = await postForm(one, '/token/order/order_share', { id }, alice.token)
      const again = await postForm(two, '/token/order/order_share', { id }, alice.token)
      expect(first).toMatchObject({ code: 0 })
      // The table does not hold the token itself, so the second instance cannot read it back from
      // the shared database; it has to arrive at the same token through the shared key.
      expect(again.data.url).toBe(first.data.url)
      // The page is opened on the instance that did not issue the link first.
      const page = await two.inject({ method: 'GET', url: pathOf(first.data.url as string) })
      expect(page.statusCode).toBe(200)
    } finally {
      // Runs even when a check fails, so neither instance is left open.
      await Promise.all(instances.map((instance) => instance.close()))
    }
  })
})
