/**
 * `upLoad` (`POST /token/file/upload`): one picture in the multipart part "file". The reply
 * carries `url` (the full address) and `fileName` ("uploads/<name>", to join to the server's base
 * URL) at the top of the envelope, where the app reads them, and again in `data`.
 * Stored pictures are served read-only at `/uploads/<name>`.
 */
import { mkdirSync } from 'node:fs'
import { basename } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { UploadReply } from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import { refuse } from '../../http/envelope.js'
import type { SameShape } from '../../http/schema.js'
import { SANDBOX_POLICY } from '../../http/security-headers.js'
import { publicUrl } from '../../http/origin.js'
import type { Settings } from '../../settings.js'
import {
  MAX_UPLOAD_BYTES,
  STORED_NAME,
  UPLOAD_PREFIX,
  UPLOAD_TEXTS,
  storeImage,
  uploadFolder,
} from '../../services/upload.js'

interface HeaderTarget {
  setHeader(name: string, value: string): unknown
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
}

const StoredPictureSchema = Type.Object({ url: Type.String(), fileName: Type.String() })

/** The stored picture in `data` and beside it; a refusal has neither. */
const UploadReplySchema = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  url: Type.Optional(Type.String()),
  fileName: Type.Optional(Type.String()),
  data: Type.Optional(StoredPictureSchema),
})

const _uploadReply: SameShape<Required<Static<typeof UploadReplySchema>>, UploadReply> = true

export const fileRoutes: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (app, { settings }) => {
  const folder = uploadFolder(settings.dataDir)
  mkdirSync(folder, { recursive: true })

  await app.register(multipart, {
    // One byte more than the largest picture taken: a picture over the limit always arrives
    // longer than the limit, so the length check sees it even where the reader stops early.
    limits: {
      fileSize: MAX_UPLOAD_BYTES + 1,
      files: 1,
      fields: 10,
      fieldSize: 1024,
      parts: 12,
      headerPairs: 50,
    },
  })
  await app.register(fastifyStatic, {
    root: folder,
    prefix: UPLOAD_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathName: string) => STORED_NAME.test(basename(pathName)),
    setHeaders: (res: HeaderTarget) => {
      // Names are never reused, so a stored picture never changes.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', SANDBOX_POLICY)
    },
  })

  app.post('/token/file/upload', { schema: { response: { 200: UploadReplySchema } } }, async (request) => {
    if (!request.isMultipart()) return refuse(UPLOAD_TEXTS.notMultipart)
    let bytes: Buffer
    try {
      const part = await request.file()
      if (part === undefined || part.fieldname !== 'file') return refuse(UPLOAD_TEXTS.noFile)
      bytes = await part.toBuffer()
      // The reader cuts a part at the size limit and says so only through this flag when the
      // cut falls between two pieces of the body.
      if (part.file.truncated) return refuse(UPLOAD_TEXTS.tooLarge)
    } catch (error) {
      if (errorCode(error) === 'FST_REQ_FILE_TOO_LARGE') return refuse(UPLOAD_TEXTS.tooLarge)
      if (errorCode(error) === 'FST_FILES_LIMIT' || errorCode(error) === 'FST_PARTS_LIMIT') {
        return refuse(UPLOAD_TEXTS.noFile)
      }
      throw error
    }
    const stored = await storeImage(settings.dataDir, bytes)
    const url = publicUrl(request, stored.path)
    return {
      code: 0,
      msg: '上传成功',
      url,
      fileName: stored.fileName,
      data: { url, fileName: stored.fileName },
    }
  })
}
