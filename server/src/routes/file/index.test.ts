/*
 * Sends pictures through the upload route and checks three things: the reply, the bytes on disk
 * and what is served back. A temporary data folder is shared by the whole run, so tests that
 * expect nothing to be stored compare the folder before and after instead of expecting it to be
 * empty. The size tests work around `MAX_UPLOAD_BYTES` itself, both in one body and in a body
 * split at chosen points. The avatar tests then use the `fileName` an upload returns.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../../services/upload.js'
import { multipartBody, type FormPart } from '../../test/multipart.js'
import { tempFolder, useTestApp } from '../../test/use-test-app.js'

/**
 * The data folder sits one level below the temporary root, so a file written outside it would
 * still land where a test can see it.
 */
const root = tempFolder('quillo-upload-')
const dataDir = join(root, 'data')
const uploads = join(dataDir, 'uploads')
const t = useTestApp({ settings: { dataDir }, customers: { uploader: '13800138000' } })
const { uploader } = t.customers

/**
 * The samples are a format's opening bytes, mostly with filler after them, and not complete
 * pictures. They pass because the upload is judged by how it starts; a check that decoded the
 * whole image would need real files here.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 1)])
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([40, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(28),
])

/**
 * Expects HTTP 200 for refusals too, because the outcome is carried by `code` in the envelope.
 * With `withToken` false the token header is left out altogether.
 */
async function upload(parts: FormPart[], withToken = true) {
  const { payload, contentType } = multipartBody(parts)
  const reply = await t.app.inject({
    method: 'POST',
    url: '/token/file/upload',
    headers: { 'content-type': contentType, ...(withToken ? { token: uploader.token } : {}) },
    payload,
  })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/**
 * A missing folder counts as empty, and sorting makes two listings comparable whatever order the
 * file system gives.
 */
const stored = () => (existsSync(uploads) ? readdirSync(uploads).sort() : [])

/**
 * Sends the form in two pieces, the first ending `fileBytes` bytes into the file's data, as the
 * network may cut it: a piece that ends exactly at the size limit leaves nothing for the reader to
 * cut, and it used to take the rest for the end of the file.
 */
async function uploadInPieces(file: Buffer, fileBytes: number) {
  const { payload, contentType } = multipartBody([
    { field: 'file', filename: 'big.png', type: 'image/png', body: file },
  ])
  // Finds where the file's data begins, after the part headers, by searching for its first 16
  // bytes. With `fileBytes` equal to the limit, the first piece ends with exactly that many bytes
  // of the picture.
  const cut = payload.indexOf(file.subarray(0, 16)) + fileBytes
  // The payload is a stream so that the two pieces arrive separately, and its length is therefore
  // stated by hand.
  const reply = await t.app.inject({
    method: 'POST',
    url: '/token/file/upload',
    headers: { 'content-type': contentType, 'content-length': String(payload.length), token: uploader.token },
    payload: Readable.from([payload.subarray(0, cut), payload.subarray(cut)], { objectMode: false }),
  })
  return reply.json()
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s picture under a new name and serves it back', async (_name, bytes, extension, mime) => {
    // The file name and type say nothing useful, so the extension and MIME type expected below can
    // only come from the bytes. The text field in front checks that the handler reaches the file
    // past other fields.
    const reply = await upload([
      { field: 'note', body: 'ignored' },
      { field: 'file', filename: 'photo.bin', type: 'application/octet-stream', body: bytes },
    ])
    const name = new RegExp(`^uploads/[A-Za-z0-9_-]{22}\\.${extension}$`)
    // `url` and `data` are compared with the reply's own values, which proves that the copies
    // agree; the pattern alone decides whether the generated name is right.
    expect(reply).toEqual({
      code: 0,
      msg: '上传成功',
      url: `http://127.0.0.1/${reply.fileName}`,
      fileName: expect.stringMatching(name),
      data: { url: reply.url, fileName: reply.fileName },
    })
    expect(readFileSync(join(dataDir, reply.fileName))).toEqual(bytes)

    // Fetched without a token: stored pictures are public to whoever has the address.
    const served = await t.app.inject({ method: 'GET', url: `/${reply.fileName}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(bytes)
  })

  // The oversized case fills up to one byte too many: `PNG` is 33 bytes long, so the filler is the
  // limit minus 32 and the sum is the limit plus 1.
  it.each([
    [
      'text named like a picture',
      [{ field: 'file', filename: 'a.png', type: 'image/png', body: 'hello' }],
      '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
    ],
    [
      'an SVG picture (it can carry script)',
      [
        {
          field: 'file',
          filename: 'a.svg',
          type: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
        },
      ],
      '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
    ],
    [
      'an empty file',
      [{ field: 'file', filename: 'a.png', type: 'image/png', body: '' }],
      '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
    ],
    [
      'a picture one byte over the limit',
      [
        {
          field: 'file',
          filename: 'big.png',
          type: 'image/png',
          body: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]),
        },
      ],
      '图片不能超过 5MB',
    ],
    [
      'a file in another part',
      [{ field: 'image', filename: 'a.png', type: 'image/png', body: PNG }],
      '请选择要上传的图片',
    ],
    ['form fields only', [{ field: 'name', body: 'x' }], '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_name, parts, msg) => {
    const before = stored()
    expect(await upload(parts)).toEqual({ code: 500, msg })
    expect(stored()).toEqual(before)
  })

  // The route lets the reader take one byte more than the limit, so the offset 1 ends the first
  // piece exactly where the reader stops. There the overrun shows only in the `truncated` flag; in
  // other cuts it may surface as an error. All must give the same refusal.
  it.each([
    ['cut exactly at the limit', 0],
    ['cut one byte past the limit', 1],
    ['cut one byte short of the limit', -1],
  ])('refuses a picture over the limit sent in pieces %s, and stores nothing', async (_name, offset) => {
    const before = stored()
    // The file is 300,000 bytes over the limit, so even at offset 1 the second piece still brings
    // 299,999 bytes of picture.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 300_000 - PNG.length, 5)])
    expect(await uploadInPieces(big, MAX_UPLOAD_BYTES + offset)).toEqual({
      code: 500,
      msg: '图片不能超过 5MB',
    })
    expect(stored()).toEqual(before)
  })

  // The accepted side of the boundary: one byte more is refused above.
  it('takes a picture of exactly the limit', async () => {
    const body = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    expect(await upload([{ field: 'file', filename: 'edge.png', type: 'image/png', body }])).toMatchObject({
      code: 0,
    })
  })

  it('never uses the name the client gave, so no name reaches outside the folder', async () => {
    const before = stored()
    const reply = await upload([
      { field: 'file', filename: '../../escaped.png', type: 'image/png', body: PNG },
    ])
    expect(reply.code).toBe(0)
    expect(reply.fileName).not.toContain('escaped')
    expect(stored()).toHaveLength(before.length + 1)
    // Joined to the uploads folder, the given name would resolve to `escaped.png` directly in
    // `root`, so `root` must still hold nothing but `data`.
    expect(readdirSync(root).sort()).toEqual(['data'])
    // The two key files live beside `uploads`, and the path tests below aim at one of them. A new
    // file kept in the data folder has to be added to this list.
    expect(readdirSync(dataDir).sort()).toEqual(['rsa-private-key.pem', 'track-link.key', 'uploads'])
  })

  it('needs a signed-in customer', async () => {
    expect(await upload([{ field: 'file', filename: 'a.png', type: 'image/png', body: PNG }], false)).toEqual(
      {
        code: 401,
        msg: '登录已过期，请重新登录',
      },
    )
  })

  it('refuses a body that is not multipart', async () => {
    // Builds the request directly, because `upload` can only send multipart bodies.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/token/file/upload',
      headers: { 'content-type': 'application/json', token: uploader.token },
      payload: '{}',
    })
    expect(reply.json()).toEqual({ code: 500, msg: '请以 multipart 表单上传图片' })
  })

  // Covers the parent folder written plainly, with encoded dots and with an encoded slash, then a
  // dotfile inside the folder.
  it.each([
    '/uploads/../rsa-private-key.pem',
    '/uploads/%2e%2e/rsa-private-key.pem',
    '/uploads/..%2frsa-private-key.pem',
    '/uploads/.hidden',
  ])('serves nothing outside the stored pictures: %s', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    // The status alone wouldn't show a leak in an error body, so the text is searched for the
    // marker of a PEM key.
    expect(reply.body).not.toContain('PRIVATE KEY')
  })
})

describe('avatar', () => {
  it('takes the fileName of an upload and answers it as a full URL in the record', async () => {
    const { fileName } = await upload([{ field: 'file', filename: 'me.jpg', type: 'image/jpeg', body: JPEG }])
    const save = await t.app.inject({
      method: 'POST',
      url: '/token/user/upd_avatar',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: uploader.token },
      payload: `avatar=${encodeURIComponent(fileName)}`,
    })
    expect(save.json()).toEqual({ code: 0, msg: '修改成功', data: null })
    const record = await t.app.inject({
      method: 'GET',
      url: '/token/user/current_user',
      headers: { token: uploader.token },
    })
    // The customer saves the relative `fileName`, and the record gives it back joined to the
    // server's address, so the app can show it without building the URL.
    expect(record.json().data.avatar).toBe(`http://127.0.0.1/${fileName}`)
  })

  // The first name has the right form, 22 characters and a known extension, but no such file
  // exists. Matching the pattern is therefore not enough; the picture must be in the folder.
  it.each([
    'uploads/AAAAAAAAAAAAAAAAAAAAAA.png',
    '../rsa-private-key.pem',
    'uploads/../rsa-private-key.pem',
    'https://elsewhere.example.com/a.png',
    'javascript:alert(1)',
  ])('refuses %s, which names no stored upload', async (avatar) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/token/user/upd_avatar',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: uploader.token },
      payload: `avatar=${encodeURIComponent(avatar)}`,
    })
    expect(reply.json()).toEqual({ code: 500, msg: '图片不存在，请重新上传' })
  })
})
