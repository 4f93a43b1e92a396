/**
 * Map tiles for development: plain 256 × 256 PNGs in the web-mercator tile scheme
 * (`/tiles/{z}/{x}/{y}.png`), a light land colour with a faint grid and a few pseudo-roads laid
 * out in world pixels so that they run on across tile borders. Everything is drawn from the tile
 * address alone, so the same tile always has the same bytes; encoded tiles are kept in a small
 * least-recently-used cache.
 */
import type { FastifyPluginAsync } from 'fastify'
import { encodePng } from '../png.js'

export const TILE_SIZE = 256
export const MAX_ZOOM = 20
export const TILE_CACHE_CONTROL = 'public, max-age=86400'
const DEFAULT_CACHE_ENTRIES = 512

export interface TileOptions {
  /** Most encoded tiles kept in memory. */
  cacheEntries?: number
}

type Rgb = readonly [number, number, number]

const LAND: Rgb = [242, 239, 233]
const GRID: Rgb = [232, 228, 220]
const ROAD: Rgb = [255, 255, 255]
const ROAD_EDGE: Rgb = [219, 213, 202]
const MAJOR_ROAD: Rgb = [252, 236, 190]
const MAJOR_ROAD_EDGE: Rgb = [228, 204, 150]

/** World pixels between grid lines. */
const GRID_STEP = 64
/** World pixels between candidate roads; not a divisor of the tile size, so roads fall anywhere. */
const ROAD_STEP = 176
/** Roads are drawn from this zoom on; below it the tiles show land and grid only. */
const ROADS_FROM_ZOOM = 10

// ---------------------------------------------------------------------------------------------
// Drawing

/** A 32-bit hash of a few integers, stable across runs. */
function hash(...values: number[]): number {
  let h = 0x811c9dc5
  for (const value of values) {
    h = Math.imul(h ^ (value | 0), 0x01000193)
    h ^= h >>> 15
    h = Math.imul(h, 0x2c1b3c6d)
    h ^= h >>> 12
  }
  return h >>> 0
}

interface Road {
  /** World-pixel position of the road's centre line across its axis. */
  at: number
  width: number
  major: boolean
}

/** The roads of one axis (0 runs north–south, 1 east–west) that cross [from, to) at zoom `z`. */
function roadsAcross(axis: 0 | 1, z: number, from: number, to: number): Road[] {
  const roads: Road[] = []
  const first = Math.floor(from / ROAD_STEP) - 1
  const last = Math.floor(to / ROAD_STEP) + 1
  for (let i = first; i <= last; i++) {
    const h = hash(z, axis, i)
    if (h % 3 === 0) continue // no road in this slot
    const major = h % 7 === 1
    const at = i * ROAD_STEP + ((h >>> 8) % 64)
    roads.push({ at, width: major ? 9 : 5, major })
  }
  return roads
}

function fillRect(pixels: Uint8Array, x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
  const left = Math.max(0, x0)
  const right = Math.min(TILE_SIZE, x1)
  const top = Math.max(0, y0)
  const bottom = Math.min(TILE_SIZE, y1)
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const at = (y * TILE_SIZE + x) * 3
      pixels[at] = colour[0]
      pixels[at + 1] = colour[1]
      pixels[at + 2] = colour[2]
    }
  }
}

/** The RGB pixels of tile z/x/y. */
export function drawTile(z: number, x: number, y: number): Uint8Array {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 3)
  fillRect(pixels, 0, 0, TILE_SIZE, TILE_SIZE, LAND)
  const worldX = x * TILE_SIZE
  const worldY = y * TILE_SIZE
  for (let offset = 0; offset < TILE_SIZE; offset += GRID_STEP) {
    fillRect(pixels, offset, 0, offset + 1, TILE_SIZE, GRID)
    fillRect(pixels, 0, offset, TILE_SIZE, offset + 1, GRID)
  }
  if (z < ROADS_FROM_ZOOM) return pixels

  const vertical = roadsAcross(0, z, worldX, worldX + TILE_SIZE)
  const horizontal = roadsAcross(1, z, worldY, worldY + TILE_SIZE)
  const band = (road: Road, grow: number) => {
    const start = road.at - Math.floor(road.width / 2) - grow
    return [start, start + road.width + 2 * grow] as const
  }
  // Edges first, then the road surfaces, minor before major, so crossings read as joined roads.
  for (const road of vertical) {
    const [a, b] = band(road, 1)
    fillRect(pixels, a - worldX, 0, b - worldX, TILE_SIZE, road.major ? MAJOR_ROAD_EDGE : ROAD_EDGE)
  }
  for (const road of horizontal) {
    const [a, b] = band(road, 1)
    fillRect(pixels, 0, a - worldY, TILE_SIZE, b - worldY, road.major ? MAJOR_ROAD_EDGE : ROAD_EDGE)
  }
  for (const major of [false, true]) {
    for (const road of vertical.filter((r) => r.major === major)) {
      const [a, b] = band(road, 0)
      fillRect(pixels, a - worldX, 0, b - worldX, TILE_SIZE, major ? MAJOR_ROAD : ROAD)
    }
    for (const road of horizontal.filter((r) => r.major === major)) {
      const [a, b] = band(road, 0)
      fillRect(pixels, 0, a - worldY, TILE_SIZE, b - worldY, major ? MAJOR_ROAD : ROAD)
    }
  }
  return pixels
}

// ---------------------------------------------------------------------------------------------
// Addresses and the cache

export type TileAddress = { z: number; x: number; y: number }

/**
 * Reads a tile address: `bad` when a part is not a whole number, `missing` when it names no tile
 * of the scheme (zoom above MAX_ZOOM, x or y outside 0 … 2^z − 1).
 */
export function readTileAddress(
  z: string,
  x: string,
  y: string,
): { ok: true; tile: TileAddress } | { ok: false; why: 'bad' | 'missing' } {
  const whole = /^\d{1,9}$/
  if (!whole.test(z) || !whole.test(x) || !whole.test(y)) return { ok: false, why: 'bad' }
  const tile = { z: Number(z), x: Number(x), y: Number(y) }
  if (tile.z > MAX_ZOOM) return { ok: false, why: 'missing' }
  const side = 2 ** tile.z
  if (tile.x >= side || tile.y >= side) return { ok: false, why: 'missing' }
  return { ok: true, tile }
}

/** A least-recently-used cache of a bounded number of entries. */
export function lruCache<V>(limit: number) {
  const entries = new Map<string, V>()
  return {
    get(key: string): V | undefined {
      const value = entries.get(key)
      if (value === undefined) return undefined
      entries.delete(key)
      entries.set(key, value)
      return value
    },
    set(key: string, value: V): void {
      entries.delete(key)
      entries.set(key, value)
      while (entries.size > limit) {
        const oldest = entries.keys().next()
        if (oldest.done) break
        entries.delete(oldest.value)
      }
    },
    has: (key: string) => entries.has(key),
    get size() {
      return entries.size
    },
  }
}

/** Register with the prefix `/tiles` so that tiles answer at `/tiles/{z}/{x}/{y}.png`. */
export const tileStandin: FastifyPluginAsync<TileOptions> = async (fastify, options) => {
  const cache = lruCache<Buffer>(Math.max(1, options.cacheEntries ?? DEFAULT_CACHE_ENTRIES))

  fastify.get<{ Params: { z: string; x: string; y: string } }>('/:z/:x/:y.png', async (request, reply) => {
    const { z, x, y } = request.params
    const address = readTileAddress(z, x, y)
    if (!address.ok) {
      const status = address.why === 'bad' ? 400 : 404
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(status === 400 ? '瓦片地址无效' : '没有这个瓦片')
    }
    const { tile } = address
    const key = `${tile.z}/${tile.x}/${tile.y}`
    let png = cache.get(key)
    if (!png) {
      png = encodePng(TILE_SIZE, TILE_SIZE, drawTile(tile.z, tile.x, tile.y))
      cache.set(key, png)
    }
    return reply.type('image/png').header('Cache-Control', TILE_CACHE_CONTROL).send(png)
  })
}
