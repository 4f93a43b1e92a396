/*
 * Sends uploads and reads through a test app over HTTP, then calls the store's helpers directly.
 * The app and the tests share one temporary data folder, so a test can compare the answer with a
 * hash it works out itself and look at what is left on disk. Objects stay there from test to test,
 * so checks compare the listing before and after or look for one hash, instead of expecting an
 * empty folder.
 */
import { createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_TOKEN_LIFETIME_MS, uploadTokens } from '../upload-tokens.js'
import { multipartBody, type FormPart } from '../test/multipart.js'
import { postForm, type Reply } from '../test/requests.js'
import { tempFolder, useTestApp } from '../test/use-test-app.js'
import { MEDIA_LIMITS, detectMediaType } from './media-types.js'
import { Etag } from '../object-files.js'
import { byteRange } from './object-store.js'

const root = tempFolder('quillo-objects-')
const dataDir = join(root, 'data')
const objects = join(dataDir, 'objects')
const t = useTestApp({ settings: { dataDir, standins: true }, customers: { owner: '13600000001' } })
let token: string

// The token is set only when this hook runs, after the case tables below are built, so it must be
// read while a test is running. The default in tokenPart does that, being evaluated at each call.
beforeAll(async () => {
  const reply = await postForm(t.app, '/token/user/get_qiniu_token', {}, t.customers.owner.token)
  token = reply.data.token
})

const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))
/**
 * A head already long enough is left as it is. The default of 200 bytes is below
 * MEDIA_SNIFF_BYTES, so the type of such a file is settled only after the whole stream has been
 * read.
 */
const padded = (head: Buffer, size = 200) =>
  Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 3)])

const FILES = {
  jpeg: padded(bytes([0xff, 0xd8, 0xff, 0xe0])),
  png: padded(bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  webmVoice: padded(bytes([0x1a, 0x45, 0xdf, 0xa3], 'webm....A_OPUS')),
  webmVideo: padded(bytes([0x1a, 0x45, 0xdf, 0xa3], 'webm....V_VP8....A_OPUS')),
  ogg: padded(bytes('OggS', [0, 2], 'OpusHead')),
  m4a: padded(bytes([0, 0, 0, 0x20], 'ftypM4A ')),
  mp4: padded(bytes([0, 0, 0, 0x20], 'ftypisom')),
  mov: padded(bytes([0, 0, 0, 0x14], 'ftypqt  ')),
  mp3: padded(bytes('ID3', [4, 0])),
  wav: padded(bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')),
  amr: padded(bytes('#!AMR\n')),
}

type Part = Omit<FormPart, 'type'>

/** A browser form gives a file part a content type and a text field none. */
const form = (parts: Part[]) =>
  multipartBody(
    parts.map((part) => (part.filename === undefined ? part : { ...part, type: 'application/octet-stream' })),
  )

async function upload(parts: Part[]) {
  const { payload, contentType } = form(parts)
  const reply = await t.app.inject({
    method: 'POST',
    url: '/objects/',
    headers: { 'content-type': contentType },
    payload,
  })
  return { status: reply.statusCode, body: reply.json() as Reply }
}

const file = (body: Buffer, filename = 'a.bin'): Part => ({ field: 'file', filename, body })
const tokenPart = (value = token): Part => ({ field: 'token', body: value })
/** The object store's etag of a file up to 4 MB, worked out from its definition. */
const smallEtag = (data: Buffer) =>
  Buffer.concat([Buffer.from([0x16]), createHash('sha1').update(data).digest()]).toString('base64url')
/**
 * The folder is created by the first file received, so a missing one counts as empty. The listing
 * includes dot names, so a leftover .upload- temporary file shows up in it as well.
 */
const stored = () => (existsSync(objects) ? readdirSync(objects).sort() : [])

describe('object store upload and read', () => {
  it.each([
    ['a JPEG photo', FILES.jpeg, 'image/jpeg'],
    ['a PNG photo', FILES.png, 'image/png'],
    ['a WebM voice note', FILES.webmVoice, 'audio/webm'],
    ['a WebM video', FILES.webmVideo, 'video/webm'],
    ['an Ogg voice note', FILES.ogg, 'audio/ogg'],
    ['an M4A voice note', FILES.m4a, 'audio/mp4'],
    ['an MP4 video', FILES.mp4, 'video/mp4'],
    ['a QuickTime video', FILES.mov, 'video/quicktime'],
    ['an MP3 voice note', FILES.mp3, 'audio/mpeg'],
    ['a WAV voice note', FILES.wav, 'audio/wav'],
    ['an AMR voice note', FILES.amr, 'audio/amr'],
  ])('stores %s under its content hash and serves it publicly', async (_name, data, mime) => {
    // The client's file name points upwards and ends in .html. Neither may show in the result: the
    // key comes from the content, and the type served comes from sniffing the stored bytes.
    const { status, body } = await upload([tokenPart(), file(data, '../../x.html')])
    expect({ status, body }).toEqual({ status: 200, body: { hash: smallEtag(data), key: smallEtag(data) } })

    const served = await t.app.inject({ method: 'GET', url: `/objects/${body.hash}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(data)
  })

  it('takes the token after the file too, and the same content twice as one object', async () => {
    const data = padded(bytes([0xff, 0xd8, 0xff, 0xe1]), 300)
    const first = await upload([file(data), tokenPart()])
    const second = await upload([tokenPart(), file(data)])
    expect(first).toEqual({ status: 200, body: { hash: smallEtag(data), key: smallEtag(data) } })
    expect(second.body.hash).toBe(first.body.hash)
    expect(stored().filter((name) => name === first.body.hash)).toHaveLength(1)
  })

  it('hashes a file above 4 MB block by block', async () => {
    // Ten bytes over one block gives blocks of 4,194,304 and 10 bytes. The expected etag is 0x96
    // followed by the SHA-1 of the 40 bytes that the two digests make together.
    const data = padded(bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 4 * 1024 * 1024 + 10)
    const blocks = [data.subarray(0, 4 * 1024 * 1024), data.subarray(4 * 1024 * 1024)].map((b) =>
      createHash('sha1').update(b).digest(),
    )
    const expected = Buffer.concat([
      Buffer.from([0x96]),
      createHash('sha1').update(Buffer.concat(blocks)).digest(),
    ]).toString('base64url')
    expect((await upload([tokenPart(), file(data)])).body).toEqual({ hash: expected, key: expected })
  })

  // Issued as of one lifetime and five seconds ago, from the app's own data folder, because the
  // case expects 'expired token' and not 'bad token'.
  const expiredToken = uploadTokens(dataDir).issue(1, Date.now() - UPLOAD_TOKEN_LIFETIME_MS - 5000)
  // The parts are given as functions because this table is built before beforeAll has set the
  // token; a plain array would capture undefined.
  it.each([
    ['without a token', () => [file(FILES.jpeg)], 401, 'token not specified'],
    [
      'with a forged token',
      () => [
        tokenPart(
          `quillo:AAAA:${Buffer.from('{"scope":"quillo","deadline":4102444800}').toString('base64url')}`,
        ),
        file(FILES.jpeg),
      ],
      401,
      'bad token',
    ],
    ['with an expired token', () => [tokenPart(expiredToken), file(FILES.jpeg)], 401, 'expired token'],
    [
      'a page of HTML',
      () => [tokenPart(), file(padded(bytes('<html><script>alert(1)</script>')))],
      403,
      'limited mimeType',
    ],
    [
      'an SVG picture',
      () => [tokenPart(), file(padded(bytes('<svg xmlns="http://www.w3.org/2000/svg">')))],
      403,
      'limited mimeType',
    ],
    ['an empty file', () => [tokenPart(), file(Buffer.alloc(0))], 400, 'file is empty'],
    ['a form without a file', () => [tokenPart()], 400, 'file not specified'],
    [
      'a picture above its limit',
      () => [tokenPart(), file(padded(FILES.png, MEDIA_LIMITS.image + 1))],
      413,
      'exceed FsizeLimit',
    ],
    [
      'a voice note above its limit',
      () => [tokenPart(), file(padded(FILES.mp3, MEDIA_LIMITS.audio + 1))],
      413,
      'exceed FsizeLimit',
    ],
  ])('refuses an upload %s and stores nothing', async (_name, parts, status, error) => {
    // An oversized file may be partly written before it is refused, so an unchanged listing also
    // shows that its temporary file was removed.
    const before = stored()
    expect(await upload(parts())).toEqual({ status, body: { code: status, error } })
    expect(stored()).toEqual(before)
  })

  it('stores nothing when a bad token comes after the file', async () => {
    const data = padded(bytes([0xff, 0xd8, 0xff, 0xe2]), 300)
    // The whole file has been received when the bad token is read, so the route has to delete the
    // temporary file itself before it answers 401.
    expect((await upload([file(data), tokenPart('quillo:x:y')])).status).toBe(401)
    expect(stored()).not.toContain(smallEtag(data))
    expect((await t.app.inject({ method: 'GET', url: `/objects/${smallEtag(data)}` })).statusCode).toBe(404)
  })

  it.each([
    ['a video', FILES.mp4, MEDIA_LIMITS.video],
    ['a picture', FILES.jpeg, MEDIA_LIMITS.image],
  ])(
    'refuses %s over its limit sent in pieces cut at the limit, and stores nothing',
    async (_name, head, limit) => {
      const before = stored()
      const data = padded(head, limit + 100_000)
      const { payload, contentType } = form([tokenPart(), file(data)])
      // Finds where the file starts in the form and adds the limit, so the first piece ends with
      // the last allowed byte. For the picture that is 10,485,760 file bytes, then 100,000 more in
      // the second piece.
      const cut = payload.indexOf(data.subarray(0, 16)) + limit
      const reply = await t.app.inject({
        method: 'POST',
        url: '/objects/',
        headers: { 'content-type': contentType, 'content-length': String(payload.length) },
        payload: Readable.from([payload.subarray(0, cut), payload.subarray(cut)], { objectMode: false }),
      })
      expect({ status: reply.statusCode, body: reply.json() }).toEqual({
        status: 413,
        body: { code: 413, error: 'exceed FsizeLimit' },
      })
      expect(stored()).toEqual(before)
    },
  )

  it('takes a picture of exactly its limit', async () => {
    expect((await upload([tokenPart(), file(padded(FILES.jpeg, MEDIA_LIMITS.image))])).status).toBe(200)
  })

  // A key is 21 bytes in Base64url, which makes 28 characters. The last two cases are a key of
  // that length which nothing was stored under, and one that is a character too long.
  it.each([
    '/objects/..%2Fobject-store-secret',
    '/objects/%2e%2e%2fquillo.sqlite',
    '/objects/../rsa-private-key.pem',
    '/objects/.upload-aaaaaaaaaaaa',
    `/objects/${'A'.repeat(28)}`,
    `/objects/${'A'.repeat(29)}`,
  ])('answers %s with 404 and no file', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toMatch(/PRIVATE KEY|SQLite|[0-9a-f]{64}/)
  })

  it('serves byte ranges and answers a known version with 304', async () => {
    const data = padded(bytes('ID3', [3, 0]), 1000)
    const { body } = await upload([tokenPart(), file(data)])
    const get = (headers: Record<string, string>) =>
      t.app.inject({ method: 'GET', url: `/objects/${body.hash}`, headers })
    const head = await get({ range: 'bytes=0-3' })
    expect([head.statusCode, head.headers['content-range'], head.rawPayload]).toEqual([
      206,
      'bytes 0-3/1000',
      data.subarray(0, 4),
    ])
    // A suffix range counts from the end: 1000 - 2 gives start 998, and the end is 999.
    const tail = await get({ range: 'bytes=-2' })
    expect([tail.statusCode, tail.rawPayload]).toEqual([206, data.subarray(998)])
    expect((await get({ range: 'bytes=5000-' })).statusCode).toBe(416)
    expect((await get({ 'if-none-match': `"${body.hash}"` })).statusCode).toBe(304)
  })
})

describe('object store pieces', () => {
  // Tried on Etag itself because an upload of an empty file is refused with 400 and never gets a
  // key.
  it('gives the known etag of an empty file', () => {
    expect(new Etag().digest()).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ')
  })

  it('hashes the same whichever way the bytes arrive', () => {
    // Two full blocks and 7 bytes. Pieces of 999,983 bytes do not line up with the blocks: the
    // fifth starts at byte 3,999,932 and crosses the first boundary at 4,194,304.
    const data = Buffer.alloc(4 * 1024 * 1024 * 2 + 7, 9)
    const whole = new Etag()
    whole.update(data)
    const pieces = new Etag()
    for (let offset = 0; offset < data.length; offset += 999_983)
      pieces.update(data.subarray(offset, offset + 999_983))
    expect(pieces.digest()).toBe(whole.digest())
  })

  // The two special results differ: null means the whole object is sent, as for two ranges at
  // once, while 'bad' leads to a 416. An end past the file is cut to the last byte, so 90-200 of
  // 100 bytes becomes 90 to 99.
  it.each([
    [undefined, 100, null],
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-200', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=100-', 100, 'bad'],
    ['bytes=5-2', 100, 'bad'],
    ['bytes=0-1,5-6', 100, null],
  ])('reads the range %s of %i bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })

  // The second byte tells the two 0xff heads apart: 0xf1 & 0xf6 is 0xf0, which is AAC, while 0xfb
  // & 0xf6 is 0xf2 and falls through to the MPEG test. The HEIC brand gives null although it has
  // the ftyp mark.
  it.each([
    [bytes('#!AMR-WB\n'), 'audio/amr-wb'],
    [bytes([0xff, 0xf1, 0x50]), 'audio/aac'],
    [bytes([0xff, 0xfb, 0x90]), 'audio/mpeg'],
    [bytes('RIFF', [0, 0, 0, 0], 'AVI '), 'video/x-msvideo'],
    [bytes([0, 0, 0, 0x18], 'ftypheic'), null],
    [bytes('RIFF', [0, 0, 0, 0], 'XXXX'), null],
    [bytes('%PDF-1.4'), null],
  ])('detects %s as %s', (data, mime) => {
    expect(detectMediaType(data)?.mime ?? null).toBe(mime)
  })
})
