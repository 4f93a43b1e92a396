/*
 * Checks the picture-size readers against pictures built byte by byte, so no image files are
 * needed. The small byte builders feed both suites: one passes a whole buffer to the synchronous
 * parser, the other serves a large JPEG through a counting reader, which shows both the size found
 * and how much was read.
 */
import { describe, expect, it } from 'vitest'
import { HEAD_BYTES, pictureSize, readPictureSize } from './picture-size.js'

/**
 * Strings go in as latin1, one byte per character, so `\x1a` and the chunk names keep their exact
 * offsets.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  )
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
const u16be = (n: number) => [(n >>> 8) & 255, n & 255]
const u16le = (n: number) => [n & 255, (n >>> 8) & 255]

describe('pictureSize', () => {
  // The lossless WebP bits read little-endian as 0x0007c03f: the low 14 bits are 63 and the next
  // 14 are 31, each stored minus one, hence 64 by 32.
  it.each([
    [
      'PNG',
      bytes([0x89], 'PNG\r\n\x1a\n', u32be(13), 'IHDR', u32be(640), u32be(480)),
      { width: 640, height: 480 },
    ],
    ['GIF', bytes('GIF89a', u16le(32), u16le(16)), { width: 32, height: 16 }],
    [
      'JPEG with an APP0 segment before the frame',
      bytes(
        [0xff, 0xd8, 0xff, 0xe0],
        u16be(16),
        new Array(14).fill(0),
        [0xff, 0xc0],
        u16be(17),
        [8],
        u16be(300),
        u16be(400),
        [3],
      ),
      { width: 400, height: 300 },
    ],
    [
      'WebP lossless',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0, 0x2f], [0x3f, 0xc0, 0x07, 0]),
      { width: 64, height: 32 },
    ],
    ['text', bytes('hello world, not a picture'), null],
    ['a cut PNG', bytes([0x89], 'PNG\r\n\x1a\n', u32be(13), 'IHDR'), null],
  ])('%s', (_name, input, size) => {
    expect(pictureSize(input)).toEqual(size)
  })
})

describe('readPictureSize', () => {
  const frame = [
    0xff,
    0xc0,
    ...u16be(17),
    8,
    ...u16be(300),
    ...u16be(400),
    3,
    ...new Array<number>(12).fill(0),
  ]
  // The length field counts its own two bytes, so 0xffff goes with 0xfffd of payload and the
  // segment spans 0x10001 bytes, one more than `HEAD_BYTES`.
  const app1 = bytes([0xff, 0xe1], u16be(0xffff), new Array(0xfffd).fill(0x41))
  /** A JPEG with `segments` full APP1 segments before its frame header. */
  const jpeg = (segments: number) => bytes([0xff, 0xd8], ...Array<number[]>(segments).fill([...app1]), frame)

  function source(file: Buffer) {
    const read = { bytes: 0 }
    const readAt = async (offset: number, length: number) => {
      // `subarray` clamps at the end of the file, so a late read comes back short or empty, as
      // `ReadAt` allows.
      const chunk = file.subarray(offset, offset + length)
      read.bytes += chunk.length
      return chunk
    }
    return { read, readAt }
  }

  it('finds a frame header far beyond the head, reading only the segment heads', async () => {
    const file = jpeg(8)
    const { read, readAt } = source(file)
    expect(await readPictureSize(readAt)).toEqual({ width: 400, height: 300 })
    // The head plus one window per jump: 65536 + 7 × 4096 + the last 22 bytes = 94230, out of a
    // file of 524320.
    expect(read.bytes).toBeLessThan(HEAD_BYTES + 8 * 4096 + 4096)
  })

  // Segment k starts at 2 + k × 0x10001, so the first bound stops the walk before the fifth
  // segment; `undefined` selects the default bound.
  it.each([
    ['a frame header past the bound', jpeg(8), 4 * 0x10001],
    ['a JPEG cut before its frame', jpeg(8).subarray(0, 6 * 0x10001), undefined],
    ['a segment without its marker', bytes([0xff, 0xd8], [...app1], [0x00, 0x00], frame), undefined],
  ])('%s: no size', async (_name, file, bound) => {
    expect(await readPictureSize(source(file).readAt, bound)).toBeNull()
  })
})
