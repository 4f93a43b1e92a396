/**
 * Fakes of the picture, upload and cache services for tests: each records what screens asked of
 * it and answers as the test sets up.
 */
import { vi } from 'vitest'
import type { MediaService, PickedImage } from '../media'
import type { UploadRequest, UploadResult, UploadService } from '../upload'
import type { CacheService } from '../cache'

/** A small picture file for tests. */
export function pictureFile(name = 'photo.jpg', bytes = 2048, type = 'image/jpeg'): File {
  return new File([new Uint8Array(bytes)], name, { type })
}

/** A picked picture for tests: `pictureFile` with an object URL named after it. */
export function pickedImage(name = 'photo.jpg', bytes = 2048): PickedImage {
  return { file: pictureFile(name, bytes), url: `blob:${name}` }
}

/**
 * Picks answer from `picks` in turn (undefined = the picker was closed; a list = several pictures
 * at once, for `pickImages`); later picks cancel.
 */
export function fakeMedia(picks: (PickedImage | PickedImage[] | undefined | Error)[] = []) {
  const queue = [...picks]
  const next = () => {
    const answer = queue.shift()
    if (answer instanceof Error) throw answer
    return answer
  }
  return {
    pickImage: vi.fn<MediaService['pickImage']>(async () => {
      const answer = next()
      return Array.isArray(answer) ? answer[0] : answer
    }),
    pickImages: vi.fn<MediaService['pickImages']>(async () => {
      const answer = next()
      return answer === undefined ? [] : Array.isArray(answer) ? answer : [answer]
    }),
    compressImage: vi.fn<MediaService['compressImage']>(async (file) =>
      file instanceof File ? file : new File([file], 'image.jpg', { type: file.type }),
    ),
    previewImages: vi.fn<MediaService['previewImages']>(),
    release: vi.fn<MediaService['release']>(),
  } satisfies MediaService
}

/**
 * An upload service whose uploads wait until the test answers them: `respond(result, progress)`
 * reports the given percentages, then settles the oldest open upload.
 */
export function fakeUpload() {
  const open: { request: UploadRequest; resolve: (result: UploadResult) => void }[] = []
  const service = {
    upload: vi.fn<UploadService['upload']>(
      (request) => new Promise<UploadResult>((resolve) => open.push({ request, resolve })),
    ),
    /** Requests not yet answered, oldest first. */
    pending: () => open.map((entry) => entry.request),
    respond(result: UploadResult, progress: number[] = []) {
      const entry = open.shift()
      if (!entry) throw new Error('no upload is waiting for an answer')
      for (const percent of progress) entry.request.onProgress?.(percent)
      entry.resolve(result)
    },
  }
  return service satisfies UploadService
}

/** A cache of `bytes`; clearing empties it unless `failClear` is set. */
export function fakeCache(bytes = 0, failClear = false) {
  const state = { bytes }
  return {
    state,
    size: vi.fn<CacheService['size']>(async () => state.bytes),
    clear: vi.fn<CacheService['clear']>(async () => {
      if (failClear) throw new Error('缓存清理失败，请稍后重试')
      state.bytes = 0
    }),
  } satisfies CacheService & Record<string, unknown>
}

/** A stored reply whose body the page may not read (a cross-origin reply without CORS). */
export function opaqueReply(): Response {
  const reply = new Response(null)
  Object.defineProperty(reply, 'type', { value: 'opaque' })
  return reply
}

/**
 * An in-memory Cache Storage for the global `caches`: `entries` maps cache names to replies by
 * URL. Stub it with `vi.stubGlobal('caches', storage)`.
 */
export function fakeCacheStorage(entries: Record<string, Record<string, Response>> = {}) {
  const stores = new Map<string, Map<string, Response>>(
    Object.entries(entries).map(([name, replies]) => [name, new Map(Object.entries(replies))]),
  )
  const cacheOf = (replies: Map<string, Response>) =>
    ({
      keys: async () => [...replies.keys()].map((url) => new Request(url)),
      match: async (request: RequestInfo | URL) => {
        const url =
          typeof request === 'string' ? request : request instanceof URL ? request.href : request.url
        const reply = replies.get(url)
        if (!reply) return undefined
        const copy = reply.clone()
        if (reply.type === 'opaque') Object.defineProperty(copy, 'type', { value: 'opaque' })
        return copy
      },
    }) as unknown as Cache
  const storage = {
    keys: async () => [...stores.keys()],
    open: async (name: string) => {
      let replies = stores.get(name)
      if (!replies) stores.set(name, (replies = new Map()))
      return cacheOf(replies)
    },
    delete: async (name: string) => stores.delete(name),
    has: async (name: string) => stores.has(name),
    match: async () => undefined,
  }
  return { storage: storage as unknown as CacheStorage, names: () => [...stores.keys()] }
}
