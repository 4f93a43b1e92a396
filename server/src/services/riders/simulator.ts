/**
 * The rider simulator: a pool of riders doing rounds in 宁波 and 温州, reporting their positions
 * to the track service every five seconds.
 *
 * The roster lives in the `riders` table (names, phone numbers, home points, who is on duty and
 * who accepts orders); where a rider is follows from the clock and the database alone: a free
 * rider drives a closed loop of waypoints around its home point at the set speed, and a rider on
 * an order rides the order's current leg (services/orders/lifecycle.ts), so a position is the same
 * in every process, with no timer and nothing kept in memory.
 */
import type { Db } from '../../db/database.js'
import { OrderStatus } from '@quillo/wire'
import type { NewRider, Rider } from '../../db/tables/rider.table.js'
import { distanceM, offsetM, type LngLat } from '../../geo.js'
import { hashSeed, seededRandom } from '../../seeded-random.js'
import type { RiderPosition, RiderPositions } from '../../riders.js'
import { legOf, positionOnLeg, type Leg } from './legs.js'

/** Rider ids start here, apart from the customers' ids at first sight. */
export const FIRST_RIDER_ID = 10001
/** A rider reports a position this often. */
export const REPORT_INTERVAL_MS = 5000
/** The radius of the search for riders before an order is placed (`taskScanRange`), in km. */
export const TASK_SCAN_RANGE_KM = 5

interface Hub {
  city: '宁波市' | '温州市'
  name: string
  lng: number
  lat: number
}

/** Where the rounds are, alternating between the two cities so that every pool size has both. */
export const HUBS: readonly Hub[] = [
  { city: '宁波市', name: '天一广场', lng: 121.5567, lat: 29.8721 },
  { city: '温州市', name: '五马街', lng: 120.653, lat: 28.016 },
  { city: '宁波市', name: '老外滩', lng: 121.559, lat: 29.883 },
  { city: '温州市', name: '温州站', lng: 120.632, lat: 28.0 },
  { city: '宁波市', name: '南部商务区', lng: 121.5575, lat: 29.8155 },
  { city: '温州市', name: '温州市人民政府', lng: 120.6995, lat: 27.9945 },
  { city: '宁波市', name: '东部新城', lng: 121.615, lat: 29.865 },
  { city: '温州市', name: '温州南站', lng: 120.585, lat: 27.974 },
  { city: '宁波市', name: '南塘老街', lng: 121.5495, lat: 29.8555 },
  { city: '宁波市', name: '宁波大学', lng: 121.6327, lat: 29.9087 },
]

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾'
const GIVEN = [
  '伟',
  '强',
  '磊',
  '军',
  '勇',
  '杰',
  '涛',
  '斌',
  '超',
  '明',
  '刚',
  '平',
  '辉',
  '鹏',
  '华',
  '飞',
  '鑫',
  '波',
  '宇',
  '浩',
]

/** A rider's record before any order of this database: ten ratings of 80 to 100, some orders served. */
export function seededRating(id: number) {
  return { rating_count: 10, rating_sum: 10 * (80 + (id % 21)), served: 30 + ((id * 37) % 400) }
}

/** The rider of pool place `index` (0-based), the same on every start. */
export function riderSeed(index: number, createdAt: number): NewRider & { id: number } {
  const hub = HUBS[index % HUBS.length] as Hub
  const random = seededRandom(hashSeed('rider', index))
  const home = offsetM(hub, (random() - 0.5) * 1600, (random() - 0.5) * 1600)
  const surname = [...SURNAMES][Math.floor(random() * [...SURNAMES].length)] ?? '王'
  const given = GIVEN[Math.floor(random() * GIVEN.length)] ?? '伟'
  const area = hub.city === '宁波市' ? '0574' : '0577'
  return {
    id: FIRST_RIDER_ID + index,
    name: `${surname}${given}${random() < 0.5 ? '' : (GIVEN[Math.floor(random() * GIVEN.length)] ?? '')}`,
    phone: `170${area}${String(index + 1).padStart(4, '0')}`,
    city: hub.city,
    home_lng: Number(home.lng.toFixed(6)),
    home_lat: Number(home.lat.toFixed(6)),
    loop_radius_m: 500 + Math.floor(random() * 1500),
    path_seed: hashSeed('round', index),
    // Every eighth rider is busy with an order and takes no new ones.
    accepting: index % 8 === 7 ? 0 : 1,
    on_duty: 1,
    created_at: createdAt,
    ...seededRating(FIRST_RIDER_ID + index),
  }
}

/** Tops the roster up to `count` riders (never removes any); safe to run from several processes. */
export async function ensureRiderPool(db: Db, count: number, now = Date.now()): Promise<void> {
  if (count <= 0) return
  const existing = await db
    .selectFrom('riders')
    .select('id')
    .where('id', '>=', FIRST_RIDER_ID)
    .where('id', '<', FIRST_RIDER_ID + count)
    .execute()
  const have = new Set(existing.map((r) => r.id))
  const missing = Array.from({ length: count }, (_, i) => i).filter((i) => !have.has(FIRST_RIDER_ID + i))
  for (let from = 0; from < missing.length; from += 100) {
    const batch = missing.slice(from, from + 100).map((i) => riderSeed(i, now))
    await db
      .insertInto('riders')
      .values(batch)
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

/** Puts every rider on duty or takes every rider off; the number of riders changed. */
export async function setRidersOnDuty(db: Db, onDuty: boolean): Promise<number> {
  const result = await db
    .updateTable('riders')
    .set({ on_duty: onDuty ? 1 : 0 })
    .where('on_duty', '=', onDuty ? 0 : 1)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** The statuses of an order its rider is carrying: a rider carries one order at a time. */
export const CARRYING = [OrderStatus.toPickUp, OrderStatus.delivering] as const

/**
 * The riders free to take an order: on duty, accepting orders and carrying none now. One rule
 * for the lifecycle's search over the whole pool and for the receipt flags of the riders named.
 */
export function freeRidersQuery(db: Db) {
  return db
    .selectFrom('riders')
    .where('on_duty', '=', 1)
    .where('accepting', '=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('orders as busy')
            .select('busy.id')
            .whereRef('busy.rider_id', '=', 'riders.id')
            .where('busy.status', 'in', CARRYING),
        ),
      ),
    )
}

/** Of the given user ids, those of free riders (`freeRidersQuery`), in the order given. */
export async function acceptingRiders(db: Db, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await freeRidersQuery(db)
    .select('id')
    .where('id', 'in', [...new Set(ids)])
    .execute()
  const found = new Set(rows.map((r) => r.id))
  return [...new Set(ids)].filter((id) => found.has(id))
}

interface Round {
  points: LngLat[]
  /** Cumulative distance at each point, metres; the last entry is the loop's length. */
  at: number[]
  phase: number
}

/** The rider's round: six to eight waypoints around the home point, in compass order. */
export function roundOf(rider: Pick<Rider, 'home_lng' | 'home_lat' | 'loop_radius_m' | 'path_seed'>): Round {
  const random = seededRandom(rider.path_seed)
  const home = { lng: rider.home_lng, lat: rider.home_lat }
  const count = 6 + Math.floor(random() * 3)
  const points: LngLat[] = []
  for (let k = 0; k < count; k += 1) {
    const angle = ((k + (random() - 0.5) * 0.6) / count) * 2 * Math.PI
    const radius = rider.loop_radius_m * (0.55 + 0.45 * random())
    points.push(offsetM(home, Math.sin(angle) * radius, Math.cos(angle) * radius))
  }
  const at = [0]
  for (let k = 0; k < count; k += 1) {
    at.push((at[k] ?? 0) + distanceM(points[k] as LngLat, points[(k + 1) % count] as LngLat))
  }
  return { points, at, phase: random() }
}

/** When the rider last reported at or before `now`. */
export function lastReport(rider: Pick<Rider, 'path_seed'>, now: number): number {
  const offset = rider.path_seed % REPORT_INTERVAL_MS
  return Math.floor((now - offset) / REPORT_INTERVAL_MS) * REPORT_INTERVAL_MS + offset
}

/** The rider's last reported position, as the track service shows it. */
export function riderPosition(rider: Rider, speedKmh: number, now: number): RiderPosition {
  const round = roundOf(rider)
  const length = round.at[round.at.length - 1] ?? 0
  const reportedAt = lastReport(rider, now)
  const travelled = (speedKmh / 3.6) * (reportedAt / 1000) + round.phase * length
  const along = length > 0 ? ((travelled % length) + length) % length : 0
  let k = 0
  while (k < round.points.length - 1 && (round.at[k + 1] ?? 0) <= along) k += 1
  const from = round.points[k] as LngLat
  const to = round.points[(k + 1) % round.points.length] as LngLat
  const segment = (round.at[k + 1] ?? 0) - (round.at[k] ?? 0)
  const t = segment > 0 ? (along - (round.at[k] ?? 0)) / segment : 0
  const position = { lng: from.lng + (to.lng - from.lng) * t, lat: from.lat + (to.lat - from.lat) * t }
  const east = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180)
  const north = to.lat - from.lat
  const direction = Math.round(((Math.atan2(east, north) * 180) / Math.PI + 360) % 360)
  return {
    tid: 800000000 + rider.id,
    name: String(rider.id),
    desc: rider.city,
    createtime: rider.created_at,
    locatetime: reportedAt,
    latitude: Number(position.lat.toFixed(6)),
    longitude: Number(position.lng.toFixed(6)),
    speed: Math.round(speedKmh),
    direction,
    accuracy: 10,
    height: null,
  }
}

/** The rider's last reported position while riding a leg of an order. */
export function positionOnOrder(rider: Rider, leg: Leg, speedKmh: number, now: number): RiderPosition {
  const reportedAt = lastReport(rider, now)
  const at = positionOnLeg(leg, reportedAt)
  const ahead = positionOnLeg(leg, reportedAt + REPORT_INTERVAL_MS)
  const east = (ahead.lng - at.lng) * Math.cos((at.lat * Math.PI) / 180)
  const north = ahead.lat - at.lat
  const moving = east !== 0 || north !== 0
  return {
    ...riderPosition(rider, speedKmh, now),
    latitude: Number(at.lat.toFixed(6)),
    longitude: Number(at.lng.toFixed(6)),
    speed: moving ? Math.round(speedKmh) : 0,
    direction: moving ? Math.round(((Math.atan2(east, north) * 180) / Math.PI + 360) % 360) : 0,
  }
}

/** The legs being ridden by the given riders, by rider id. */
async function legsOf(db: Db, riderIds: readonly number[]): Promise<Map<number, Leg>> {
  if (riderIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('orders')
    .select(['rider_id', 'leg_from', 'leg_to', 'leg_started_at', 'leg_ends_at'])
    .where('rider_id', 'in', [...riderIds])
    .where('status', 'in', [OrderStatus.toPickUp, OrderStatus.delivering])
    .execute()
  const legs = new Map<number, Leg>()
  for (const row of rows) {
    const leg = legOf(row)
    if (leg !== null && row.rider_id !== null) legs.set(row.rider_id, leg)
  }
  return legs
}

export interface RiderSimulatorOptions {
  /** Riders in the pool: the first `count` of the roster. */
  count: number
  speedKmh: number
  /** Speed of a rider on an order (for the speed the track service reports). */
  orderSpeedKmh?: number
  now?: () => number
}

/**
 * The track service's view of the pool: who is near a point, and where one rider is. A rider
 * on an order is where the order's current leg has taken the rider; the others do their rounds.
 */
export function riderSimulator(db: Db, options: RiderSimulatorOptions): RiderPositions {
  const now = options.now ?? Date.now
  const orderSpeed = options.orderSpeedKmh ?? options.speedKmh
  const pool = () =>
    db
      .selectFrom('riders')
      .selectAll()
      .where('id', '>=', FIRST_RIDER_ID)
      .where('id', '<', FIRST_RIDER_ID + options.count)
      .execute()
  const positions = async (riders: Rider[], t: number) => {
    const legs = await legsOf(
      db,
      riders.map((r) => r.id),
    )
    return riders.map((rider) => {
      const leg = legs.get(rider.id)
      return leg === undefined
        ? riderPosition(rider, options.speedKmh, t)
        : positionOnOrder(rider, leg, orderSpeed, t)
    })
  }
  return {
    async near(latitude, longitude, radiusM, sinceMs) {
      const t = now()
      const centre = { lat: latitude, lng: longitude }
      const onDuty = (await pool()).filter((rider) => rider.on_duty === 1)
      return (await positions(onDuty, t)).filter(
        (p) =>
          distanceM(centre, { lat: p.latitude, lng: p.longitude }) <= radiusM &&
          (sinceMs === undefined || p.locatetime >= sinceMs),
      )
    },
    async byName(name) {
      if (!/^\d{1,10}$/.test(name)) return undefined
      const id = Number(name)
      if (id < FIRST_RIDER_ID || id >= FIRST_RIDER_ID + options.count) return undefined
      const rider = await db.selectFrom('riders').selectAll().where('id', '=', id).executeTakeFirst()
      return rider === undefined ? undefined : (await positions([rider], now()))[0]
    },
  }
}
