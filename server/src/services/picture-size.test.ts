/*
 * Builds the opening bytes of small pictures by hand and checks what `pictureSize` reads from
 * them. The rows hold header bytes only, with no pixel data, so the sizes must come from fixed
 * offsets or, for JPEG, from walking the segments.
 */
import { describe, expect, it } from 'vitest'
import { pictureSize } from './picture-size.js'

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  )
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
const u16be = (n: number) => [(n >>> 8) & 255, n & 255]
const u16le = (n: number) => [n & 255, (n >>> 8) & 255]

// The APP0 length of 16 counts its own two bytes, hence 14 filler bytes. The final `[3]` matters
// too: the frame starts at offset 20 and the segment loop needs `offset + 9 < length`, here 29 <
// 30.
describe('pictureSize', () => {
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
