/**
 * Route plans of the stand-in: along the generated road grid, first east or west, then north or
 * south. The length is the great-circle distance times a road factor, the time follows from a
 * travel speed.
 */
import { RIDING_ROAD_FACTOR, distanceM, formatLngLat, type LngLat } from '../../geo.js'
import { hashSeed } from '../../seeded-random.js'
import type { Gazetteer } from './gazetteer.js'
import { roadsNear } from './streets.js'
import { text, v3Ok, v4Ok, wholeText } from './replies.js'

export const RIDING = { factor: RIDING_ROAD_FACTOR, speedMps: 4.2 } as const
export const DRIVING = { factor: 1.4, speedMps: 6.5 } as const

export interface Leg {
  from: LngLat
  to: LngLat
  road: string
  orientation: string
  distance: number
  duration: number
}

export interface Plan {
  distance: number
  duration: number
  legs: Leg[]
  /** Turn between consecutive legs: turns[i] follows legs[i]. */
  turns: string[]
}

/**
 * Takes the first nearby road whose id starts with the wanted letter and gives an empty string if
 * there is none, so callers must cope with a nameless road.
 */
function roadName(point: LngLat, kind: 'R' | 'C'): string {
  return roadsNear(point).find((road) => road.id.startsWith(kind))?.name ?? ''
}

/**
 * Lays an L-shaped path with at most two legs. With `DRIVING`, a point 300 m east and 100 m north
 * is about 316 m away, which times 1.4 gives 443 m; the legs get 332 m and 111 m, taking 51 s and
 * 17 s, 68 s in all.
 */
export function planRoute(
  origin: LngLat,
  destination: LngLat,
  mode: { factor: number; speedMps: number },
): Plan {
  const distance = Math.round(distanceM(origin, destination) * mode.factor)
  // Takes the longitude of the destination and the latitude of the origin, so the first leg runs
  // purely east or west and the second purely north or south.
  const corner = { lng: destination.lng, lat: origin.lat }
  const across = distanceM(origin, corner)
  const along = distanceM(corner, destination)
  // Equal longitudes count as east and equal latitudes as north; a leg with no length is dropped
  // later, so this shows only when both points coincide.
  const east = destination.lng >= origin.lng
  const north = destination.lat >= origin.lat
  const crossLeg = { from: origin, to: corner, road: roadName(origin, 'R'), orientation: east ? '东' : '西' }
  const alongLeg = {
    from: corner,
    to: destination,
    road: roadName(destination, 'C'),
    orientation: north ? '北' : '南',
  }
  const total = across + along
  // Shares the total in proportion to the straight leg lengths. The second leg takes the remainder
  // instead of being rounded itself, so the legs add up to `distance` exactly. The zero test
  // avoids dividing by zero for identical points.
  const first = total === 0 ? distance : Math.round((distance * across) / total)
  let legs = [
    { ...crossLeg, distance: first },
    { ...alongLeg, distance: distance - first },
  ].filter((leg) => leg.distance > 0)
  // Origin and destination (almost) the same: one step of the whole (zero) length.
  if (legs.length === 0) legs = [{ ...crossLeg, distance }]
  // Durations are rounded per leg and the plan sums the rounded values, so the steps of a reply
  // add up to its total.
  const timed = legs.map((leg) => ({ ...leg, duration: Math.round(leg.distance / mode.speedMps) }))
  // East then north, or west then south, is a left turn; the other two combinations turn right. A
  // single leg has no turn, so `turns` is empty then.
  return {
    distance,
    duration: timed.reduce((sum, leg) => sum + leg.duration, 0),
    legs: timed,
    turns: timed.length === 2 ? [east === north ? '左转' : '右转'] : [],
  }
}

function polyline(leg: Leg): string {
  return `${formatLngLat(leg.from)};${formatLngLat(leg.to)}`
}

/** The `v4/direction/bicycling` reply. */
export function bicyclingReply(origin: string, destination: string, plan: Plan) {
  // The last step announces the arrival instead of a turn. Without a road name the text starts at
  // the compass direction, so no dangling 沿 appears.
  const steps = plan.legs.map((leg, i) => {
    const last = i === plan.legs.length - 1
    const along = leg.road ? `沿${leg.road}向${leg.orientation}` : `向${leg.orientation}`
    return {
      action: last ? '' : (plan.turns[i] ?? ''),
      assistant_action: last ? '到达目的地' : '',
      distance: leg.distance,
      duration: leg.duration,
      instruction: `${along}骑行${leg.distance}米${last ? '到达目的地' : (plan.turns[i] ?? '')}`,
      orientation: leg.orientation,
      polyline: polyline(leg),
      road: leg.road,
    }
  })
  return v4Ok({
    destination,
    origin,
    paths: [{ distance: plan.distance, duration: plan.duration, steps }],
  })
}

/**
 * 畅通 stands twice so that two of the four remainders select it. The index is a hash of the leg's
 * polyline, which ties the status to the leg's geometry.
 */
const TRAFFIC = ['畅通', '畅通', '缓行', '未知'] as const

/** The `v3/direction/driving` reply; `all` adds each step's traffic and cities. */
export function drivingReply(
  origin: string,
  destination: string,
  plan: Plan,
  all: boolean,
  gazetteer: Gazetteer,
) {
  // On a one-leg route the only step is both first and last: it names no road and ends with the
  // arrival text.
  const steps = plan.legs.map((leg, i) => {
    const first = i === 0
    const last = i === plan.legs.length - 1
    const turn = last ? '到达目的地' : (plan.turns[i] ?? '')
    const step = {
      instruction: first
        ? `向${leg.orientation}行驶${leg.distance}米${turn}`
        : `沿${leg.road}向${leg.orientation}行驶${leg.distance}米${turn}`,
      orientation: leg.orientation,
      // AMap leaves out the road of the first step, which starts off the road network.
      ...(first ? {} : { road: leg.road }),
      distance: wholeText(leg.distance),
      tolls: '0',
      toll_distance: '0',
      toll_road: [],
      duration: wholeText(leg.duration),
      polyline: polyline(leg),
      action: last ? [] : text(plan.turns[i]),
      assistant_action: last ? '到达目的地' : [],
    }
    // The gazetteer is consulted only past this point, so a basic reply needs no district lookup.
    if (!all) return step
    // The whole leg is assigned to the district at its midpoint, even if it crosses a boundary. If
    // nothing is located there, `cities` is empty.
    const middle = { lng: (leg.from.lng + leg.to.lng) / 2, lat: (leg.from.lat + leg.to.lat) / 2 }
    const district = gazetteer.locate(middle)?.district
    const city = district?.city
    return {
      ...step,
      tmcs: [
        {
          lcode: [],
          distance: wholeText(leg.distance),
          status: TRAFFIC[hashSeed(polyline(leg)) % TRAFFIC.length],
          polyline: polyline(leg),
        },
      ],
      cities: city
        ? [
            {
              name: city.province.municipality ? `${city.name.replace(/市$/u, '')}城区` : city.name,
              citycode: text(city.citycode),
              adcode: city.adcode,
              districts: district.name ? [{ name: district.name, adcode: district.adcode }] : [],
            },
          ]
        : [],
    }
  })
  const km = plan.distance / 1000
  // A base of 11 covers the first 3 km, then 2.4 is added per further km and 0.35 per minute of
  // the whole trip. For 5000 m and 600 s that is 11 + 4.8 + 3.5 = 19.3. The sum is not rounded
  // before it becomes text.
  const taxiCost = 11 + Math.max(0, km - 3) * 2.4 + (plan.duration / 60) * 0.35
  // Traffic lights count one per full 800 m, so 5000 m gives 6 and anything shorter than 800 m
  // gives 0.
  return v3Ok({
    count: '1',
    route: {
      origin,
      destination,
      taxi_cost: String(taxiCost),
      paths: [
        {
          distance: wholeText(plan.distance),
          duration: wholeText(plan.duration),
          strategy: '速度最快',
          tolls: '0',
          toll_distance: '0',
          steps,
          restriction: '0',
          traffic_lights: wholeText(Math.floor(plan.distance / 800)),
        },
      ],
    },
  })
}
