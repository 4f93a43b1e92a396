/** Reading the reply of the server's file upload for a new avatar. */
import type { UploadResult } from '../../platform/upload'

export const AVATAR_UPLOAD_FAILED = '头像上传失败，请稍后重试'

export type UploadedAvatar = { ok: true; fileName: string; url: string } | { ok: false; message: string }

/**
 * The stored picture of an upload: the reply's `fileName` (its path on the server) and `url`. A
 * refusal (`code` other than 0), a reply without `fileName` or a failed transfer gives the
 * message to show.
 */
export function uploadedAvatar(result: UploadResult): UploadedAvatar {
  if (!result.ok) return { ok: false, message: result.message }
  const body = result.body
  if (typeof body !== 'object' || body === null) return { ok: false, message: AVATAR_UPLOAD_FAILED }
  const { code, msg, fileName, url } = body as {
    code?: unknown
    msg?: unknown
    fileName?: unknown
    url?: unknown
  }
  if (code !== undefined && Number(code) !== 0) {
    return { ok: false, message: typeof msg === 'string' && msg.trim() !== '' ? msg : AVATAR_UPLOAD_FAILED }
  }
  if (typeof fileName !== 'string' || fileName.trim() === '')
    return { ok: false, message: AVATAR_UPLOAD_FAILED }
  return { ok: true, fileName, url: typeof url === 'string' ? url : '' }
}
