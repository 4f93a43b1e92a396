/**
 * Pictures uploaded by customers (avatars, complaint photos). Only JPEG, PNG, GIF and WebP are
 * taken, recognised by their first bytes; each is stored under a new random name in the data
 * folder's `uploads/` and served read-only at `/uploads/<name>`. The name the client gave is
 * never used.
 */
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { RefusalError } from '../http/envelope.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_FOLDER = 'uploads'
export const UPLOAD_PREFIX = '/uploads/'

export const UPLOAD_TEXTS = {
  notMultipart: '请以 multipart 表单上传图片',
  noFile: '请选择要上传的图片',
  tooLarge: `图片不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
  notImage: '只能上传 JPG、PNG、GIF 或 WEBP 格式的图片',
  notUploaded: '图片不存在，请重新上传',
} as const

/** Stored names: 22 random Base64url characters and the extension of the detected type. */
export const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(?:jpg|png|gif|webp)$/

interface ImageType {
  extension: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

const startsWith = (bytes: Buffer, prefix: number[], offset = 0) =>
  bytes.length >= offset + prefix.length && prefix.every((b, i) => bytes[offset + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture type by its signature bytes, or null for anything else. */
export function detectImageType(bytes: Buffer): ImageType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { extension: 'png', mime: 'image/png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) {
    return { extension: 'gif', mime: 'image/gif' }
  }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) {
    return { extension: 'webp', mime: 'image/webp' }
  }
  return null
}

export function uploadFolder(dataDir: string): string {
  return join(dataDir, UPLOAD_FOLDER)
}

export interface StoredUpload {
  /** The server path, "/uploads/<name>". */
  path: string
  /** The stored picture's path relative to the server root, "uploads/<name>". */
  fileName: string
}

/** Stores the bytes when they are a picture of an accepted type; refuses otherwise. */
export async function storeImage(dataDir: string, bytes: Buffer): Promise<StoredUpload> {
  if (bytes.length > MAX_UPLOAD_BYTES) throw new RefusalError(UPLOAD_TEXTS.tooLarge)
  const type = detectImageType(bytes)
  if (type === null) throw new RefusalError(UPLOAD_TEXTS.notImage)
  const folder = uploadFolder(dataDir)
  await mkdir(folder, { recursive: true })
  const name = `${randomBytes(16).toString('base64url')}.${type.extension}`
  await writeFile(join(folder, name), bytes, { flag: 'wx', mode: 0o644 })
  return { path: `${UPLOAD_PREFIX}${name}`, fileName: `${UPLOAD_FOLDER}/${name}` }
}

/**
 * The server path of an uploaded picture named as the upload reply gave it ("uploads/<name>",
 * with or without a leading "/"), or null when it names no stored upload.
 */
export function uploadedPicturePath(dataDir: string, value: string): string | null {
  const match = /^\/?uploads\/([^/]+)$/.exec(value.trim())
  const name = match?.[1]
  if (name === undefined || !STORED_NAME.test(name)) return null
  return existsSync(join(uploadFolder(dataDir), name)) ? `${UPLOAD_PREFIX}${name}` : null
}
