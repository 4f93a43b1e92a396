/**
 * What a page whose chunk did not load does next. A chunk that the server no longer has (a new
 * version was deployed while the app was open, and no service worker keeps the old one) can never
 * load again: the app reloads once at the page's address, which loads the new version. A chunk
 * that did not come because the line is down is tried again by the page. Whether the reload was
 * tried is kept for the browser tab, so a chunk still missing after it is said, not reloaded again.
 */
export const RELOAD_MARK_KEY = 'quillo-chunk-reload'

export const CHUNK_FAILED_TEXT = '页面加载失败，请检查网络后重试'
export const CHUNK_GONE_TEXT = '应用已更新，但新版本的页面仍无法加载，请稍后重试'

export type ChunkRecovery = 'reloading' | 'retry' | 'still-gone'

export interface ChunkRecoveryDeps {
  /** Answers the HTTP status of a HEAD request for `url`, or undefined when none came. */
  head(url: string): Promise<number | undefined>
  reload(): void
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}

/** The address of the file that failed, as the browser names it in the import's error. */
export function failedFileOf(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error)
  return /(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:js|css))/.exec(text)?.[1]
}

async function statusOf(url: string): Promise<number | undefined> {
  try {
    const response = await fetch(url, { method: 'HEAD', cache: 'no-store' })
    return response.status
  } catch {
    return undefined
  }
}

const defaultDeps = (): ChunkRecoveryDeps => ({
  head: statusOf,
  reload: () => location.reload(),
  storage: sessionStorage,
})

/** Decides, for a page whose chunk failed with `error`, whether to reload, retry or give up. */
export async function recoverPageChunk(
  path: string,
  error: unknown,
  deps: ChunkRecoveryDeps = defaultDeps(),
): Promise<ChunkRecovery> {
  const file = failedFileOf(error)
  if (!file) return 'retry'
  const status = await deps.head(file)
  if (status !== 404 && status !== 410) return 'retry'
  if (deps.storage.getItem(RELOAD_MARK_KEY) === path) return 'still-gone'
  deps.storage.setItem(RELOAD_MARK_KEY, path)
  deps.reload()
  return 'reloading'
}

/** The page's chunk loaded: a later deploy may reload the app for it again. */
export function pageChunkLoaded(
  path: string,
  storage: Pick<Storage, 'getItem' | 'removeItem'> = sessionStorage,
): void {
  if (storage.getItem(RELOAD_MARK_KEY) === path) storage.removeItem(RELOAD_MARK_KEY)
}
