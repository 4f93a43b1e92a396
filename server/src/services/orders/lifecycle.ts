/**
 * The order after payment, as the simulated riders carry it out:
 *
 *   paid (2) → accepted (3) → picked up (4) → delivered (5)
 *
 * A paid order waits the set delay, then the nearest free rider who is on duty, accepts orders
 * and has not been blocked by the customer takes it (only a favourite rider when the customer
 * asked for favourites only). The rider rides to the pick-up point (a buy-nearby order: to a
 * shop near the delivery point), stays there to pick up or buy, rides to the delivery point and
 * delivers with a photo. Every step is one function below, each a single conditional update of
 * the order, so a step happens once even when a tick, a development control and the customer
 * act on the same order at the same time.
 *
 * Nothing is kept in memory: the order row holds the rider's current leg and when the next step
 * is due (`next_step_at`), and a tick does what is due. A step that fell due while the server
 * was down is done at its due time on the next tick, so a restart resumes every order where it
 * would have been.
 */
import { performance } from 'node:perf_hooks'
import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/transactions.js'
import { OrderStatus } from '@quillo/wire'
import type { Order } from '../../db/tables/order.table.js'
import { RefusalError } from '../../http/envelope.js'
import type { OrderPace, Settings } from '../../settings.js'
import { formatLngLat, type LngLat } from '../../geo.js'
import { creditInviteReward } from '../messages/invitations.js'
import { addOrderMessage } from '../messages/messages.js'
import { PICK_UP_WITHIN_MS } from './index.js'
import { proofPhoto, storeObject } from '../proof-photo.js'
import { NO_LEG, legColumns, legOf, nearby, positionOnLeg, rideMs, type Leg } from '../riders/legs.js'
import { CARRYING } from '../riders/simulator.js'
import { orderPoints } from './order-points.js'
import {
  ACCEPT_RADIUS_M,
  candidateRiders,
  customerRiders,
  freeRiders,
  rankRiders,
  type Candidate,
} from './rider-choice.js'

export { orderPoints } from './order-points.js'
export { ACCEPT_RADIUS_M, candidateRiders } from './rider-choice.js'

export const LIFECYCLE_TEXTS = {
  notFound: '订单不存在',
  noRider: '附近暂无空闲骑手，请稍后再试',
  cannotAdvance: '订单当前状态无法推进',
  cannotMarkProblem: '订单当前状态无法标记为问题订单',
  noReason: '请填写问题原因',
} as const

/** What the lifecycle needs to know about the riders and the pace. */
export interface Lifecycle {
  db: Db
  pace: OrderPace
  /** Riders in the simulated pool (the first `riderCount` of the roster). */
  riderCount: number
  /** Their speed on their rounds while free, in km/h. */
  roundSpeedKmh: number
  /** The data folder whose object store keeps the proof photos. */
  dataDir: string
}

/** The lifecycle of the server's settings. */
export function lifecycleOf(db: Db, settings: Settings): Lifecycle {
  return {
    db,
    pace: settings.orderPace,
    riderCount: settings.riderCount,
    roundSpeedKmh: settings.riderSpeedKmh,
    dataDir: settings.dataDir,
  }
}

/** After no rider could be found, the next try comes this much later. */
export const RETRY_MS = 5000

async function orderById(db: Db, orderId: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (order === undefined) throw new RefusalError(LIFECYCLE_TEXTS.notFound)
  return order
}

/** Puts off the next try of the orders still waiting for a rider until `retryAt`, in one update. */
async function retryLater(db: Db, orderIds: number[], retryAt: number): Promise<void> {
  if (orderIds.length === 0) return
  await db
    .updateTable('orders')
    .set({ next_step_at: retryAt })
    .where('id', 'in', orderIds)
    .where('status', '=', OrderStatus.waitingRider)
    .execute()
}

/**
 * A rider accepts the paid order at `at` (status 3): the rider, the acceptance time, the
 * deadlines from now on, and the ride to the pick-up point. False when no rider may take it;
 * the next try is then planned {@link RETRY_MS} later.
 */
export async function acceptOrder(
  life: Lifecycle,
  orderId: number,
  at: number,
  { anyDistance = false }: { anyDistance?: boolean } = {},
): Promise<boolean> {
  const order = await orderById(life.db, orderId)
  if (order.status !== OrderStatus.waitingRider) return false
  const points = orderPoints(order)
  const chosen =
    points === null
      ? undefined
      : (await candidateRiders(life, order, points.pickUp, at, anyDistance ? null : ACCEPT_RADIUS_M))[0]
  if (points === null || chosen === undefined) {
    await retryLater(life.db, [orderId], at + RETRY_MS)
    return false
  }
  return assignRider(life, order, points, chosen, at)
}

/**
 * The chosen rider takes the waiting order at `at`, unless the order moved on or the rider took
 * another one meanwhile (a step by hand beside a tick): then false, and the order stays as it was.
 */
async function assignRider(
  life: Lifecycle,
  order: Order,
  points: { pickUp: LngLat; delivery: LngLat },
  chosen: Candidate,
  at: number,
): Promise<boolean> {
  const { db, pace } = life
  const arrival = nearby(points.pickUp, `pick-up-${order.id}`, 15)
  const leg: Leg = {
    from: chosen.point,
    to: arrival,
    startedAt: at,
    endsAt: at + rideMs(chosen.point, arrival, pace.rideSpeedKmh),
  }
  // An order for at once must be picked up within the usual time from acceptance; a booked one
  // keeps its time. The delivery deadline keeps its distance from the pick-up deadline.
  const pickUpBy = order.pick_up_type === 0 ? at + PICK_UP_WITHIN_MS : order.pick_up_by
  const stay = order.type === 2 ? pace.buyStayMs : pace.pickUpStayMs
  const pickUpAt = Math.max(leg.endsAt + stay, order.pick_up_type === 0 ? 0 : order.pick_up_by)
  const moved = await db
    .updateTable('orders')
    .set({
      status: OrderStatus.toPickUp,
      rider_id: chosen.rider.id,
      receipt_at: at,
      pick_up_by: pickUpBy,
      deliver_by: order.deliver_by + (pickUpBy - order.pick_up_by),
      ...legColumns(leg),
      next_step_at: pickUpAt,
    })
    .where('id', '=', order.id)
    .where('status', '=', OrderStatus.waitingRider)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('orders as busy')
            .select('busy.id')
            .where('busy.rider_id', '=', chosen.rider.id)
            .where('busy.status', 'in', CARRYING),
        ),
      ),
    )
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await addOrderMessage(db, { userId: order.user_id, orderNo: order.order_no, event: 'accepted' }, at)
  return true
}

/** The rider has the goods at `at` (status 4) and rides to the delivery point. */
export async function pickUpOrder(life: Lifecycle, orderId: number, at: number): Promise<boolean> {
  return pickUp(life, await orderById(life.db, orderId), at)
}

async function pickUp(life: Lifecycle, order: Order, at: number): Promise<boolean> {
  const { db, pace } = life
  if (order.status !== OrderStatus.toPickUp) return false
  const points = orderPoints(order)
  const current = legOf(order)
  // Moved on by hand before arriving, the rider is at the pick-up point all the same.
  const here = current === null ? points?.pickUp : current.to
  if (here === undefined || points === null) return false
  const arrival = nearby(points.delivery, `delivery-${order.id}`, 15)
  const leg: Leg = {
    from: here,
    to: arrival,
    startedAt: at,
    endsAt: at + rideMs(here, arrival, pace.rideSpeedKmh),
  }
  const moved = await db
    .updateTable('orders')
    .set({
      status: OrderStatus.delivering,
      picked_up_at: at,
      pick_up_location: formatLngLat(here),
      ...legColumns(leg),
      next_step_at: leg.endsAt,
    })
    .where('id', '=', order.id)
    .where('status', '=', OrderStatus.toPickUp)
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await addOrderMessage(db, { userId: order.user_id, orderNo: order.order_no, event: 'pickedUp' }, at)
  return true
}

/** Who completes the delivery: the rider at the door, or the customer confirming receipt. */
export type DeliveredBy = 'rider' | 'customer'

/**
 * The order is delivered at `at` (status 5) with the rider's photo: signed by the recipient when
 * the customer confirms or the order has a sign-for code, else left with a photo or at the door.
 */
export async function deliverOrder(
  life: Lifecycle,
  orderId: number,
  at: number,
  by: DeliveredBy,
): Promise<boolean> {
  return deliver(life, await orderById(life.db, orderId), at, by)
}

async function deliver(life: Lifecycle, order: Order, at: number, by: DeliveredBy): Promise<boolean> {
  const { db } = life
  if (order.status !== OrderStatus.delivering) return false
  const leg = legOf(order)
  const there = leg === null ? orderPoints(order)?.delivery : by === 'rider' ? leg.to : positionOnLeg(leg, at)
  const receivingType = by === 'customer' || order.sign_for_code !== '' ? 3 : order.id % 2 === 0 ? 2 : 1
  const voucher = await storeObject(life.dataDir, proofPhoto(order.id))
  return inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({
        status: OrderStatus.toRate,
        delivered_at: at,
        receiving_type: receivingType,
        receiving_voucher: voucher,
        deliver_location: there === undefined ? '' : formatLngLat(there),
        ...NO_LEG,
        next_step_at: null,
      })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.delivering)
      .executeTakeFirst()
    if (moved.numUpdatedRows !== 1n) return false
    if (order.rider_id !== null) {
      await trx
        .updateTable('riders')
        .set((eb) => ({ served: eb('served', '+', 1) }))
        .where('id', '=', order.rider_id)
        .execute()
    }
    await addOrderMessage(trx, { userId: order.user_id, orderNo: order.order_no, event: 'delivered' }, at)
    await creditInviteReward(trx, { id: order.id, orderNo: order.order_no, userId: order.user_id }, at)
    return true
  })
}

/** The order becomes a problem order (status 7) with the reason shown to the customer. */
export async function markProblem(db: Db, orderId: number, reason: string): Promise<void> {
  const text = reason.trim()
  if (text === '') throw new RefusalError(LIFECYCLE_TEXTS.noReason)
  const moved = await db
    .updateTable('orders')
    .set({ status: OrderStatus.problem, problem_description: text, ...NO_LEG, next_step_at: null })
    .where('id', '=', orderId)
    .where('status', 'in', [
      OrderStatus.waitingRider,
      OrderStatus.toPickUp,
      OrderStatus.delivering,
      OrderStatus.toRate,
    ])
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) {
    await orderById(db, orderId)
    throw new RefusalError(LIFECYCLE_TEXTS.cannotMarkProblem)
  }
}

// The automatic pace

const PAUSED = 'lifecycle_paused'

export async function lifecyclePaused(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('simulator_controls')
    .select('value')
    .where('name', '=', PAUSED)
    .executeTakeFirst()
  return row?.value === 1
}

/** Stops or resumes the automatic steps; steps by hand go on either way. */
export async function setLifecyclePaused(db: Db, paused: boolean): Promise<void> {
  await db
    .insertInto('simulator_controls')
    .values({ name: PAUSED, value: paused ? 1 : 0 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: paused ? 1 : 0 }))
    .execute()
}

/** When the order's next automatic step is due, or null when none is planned. */
function dueAt(order: Order, pace: OrderPace): number | null {
  if (order.next_step_at !== null) return order.next_step_at
  if (order.status === OrderStatus.waitingRider && order.paid_at !== null)
    return order.paid_at + pace.acceptDelayMs
  return null
}

/**
 * Does the next step of an order its rider carries, as just read, at `at`; whether the order
 * moved. Waiting orders get their riders in {@link acceptWaiting} before.
 */
async function step(life: Lifecycle, order: Order, at: number): Promise<boolean> {
  if (order.status === OrderStatus.toPickUp) return pickUp(life, order, at)
  if (order.status === OrderStatus.delivering) return deliver(life, order, at, 'rider')
  return false
}

/**
 * The ids of the orders with a step due by `now`, oldest first. Both queries are served by the
 * index on (status, next_step_at), so an idle tick reads nothing of the orders that are done.
 */
async function dueOrderIds(life: Lifecycle, now: number): Promise<number[]> {
  const planned = await life.db
    .selectFrom('orders')
    .select('id')
    .where('status', 'in', [OrderStatus.waitingRider, ...CARRYING])
    .where('next_step_at', '<=', now)
    .execute()
  const unplanned = await life.db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.waitingRider)
    .where('next_step_at', 'is', null)
    .where('paid_at', '<=', now - life.pace.acceptDelayMs)
    .execute()
  return [...planned, ...unplanned].map((o) => o.id).sort((a, b) => a - b)
}

/** Orders read per query of a tick. */
const TICK_PAGE = 100
/** The longest a tick keeps the event loop before it lets waiting requests through. */
const TICK_SLICE_MS = 5

/** A clock for cutting work into slices that each end by yielding to the event loop. */
function sliceClock(): () => Promise<boolean> {
  let sliceStart = performance.now()
  return async () => {
    if (performance.now() - sliceStart < TICK_SLICE_MS) return false
    await new Promise<void>((resolve) => setImmediate(resolve))
    sliceStart = performance.now()
    return true
  }
}

/**
 * Finds riders for the waiting orders due, in their order: the free riders and the customers'
 * blocked and favourite riders are read once for them all (again after each pause for the
 * event loop), a rider chosen for one is not offered the next, and those without a rider get
 * their next try in one update. The orders a rider took.
 */
async function acceptWaiting(
  life: Lifecycle,
  waiting: Array<{ order: Order; at: number }>,
  now: number,
  pause: () => Promise<boolean>,
): Promise<Order[]> {
  const kept = await customerRiders(
    life.db,
    waiting.map((w) => w.order.user_id),
  )
  let free = await freeRiders(life)
  const accepted: Order[] = []
  let noRider: number[] = []
  for (const { order, at } of waiting) {
    if (await pause()) {
      await retryLater(life.db, noRider, now + RETRY_MS)
      noRider = []
      free = await freeRiders(life)
    }
    const points = orderPoints(order)
    const chosen =
      points === null
        ? undefined
        : rankRiders(life, free, kept.get(order.user_id)!, points.pickUp, at, ACCEPT_RADIUS_M)[0]
    if (points === null || chosen === undefined) {
      noRider.push(order.id)
      continue
    }
    if (await assignRider(life, order, points, chosen, at)) {
      free = free.filter((rider) => rider.id !== chosen.rider.id)
      accepted.push(order)
    }
  }
  await retryLater(life.db, noRider, now + RETRY_MS)
  return accepted
}

/**
 * One tick: every step due by `now` is done, at the time it fell due. The number of steps done.
 * The work goes in slices of a few milliseconds with the event loop free between them, so
 * requests are answered while a long tick runs.
 */
export async function advanceOrders(life: Lifecycle, now: number): Promise<number> {
  if (await lifecyclePaused(life.db)) return 0
  const { pace } = life
  const pause = sliceClock()
  const ids = await dueOrderIds(life, now)
  let steps = 0
  for (let from = 0; from < ids.length; from += TICK_PAGE) {
    const orders = await life.db
      .selectFrom('orders')
      .selectAll()
      .where('id', 'in', ids.slice(from, from + TICK_PAGE))
      .orderBy('id')
      .execute()
    const due = orders
      .map((order) => ({ order, at: dueAt(order, pace) }))
      .filter((d): d is { order: Order; at: number } => d.at !== null && d.at <= now)
    const waiting = due.filter((d) => d.order.status === OrderStatus.waitingRider)
    const accepted = new Set((await acceptWaiting(life, waiting, now, pause)).map((o) => o.id))
    steps += accepted.size
    for (const { order: first } of due) {
      await pause()
      if (first.status === OrderStatus.waitingRider && !accepted.has(first.id)) continue
      let order: Order | undefined =
        first.status === OrderStatus.waitingRider ? await orderRow(life.db, first.id) : first
      // At most the three steps of an order per tick, however long the server was away.
      for (let k = first.status === OrderStatus.waitingRider ? 1 : 0; k < 3 && order !== undefined; k += 1) {
        const at = dueAt(order, pace)
        if (at === null || at > now) break
        if (!(await step(life, order, at))) break
        steps += 1
        order = await orderRow(life.db, order.id)
      }
    }
    await pause()
  }
  return steps
}

const orderRow = (db: Db, id: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()

/** Moves the order one step on at once (a development control); its new status. */
export async function advanceByHand(life: Lifecycle, orderId: number, now: number): Promise<number> {
  const order = await orderById(life.db, orderId)
  let moved = false
  if (order.status === OrderStatus.waitingRider) {
    moved = await acceptOrder(life, orderId, now, { anyDistance: true })
    if (!moved) throw new RefusalError(LIFECYCLE_TEXTS.noRider)
  } else if (order.status === OrderStatus.toPickUp) {
    moved = await pickUpOrder(life, orderId, now)
  } else if (order.status === OrderStatus.delivering) {
    moved = await deliverOrder(life, orderId, now, 'rider')
  }
  if (!moved) throw new RefusalError(LIFECYCLE_TEXTS.cannotAdvance)
  return (await orderById(life.db, orderId)).status
}

/** Runs the ticks every `pace.tickMs` until the returned function is called. */
export function startLifecycle(life: Lifecycle, onError: (error: unknown) => void): () => void {
  if (life.pace.tickMs <= 0) return () => {}
  let running = false
  const timer = setInterval(() => {
    // A slow tick is never overlapped by the next one.
    if (running) return
    running = true
    advanceOrders(life, Date.now())
      .catch(onError)
      .finally(() => {
        running = false
      })
  }, life.pace.tickMs)
  timer.unref()
  return () => clearInterval(timer)
}
