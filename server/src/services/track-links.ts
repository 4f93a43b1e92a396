/**
 * Tracking links: a customer shares a link to a live map of an order with its recipient, who
 * needs no account. A link holds a random token (256 bits) that names nothing about the order;
 * the server keeps only its SHA-256, and gives the same token back to the customer who asks again
 * by deriving it from the row's random seed with the server's link key (a file in the data
 * folder, so the database alone yields no link).
 *
 * Whether a link is live follows from the order at every look-up, so the lifecycle needs no hook:
 * it ends two hours after delivery, when the order is cancelled (or leaves the ride for any
 * other reason), and when the customer stops sharing.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { OrderStatus, type TrackEnd, type TrackView } from '@quillo/wire'
import type { Db } from '../db/database.js'
import type { Order } from '../db/tables/order.table.js'
import type { Rider } from '../db/tables/rider.table.js'
import { RefusalError } from '../http/envelope.js'
import { readSecretFile, type GivenSecret } from '../secret-file.js'
import type { OrderPace } from '../settings.js'
import { chinaTimeText } from './china-time.js'
import { orderPoints } from './orders/lifecycle.js'
import { ownOrder } from './orders/record.js'
import { legLengthM, legOf, rideMs } from './riders/legs.js'
import { positionOnOrder } from './riders/simulator.js'

export const LINK_AFTER_DELIVERY_MS = 2 * 60 * 60_000

export const SHARE_TEXTS = {
  cannotShare: '当前订单状态无法分享行程',
  notShared: '当前订单没有正在分享的行程',
} as const

/** The statuses in which a customer may share: waiting for a rider, to be picked up, under way. */
export const SHAREABLE_STATUSES: readonly number[] = [
  OrderStatus.waitingRider,
  OrderStatus.toPickUp,
  OrderStatus.delivering,
]
const DELIVERED_STATUSES: readonly number[] = [OrderStatus.toRate, OrderStatus.completed]

/** A token as links carry it: 32 bytes in base64url. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/
const LINK_KEY_FILE = 'track-link.key'

/**
 * The key links are made with: the `TRACK_LINK_KEY` setting when given (every instance must agree,
 * or a repeated share made on another host would hand out a link that opens nothing), else a key
 * made once in the data folder.
 */
export function linkKey(dataDir: string, given: GivenSecret | null = null): Buffer {
  const { text } = readSecretFile(dataDir, LINK_KEY_FILE, () => randomBytes(32).toString('base64url'), given)
  return Buffer.from(text.trim(), 'base64url')
}

export function tokenOf(key: Buffer, seed: string): string {
  return createHmac('sha256', key).update(seed).digest('base64url')
}

/**
 * The SHA-256 a token is stored under. Anything that is no token is hashed all the same (cut to a
 * token's length), so that a malformed token costs the same look-up as a forged one.
 */
export function tokenHash(token: string): string {
  const text = TOKEN_PATTERN.test(token) ? token : `!${token.slice(0, 42)}`
  return createHash('sha256').update(text).digest('hex')
}

/** The order fields the liveness of a link reads. */
type LinkOrder = Pick<Order, 'status' | 'delivered_at'>

export function linkLive(order: LinkOrder, stoppedAt: number | null, now: number): boolean {
  if (stoppedAt !== null) return false
  if (SHAREABLE_STATUSES.includes(order.status)) return true
  return (
    DELIVERED_STATUSES.includes(order.status) &&
    order.delivered_at !== null &&
    now < order.delivered_at + LINK_AFTER_DELIVERY_MS
  )
}

/**
 * When the link ends if nothing stops it first: two hours after the delivery, or while the order
 * is still on its way two hours after its delivery deadline (or from now, when that has passed).
 */
export function linkExpiresAt(order: Pick<Order, 'delivered_at' | 'deliver_by'>, now: number): number {
  return (order.delivered_at ?? Math.max(order.deliver_by, now)) + LINK_AFTER_DELIVERY_MS
}

export interface SharedLink {
  token: string
  expiresAt: number
}

/** The order's newest link that was not stopped. */
async function liveRow(db: Db, orderId: number) {
  return db
    .selectFrom('track_links')
    .select(['seed'])
    .where('order_id', '=', orderId)
    .where('stopped_at', 'is', null)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
}

/** The customer's live link of the order: the one already live, else a new one. */
export async function shareOrder(
  db: Db,
  key: Buffer,
  userId: number,
  orderId: number,
  now: number,
): Promise<SharedLink> {
  const order = await ownOrder(db, userId, orderId)
  if (!SHAREABLE_STATUSES.includes(order.status)) throw new RefusalError(SHARE_TEXTS.cannotShare)
  const seed = await db.transaction().execute(async (trx) => {
    const live = await liveRow(trx, orderId)
    if (live !== undefined) return live.seed
    const fresh = randomBytes(32).toString('hex')
    await trx
      .insertInto('track_links')
      .values({ token_hash: tokenHash(tokenOf(key, fresh)), seed: fresh, order_id: orderId, created_at: now })
      .execute()
    return fresh
  })
  return { token: tokenOf(key, seed), expiresAt: linkExpiresAt(order, now) }
}

/** Ends the customer's live link of the order at once. */
export async function stopSharing(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await ownOrder(db, userId, orderId)
  const stopped = await db
    .updateTable('track_links')
    .set({ stopped_at: now })
    .where('order_id', '=', orderId)
    .where('stopped_at', 'is', null)
    .executeTakeFirst()
  if (stopped.numUpdatedRows === 0n) throw new RefusalError(SHARE_TEXTS.notShared)
}

/** The order's live link for its own customer's detail, or null. */
export async function liveShareOf(
  db: Db,
  key: Buffer,
  order: Pick<Order, 'id' | 'status' | 'delivered_at' | 'deliver_by'>,
  now: number,
): Promise<SharedLink | null> {
  if (!linkLive(order, null, now)) return null
  const row = await liveRow(db, order.id)
  return row === undefined ? null : { token: tokenOf(key, row.seed), expiresAt: linkExpiresAt(order, now) }
}

/** What a look-up of a token finds: the order and its rider, or nothing when the link is not live. */
export interface LinkedOrder {
  order: Order
  rider: Rider | undefined
}

/** The linked orders of the given token hashes that are live at `now`, by hash. */
export async function linkedOrders(
  db: Db,
  hashes: readonly string[],
  now: number,
): Promise<Map<string, LinkedOrder>> {
  const found = new Map<string, LinkedOrder>()
  if (hashes.length === 0) return found
  const links = await db
    .selectFrom('track_links')
    .innerJoin('orders', 'orders.id', 'track_links.order_id')
    .selectAll('orders')
    .select(['track_links.token_hash', 'track_links.stopped_at'])
    .where('track_links.token_hash', 'in', [...hashes])
    .execute()
  // Only live links go on to their riders, so an ended link costs about what an unknown one does.
  const live = links.filter((link) => linkLive(link, link.stopped_at, now))
  const riderIds = [...new Set(live.map((l) => l.rider_id).filter((id): id is number => id !== null))]
  const riders =
    riderIds.length === 0
      ? []
      : await db.selectFrom('riders').selectAll().where('id', 'in', riderIds).execute()
  const riderById = new Map(riders.map((r) => [r.id, r]))
  for (const { token_hash, stopped_at: _stopped, ...order } of live) {
    found.set(token_hash, {
      order,
      rider: order.rider_id === null ? undefined : riderById.get(order.rider_id),
    })
  }
  return found
}

/** The live order of one token, or undefined for an ended, unknown or malformed one alike. */
export async function linkedOrder(db: Db, token: string, now: number): Promise<LinkedOrder | undefined> {
  const hash = tokenHash(token)
  return (await linkedOrders(db, [hash], now)).get(hash)
}

const STATUS_TEXTS: Record<number, string> = {
  [OrderStatus.waitingRider]: '等待骑手接单',
  [OrderStatus.toPickUp]: '骑手正在赶往取货点',
  [OrderStatus.delivering]: '骑手正在送货途中',
  [OrderStatus.toRate]: '已送达',
  [OrderStatus.completed]: '已送达',
}

/** `13812345678` → `138****5678`; anything shorter than a full number shows as "****". */
export function maskedPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  return digits.length >= 7 ? `${digits.slice(0, 3)}****${digits.slice(-4)}` : '****'
}

const round6 = (n: number) => Number(n.toFixed(6))

/** "1.2公里" or "800米". */
export function distanceText(metres: number): string {
  return metres >= 1000
    ? `${(metres / 1000).toFixed(1)}公里`
    : `${Math.max(0, Math.round(metres / 10) * 10)}米`
}

/** The line under the status: how far and when, or the delivery time. */
export function progressText(distanceM: number | null, arrivalAt: string, deliveredAt: string): string {
  if (deliveredAt !== '') return `送达时间 ${deliveredAt}`
  if (distanceM === null) return '骑手接单后，这里显示骑手的位置和预计送达时间'
  const arrival = arrivalAt === '' ? '' : `，预计 ${arrivalAt} 送达`
  return `距离送达还有 ${distanceText(distanceM)}${arrival}`
}

/** What the tracking page shows of a linked order at `now`. */
export function trackView({ order, rider }: LinkedOrder, pace: OrderPace, now: number): TrackView {
  const points = orderPoints(order)
  const leg = legOf(order)
  const riding =
    (order.status === OrderStatus.toPickUp || order.status === OrderStatus.delivering) && leg !== null
  const position = riding && rider !== undefined ? positionOnOrder(rider, leg, pace.rideSpeedKmh, now) : null
  const riderPoint = position === null ? null : { lng: position.longitude, lat: position.latitude }
  let distanceM: number | null = null
  let arrival: number | null = null
  if (riding && riderPoint !== null) {
    distanceM = legLengthM(riderPoint, leg.to)
    arrival = leg.endsAt
    if (order.status === OrderStatus.toPickUp && points !== null) {
      distanceM += legLengthM(points.pickUp, points.delivery)
      const stay = order.type === 2 ? pace.buyStayMs : pace.pickUpStayMs
      arrival = leg.endsAt + stay + rideMs(points.pickUp, points.delivery, pace.rideSpeedKmh)
    }
    distanceM = Math.round(distanceM)
  }
  const delivered = DELIVERED_STATUSES.includes(order.status)
  const riderName = rider === undefined ? '' : `${rider.name.slice(0, 1)}师傅`
  const riderPhone = rider === undefined ? '' : maskedPhone(rider.phone)
  const arrivalAt = arrival === null ? '' : chinaTimeText(Math.max(arrival, now)).slice(11, 16)
  const deliveredAt = order.delivered_at === null || !delivered ? '' : chinaTimeText(order.delivered_at)
  const view: Omit<TrackView, 'version'> = {
    status: order.status,
    statusText: STATUS_TEXTS[order.status] ?? '',
    delivery: points === null ? null : { lng: round6(points.delivery.lng), lat: round6(points.delivery.lat) },
    rider: riderPoint,
    riderName,
    riderPhone,
    distanceM,
    arrivalAt,
    deliveredAt,
    orderTail: order.order_no.slice(-4),
    progressText: progressText(distanceM, arrivalAt, deliveredAt),
    riderText: riderName === '' ? '' : `骑手 ${riderName} ${riderPhone}`,
  }
  const version = createHash('sha256').update(JSON.stringify(view)).digest('base64url').slice(0, 16)
  return { version, ...view }
}

/** The stream's last event for a view that ends it, or null while the order is on its way. */
export function trackEndOf(view: TrackView | null): TrackEnd | null {
  if (view === null) return { reason: 'ended', text: '链接已失效', deliveredAt: '' }
  if (DELIVERED_STATUSES.includes(view.status)) {
    return { reason: 'delivered', text: '已送达', deliveredAt: view.deliveredAt }
  }
  return null
}
