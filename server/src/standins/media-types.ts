/**
 * What the object store takes: pictures, voice notes and videos, recognised by their first bytes
 * (never by the name or type the client gave).
 */

export type MediaKind = 'image' | 'audio' | 'video'

export interface MediaType {
  kind: MediaKind
  mime: string
}

/** Bytes of the file's start that {@link detectMediaType} looks at. */
export const MEDIA_SNIFF_BYTES = 4096

export const MEDIA_LIMITS: Record<MediaKind, number> = {
  image: 10 * 1024 * 1024,
  audio: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
}

const ascii = (text: string) => Buffer.from(text, 'latin1')

function at(bytes: Buffer, offset: number, expected: number[] | Buffer): boolean {
  const want = Buffer.isBuffer(expected) ? expected : Buffer.from(expected)
  return bytes.length >= offset + want.length && bytes.subarray(offset, offset + want.length).equals(want)
}

const contains = (bytes: Buffer, needle: string) => bytes.indexOf(ascii(needle)) !== -1

function isoMedia(bytes: Buffer): MediaType | null {
  if (!at(bytes, 4, ascii('ftyp'))) return null
  const brand = bytes.subarray(8, 12).toString('latin1')
  if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', mime: 'audio/mp4' }
  if (brand === 'qt  ') return { kind: 'video', mime: 'video/quicktime' }
  if (brand.startsWith('3gp') || brand.startsWith('3g2')) return { kind: 'video', mime: 'video/3gpp' }
  if (/^(heic|heix|mif1|msf1|avif)$/.test(brand)) return null
  return { kind: 'video', mime: 'video/mp4' }
}

/** The kind and content type of the file from its first bytes, or null for anything not taken. */
export function detectMediaType(bytes: Buffer): MediaType | null {
  if (at(bytes, 0, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg' }
  if (at(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', mime: 'image/png' }
  if (at(bytes, 0, ascii('GIF87a')) || at(bytes, 0, ascii('GIF89a')))
    return { kind: 'image', mime: 'image/gif' }
  if (at(bytes, 0, ascii('RIFF'))) {
    if (at(bytes, 8, ascii('WEBP'))) return { kind: 'image', mime: 'image/webp' }
    if (at(bytes, 8, ascii('WAVE'))) return { kind: 'audio', mime: 'audio/wav' }
    if (at(bytes, 8, ascii('AVI '))) return { kind: 'video', mime: 'video/x-msvideo' }
    return null
  }
  if (at(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) {
    // WebM: a voice note holds an audio track only; a video has a track with a V_ codec.
    const video = contains(bytes, 'V_VP8') || contains(bytes, 'V_VP9') || contains(bytes, 'V_AV1')
    return video ? { kind: 'video', mime: 'video/webm' } : { kind: 'audio', mime: 'audio/webm' }
  }
  if (at(bytes, 0, ascii('OggS'))) {
    return contains(bytes, 'theora')
      ? { kind: 'video', mime: 'video/ogg' }
      : { kind: 'audio', mime: 'audio/ogg' }
  }
  if (at(bytes, 0, ascii('#!AMR-WB\n'))) return { kind: 'audio', mime: 'audio/amr-wb' }
  if (at(bytes, 0, ascii('#!AMR\n'))) return { kind: 'audio', mime: 'audio/amr' }
  if (at(bytes, 0, ascii('ID3'))) return { kind: 'audio', mime: 'audio/mpeg' }
  const iso = isoMedia(bytes)
  if (iso !== null) return iso
  const [b0, b1] = [bytes[0] ?? 0, bytes[1] ?? 0]
  if (b0 === 0xff && (b1 & 0xf6) === 0xf0) return { kind: 'audio', mime: 'audio/aac' }
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0) return { kind: 'audio', mime: 'audio/mpeg' }
  return null
}
