/** Which free riders may take an order, best first. */
import type { Db } from '../../db/database.js'
import type { Order } from '../../db/tables/order.table.js'
import { SHIELD_TYPES } from '../../db/tables/order-tracking.table.js'
import type { Rider } from '../../db/tables/rider.table.js'
import { distanceM, type LngLat } from '../../geo.js'
import { FIRST_RIDER_ID, TASK_SCAN_RANGE_KM, freeRidersQuery, riderPosition } from '../riders/simulator.js'
import type { Lifecycle } from './lifecycle.js'

/** How far from the pick-up point a rider may be to be offered the order. */
export const ACCEPT_RADIUS_M = TASK_SCAN_RANGE_KM * 1000

/** The riders who may take an order now: in the pool and free (`freeRidersQuery`). */
export async function freeRiders(life: Lifecycle): Promise<Rider[]> {
  return freeRidersQuery(life.db)
    .selectAll()
    .where('id', '>=', FIRST_RIDER_ID)
    .where('id', '<', FIRST_RIDER_ID + life.riderCount)
    .execute()
}

/** Whom a customer has blocked or kept as a favourite, and whether only favourites may come. */
export interface CustomerRiders {
  blocked: Set<number>
  favourites: Set<number>
  favouritesOnly: boolean
}

/** The blocked and favourite riders of each of the customers, in two queries for them all. */
export async function customerRiders(db: Db, userIds: number[]): Promise<Map<number, CustomerRiders>> {
  const ids = [...new Set(userIds)]
  const byUser = new Map<number, CustomerRiders>(
    ids.map((id) => [id, { blocked: new Set(), favourites: new Set(), favouritesOnly: false }]),
  )
  if (ids.length === 0) return byUser
  const shields = await db
    .selectFrom('rider_shields')
    .select(['user_id', 'rider_id', 'type'])
    .where('user_id', 'in', ids)
    .execute()
  for (const s of shields) {
    const kept = byUser.get(s.user_id)!
    if (s.type === SHIELD_TYPES.blocked) kept.blocked.add(s.rider_id)
    else if (s.type === SHIELD_TYPES.favourite) kept.favourites.add(s.rider_id)
  }
  const strict = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', ids)
    .where('special_collection_flag', '=', 1)
    .execute()
  for (const { id } of strict) byUser.get(id)!.favouritesOnly = true
  return byUser
}

export type Candidate = { rider: Rider; point: LngLat; distance: number; favourite: boolean }

/** Of the free riders, those the customer's order may go to at `at`, best first. */
export function rankRiders(
  life: Lifecycle,
  riders: Rider[],
  kept: CustomerRiders,
  pickUp: LngLat,
  at: number,
  radiusM: number | null,
): Candidate[] {
  return (
    riders
      .filter(
        (rider) => !kept.blocked.has(rider.id) && (!kept.favouritesOnly || kept.favourites.has(rider.id)),
      )
      // A free rider is never farther from home than the round: skip the far ones unplaced.
      .filter(
        (rider) =>
          radiusM === null ||
          distanceM({ lng: rider.home_lng, lat: rider.home_lat }, pickUp) <= radiusM + rider.loop_radius_m,
      )
      .map((rider) => {
        const p = riderPosition(rider, life.roundSpeedKmh, at)
        const point = { lng: p.longitude, lat: p.latitude }
        return { rider, point, distance: distanceM(point, pickUp), favourite: kept.favourites.has(rider.id) }
      })
      .filter((c) => radiusM === null || c.distance <= radiusM)
      .sort((a, b) => Number(b.favourite) - Number(a.favourite) || a.distance - b.distance)
  )
}

/**
 * The riders who may take the customer's order at `at`, best first: on duty, accepting, on no
 * other order, not blocked by the customer (and favourites only when the customer asked so),
 * favourites before others, then the nearest. `radiusM` null: at any distance.
 */
export async function candidateRiders(
  life: Lifecycle,
  order: Order,
  pickUp: LngLat,
  at: number,
  radiusM: number | null,
): Promise<Candidate[]> {
  const kept = (await customerRiders(life.db, [order.user_id])).get(order.user_id)!
  return rankRiders(life, await freeRiders(life), kept, pickUp, at, radiusM)
}
