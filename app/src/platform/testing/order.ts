/**
 * Test support for the order placement screens: a fake image store whose uploads wait for the
 * test to answer them, and opening a page above the home tab with an opener channel.
 */
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { PagePath } from '../../config/pages'
import type { ObjectStoreService, ObjectUpload, ObjectUploadResult } from '../object-store'
import { openPage, type EventMap, type QueryInput } from '../navigation'
import { settle } from '../navigation.testing'

/**
 * An image store whose uploads stay open until `respond` settles the oldest one, after reporting
 * the given progress percentages.
 */
export function fakeObjectStore(base = 'https://img.test/') {
  const open: { request: ObjectUpload; resolve: (result: ObjectUploadResult) => void }[] = []
  const service = {
    upload: vi.fn<ObjectStoreService['upload']>(
      (request) => new Promise<ObjectUploadResult>((resolve) => open.push({ request, resolve })),
    ),
    /** Uploads not yet answered, oldest first. */
    pending: () => open.map((entry) => entry.request),
    /** Forgets every open upload (between tests). */
    reset() {
      open.length = 0
      service.upload.mockClear()
    },
    /** Settles the oldest upload: a hash stores the object, a message refuses it. */
    respond(outcome: { hash: string } | { message: string }, progress: number[] = []) {
      const entry = open.shift()
      if (!entry) throw new Error('no upload is waiting for an answer')
      for (const percent of progress) entry.request.onProgress?.(percent)
      entry.resolve(
        'hash' in outcome
          ? { ok: true, hash: outcome.hash, url: base + outcome.hash }
          : { ok: false, message: outcome.message },
      )
    },
  }
  return service satisfies ObjectStoreService
}

/** Opens `path` above the page on top and waits until its chunk is loaded and mounted. */
export async function openAndSettle<E extends EventMap<E>>(
  wrapper: VueWrapper,
  path: PagePath,
  query: QueryInput = {},
  events?: Partial<E>,
): Promise<void> {
  openPage<E>(path, query, events ? { events } : undefined)
  await settle()
  for (let i = 0; i < 50 && wrapper.find(`[data-page="${path}"] .page-frame__loading`).exists(); i++) {
    await new Promise((resolve) => setImmediate(resolve))
    await settle()
  }
}
