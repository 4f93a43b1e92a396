/**
 * The image store: pictures, voice notes and videos go to an object store with a short-lived
 * upload token from the app's server, as one multipart form upload per file (the file in the part
 * "file" and the field "token"). The store answers with the `hash` that names the object, which is
 * then read at the image base URL followed by that hash.
 */
import { $api } from '../config/api'
import { $fetch } from '../libs/fetch'
import { LocalStore } from '../libs/localStore'
import { webUpload, type UploadService } from './upload'

export const OBJECT_STORE_TIMEOUT_MS = 60000
export const NO_HASH_TEXT = '上传失败，图片服务器未返回图片地址'

export interface ObjectUpload {
  file: Blob
  /** The upload token from `requestUploadToken`. */
  token: string
  /** Object name; when left out the store names the object by its content. */
  key?: string
  /** Extra request headers (the support chat sends the session token). */
  headers?: Record<string, string>
  /** Whole percent sent so far, 0 to 100. */
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

export type ObjectUploadResult =
  /** `url` is the image base URL followed by `hash`. */
  { ok: true; hash: string; key?: string; url: string } | { ok: false; message: string }

export interface ObjectStoreService {
  /** Never rejects: a failure resolves with a Chinese message. */
  upload(request: ObjectUpload): Promise<ObjectUploadResult>
}

/** Where a stored object is read: the image base URL followed by its hash. */
export function objectUrl(hash: string): string {
  return $api.baseLocation + hash
}

/** The image store reached through `uploader` at `uploadUrl`. */
export function createObjectStore(
  uploader: UploadService = webUpload,
  uploadUrl: string = $api.unloadLocation,
): ObjectStoreService {
  return {
    async upload({ file, token, key, headers, onProgress, signal }) {
      const fields: Record<string, string> = { token }
      if (key !== undefined) fields.key = key
      const result = await uploader.upload({
        url: uploadUrl,
        file,
        fieldName: 'file',
        fields,
        headers,
        timeoutMs: OBJECT_STORE_TIMEOUT_MS,
        onProgress,
        signal,
      })
      if (!result.ok) return { ok: false, message: result.message }
      const body = result.body as { hash?: unknown; key?: unknown } | null
      const hash = typeof body?.hash === 'string' ? body.hash : ''
      if (hash === '') return { ok: false, message: NO_HASH_TEXT }
      const storedKey = typeof body?.key === 'string' ? body.key : undefined
      return { ok: true, hash, key: storedKey, url: objectUrl(hash) }
    },
  }
}

export const webObjectStore: ObjectStoreService = createObjectStore()

export const objectStore: ObjectStoreService = webObjectStore

/**
 * Asks the app's server for an upload token (`getQiniuToken`) and keeps the last one under
 * LocalStore `qiniuToken`. The reply's code is not examined: without a token the uploads fail.
 * Like every server call it may never complete when the server does not answer.
 */
export async function requestUploadToken(): Promise<string> {
  const reply = await $fetch($api.getQiniuToken, {}, 'POST', 'form')
  const token = typeof reply.data?.token === 'string' ? reply.data.token : ''
  if (token !== '') LocalStore.write('qiniuToken', token)
  return token
}
