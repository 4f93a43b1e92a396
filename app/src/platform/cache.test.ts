/*
 * Runs the web cache service against a fake Cache Storage put in place of the global one. Sizes
 * are checked by their exact sum, by the browser's estimate when a reply is unreadable, and as
 * zero without Cache Storage. Clearing must empty every cache while localStorage keeps its entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webCache } from './cache'
import { fakeCacheStorage, opaqueReply } from './testing/media'

/**
 * With declared false there is no content-length header, so the size has to come from reading the
 * body.
 */
function reply(bytes: number, declared = true): Response {
  const headers = declared ? { 'content-length': String(bytes) } : undefined
  return new Response(new Uint8Array(bytes), { headers })
}

afterEach(() => vi.unstubAllGlobals())

describe('web cache', () => {
  it('measures every reply of every cache, by its declared length or its body', async () => {
    const { storage } = fakeCacheStorage({
      pictures: { 'https://a.test/1.png': reply(1000), 'https://a.test/2.png': reply(500, false) },
      regions: { 'https://a.test/regions.json': reply(36) },
    })
    vi.stubGlobal('caches', storage)
    // 1000 declared, 500 read from the body and 36 from the second cache make 1536.
    expect(await webCache.size()).toBe(1536)
  })

  it('takes the browser estimate when an opaque reply hides its size', async () => {
    const { storage } = fakeCacheStorage({
      pictures: { 'https://a.test/1.png': reply(100), 'https://cdn.test/x.png': opaqueReply() },
    })
    vi.stubGlobal('caches', storage)
    vi.stubGlobal('navigator', {
      ...navigator,
      storage: { estimate: async () => ({ usage: 99999, usageDetails: { caches: 7000 } }) },
    })
    // The readable 100 bytes lose to the larger caches figure of 7000; the overall usage of 99999
    // is not used.
    expect(await webCache.size()).toBe(7000)
  })

  it('clears every cache and leaves localStorage alone', async () => {
    const { storage, names } = fakeCacheStorage({
      pictures: { 'https://a.test/1.png': reply(10) },
      regions: { 'https://a.test/r.json': reply(10) },
    })
    vi.stubGlobal('caches', storage)
    window.localStorage.setItem('quillo:token', JSON.stringify({ v: 'QUILLO_TOKEN_x' }))
    await webCache.clear()
    expect(names()).toEqual([])
    expect(await webCache.size()).toBe(0)
    expect(window.localStorage.getItem('quillo:token')).toBe(JSON.stringify({ v: 'QUILLO_TOKEN_x' }))
  })

  it('without Cache Storage (plain HTTP) the cache is empty and clearing does nothing', async () => {
    vi.stubGlobal('caches', undefined)
    expect(await webCache.size()).toBe(0)
    await expect(webCache.clear()).resolves.toBeUndefined()
  })
})
