/**
 * The pixel width and height of a JPEG, PNG, GIF or WebP picture, read from its header bytes. PNG,
 * GIF and WebP carry their size in their first bytes; a JPEG carries it in its frame header, which
 * may follow any amount of metadata (camera data, colour profiles, thumbnails), so a stored file is
 * walked segment by segment, reading only the segment heads, up to a bound.
 */

export interface PictureSize {
  width: number
  height: number
}

/** Start-of-frame markers carry the size; C4 (DHT), C8 (JPG) and CC (DAC) do not. */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function jpegSize(bytes: Buffer): PictureSize | null {
  let offset = 2
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return null
    const marker = bytes[offset + 1]!
    // Padding bytes between segments.
    if (marker === 0xff) {
      offset += 1
      continue
    }
    const length = bytes.readUInt16BE(offset + 2)
    if (isStartOfFrame(marker)) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) }
    }
    if (length < 2) return null
    offset += 2 + length
  }
  return null
}

function webpSize(bytes: Buffer): PictureSize | null {
  const chunk = bytes.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X' && bytes.length >= 30) {
    return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) }
  }
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    const bits = bytes.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  return null
}

/** The size, or null when the bytes are not a picture of these kinds or are cut short. */
export function pictureSize(bytes: Buffer): PictureSize | null {
  if (
    bytes.length >= 24 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
  }
  if (bytes.length >= 10 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return jpegSize(bytes)
  if (
    bytes.length >= 16 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return webpSize(bytes)
  }
  return null
}

/** Reads up to `length` bytes at `offset` (fewer at the end of the file). */
export type ReadAt = (offset: number, length: number) => Promise<Buffer>

/** The first bytes read of a stored picture: enough for every header but a late JPEG frame. */
export const HEAD_BYTES = 64 * 1024
/** How far into a JPEG its frame header is looked for. */
export const JPEG_SCAN_BYTES = 32 * 1024 * 1024
/** Bytes read at each jump over a long segment. */
const WINDOW_BYTES = 4096

/**
 * The size of a stored picture, read through `readAt`: the head first, then, for a JPEG whose
 * frame header lies beyond it, the segment heads from there on, within `scanBytes` of the start.
 */
export async function readPictureSize(
  readAt: ReadAt,
  scanBytes = JPEG_SCAN_BYTES,
): Promise<PictureSize | null> {
  const head = await readAt(0, HEAD_BYTES)
  const size = pictureSize(head)
  if (size !== null || !(head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)) return size

  let window = head
  let windowStart = 0
  /** The `count` bytes at `offset`, read anew when they are not in the window; null past the end. */
  async function bytesAt(offset: number, count: number): Promise<Buffer | null> {
    if (offset < windowStart || offset + count > windowStart + window.length) {
      window = await readAt(offset, Math.max(count, WINDOW_BYTES))
      windowStart = offset
    }
    const start = offset - windowStart
    return window.length >= start + count ? window.subarray(start, start + count) : null
  }

  let offset = 2
  while (offset < scanBytes) {
    const segment = await bytesAt(offset, 9)
    if (segment === null || segment[0] !== 0xff) return null
    const marker = segment[1]!
    if (marker === 0xff) {
      offset += 1
      continue
    }
    if (isStartOfFrame(marker)) return { height: segment.readUInt16BE(5), width: segment.readUInt16BE(7) }
    const length = segment.readUInt16BE(2)
    if (length < 2) return null
    offset += 2 + length
  }
  return null
}
