import { inflateSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/build-test-app.js'
import { PNG_SIGNATURE, crc32, encodePng } from '../png.js'
import { TILE_SIZE, drawTile, lruCache, tileStandin } from './tiles.js'

interface DecodedPng {
  width: number
  height: number
  bitDepth: number
  colourType: number
  chunkTypes: string[]
  /** RGB rows without filter bytes. */
  pixels: Buffer
  /**
   * The byte in front of each row, top to bottom. 0 means the row is stored unfiltered;
   * `decodePng` undoes no filter, so `pixels` holds plain colours only when these are all 0.
   */
  filterBytes: number[]
}

/** A strict reader for the PNGs the stand-in writes: checks every CRC on the way. */
function decodePng(png: Buffer): DecodedPng {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  const chunkTypes: string[] = []
  const idat: Buffer[] = []
  let header: Buffer | undefined
  // Starts behind the 8-byte signature. A chunk is 4 bytes of length, 4 of type, the data and 4 of
  // CRC, hence the step of 12 + length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    // The CRC covers type and data but not the length field, so the range starts at `at + 4`.
    expect(png.readUInt32BE(at + 8 + length), `CRC of ${type}`).toBe(
      crc32(png.subarray(at + 4, at + 8 + length)),
    )
    chunkTypes.push(type)
    if (type === 'IHDR') header = data
    if (type === 'IDAT') idat.push(data)
    at += 12 + length
  }
  if (!header) throw new Error('no IHDR')
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  // The IDAT chunks together carry one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3
  // One filter byte precedes the 3 bytes per pixel of each row: a 3 × 2 image has stride 9 and
  // inflates to (9 + 1) × 2 = 20 bytes.
  expect(raw.length).toBe((stride + 1) * height)
  const filterBytes: number[] = []
  const rows: Buffer[] = []
  for (let row = 0; row < height; row++) {
    filterBytes.push(raw[row * (stride + 1)] ?? -1)
    rows.push(raw.subarray(row * (stride + 1) + 1, (row + 1) * (stride + 1)))
  }
  return {
    width,
    height,
    bitDepth: header[8] ?? 0,
    colourType: header[9] ?? 0,
    chunkTypes,
    pixels: Buffer.concat(rows),
    filterBytes,
  }
}

/**
 * The offset assumes rows of TILE_SIZE pixels, so this fits tile pixels only, not the small image
 * of the encoder test.
 */
function pixel(pixels: Uint8Array, x: number, y: number): [number, number, number] {
  const at = (y * TILE_SIZE + x) * 3
  return [pixels[at] ?? -1, pixels[at + 1] ?? -1, pixels[at + 2] ?? -1]
}

/** Rows of a tile that are road across the whole tile width (east–west roads). */
function fullWidthRoadRows(pixels: Uint8Array): number[] {
  const rows: number[] = []
  for (let y = 0; y < TILE_SIZE; y++) {
    // One pixel of another colour rules the row out. A north–south road therefore adds no rows,
    // and a crossing does not break an east–west one, as both road surfaces pass the test.
    let road = true
    for (let x = 0; x < TILE_SIZE && road; x++) {
      const [r, , b] = pixel(pixels, x, y)
      // Land and grid are greyish beige; road surfaces are white or light yellow (blue ≥ 190, red ≥ 250).
      road = r >= 250 && b >= 190
    }
    if (road) rows.push(y)
  }
  return rows
}

describe('PNG encoding', () => {
  it('crc32 gives the standard check value', () => {
    expect(crc32(Buffer.from('123456789', 'ascii'))).toBe(0xcbf43926)
    expect(crc32(Buffer.alloc(0))).toBe(0)
  })

  it('writes a valid truecolour PNG whose pixels read back unchanged', () => {
    const rgb = new Uint8Array(3 * 2 * 3)
    rgb.set([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30, 40, 50, 60, 70, 80, 90])
    const decoded = decodePng(encodePng(3, 2, rgb))
    // Colour type 2 with 8 bits per channel is plain RGB, the only layout `decodePng` can cut into
    // rows.
    expect(decoded).toMatchObject({ width: 3, height: 2, bitDepth: 8, colourType: 2 })
    expect(decoded.chunkTypes).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(decoded.filterBytes).toEqual([0, 0])
    expect([...decoded.pixels]).toEqual([...rgb])
  })

  it('refuses pixel data of the wrong length', () => {
    // A 2 × 2 image needs 2 × 2 × 3 = 12 bytes.
    expect(() => encodePng(2, 2, new Uint8Array(5))).toThrow()
  })
})

describe('tile drawing', () => {
  it('is deterministic, differs between neighbours, and draws no roads at low zoom', () => {
    expect(Buffer.from(drawTile(15, 27330, 13460)).equals(Buffer.from(drawTile(15, 27330, 13460)))).toBe(true)
    // Land and grid are the same in every tile, since 64 divides 256; only the roads can make
    // neighbours differ, so the zoom must be 10 or more here.
    expect(Buffer.from(drawTile(15, 27330, 13460)).equals(Buffer.from(drawTile(15, 27331, 13460)))).toBe(
      false,
    )
    // Zoom 4 lies below ROADS_FROM_ZOOM. The grid rows do not count as road, their red being 232.
    expect(fullWidthRoadRows(drawTile(4, 13, 6))).toEqual([])
  })

  it('lays roads out in world pixels: an east–west road runs on into the next tile', () => {
    // Tiles around 宁波 at zoom 16; several neighbour pairs so the check does not rest on one tile.
    let roadRowsSeen = 0
    for (let x = 54660; x < 54668; x++) {
      const rows = fullWidthRoadRows(drawTile(16, x, 26920))
      const next = fullWidthRoadRows(drawTile(16, x + 1, 26920))
      // East–west roads depend on zoom and world y alone, so tiles of the same y must have them in
      // identical rows.
      expect(next).toEqual(rows)
      roadRowsSeen += rows.length
    }
    // A plain grid would pass the comparison too: the tiles must actually carry roads.
    expect(roadRowsSeen).toBeGreaterThan(0)
  })
})

describe('lruCache', () => {
  it('drops the least recently used entry when full', () => {
    const cache = lruCache<number>(2)
    cache.set('a', 1)
    cache.set('b', 2)
    expect(cache.get('a')).toBe(1) // a is now the most recent
    // Reading `a` moved it behind `b`, so the third entry pushes `b` out. The `has` checks below
    // leave the order untouched.
    cache.set('c', 3)
    expect(cache.has('b')).toBe(false)
    expect(cache.has('a')).toBe(true)
    expect(cache.has('c')).toBe(true)
    expect(cache.size).toBe(2)
  })
})

describe('tile stand-in', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = Fastify()
    await app.register(tileStandin, { prefix: '/tiles', cacheEntries: 4 })
    await app.ready()
  })
  afterAll(() => app.close())

  it('answers a 256 × 256 PNG with a day of caching, the same bytes again from the cache', async () => {
    const first = await app.inject('/tiles/16/54663/26920.png')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    expect(first.headers['cache-control']).toBe('public, max-age=86400')
    const decoded = decodePng(first.rawPayload)
    expect([decoded.width, decoded.height]).toEqual([256, 256])
    const again = await app.inject('/tiles/16/54663/26920.png')
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  // 400 stands for a part that is not all digits, 404 for a well-formed address outside the
  // scheme. Zoom 20 has 2^20 = 1048576 tiles a side, so 1048575 is the last one; zoom 3 has 8, so
  // 8 is the first one out. The address without `.png` matches no route at all.
  it.each([
    ['/tiles/0/0/0.png', 200],
    ['/tiles/20/1048575/1048575.png', 200],
    ['/tiles/a/1/1.png', 400],
    ['/tiles/3/1.5/1.png', 400],
    ['/tiles/3/-1/1.png', 400],
    ['/tiles/3/1/.png', 400],
    ['/tiles/3/1/2.png.png', 400],
    ['/tiles/21/0/0.png', 404],
    ['/tiles/3/8/0.png', 404],
    ['/tiles/3/0/8.png', 404],
    ['/tiles/3/0/1', 404],
  ])('%s answers %i', async (url, status) => {
    const response = await app.inject(url)
    expect(response.statusCode).toBe(status)
    if (status === 200) expect(response.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  })
})

describe('registered with the other stand-ins', () => {
  it('serves the default tile address of the app', async () => {
    const { app } = await buildTestApp({ settings: { standins: true } })
    const response = await app.inject('/tiles/12/3416/1682.png')
    expect(response.statusCode).toBe(200)
    expect(response.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    await app.close()
  })
})
