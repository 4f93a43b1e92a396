/**
 * The rider's photo at delivery, stored in the object store under its content key like any
 * upload, so the order's `receivingVoucher` opens through the store's public read address.
 * The simulated rider's camera draws a parcel at a door, tinted per order.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { hashSeed } from '../seeded-random.js'
import { Etag, OBJECT_FOLDER } from '../object-files.js'
import { encodePng } from '../png.js'

const WIDTH = 240
const HEIGHT = 320

type Rgb = readonly [number, number, number]

function fill(rgb: Uint8Array, x0: number, y0: number, x1: number, y1: number, colour: Rgb): void {
  for (let y = Math.max(0, y0); y < Math.min(HEIGHT, y1); y += 1) {
    for (let x = Math.max(0, x0); x < Math.min(WIDTH, x1); x += 1) {
      const at = (y * WIDTH + x) * 3
      rgb[at] = colour[0]
      rgb[at + 1] = colour[1]
      rgb[at + 2] = colour[2]
    }
  }
}

/** The picture of order `orderId`'s delivery, as PNG bytes. */
export function proofPhoto(orderId: number): Buffer {
  const seed = hashSeed('proof', orderId)
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3)
  const wall: Rgb = [200 + (seed % 40), 190 + ((seed >>> 8) % 50), 170 + ((seed >>> 16) % 60)]
  fill(rgb, 0, 0, WIDTH, HEIGHT, wall)
  fill(rgb, 50, 30, 190, 260, [120, 80, 50]) // the door
  fill(rgb, 165, 140, 175, 150, [230, 200, 90]) // its handle
  fill(rgb, 0, 260, WIDTH, HEIGHT, [150, 150, 150]) // the floor
  fill(rgb, 80, 215, 160, 275, [196, 150, 96]) // the parcel
  fill(rgb, 116, 215, 124, 275, [160, 110, 60]) // its tape
  return encodePng(WIDTH, HEIGHT, rgb)
}

/** Writes the bytes into the object store of `dataDir`; the object's key. */
export async function storeObject(dataDir: string, bytes: Buffer): Promise<string> {
  const etag = new Etag()
  etag.update(bytes)
  const key = etag.digest()
  const folder = join(dataDir, OBJECT_FOLDER)
  const path = join(folder, key)
  const exists = await stat(path).then(
    () => true,
    () => false,
  )
  if (exists) return key
  await mkdir(folder, { recursive: true })
  const temporary = join(folder, `.proof-${randomBytes(9).toString('base64url')}`)
  try {
    await writeFile(temporary, bytes)
    await rename(temporary, path)
  } finally {
    await rm(temporary, { force: true })
  }
  return key
}
