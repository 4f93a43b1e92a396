/**
 * The app's cache: measuring it in bytes and clearing it. The cache is what the app keeps to save
 * downloads; the LocalStore is not part of it and is never touched here.
 *
 * On the web the app owns its origin's Cache Storage (`caches`): every cache in it is measured and
 * cleared. Where the browser offers no Cache Storage (a page served over plain HTTP from another
 * machine) the cache is empty and clearing does nothing.
 */

export interface CacheService {
  /** Bytes the app's cache holds now. */
  size(): Promise<number>
  /** Empties the app's cache. Rejects when the browser refuses. */
  clear(): Promise<void>
}

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

/** Byte size of one stored reply; undefined for an opaque reply, whose body cannot be read. */
async function replySize(response: Response): Promise<number | undefined> {
  if (response.type === 'opaque') return undefined
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > 0) return declared
  return (await response.blob()).size
}

/** The browser's own figure for Cache Storage, where it gives one (Chromium). */
async function estimatedCacheUsage(): Promise<number | undefined> {
  try {
    const estimate = (await navigator.storage?.estimate?.()) as
      (StorageEstimate & { usageDetails?: { caches?: number } }) | undefined
    const figure = estimate?.usageDetails?.caches
    return typeof figure === 'number' && Number.isFinite(figure) ? figure : undefined
  } catch {
    // No estimate on offer: the summed sizes stand.
    return undefined
  }
}

export const webCache: CacheService = {
  async size() {
    const storage = cacheStorage()
    if (!storage) return 0
    let total = 0
    let unreadable = false
    for (const name of await storage.keys()) {
      const cache = await storage.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (!response) continue
        const size = await replySize(response)
        if (size === undefined) unreadable = true
        else total += size
      }
    }
    // Opaque replies hide their size; the browser's estimate covers them.
    if (unreadable) total = Math.max(total, (await estimatedCacheUsage()) ?? 0)
    return total
  },

  async clear() {
    const storage = cacheStorage()
    if (!storage) return
    const names = await storage.keys()
    const results = await Promise.all(names.map((name) => storage.delete(name)))
    if (results.some((deleted) => !deleted) && (await storage.keys()).length > 0) {
      throw new Error('缓存清理失败，请稍后重试')
    }
  },
}

export const cache: CacheService = webCache
