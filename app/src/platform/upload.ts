/**
 * Multipart file upload with progress. Used for uploads that do not go through the request
 * client (the server's file upload, the image store). Never rejects: a failure resolves with a
 * Chinese message the screen can show.
 */

export interface UploadRequest {
  url: string
  file: Blob
  /** File name sent with the part; default the File's own name, else "file". */
  fileName?: string
  /** Form field of the file; default "file". */
  fieldName?: string
  /** Further form fields, sent before the file. */
  fields?: Record<string, string>
  headers?: Record<string, string>
  /** Default `UPLOAD_TIMEOUT_MS`. */
  timeoutMs?: number
  /** Whole percent sent so far, 0 to 100, each time it changes. */
  onProgress?: (percent: number) => void
  /** Aborting ends the upload with `UPLOAD_TEXTS.aborted`. */
  signal?: AbortSignal
}

export type UploadResult =
  /** The server answered 2xx with a JSON text: `body` is what it holds. */
  { ok: true; status: number; body: unknown } | { ok: false; status: number; message: string }

export interface UploadService {
  upload(request: UploadRequest): Promise<UploadResult>
}

export const UPLOAD_TIMEOUT_MS = 60000

export const UPLOAD_TEXTS = {
  network: '网络异常，上传失败，请稍后重试',
  timeout: '上传超时，请检查网络后重试',
  aborted: '上传已取消',
  unreadable: '上传失败，服务器回复无法识别',
  status: (status: number) => `上传失败（服务器返回 ${status}），请稍后重试`,
} as const

function parseJson(text: string): { parsed: true; value: unknown } | { parsed: false } {
  try {
    return { parsed: true, value: JSON.parse(text) as unknown }
  } catch {
    return { parsed: false }
  }
}

/** The message of a refused upload: the server's own `msg` when it sent one. */
function refusalText(status: number, text: string): string {
  const reply = parseJson(text)
  if (reply.parsed && typeof reply.value === 'object' && reply.value !== null) {
    const msg = (reply.value as { msg?: unknown }).msg
    if (typeof msg === 'string' && msg.trim() !== '') return msg
  }
  return UPLOAD_TEXTS.status(status)
}

export const webUpload: UploadService = {
  upload(request) {
    return new Promise<UploadResult>((resolve) => {
      const xhr = new XMLHttpRequest()
      let settled = false
      const finish = (result: UploadResult) => {
        if (settled) return
        settled = true
        request.signal?.removeEventListener('abort', onAbort)
        resolve(result)
      }
      const fail = (message: string) => finish({ ok: false, status: xhr.status, message })
      const onAbort = () => {
        xhr.abort()
        fail(UPLOAD_TEXTS.aborted)
      }
      if (request.signal?.aborted) {
        fail(UPLOAD_TEXTS.aborted)
        return
      }
      request.signal?.addEventListener('abort', onAbort)

      const form = new FormData()
      for (const [key, value] of Object.entries(request.fields ?? {})) form.append(key, value)
      const name = request.fileName ?? (request.file instanceof File ? request.file.name : 'file')
      form.append(request.fieldName ?? 'file', request.file, name)

      xhr.open('POST', request.url)
      xhr.timeout = request.timeoutMs ?? UPLOAD_TIMEOUT_MS
      for (const [key, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(key, value)

      let lastPercent = -1
      const report = (percent: number) => {
        if (percent === lastPercent) return
        lastPercent = percent
        request.onProgress?.(percent)
      }
      xhr.upload.addEventListener('progress', (event) => {
        if (!event.lengthComputable || event.total <= 0) return
        report(Math.min(100, Math.floor((event.loaded / event.total) * 100)))
      })

      xhr.addEventListener('load', () => {
        const text = typeof xhr.responseText === 'string' ? xhr.responseText : ''
        if (xhr.status < 200 || xhr.status >= 300) {
          fail(refusalText(xhr.status, text))
          return
        }
        report(100)
        const reply = parseJson(text)
        if (!reply.parsed) {
          fail(UPLOAD_TEXTS.unreadable)
          return
        }
        finish({ ok: true, status: xhr.status, body: reply.value })
      })
      xhr.addEventListener('error', () => fail(UPLOAD_TEXTS.network))
      xhr.addEventListener('timeout', () => fail(UPLOAD_TEXTS.timeout))
      xhr.addEventListener('abort', () => fail(UPLOAD_TEXTS.aborted))
      xhr.send(form)
    })
  },
}

export const upload: UploadService = webUpload
