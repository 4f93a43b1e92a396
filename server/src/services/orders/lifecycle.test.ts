/*
 * Drives paid orders through acceptance, pick-up and delivery against a real SQLite file and a
 * built app, with only the date under test control. A test starts a server, pays an order through
 * the HTTP routes, sets the fake time and calls `advanceOrders` itself, then reads the outcome
 * from the order row, the detail route or the tracked rider position. The number a tick returns is
 * the count of steps it did, so most timing checks compare it just before and just after a due
 * time. The tests share one data folder and one list of open servers; file names keep their
 * databases apart, and the list is emptied after each test.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../../app.js'
import { migrateToLatest, openDatabase, type Db } from '../../db/database.js'
import { seedDemo } from '../../db/seed.js'
import { OrderStatus } from '@quillo/wire'
import { NOW, cancelOrder, detail, pay, placeOrder, signUp, quickOrder } from '../../routes/order/testing.js'
import { OBJECT_FOLDER } from '../../object-files.js'
import { distanceM, parseLngLat, type LngLat } from '../../geo.js'
import { testSettings, type TestApp } from '../../test/build-test-app.js'
import type { Customer } from '../../test/customers.js'
import { postJson } from '../../test/requests.js'
import { orderRow } from '../../test/rows.js'
import { tempFolder } from '../../test/use-test-app.js'
import {
  ACCEPT_RADIUS_M,
  advanceOrders,
  candidateRiders,
  lifecycleOf,
  orderPoints,
  setLifecyclePaused,
  type Lifecycle,
} from './lifecycle.js'
import { acceptingRiders, ensureRiderPool, riderSimulator } from '../riders/simulator.js'

const SECOND = 1000
/**
 * The two points share a longitude and differ by 0.0018 degrees of latitude, which is about 200
 * metres. The distance bounds in the first test rely on this gap.
 */
const PICK_UP = { lng: 121.5567, lat: 29.8721 }
const DELIVERY = { lng: 121.5567, lat: 29.8739 }

/**
 * The app and `life` work on the same database handle, so a tick run directly and a development
 * route called over HTTP see the same rows.
 */
interface Server {
  app: TestApp
  db: Db
  life: Lifecycle
}

const dataDir = tempFolder('quillo-lifecycle-')
beforeAll(() => {
  // Only `Date` is faked. A tick yields through `setImmediate` and measures its slices with
  // `performance.now`; with those faked too, an awaited tick could hang until someone advanced the
  // timers.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
})
afterAll(() => {
  vi.useRealTimers()
})

/** Servers started by the test, closed after it. */
const servers: Server[] = []

/**
 * A server on the database file `name` in the test's data folder; the same file after a restart.
 * It is closed after the test, or before by `stopServer`.
 */
async function startServer(name: string): Promise<Server> {
  const db = openDatabase(join(dataDir, `${name}.sqlite`))
  await migrateToLatest(db)
  await seedDemo(db)
  // The pool size matches the `count` given to the simulator in `trackedAt`; keep the two in step,
  // so that a rider who takes an order can also be tracked.
  await ensureRiderPool(db, 40, NOW)
  const settings = testSettings({ dataDir })
  const app = await buildApp({ db, settings })
  // Closing the app also closes its database, which lets a later `startServer` open the same file
  // afresh.
  app.addHook('onClose', async () => db.destroy())
  await app.ready()
  const server = { app, db, life: lifecycleOf(db, settings) }
  servers.push(server)
  return server
}

async function stopServer(server: Server): Promise<void> {
  // Removed from the list before closing, so `afterEach` does not close it a second time. The
  // server must still be listed: for an unknown one `indexOf` gives -1 and `splice` would drop the
  // last entry instead.
  servers.splice(servers.indexOf(server), 1)
  await server.app.close()
}

/**
 * Payment happens at the fake time in force, and the acceptance falls due five seconds after it.
 * Set the clock before calling this when the due time matters.
 */
async function paidOrder(server: Server, customer: Customer, over: Record<string, unknown> = {}) {
  const id = await placeOrder(server.app, customer, over)
  expect(await pay(server.app, customer, id, 0)).toMatchObject({ code: 0 })
  return id
}

/** A server of its own, as `startServer`, with a new customer's paid order on it. */
async function serverWithPaidOrder(name: string, phone: string, over: Record<string, unknown> = {}) {
  const server = await startServer(name)
  const customer = await signUp(server.db, phone, 10_000)
  return { server, customer, id: await paidOrder(server, customer, over) }
}

/** Where the track service shows the rider at the current fake time. */
async function trackedAt(server: Server, riderId: number): Promise<LngLat> {
  const simulator = riderSimulator(server.db, { count: 40, speedKmh: 18, orderSpeedKmh: 90 })
  const p = await simulator.byName(String(riderId))
  if (p === undefined) throw new Error('rider not tracked')
  return { lng: p.longitude, lat: p.latitude }
}

beforeEach(() => {
  // Tests move the clock by up to an hour, so each one has to start again from `NOW`.
  vi.setSystemTime(NOW)
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test starts with none
  // even if a close fails.
  for (const server of servers.splice(0)) await server.app.close()
})

describe('the order lifecycle', () => {
  it('carries a paid order to the door on the clock, the rider moving along the way', async () => {
    const { server, customer: alice, id } = await serverWithPaidOrder('clock', '13900000011')

    // The acceptance waits the set delay.
    vi.setSystemTime(NOW + 4 * SECOND)
    // The order was paid at `NOW` and is due at `NOW` + 5 s, so a tick at 4 s finds nothing.
    expect(await advanceOrders(server.life, Date.now())).toBe(0)
    vi.setSystemTime(NOW + 6 * SECOND)
    expect(await advanceOrders(server.life, Date.now())).toBe(1)

    const accepted = (await detail(server.app, alice, id)).data
    // The tick ran at 6 s, yet the acceptance is stamped 15:00:05, the time it fell due. The
    // pick-up deadline is counted from that acceptance and not from the payment, hence 15:30:05.
    expect(accepted).toMatchObject({
      status: OrderStatus.toPickUp,
      receiptTime: '2026-12-24 15:00:05',
      pickUpTime: '2026-12-24 15:30:05',
      actualPickUpTime: '',
    })
    expect(accepted.riderName).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
    expect(accepted.riderMobile).toMatch(/^1\d{10}$/)
    expect(accepted.score).toBeGreaterThanOrEqual(80)
    expect(accepted.pickUpCode).toMatch(/^\d{4}$/)
    const riderId = accepted.riderId as number
    // On an order, the rider takes no other.
    expect(await acceptingRiders(server.db, [riderId])).toEqual([])

    // On the way to the pick-up point the track service shows the rider closing in.
    const row = await orderRow(server.db, id)
    const distances: number[] = []
    const arrival = row.leg_ends_at ?? 0
    // The leg starts at the acceptance, 5 s after `NOW`, and the rider is sampled every 10 s until
    // it ends.
    for (let t = NOW + 5 * SECOND; t < arrival; t += 10 * SECOND) {
      vi.setSystemTime(t)
      distances.push(distanceM(await trackedAt(server, riderId), PICK_UP))
    }
    // Guards the check below, which an empty list would pass. A row without a leg end makes
    // `arrival` 0, the loop never runs, and this line fails.
    expect(distances.length).toBeGreaterThan(2)
    // Each sample may be at most half a metre farther away than the one before, which leaves room
    // for small rounding in the reported positions.
    expect(distances.every((d, k) => k === 0 || d <= (distances[k - 1] as number) + 0.5)).toBe(true)
    // Reports come every five seconds: one report after arriving, the rider is there.
    vi.setSystemTime(arrival + 5 * SECOND)
    // The leg ends at a spot derived from the pick-up point and the order id, not exactly on the
    // point, so closeness is checked instead of equality.
    expect(distanceM(await trackedAt(server, riderId), PICK_UP)).toBeLessThan(30)

    // It stays for the pick-up, then rides to the delivery point.
    vi.setSystemTime((row.next_step_at ?? 0) - 1)
    expect(await advanceOrders(server.life, Date.now())).toBe(0)
    vi.setSystemTime(row.next_step_at ?? 0)
    expect(await advanceOrders(server.life, Date.now())).toBe(1)
    const pickedUp = (await detail(server.app, alice, id)).data
    expect(pickedUp.status).toBe(OrderStatus.delivering)
    expect(pickedUp.actualPickUpTime).not.toBe('')
    expect(distanceM(parseLngLat(pickedUp.pickUpLocation) as LngLat, PICK_UP)).toBeLessThan(30)

    const riding = await orderRow(server.db, id)
    // The row is read again because the pick-up replaced the first leg with the one to the
    // delivery point. The clock is set to the middle of this new leg.
    vi.setSystemTime(((riding.leg_started_at ?? 0) + (riding.leg_ends_at ?? 0)) / 2)
    const halfway = distanceM(await trackedAt(server, riderId), DELIVERY)
    // With about 200 metres between the points, the rider must be between 20 and roughly 240
    // metres from the door: no longer there to be called arrived, and not farther off than the
    // start allows.
    expect(halfway).toBeGreaterThan(20)
    expect(halfway).toBeLessThan(distanceM(PICK_UP, DELIVERY) * 1.2)

    // Delivery has no stay of its own: it is due the moment the second leg ends.
    vi.setSystemTime(riding.leg_ends_at ?? 0)
    expect(await advanceOrders(server.life, Date.now())).toBe(1)
    const delivered = (await detail(server.app, alice, id)).data
    // When the rider completes the delivery, type 3 is given only to an order with a sign-for
    // code, so this also shows that the default order carries one.
    expect(delivered).toMatchObject({ status: OrderStatus.toRate, receivingType: 3 })
    expect(delivered.actualEstimatedTime).not.toBe('')
    expect(distanceM(parseLngLat(delivered.deliverLocation) as LngLat, DELIVERY)).toBeLessThan(30)
    // The order keeps the photo's name relative to the object folder; the file has to exist on
    // disk, not just the reference to it.
    expect(existsSync(join(dataDir, OBJECT_FOLDER, delivered.receivingVoucher))).toBe(true)
    expect(delivered.riderTotalNum).toBe(accepted.riderTotalNum + 1)
    expect(await acceptingRiders(server.db, [riderId])).toEqual([riderId])
    // Nothing more happens by itself.
    vi.setSystemTime(NOW + 3_600_000)
    expect(await advanceOrders(server.life, Date.now())).toBe(0)
  })

  it('resumes every order after a restart, each step at the time it fell due', async () => {
    let server = await startServer('restart')
    const bob = await signUp(server.db, '13900000012', 10_000)
    // This order gets no sign-for code, which is what makes the receiving type below 1 or 2
    // instead of 3.
    const riding = await paidOrder(server, bob, { signForCodeFlag: 2 })
    // The tick at 10 s accepts the first order as of 5 s. The second order is paid after it, at 10
    // s, so its acceptance is due at 15 s, while the server is down.
    vi.setSystemTime(NOW + 10 * SECOND)
    expect(await advanceOrders(server.life, Date.now())).toBe(1)
    const waiting = await paidOrder(server, bob)
    const before = await orderRow(server.db, riding)
    expect(before.status).toBe(OrderStatus.toPickUp)
    await stopServer(server)

    // The server comes back an hour later, and a new order is paid at once.
    vi.setSystemTime(NOW + 3_600_000)
    // The same name opens the same database file, so whatever is resumed comes from the order
    // rows.
    server = await startServer('restart')
    const late = await paidOrder(server, bob)
    // Five steps: pick-up and delivery for the first order, acceptance, pick-up and delivery for
    // the second, and none for the one just paid, whose delay has not passed.
    expect(await advanceOrders(server.life, Date.now())).toBe(5)
    const resumed = await orderRow(server.db, riding)
    expect(resumed).toMatchObject({ status: OrderStatus.toRate, receipt_at: before.receipt_at })
    // The pick-up carries the time planned before the shutdown, not the time of the tick that
    // caught up.
    expect(resumed.picked_up_at).toBe(before.next_step_at)
    // Without a sign-for code the rider leaves a photo or the goods at the door.
    expect([1, 2]).toContain(resumed.receiving_type)
    const second = await orderRow(server.db, waiting)
    expect(second).toMatchObject({ status: OrderStatus.toRate, receipt_at: NOW + 15 * SECOND })
    // All three steps are back-dated, so the delivery lies within ten minutes of `NOW` although
    // the clock stands an hour later.
    expect(second.delivered_at).toBeLessThan(NOW + 600_000)
    expect((await orderRow(server.db, late)).status).toBe(OrderStatus.waitingRider)
  })

  it('never offers the order to a rider the customer blocked, and waits when all nearby are blocked', async () => {
    const { server, customer: carol, id } = await serverWithPaidOrder('blocked', '13900000014')
    const order = await orderRow(server.db, id)
    const pickUp = orderPoints(order)?.pickUp as LngLat
    // Candidates are read for the instant at which the tick will run. Free riders keep moving, so
    // a list for another time could differ from the one the tick ranks.
    const at = NOW + 5 * SECOND
    const nearby = await candidateRiders(server.life, order, pickUp, at, ACCEPT_RADIUS_M)
    // At least two are needed, since the nearest stays blocked later and another must be left to
    // take the order.
    expect(nearby.length).toBeGreaterThan(1)
    const block = async (riderIds: number[]) =>
      server.db
        .insertInto('rider_shields')
        .values(riderIds.map((riderId) => ({ user_id: carol.id, rider_id: riderId, type: 1 })))
        .execute()

    await block(nearby.map((c) => c.rider.id))
    vi.setSystemTime(at)
    expect(await advanceOrders(server.life, Date.now())).toBe(0)
    const stillWaiting = await orderRow(server.db, id)
    expect(stillWaiting.status).toBe(OrderStatus.waitingRider)
    // A failed search counts as no step, but it plans the next try 5 s after the tick, here at
    // `NOW` + 10 s.
    expect(stillWaiting.next_step_at).toBe(at + 5 * SECOND)

    // Unblocking all but the nearest: the order goes to another rider.
    await server.db
      .deleteFrom('rider_shields')
      .where('rider_id', '!=', nearby[0]?.rider.id ?? 0)
      .execute()
    vi.setSystemTime(at + 5 * SECOND)
    expect(await advanceOrders(server.life, Date.now())).toBe(1)
    const accepted = await orderRow(server.db, id)
    expect(accepted.status).toBe(OrderStatus.toPickUp)
    expect(accepted.rider_id).not.toBe(nearby[0]?.rider.id)
    expect(nearby.map((c) => c.rider.id)).toContain(accepted.rider_id)
  })

  it('shares the free riders out in one tick: one order each, blocks kept, the rest tried again later', async () => {
    const server = await startServer('shared')
    const ann = await signUp(server.db, '13900000031', 10_000)
    const ben = await signUp(server.db, '13900000032', 10_000)
    const cat = await signUp(server.db, '13900000033', 10_000)
    const first = await paidOrder(server, ann)
    const second = await paidOrder(server, ben)
    const third = await paidOrder(server, cat)
    const at = NOW + 5 * SECOND
    const order = await orderRow(server.db, first)
    const nearby = await candidateRiders(server.life, order, orderPoints(order)!.pickUp, at, ACCEPT_RADIUS_M)
    const [nearest, next] = nearby.map((c) => c.rider.id) as [number, number]
    // Leaves two riders on duty for three orders that fall due at the same moment, so one order
    // has to go without.
    await server.db.updateTable('riders').set({ on_duty: 0 }).where('id', 'not in', [nearest, next]).execute()
    // Orders are served by ascending id. Ann comes first but has blocked the nearest rider, so she
    // gets the next one; Ben then gets the nearest, and nobody is left for Cat.
    await server.db
      .insertInto('rider_shields')
      .values({ user_id: ann.id, rider_id: nearest, type: 1 })
      .execute()

    vi.setSystemTime(at)
    // Two acceptances are counted. Putting off the third order is not a step.
    expect(await advanceOrders(server.life, at)).toBe(2)
    expect(await orderRow(server.db, first)).toMatchObject({ status: OrderStatus.toPickUp, rider_id: next })
    expect(await orderRow(server.db, second)).toMatchObject({
      status: OrderStatus.toPickUp,
      rider_id: nearest,
    })
    expect(await orderRow(server.db, third)).toMatchObject({
      status: OrderStatus.waitingRider,
      rider_id: null,
      next_step_at: at + 5 * SECOND,
    })
  })

  it('gives a customer who asked for favourites only to a favourite rider, never to another', async () => {
    const server = await startServer('favourites')
    const dave = await signUp(server.db, '13900000015', 10_000)
    await server.db
      .updateTable('users')
      .set({ special_collection_flag: 1 })
      .where('id', '=', dave.id)
      .execute()
    const id = await paidOrder(server, dave)
    // Dave has no favourite yet, so the order stays waiting even though riders are nearby, and its
    // next try is planned for `NOW` + 10 s.
    vi.setSystemTime(NOW + 5 * SECOND)
    await advanceOrders(server.life, Date.now())
    expect((await orderRow(server.db, id)).status).toBe(OrderStatus.waitingRider)

    const order = await orderRow(server.db, id)
    // The customer is swapped for user id 0 so that Dave's favourites-only wish does not narrow
    // the list; with his own id there would be no candidate to choose from.
    const nearby = await candidateRiders(server.life, { ...order, user_id: 0 }, PICK_UP, NOW, ACCEPT_RADIUS_M)
    // The last candidate is the lowest ranked. Picking the first would prove little, as that rider
    // could win by distance alone.
    const favourite = nearby.at(-1)?.rider.id as number
    // In `rider_shields`, type 0 marks a favourite, while the type 1 used in the tests above marks
    // a block.
    await server.db
      .insertInto('rider_shields')
      .values({ user_id: dave.id, rider_id: favourite, type: 0 })
      .execute()
    vi.setSystemTime(NOW + 10 * SECOND)
    await advanceOrders(server.life, Date.now())
    expect(await orderRow(server.db, id)).toMatchObject({
      status: OrderStatus.toPickUp,
      rider_id: favourite,
    })
  })
})

describe('a cancelled order', () => {
  it('is never moved on by the riders, and frees its rider', async () => {
    const { server, customer: ivy, id } = await serverWithPaidOrder('cancelled', '13900000020')
    vi.setSystemTime(NOW + 5 * SECOND)
    expect(await advanceOrders(server.life, Date.now())).toBe(1)
    const { rider_id: riderId } = await orderRow(server.db, id)
    const cancelled = await cancelOrder(server.app, ivy, id)
    expect(cancelled).toMatchObject({ code: 0 })
    vi.setSystemTime(NOW + 3_600_000)
    // The pick-up would have been due long ago, but a tick selects only orders that wait for a
    // rider or are being carried, so the cancelled one is passed over.
    expect(await advanceOrders(server.life, Date.now())).toBe(0)
    expect(await orderRow(server.db, id)).toMatchObject({ status: OrderStatus.cancelled, picked_up_at: null })
    expect(await acceptingRiders(server.db, [riderId as number])).toEqual([riderId])
  })
})

describe('development controls', () => {
  it('move an order on by hand, mark a problem order and pause the riders', async () => {
    const { server, customer: erin, id } = await serverWithPaidOrder('controls', '13900000016')
    await setLifecyclePaused(server.db, true)
    // The acceptance is 55 s overdue here, so a count of 0 can only come from the pause.
    vi.setSystemTime(NOW + 60 * SECOND)
    expect(await advanceOrders(server.life, Date.now())).toBe(0)

    const advance = (orderId: number) => postJson(server.app, '/dev/orders/advance', { orderId })
    // Steps by hand ignore both the pause and the due times: the order goes from 2 through 3 and 4
    // to 5 while the clock stands still. The calls must run one after another, since each depends
    // on the status left by the last.
    for (const status of [3, 4, 5]) expect(await advance(id)).toMatchObject({ code: 0, data: { status } })
    expect(await advance(id)).toMatchObject({ code: 500, msg: '订单当前状态无法推进' })
    expect((await detail(server.app, erin, id)).data.receivingVoucher).not.toBe('')

    const other = await paidOrder(server, erin)
    // The reason is trimmed before anything is written, so one made of spaces is refused and the
    // order stays as it was for the next call.
    expect(await postJson(server.app, '/dev/orders/problem', { orderId: other, reason: '  ' })).toMatchObject(
      {
        code: 500,
        msg: '请填写问题原因',
      },
    )
    expect(
      await postJson(server.app, '/dev/orders/problem', { orderId: other, reason: '收件人电话无人接听' }),
    ).toMatchObject({
      code: 0,
    })
    expect((await detail(server.app, erin, other)).data).toMatchObject({
      status: 7,
      orderProblem: { problemDescription: '收件人电话无人接听' },
    })
    // Problem orders have left the chain of steps, so moving one by hand is refused just like
    // moving a delivered one.
    expect(await advance(other)).toMatchObject({ code: 500, msg: '订单当前状态无法推进' })

    expect(await postJson(server.app, '/dev/orders/pause', { paused: false })).toMatchObject({
      data: { paused: false },
    })
    // Paid at 60 s, this order is due at 65 s, and the tick at 66 s does exactly one step. The
    // delivered order and the problem order add none.
    const third = await paidOrder(server, erin)
    vi.setSystemTime(NOW + 66 * SECOND)
    expect(await postJson(server.app, '/dev/orders/tick', {})).toMatchObject({ code: 0, data: { steps: 1 } })
    expect((await orderRow(server.db, third)).status).toBe(OrderStatus.toPickUp)
  })
})

describe('where the rider goes', () => {
  // The stored address is JSON whose `latitude` field holds the whole coordinate pair as text, not
  // a single number.
  const point = (text: string) => parseLngLat(JSON.parse(text).latitude) as LngLat

  // Each row gives the case's name, the fields that override the default order, and where the
  // pick-up and the delivery are expected.
  it.each([
    ['a send order', { type: '0' }, 'start', 'end'],
    [
      'a buy order at a named place',
      { type: '2', buyAddressType: 0, goodsPredictAmount: 20 },
      'start',
      'end',
    ],
    ['a buy-nearby order', { type: '2', buyAddressType: 1, goodsPredictAmount: 20 }, 'shop', 'end'],
  ])('rides %s from the right pick-up point to the delivery point', async (_kind, over, from, to) => {
    // Every case gets its own database file, `points-0-0`, `points-2-0` and `points-2-1`, so the
    // same phone number can sign up in each.
    const server = await startServer(
      `points-${String(over.type)}-${String('buyAddressType' in over ? over.buyAddressType : 0)}`,
    )
    const frank = await signUp(server.db, '13900000017', 10_000)
    const id = await paidOrder(server, frank, over)
    const order = await orderRow(server.db, id)
    const points = orderPoints(order)
    // An order without a start address falls back to the end address, which keeps the parsing from
    // failing on an empty string.
    const start = point(order.start_address || order.end_address)
    const end = point(order.end_address)
    expect(points?.delivery).toEqual(to === 'end' ? end : undefined)
    // In the shop case below, a precision of -1 lets `toBeCloseTo` accept a difference of less
    // than 5, so the distance must lie between 595 and 605 metres.
    if (from === 'start') expect(points?.pickUp).toEqual(start)
    // A nearby purchase is made at a shop a few hundred metres from the delivery point.
    else expect(distanceM(points?.pickUp as LngLat, end)).toBeCloseTo(600, -1)
  })

  it('rides a one-click order the distance of its tier', async () => {
    const server = await startServer('points-quick')
    const grace = await signUp(server.db, '13900000018', 10_000)
    const created = await postJson(server.app, '/token/order/create_quick_order', quickOrder(), grace.token)
    expect(created).toMatchObject({ code: 0 })
    expect(await pay(server.app, grace, created.data, 0)).toMatchObject({ code: 0 })
    const order = await orderRow(server.db, created.data)
    const points = orderPoints(order) as { pickUp: LngLat; delivery: LngLat }
    expect(points.pickUp).toEqual(PICK_UP)
    // The tier's distance is met to within 5 metres of 3000.
    expect(distanceM(points.pickUp, points.delivery)).toBeCloseTo(3000, -1)
    // Moving by hand leaves the clock at `NOW`, before the rider could have arrived. A delivery by
    // the rider still records the end of the leg, which is why the location below is near the
    // door.
    for (const status of [3, 4, 5]) {
      expect(await postJson(server.app, '/dev/orders/advance', { orderId: order.id })).toMatchObject({
        data: { status },
      })
    }
    const delivered = (await detail(server.app, grace, order.id)).data
    expect(distanceM(parseLngLat(delivered.deliverLocation) as LngLat, points.delivery)).toBeLessThan(30)
  })

  it('picks a booked order up at its time, not before', async () => {
    const { server, id } = await serverWithPaidOrder('booked', '13900000019', {
      pickUpType: 1,
      pickUpTime: '2026-12-24 17:00:00',
    })
    // Booking changes the pick-up, not the acceptance: a rider takes the order 5 s after payment,
    // as usual.
    vi.setSystemTime(NOW + 5 * SECOND)
    expect(await advanceOrders(server.life, Date.now())).toBe(1)
    const accepted = await orderRow(server.db, id)
    // Months count from 0, so 11 is December, and 09:00 UTC is the booked 17:00 at UTC+8.
    const booked = Date.UTC(2026, 11, 24, 9, 0, 0)
    // The pick-up is due at the later of the booked time and the arrival plus the stay. The rider
    // arrives well before, so the booked time decides.
    expect(accepted).toMatchObject({ status: OrderStatus.toPickUp, pick_up_by: booked, next_step_at: booked })
    vi.setSystemTime(booked - 1)
    expect(await advanceOrders(server.life, Date.now())).toBe(0)
    vi.setSystemTime(booked)
    expect(await advanceOrders(server.life, Date.now())).toBe(1)
    expect((await orderRow(server.db, id)).picked_up_at).toBe(booked)
  })
})
