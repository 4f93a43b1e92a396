/**
 * AMap track-service (猎鹰) stand-in: riders near a point and one rider's position, with the
 * service's own conventions (`errcode` 10000 for success, real numbers, epoch milliseconds,
 * `location` as an object). Positions come from a RiderPositions source: the rider simulator, an
 * in-memory list for tests, or riders scattered around every requested point.
 */
import type { FastifyPluginAsync } from 'fastify'
import { distanceM, offsetM } from '../../geo.js'
import { hashSeed, seededRandom } from '../../seeded-random.js'
import type { RiderPosition, RiderPositions } from '../../riders.js'
import { acceptForms, paramsOf, wholeParam, type Params } from './params.js'
import { trackInvalidKey, trackInvalidParams, trackMissingParams, trackOk } from './replies.js'

export interface AmapTrackOptions {
  /** The only key accepted. */
  key: string
  /** The only service id accepted. */
  sid: string
  riders: RiderPositions
}

function within(
  rider: RiderPosition,
  latitude: number,
  longitude: number,
  radiusM: number,
  sinceMs?: number,
) {
  return (
    distanceM({ lat: latitude, lng: longitude }, { lat: rider.latitude, lng: rider.longitude }) <= radiusM &&
    (sinceMs === undefined || rider.locatetime >= sinceMs)
  )
}

export interface MemoryRiders extends RiderPositions {
  near(latitude: number, longitude: number, radiusM: number, sinceMs?: number): RiderPosition[]
  byName(name: string): RiderPosition | undefined
  set(rider: RiderPosition): void
  remove(name: string): void
  clear(): void
}

/** A fixed, editable set of riders: for tests and for a simulator that keeps its riders in memory. */
export function memoryRiders(initial: RiderPosition[] = []): MemoryRiders {
  const riders = new Map(initial.map((r) => [r.name, r]))
  return {
    near: (latitude: number, longitude: number, radiusM: number, sinceMs?: number) =>
      [...riders.values()].filter((r) => within(r, latitude, longitude, radiusM, sinceMs)),
    byName: (name: string) => riders.get(name),
    set(rider: RiderPosition) {
      riders.set(rider.name, rider)
    },
    remove(name: string) {
      riders.delete(name)
    },
    clear() {
      riders.clear()
    },
  }
}

/** Scattered riders live in squares of this many degrees, 0 to 2 riders in each. */
const SCATTER_GRID = 0.02
const SCATTER_NAME = /^9(\d{5})(\d{5})(\d)$/

/**
 * Riders scattered over the whole country, a few per square of about 2 km, placed
 * deterministically by the square they are in, so any map centre shows riders and asking again
 * gives the same riders. They drift slowly around their place and report every few seconds.
 * Their names ("9" + square + index, twelve digits) are user ids that no account holds.
 */
export function scatteredRiders(options: { now?: () => number } = {}): RiderPositions {
  const now = options.now ?? Date.now
  const riderAt = (row: number, col: number, index: number): RiderPosition | undefined => {
    const count = hashSeed('riders', row, col) % 3
    if (index >= count) return undefined
    const random = seededRandom(hashSeed('rider', row, col, index))
    const base = { lng: (col + random()) * SCATTER_GRID, lat: (row + random()) * SCATTER_GRID }
    const period = 600_000 + Math.floor(random() * 600_000)
    const phase = random() * 2 * Math.PI
    const t = now()
    const angle = phase + ((t % period) / period) * 2 * Math.PI
    const at = offsetM(base, Math.cos(angle) * 150, Math.sin(angle) * 150)
    const name = `9${String(row + 9000).padStart(5, '0')}${String(col + 18000).padStart(5, '0')}${index}`
    return {
      tid: 700000000 + (hashSeed(name) % 100000000),
      name,
      desc: '',
      createtime: 1700000000000 + (hashSeed('created', name) % 10000000000),
      locatetime: t - (hashSeed('reported', name, Math.floor(t / 5000)) % 5000),
      latitude: Number(at.lat.toFixed(6)),
      longitude: Number(at.lng.toFixed(6)),
      speed: Math.round(8 + random() * 10),
      direction: Math.round(((angle / Math.PI) * 180 + 90) % 360),
      accuracy: 10,
      height: null,
    }
  }
  return {
    near(latitude, longitude, radiusM, sinceMs) {
      const spanLat = radiusM / 111_000 / SCATTER_GRID + 1
      const spanLng = spanLat / Math.max(0.1, Math.cos((latitude * Math.PI) / 180))
      const row0 = Math.floor(latitude / SCATTER_GRID)
      const col0 = Math.floor(longitude / SCATTER_GRID)
      const found: RiderPosition[] = []
      for (let row = Math.floor(row0 - spanLat); row <= row0 + spanLat; row += 1) {
        for (let col = Math.floor(col0 - spanLng); col <= col0 + spanLng; col += 1) {
          for (let index = 0; index < 2; index += 1) {
            const rider = riderAt(row, col, index)
            if (rider && within(rider, latitude, longitude, radiusM, sinceMs)) found.push(rider)
          }
        }
      }
      return found
    },
    byName(name) {
      const match = SCATTER_NAME.exec(name)
      if (!match) return undefined
      return riderAt(Number(match[1]) - 9000, Number(match[2]) - 18000, Number(match[3]))
    },
  }
}

interface Centre {
  latitude: number
  longitude: number
}

/**
 * The `center` parameter. The app sends it latitude first; a text whose first number cannot be a
 * latitude (above 90) is read longitude first.
 */
export function parseCentre(value: string | undefined): Centre | null {
  const parts = (value ?? '').split(',')
  if (parts.length !== 2) return null
  const [a, b] = parts.map((part) => (/^\s*[-+]?\d+(\.\d+)?\s*$/.test(part) ? Number(part) : NaN)) as [
    number,
    number,
  ]
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null
  const centre = Math.abs(a) <= 90 ? { latitude: a, longitude: b } : { latitude: b, longitude: a }
  return Math.abs(centre.latitude) <= 90 && Math.abs(centre.longitude) <= 180 ? centre : null
}

const SINCE_FILTER = /^lastloctime>=(\d+)$/
const SORTS: Record<
  string,
  (a: RiderPosition & { distance: number }, b: RiderPosition & { distance: number }) => number
> = {
  'distance:asc': (a, b) => a.distance - b.distance,
  'distance:desc': (a, b) => b.distance - a.distance,
  'lastloctime:desc': (a, b) => b.locatetime - a.locatetime,
  'lastloctime:asc': (a, b) => a.locatetime - b.locatetime,
}

function location(rider: RiderPosition, distance?: number) {
  return {
    accuracy: rider.accuracy ?? 550,
    direction: rider.direction ?? 511,
    ...(distance === undefined ? {} : { distance: Math.round(distance) }),
    height: rider.height ?? null,
    latitude: rider.latitude,
    longitude: rider.longitude,
    speed: rider.speed ?? 255,
    trackProps: null,
  }
}

function terminal(rider: RiderPosition, distance?: number) {
  return {
    createtime: rider.createtime,
    desc: rider.desc ?? '',
    locatetime: rider.locatetime,
    location: location(rider, distance),
    name: rider.name,
    props: null,
    tid: rider.tid,
  }
}

async function aroundSearchReply(riders: RiderPositions, get: Params) {
  if (!get('center')) return trackMissingParams('center')
  const centre = parseCentre(get('center'))
  if (!centre) return trackInvalidParams('center')
  if (!get('radius')) return trackMissingParams('radius')
  const radius = wholeParam(get('radius'), NaN, 1, 100_000)
  if (!Number.isFinite(radius)) return trackInvalidParams('radius')
  const filter = get('filter')
  const since = filter ? SINCE_FILTER.exec(filter.trim()) : null
  if (filter && !since) return trackInvalidParams('filter')
  const sortName = get('aroundsearch') ?? 'distance:asc'
  const sort = SORTS[sortName]
  if (!sort) return trackInvalidParams('aroundsearch')
  const pagesize = wholeParam(get('pagesize'), 50, 1, 100)
  const pageNumber = wholeParam(get('page'), 1, 1, 10_000)

  const sinceMs = since ? Number(since[1]) : undefined
  const found = (await riders.near(centre.latitude, centre.longitude, radius, sinceMs))
    .map((rider) => ({
      ...rider,
      distance: distanceM(
        { lat: centre.latitude, lng: centre.longitude },
        { lat: rider.latitude, lng: rider.longitude },
      ),
    }))
    .filter((rider) => rider.distance <= radius && (sinceMs === undefined || rider.locatetime >= sinceMs))
    .sort(sort)
  return trackOk({
    count: found.length,
    results: found
      .slice((pageNumber - 1) * pagesize, pageNumber * pagesize)
      .map((rider) => terminal(rider, rider.distance)),
  })
}

async function terminalSearchReply(riders: RiderPositions, get: Params) {
  const keywords = (get('keywords') ?? '').trim()
  if (keywords === '') return trackMissingParams('keywords')
  const rider = await riders.byName(keywords)
  return trackOk({ count: rider ? 1 : 0, results: rider ? [terminal(rider)] : [] })
}

/** Register with the prefix `/amap-track`: `/amap-track/v1/track/terminal/search` and so on. */
export const amapTrackStandin: FastifyPluginAsync<AmapTrackOptions> = async (fastify, options) => {
  const { key, sid, riders } = options
  acceptForms(fastify)
  const route = (url: string, answer: (get: Params) => Promise<object>) =>
    fastify.route({
      method: ['GET', 'POST'],
      url,
      handler: async (request) => {
        const get = paramsOf(request)
        if (get('key') !== key) return trackInvalidKey()
        if (!get('sid')) return trackMissingParams('sid')
        if (get('sid') !== sid) return trackInvalidParams('sid')
        return answer(get)
      },
    })
  route('/v1/track/terminal/aroundsearch', (get) => aroundSearchReply(riders, get))
  route('/v1/track/terminal/search', (get) => terminalSearchReply(riders, get))
}
