/*
 * Checks what the app does when a page's chunk fails to load, with the server's answer, the reload
 * and the tab's storage all faked. The recovery tests pass in an error and a status, then read
 * back the outcome and the reload mark. A mark seeded into storage stands for a reload already
 * tried. The last group covers only how a file address is read from an error message.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  failedFileOf,
  pageChunkLoaded,
  recoverPageChunk,
  RELOAD_MARK_KEY,
  type ChunkRecoveryDeps,
} from './pageChunk'

const CHUNK_URL = 'http://127.0.0.1:8080/assets/setting-Ab12.js'
const importError = (url = CHUNK_URL) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

function deps(status: number | undefined, stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored))
  const fake = {
    head: vi.fn(async (_url: string) => status),
    reload: vi.fn(),
    storage: {
      // A Map gives undefined for a missing key, where Storage gives null.
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    },
  } satisfies ChunkRecoveryDeps
  return { fake, items }
}

describe('recoverPageChunk', () => {
  it.each([
    { case: 'the server no longer has the chunk', status: 404, outcome: 'reloading', reloads: 1 },
    { case: 'the chunk is gone for good', status: 410, outcome: 'reloading', reloads: 1 },
    { case: 'the line is down', status: undefined, outcome: 'retry', reloads: 0 },
    { case: 'the server is in trouble', status: 503, outcome: 'retry', reloads: 0 },
    { case: 'the chunk is there after all', status: 200, outcome: 'retry', reloads: 0 },
  ])('$case: $outcome', async ({ status, outcome, reloads }) => {
    const { fake, items } = deps(status)
    expect(await recoverPageChunk('pages/my/setting', importError(), fake)).toBe(outcome)
    expect(fake.head).toHaveBeenCalledWith(CHUNK_URL)
    expect(fake.reload).toHaveBeenCalledTimes(reloads)
    // A mark left by a mere retry would turn this page's next 404 into 'still-gone' without any
    // reload.
    expect(items.get(RELOAD_MARK_KEY)).toBe(reloads ? 'pages/my/setting' : undefined)
  })

  it('reloads once per page: still missing after the reload, it says so instead', async () => {
    const { fake } = deps(404, { [RELOAD_MARK_KEY]: 'pages/my/setting' })
    expect(await recoverPageChunk('pages/my/setting', importError(), fake)).toBe('still-gone')
    expect(fake.reload).not.toHaveBeenCalled()
    // Another page gone after the same deploy gets its own reload.
    expect(await recoverPageChunk('pages/law/law', importError(), fake)).toBe('reloading')
  })

  it('retries, asking nothing, when the error names no file', async () => {
    // With 404 a request would end in a reload, so 'retry' shows that the missing file name
    // decided.
    const { fake } = deps(404)
    expect(await recoverPageChunk('pages/my/setting', new Error('boom'), fake)).toBe('retry')
    expect(fake.head).not.toHaveBeenCalled()
  })

  it('forgets the reload once that page loaded, and only for that page', () => {
    const { fake, items } = deps(200, { [RELOAD_MARK_KEY]: 'pages/my/setting' })
    // If any page's load cleared the mark, a page still missing could reload the app again and
    // again.
    pageChunkLoaded('pages/index/index', fake.storage)
    expect(items.get(RELOAD_MARK_KEY)).toBe('pages/my/setting')
    pageChunkLoaded('pages/my/setting', fake.storage)
    expect(items.has(RELOAD_MARK_KEY)).toBe(false)
  })
})

describe('failedFileOf', () => {
  // A full address runs to the next space or quote; a bare path must end in .js or .css.
  it.each([
    [importError(), CHUNK_URL],
    [new Error('Unable to preload CSS for /assets/setting-Cd34.css'), '/assets/setting-Cd34.css'],
    [new Error('something else'), undefined],
  ])('%s', (error, file) => {
    expect(failedFileOf(error)).toBe(file)
  })
})
