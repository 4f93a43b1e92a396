/**
 * The test kit of the screens that send a form with photos (the rating, the complaint): the app's
 * server behind `$fetch` (a reply per path; a path without one never answers), the page hooks,
 * and the ui, media and upload services as fakes; a mounter, and a pick of pictures from the
 * album through the photo grid. Importing it, before the screen, puts the fakes in place.
 */
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { LocalStore } from '../libs/localStore'
import type { Query } from '../platform/navigation'
import { fakeMedia, fakeUpload, pickedImage } from '../platform/testing/media'
import { fakeUi } from '../platform/testing/services'

export type Reply = { code: number; msg?: string; data?: unknown }

export const page = { query: {} as Record<string, string>, goBack: vi.fn() }
export const server = {
  replies: new Map<string, Reply>(),
  calls: [] as { path: string; params: Record<string, unknown>; method: string; contentType: string }[],
}
export const services = { ui: fakeUi(), media: fakeMedia(), upload: fakeUpload() }

vi.mock('../platform/navigation', () => ({
  onLoad: (hook: (query: Query) => void) => hook(page.query),
  goBack: (...args: unknown[]) => page.goBack(...args),
  relaunch: vi.fn(),
}))
vi.mock('../libs/fetch', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../libs/fetch')>()),
  $fetch: vi.fn(
    async (path: string, params: Record<string, unknown> = {}, method = 'POST', contentType = 'json') => {
      server.calls.push({ path, params: { ...params }, method, contentType })
      return server.replies.get(path) ?? new Promise(() => {})
    },
  ),
}))
vi.mock('../platform/ui', () => ({
  get ui() {
    return services.ui
  },
}))
vi.mock('../platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/media')>()),
  get media() {
    return services.media
  },
}))
vi.mock('../platform/upload', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/upload')>()),
  get upload() {
    return services.upload
  },
}))

/** The server's answer to the upload of `name`. */
export const uploaded = (name: string) => ({
  ok: true as const,
  status: 200,
  body: { code: 0, url: `http://s/uploads/${name}`, fileName: `uploads/${name}` },
})

export interface PhotoFormScreenOptions {
  /** The page's query. */
  query?: Record<string, string>
  /** The server's replies, set before each test. */
  replies: Record<string, Reply>
}

/**
 * Sets up a fresh server, page and services before each test of the file (a signed-in customer,
 * the clock fake) and closes the screen after it; returns the mounter and the queries.
 */
export function usePhotoFormScreen(screen: Component, options: PhotoFormScreenOptions) {
  let wrapper: VueWrapper | undefined
  const w = () => wrapper as VueWrapper

  beforeEach(() => {
    vi.useFakeTimers()
    LocalStore.clear()
    LocalStore.write('token', 'QUILLO_TOKEN_t')
    server.replies.clear()
    server.calls.length = 0
    for (const [path, reply] of Object.entries(options.replies)) server.replies.set(path, reply)
    page.query = { ...options.query }
    page.goBack = vi.fn()
    services.ui = fakeUi()
    services.media = fakeMedia()
    services.upload = fakeUpload()
  })

  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  async function settle(): Promise<void> {
    for (let i = 0; i < 8; i++) await flushPromises()
  }

  async function open(): Promise<VueWrapper> {
    wrapper = mount(screen, { attachTo: document.body })
    await settle()
    return wrapper
  }

  const addTile = () => w().find('.photo-grid__add')

  /** Picks `names` from the album through the photo grid's add tile. */
  async function pick(...names: string[]): Promise<void> {
    services.media.pickImages.mockResolvedValueOnce(names.map((n) => pickedImage(n)))
    await addTile().trigger('click')
    const album = w()
      .findAll('.van-action-sheet__item')
      .find((item) => item.text() === '从相册选择')
    await album?.trigger('click')
    await settle()
  }

  const calls = (path: string) => server.calls.filter((c) => c.path === path)

  return { w, open, settle, addTile, pick, calls }
}
