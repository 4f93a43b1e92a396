/**
 * Object-store stand-in, speaking the form upload of the object store the app writes to:
 *
 * - `POST /objects/`: a multipart form with the upload token in `token` and the file in `file`.
 *   No key is sent, so the object's key is its content hash (the store's etag: Base64url of 0x16
 *   and the SHA-1 of a file up to 4 MB; of 0x96 and the SHA-1 of the 4 MB blocks' SHA-1s for
 *   larger files). Success is `{hash, key}` (both the etag); refusals are the store's own:
 *   HTTP 401 `{error: "token not specified" | "bad token" | "expired token"}`, 403 `limited
 *   mimeType`, 413 `exceed FsizeLimit`, 400 for a form without a file.
 * - `GET /objects/<key>`: the object, public, with the content type of what it holds and a long
 *   cache (an object never changes: its key is its content), byte ranges for audio and video.
 *
 * Only pictures, voice notes and videos are taken (recognised by their bytes), each kind with
 * its size limit. Objects live under the data folder's `objects/`, named by their key, so no key
 * that reaches the disk can name another path.
 */
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { SANDBOX_POLICY } from '../http/security-headers.js'
import type { GivenSecret } from '../secret-file.js'
import { uploadTokens, type TokenProblem } from '../upload-tokens.js'
import { Etag, OBJECT_FOLDER, OBJECT_KEY } from '../object-files.js'
import { MEDIA_LIMITS, MEDIA_SNIFF_BYTES, detectMediaType, type MediaType } from './media-types.js'

const LARGEST = Math.max(...Object.values(MEDIA_LIMITS))

export interface ObjectStoreOptions {
  dataDir: string
  /** The signing secret of upload tokens when a setting gives it; else the data folder's. */
  secret?: GivenSecret | null
  now?: () => number
}

type UploadProblem = 'empty' | 'type' | 'size'
type Received = { key: string; temporary: string } | { problem: UploadProblem }

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
}

/** Streams the file into a temporary file beside the objects, checking type and size as it goes. */
async function receive(file: Readable & { truncated?: boolean }, folder: string): Promise<Received> {
  await mkdir(folder, { recursive: true })
  const temporary = join(folder, `.upload-${randomBytes(9).toString('base64url')}`)
  const handle = await open(temporary, 'wx', 0o644)
  const etag = new Etag()
  let size = 0
  let head = Buffer.alloc(0)
  let type: MediaType | null | undefined
  let problem: UploadProblem | undefined
  try {
    try {
      for await (const data of file) {
        if (problem !== undefined) continue // drain the rest
        const chunk = data as Buffer
        size += chunk.length
        if (type === undefined) {
          head = Buffer.concat([head, chunk]).subarray(0, MEDIA_SNIFF_BYTES)
          if (head.length >= MEDIA_SNIFF_BYTES) type = detectMediaType(head)
          if (type === null) problem = 'type'
        }
        if (type && size > MEDIA_LIMITS[type.kind]) problem = 'size'
        if (problem === undefined) {
          etag.update(chunk)
          await handle.write(chunk)
        }
      }
    } catch (error) {
      if (errorCode(error) !== 'FST_REQ_FILE_TOO_LARGE') throw error
      problem = 'size'
    }
    if (problem === undefined && file.truncated === true) problem = 'size'
    if (problem === undefined && type === undefined) {
      if (size === 0) problem = 'empty'
      else if (detectMediaType(head) === null) problem = 'type'
    }
  } catch (error) {
    await handle.close()
    await rm(temporary, { force: true })
    throw error
  }
  await handle.close()
  if (problem !== undefined) {
    await rm(temporary, { force: true })
    return { problem }
  }
  return { key: etag.digest(), temporary }
}

const storeError = (reply: FastifyReply, status: number, error: string) =>
  reply.code(status).header('Cache-Control', 'no-store').send({ code: status, error })

const PROBLEMS: Record<UploadProblem, [number, string]> = {
  empty: [400, 'file is empty'],
  type: [403, 'limited mimeType'],
  size: [413, 'exceed FsizeLimit'],
}

/** A single byte range of a file of `size` bytes; null when absent, 'bad' when not satisfiable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (header === undefined) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (match === null) return null // multiple or unknown ranges: send the whole object
  const [first, last] = [match[1] ?? '', match[2] ?? '']
  if (first === '' && last === '') return 'bad'
  let start: number
  let end: number
  if (first === '') {
    start = Math.max(0, size - Number(last))
    end = size - 1
  } else {
    start = Number(first)
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1)
  }
  if (start > end || start >= size) return 'bad'
  return { start, end }
}

async function sniff(path: string): Promise<MediaType | null> {
  const handle = await open(path, 'r')
  try {
    const buffer = Buffer.alloc(MEDIA_SNIFF_BYTES)
    const { bytesRead } = await handle.read(buffer, 0, MEDIA_SNIFF_BYTES, 0)
    return detectMediaType(buffer.subarray(0, bytesRead))
  } finally {
    await handle.close()
  }
}

/** Register with the prefix `/objects`. */
export const objectStoreStandin: FastifyPluginAsync<ObjectStoreOptions> = async (app, options) => {
  const now = options.now ?? Date.now
  const tokens = uploadTokens(options.dataDir, options.secret ?? null)
  const folder = join(options.dataDir, OBJECT_FOLDER)

  await app.register(multipart, {
    // One byte more than the largest file taken, so a file over every limit arrives too long.
    limits: { fileSize: LARGEST + 1, files: 1, fields: 8, fieldSize: 4096, parts: 10, headerPairs: 50 },
  })

  app.post('/', async (request, reply) => {
    if (!request.isMultipart()) return storeError(reply, 400, 'request must be multipart/form-data')
    let token: string | undefined
    let tokenProblem: TokenProblem | undefined
    let received: Received | undefined
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'token' && token === undefined) {
            token = String(part.value)
            const check = tokens.verify(token, now())
            if (!check.ok) tokenProblem = check.problem
          }
          continue
        }
        if (part.fieldname !== 'file' || received !== undefined || tokenProblem !== undefined) {
          part.file.resume()
          continue
        }
        received = await receive(part.file, folder)
      }
    } catch (error) {
      const code = errorCode(error)
      if (received !== undefined && 'temporary' in received) await rm(received.temporary, { force: true })
      if (code === 'FST_REQ_FILE_TOO_LARGE') return storeError(reply, 413, 'exceed FsizeLimit')
      if (typeof code === 'string' && code.startsWith('FST_'))
        return storeError(reply, 400, 'bad multipart form')
      throw error
    }

    // The token may come after the file: only now is it known whether the file may stay.
    const check = tokenProblem === undefined ? tokens.verify(token, now()) : null
    const problem = tokenProblem ?? (check !== null && !check.ok ? check.problem : undefined)
    if (problem !== undefined) {
      if (received !== undefined && 'temporary' in received) await rm(received.temporary, { force: true })
      return storeError(reply, 401, problem)
    }
    if (received === undefined) return storeError(reply, 400, 'file not specified')
    if ('problem' in received) {
      const [status, error] = PROBLEMS[received.problem]
      return storeError(reply, status, error)
    }
    // The same content gives the same key, so replacing an existing object changes nothing.
    await rename(received.temporary, join(folder, received.key))
    return reply.header('Cache-Control', 'no-store').send({ hash: received.key, key: received.key })
  })

  app.get<{ Params: { key: string } }>('/:key', async (request, reply) => {
    const { key } = request.params
    const notFound = () => storeError(reply, 404, 'Document not found')
    if (!OBJECT_KEY.test(key)) return notFound()
    const path = join(folder, key)
    const info = await stat(path).catch(() => null)
    if (info === null || !info.isFile()) return notFound()
    const type = await sniff(path)

    reply
      .header('Content-Type', type?.mime ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('ETag', `"${key}"`)
      .header('Accept-Ranges', 'bytes')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', SANDBOX_POLICY)
    if (request.headers['if-none-match'] === `"${key}"`) return reply.code(304).send()

    const range = byteRange(request.headers.range, info.size)
    if (range === 'bad') {
      return reply.code(416).header('Content-Range', `bytes */${info.size}`).send()
    }
    if (range === null) {
      return reply.header('Content-Length', info.size).send(createReadStream(path))
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(createReadStream(path, { start: range.start, end: range.end }))
  })
}
