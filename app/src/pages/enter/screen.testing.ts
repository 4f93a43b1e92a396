/**
 * Test support for the account screens: opens one real page above the home tab in the real
 * navigator (every other page is a recording page), and a stand-in server behind the global
 * `fetch` that records each request as the server would receive it.
 *
 * The test file itself declares the recorder and mocks `config/page-components` with it
 * (see `platform/navigation.testing.ts`), since `vi.mock` only applies in the file that calls it.
 */
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '../../App.vue'
import type { PageModule } from '../../config/page-components'
import type { PagePath } from '../../config/pages'
import type { ResponseEnvelope } from '../../config/contracts'
import { initNavigation, openPage, resetNavigation, type QueryInput } from '../../platform/navigation'
import { settle, type Recorder } from '../../platform/navigation.testing'

export function newRecorder(): Recorder {
  return { log: [], setups: new Map(), loaders: new Map() }
}

let wrapper: VueWrapper | undefined

/** Opens `path` (loaded by `load`) above the home tab and lets it mount. */
export async function openScreen(
  recorder: Recorder,
  path: PagePath,
  load: () => Promise<PageModule>,
  query?: QueryInput,
): Promise<VueWrapper> {
  recorder.loaders.set(path, load)
  history.replaceState(null, '', '/#/pages/index/index')
  initNavigation()
  wrapper = mount(App, { attachTo: document.body })
  openPage(path, query)
  await settle()
  // A page chunk compiled for the first time can take longer than the settling.
  for (let i = 0; i < 50 && wrapper.find('.page-frame__loading').exists(); i++) {
    await new Promise((resolve) => setImmediate(resolve))
    await settle()
  }
  return wrapper
}

export function closeScreens(recorder: Recorder): void {
  resetNavigation()
  wrapper?.unmount()
  wrapper = undefined
  recorder.log.length = 0
  recorder.setups.clear()
  recorder.loaders.clear()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
}

/** The frame of an open page. */
export function frameOf(w: VueWrapper, path: PagePath) {
  const found = w.find(`[data-page="${path}"]`)
  if (!found.exists()) throw new Error(`no frame for ${path}`)
  return found
}

/** One request as it reached the stand-in server. */
export interface ReceivedRequest {
  path: string
  method: string
  contentType: string
  /** Query parameters of a GET, form fields of a POST. */
  params: Record<string, string>
  headers: Record<string, string>
}

export type Route = (request: ReceivedRequest) => ResponseEnvelope | undefined

/**
 * Replaces the global `fetch` with a server that answers by path. A route that returns undefined
 * holds its reply back for ever (a request that gets no answer).
 */
export function standInServer(routes: Record<string, Route | ResponseEnvelope>) {
  const received: ReceivedRequest[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input))
    const headers = Object.fromEntries(
      Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]),
    )
    const method = (init?.method ?? 'GET').toUpperCase()
    const fields = method === 'GET' ? url.searchParams : new URLSearchParams(String(init?.body ?? ''))
    const request: ReceivedRequest = {
      path: url.pathname,
      method,
      contentType: headers['content-type'] ?? '',
      params: Object.fromEntries(fields.entries()),
      headers,
    }
    received.push(request)
    const route = routes[url.pathname]
    if (route === undefined) return new Response('not found', { status: 404 })
    const reply = typeof route === 'function' ? route(request) : route
    if (reply === undefined) return new Promise<Response>(() => {})
    return new Response(JSON.stringify(reply), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    received,
    /** The requests that went to `path`. */
    to: (path: string) => received.filter((r) => r.path === path),
  }
}
