/**
 * Photo pick and upload: the customer picks up to as many pictures as there is still room for,
 * several at once from the album; a pick of more than that is refused as a whole. Each picture
 * is uploaded to the image store while its preview and progress show; a finished upload is
 * handed to the screen. Uploads still running when the page goes away are cancelled.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, type ComputedRef } from 'vue'
import { media, type ImageSource, type PickedImage } from '../platform/media'
import { objectStore, type ObjectUpload, type ObjectUploadResult } from '../platform/object-store'
import { ui } from '../platform/ui'

export interface PendingUpload {
  readonly id: number
  /** Local preview of the picked picture. */
  readonly preview: string
  /** Whole percent sent so far. */
  percent: number
}

export type UploadedPhoto = Extract<ObjectUploadResult, { ok: true }>

export interface PhotoUploadsOptions {
  /** Photos a screen may hold. */
  max: number
  /** Photos the screen holds now. */
  present(): number
  /** The upload token of the image store. */
  token(): string
  /** Shown when more pictures come back than there is room for; none of them is uploaded. */
  tooManyText: string
  /** Shown when the picker fails without a message of its own. */
  pickFailedText: string
  /** A loading indicator with this text while a pick is uploaded. */
  loadingText?: string
  /** When the indicator goes: after each finished upload, or once none is left running. */
  hideLoading?: 'each' | 'last'
  /** The file to upload for a picked picture; undefined drops it (the screen says why). */
  prepare?(file: File): Promise<File | undefined>
  onUploaded(photo: UploadedPhoto): void
  onFailed?(message: string): void
  /** Where the pictures go; default the image store. Another destination answers the same way. */
  uploader?(request: ObjectUpload): Promise<ObjectUploadResult>
}

export interface PhotoUploads {
  /** Pictures that may still be added: `max` less the present and the uploading ones. */
  readonly room: ComputedRef<number>
  /** Uploads under way, oldest first. */
  readonly uploads: PendingUpload[]
  /** Opens the picker (the album unless told) and uploads what comes back. */
  add(source?: ImageSource): Promise<void>
  /** Settles once no upload is running (at once when none is). */
  idle(): Promise<void>
}

export function usePhotoUploads(options: PhotoUploadsOptions): PhotoUploads {
  const uploads = reactive<PendingUpload[]>([])
  const stop = new AbortController()
  let nextId = 1
  let waiting: (() => void)[] = []

  function wakeIfIdle(): void {
    if (uploads.length > 0) return
    const woken = waiting
    waiting = []
    woken.forEach((wake) => wake())
  }

  const free = () => Math.max(0, options.max - options.present() - uploads.length)
  const room = computed(free)

  async function uploadOne(picked: PickedImage): Promise<void> {
    const pending = reactive<PendingUpload>({ id: nextId++, preview: picked.url, percent: 0 })
    uploads.push(pending)
    const finish = () => {
      const at = uploads.findIndex((u) => u.id === pending.id)
      if (at >= 0) uploads.splice(at, 1)
      media.release(picked.url)
      wakeIfIdle()
    }
    const file = options.prepare ? await options.prepare(picked.file) : picked.file
    if (file === undefined || stop.signal.aborted) {
      finish()
      return
    }
    const send = options.uploader ?? ((request: ObjectUpload) => objectStore.upload(request))
    const result = await send({
      file,
      token: options.token(),
      onProgress: (percent) => (pending.percent = percent),
      signal: stop.signal,
    })
    finish()
    if (stop.signal.aborted) return
    if (!result.ok) {
      options.onFailed?.(result.message)
      return
    }
    options.onUploaded(result)
    if (options.loadingText && (options.hideLoading === 'each' || uploads.length === 0)) ui.hideLoading()
  }

  async function add(source: ImageSource = 'album'): Promise<void> {
    const max = free()
    if (max <= 0) return
    let picked: PickedImage[]
    try {
      picked = await media.pickImages({ source, max })
    } catch (error) {
      ui.toast(error instanceof Error && error.message ? error.message : options.pickFailedText)
      return
    }
    if (picked.length === 0 || stop.signal.aborted) {
      picked.forEach((p) => media.release(p.url))
      return
    }
    // The room is counted again: uploads may have ended while the picker was open.
    if (picked.length > free()) {
      picked.forEach((p) => media.release(p.url))
      ui.toast(options.tooManyText)
      return
    }
    if (options.loadingText) ui.loading(options.loadingText)
    await Promise.all(picked.map(uploadOne))
  }

  if (getCurrentScope()) onScopeDispose(() => stop.abort())

  function idle(): Promise<void> {
    if (uploads.length === 0) return Promise.resolve()
    return new Promise<void>((resolve) => waiting.push(resolve))
  }

  return { room, uploads, add, idle }
}
