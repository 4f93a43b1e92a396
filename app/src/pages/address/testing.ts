/**
 * Test support for the address screens: the app mounted with one real page on top of the home tab
 * (every other page a recording stand-in), and a server stand-in behind `fetch` whose replies the
 * test sends when it wants, to see what the screen does while a request is in flight.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import type { PageModule } from '../../config/page-components'
import type { PagePath } from '../../config/pages'
import {
  initNavigation,
  openPage,
  resetNavigation,
  topPage,
  type QueryInput,
} from '../../platform/navigation'
import { settle, type Recorder } from '../../platform/navigation.testing'
import { eventually } from '../../test/eventually'

export function newRecorder(): Recorder {
  return { log: [], setups: new Map(), loaders: new Map() }
}

export interface SentCall {
  path: string
  method: string
  params: Record<string, string>
  reply(body: unknown): Promise<void>
  /** Ends the request without a reply, as a lost connection does. */
  lose(): Promise<void>
}

/** Stubs fetch; every request waits in `calls` until the test replies to it. */
export function serverStandIn() {
  const calls: SentCall[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const parsed = new URL(url, 'http://app.test/')
          const method = init?.method ?? 'GET'
          const form = method === 'GET' ? parsed.searchParams : new URLSearchParams(String(init?.body ?? ''))
          calls.push({
            path: parsed.pathname,
            method,
            params: Object.fromEntries(form),
            async reply(body) {
              resolve(new Response(JSON.stringify(body), { status: 200 }))
              await settle()
            },
            async lose() {
              reject(new TypeError('Failed to fetch'))
              await settle()
            },
          })
        }),
    ),
  )
  return {
    calls,
    /** The calls to one path, in order. */
    to: (path: string) => calls.filter((c) => c.path === path),
    /** The last call to a path; fails the test when there is none. */
    last(path: string): SentCall {
      const found = calls.filter((c) => c.path === path).at(-1)
      if (!found) throw new Error(`no request to ${path}; sent: ${calls.map((c) => c.path).join(', ')}`)
      return found
    },
  }
}

let wrapper: VueWrapper | undefined

/** Mounts the app on the home tab and opens `path` with `query` (its real component). */
export async function openRealPage(
  recorder: Recorder,
  path: PagePath,
  load: () => Promise<PageModule>,
  query?: QueryInput,
): Promise<VueWrapper> {
  // Compile the page before opening it, so it mounts within the settling of the open.
  await load()
  recorder.loaders.set(path, load)
  history.replaceState(null, '', '/#/pages/index/index')
  initNavigation()
  wrapper = mount((await import('../../App.vue')).default, { attachTo: document.body })
  await settle()
  openPage(path, query)
  await eventually(() => {
    if (!topPage()?.mounted) throw new Error(`${path} did not mount`)
  })
  await settle()
  return wrapper
}

export function closeApp(recorder: Recorder): void {
  resetNavigation()
  wrapper?.unmount()
  wrapper = undefined
  recorder.log.length = 0
  recorder.setups.clear()
  recorder.loaders.clear()
  document.body.innerHTML = ''
}

/** The frame of an open page. */
export function frameOf(app: VueWrapper, path: PagePath) {
  const found = app.find(`[data-page="${path}"]`)
  if (!found.exists()) throw new Error(`no frame for ${path}`)
  return found
}
