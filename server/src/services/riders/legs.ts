/**
 * The rides of a rider on an order. A leg runs from one point to another along the roads the
 * route stand-in plans (first east or west, then north or south), at a constant speed, so the
 * rider's position on a leg is a function of the leg and the time alone.
 */
import { distanceM, formatLngLat, offsetM, parseLngLat, type LngLat } from '../../geo.js'
import { hashSeed, seededRandom } from '../../seeded-random.js'

export interface Leg {
  from: LngLat
  to: LngLat
  startedAt: number
  endsAt: number
}

/** The corners of the ride from `from` to `to`. */
export function legPath(from: LngLat, to: LngLat): LngLat[] {
  return [from, { lng: to.lng, lat: from.lat }, to]
}

export function legLengthM(from: LngLat, to: LngLat): number {
  const [a, corner, b] = legPath(from, to) as [LngLat, LngLat, LngLat]
  return distanceM(a, corner) + distanceM(corner, b)
}

/** How long the ride takes at `speedKmh`. */
export function rideMs(from: LngLat, to: LngLat, speedKmh: number): number {
  return Math.round((legLengthM(from, to) / (speedKmh / 3.6)) * 1000)
}

/** Where the rider is on the leg at `at`: at its start before it, at its end after it. */
export function positionOnLeg(leg: Leg, at: number): LngLat {
  const span = leg.endsAt - leg.startedAt
  const fraction = span <= 0 ? 1 : Math.min(1, Math.max(0, (at - leg.startedAt) / span))
  const path = legPath(leg.from, leg.to)
  const lengths = path.slice(1).map((point, k) => distanceM(path[k] as LngLat, point))
  const total = lengths.reduce((sum, length) => sum + length, 0)
  let left = fraction * total
  for (let k = 0; k < lengths.length; k += 1) {
    const length = lengths[k] as number
    const a = path[k] as LngLat
    const b = path[k + 1] as LngLat
    if (left <= length || k === lengths.length - 1) {
      const t = length === 0 ? 1 : Math.min(1, left / length)
      return { lng: a.lng + (b.lng - a.lng) * t, lat: a.lat + (b.lat - a.lat) * t }
    }
    left -= length
  }
  return leg.to
}

/** A leg as the order row keeps it, or null when the row holds none. */
export function legOf(row: {
  leg_from: string
  leg_to: string
  leg_started_at: number | null
  leg_ends_at: number | null
}): Leg | null {
  const from = parseLngLat(row.leg_from)
  const to = parseLngLat(row.leg_to)
  if (from === null || to === null || row.leg_started_at === null || row.leg_ends_at === null) return null
  return { from, to, startedAt: row.leg_started_at, endsAt: row.leg_ends_at }
}

/** The leg as order columns. */
export function legColumns(leg: Leg) {
  return {
    leg_from: formatLngLat(leg.from),
    leg_to: formatLngLat(leg.to),
    leg_started_at: leg.startedAt,
    leg_ends_at: leg.endsAt,
  }
}

export const NO_LEG = { leg_from: '', leg_to: '', leg_started_at: null, leg_ends_at: null } as const

/** A point a few metres from `point`, the same for the same seed: where a rider actually stops. */
export function nearby(point: LngLat, seed: string, radiusM: number): LngLat {
  const random = seededRandom(hashSeed(seed))
  const angle = random() * 2 * Math.PI
  const distance = radiusM * (0.3 + 0.7 * random())
  return offsetM(point, Math.cos(angle) * distance, Math.sin(angle) * distance)
}

/** A point `metres` from `point` in a direction chosen by the seed. */
export function awayFrom(point: LngLat, seed: string, metres: number): LngLat {
  const angle = seededRandom(hashSeed(seed))() * 2 * Math.PI
  return offsetM(point, Math.cos(angle) * metres, Math.sin(angle) * metres)
}
