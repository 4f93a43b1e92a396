/**
 * A picture sent to the app's own server (`upLoad`): one multipart part "file" with the session
 * token; the reply names the stored file (`fileName`) and where it is shown from (`url`). Read in
 * the image store's result shape, with the stored name as `hash`, so the photo pickers can send
 * either way.
 */
import { $api, baseUrl } from '../config/api'
import type { ObjectUpload, ObjectUploadResult } from '../platform/object-store'
import { upload } from '../platform/upload'
import { joinUrl } from './fetch'
import { LocalStore } from './localStore'

export const SERVER_UPLOAD_FAILED = '图片上传失败，请重新选择'

export function readServerUpload(body: unknown): ObjectUploadResult {
  if (typeof body !== 'object' || body === null) return { ok: false, message: SERVER_UPLOAD_FAILED }
  const { code, msg, url, fileName } = body as Record<string, unknown>
  if (code !== undefined && Number(code) !== 0) {
    return { ok: false, message: typeof msg === 'string' && msg.trim() !== '' ? msg : SERVER_UPLOAD_FAILED }
  }
  if (typeof fileName !== 'string' || fileName === '' || typeof url !== 'string' || url === '') {
    return { ok: false, message: SERVER_UPLOAD_FAILED }
  }
  return { ok: true, hash: fileName, url }
}

export async function uploadToServer(
  request: Pick<ObjectUpload, 'file' | 'onProgress' | 'signal'>,
): Promise<ObjectUploadResult> {
  const token = LocalStore.read('token')
  const result = await upload.upload({
    url: joinUrl(baseUrl, $api.upLoad),
    file: request.file,
    fieldName: 'file',
    headers: typeof token === 'string' && token !== '' ? { token } : {},
    onProgress: request.onProgress,
    signal: request.signal,
  })
  return result.ok ? readServerUpload(result.body) : { ok: false, message: result.message }
}
