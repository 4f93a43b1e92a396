/**
 * Test support for the account screens: a fake of the app's server behind the global `fetch`
 * (what the request client sends, decoded, and the envelopes the test sets up), and mounting the
 * app on one page with the navigator running.
 */
import { vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '../../App.vue'
import type { PagePath } from '../../config/pages'
import { initNavigation, pageHash, resetNavigation } from '../../platform/navigation'
import { settle } from '../../platform/navigation.testing'

export interface SentRequest {
  /** Path on the server, always with a leading "/". */
  path: string
  method: string
  query: Record<string, string>
  /** Decoded JSON or form body; {} for none. */
  body: Record<string, unknown>
  headers: Record<string, string>
}

export type Envelope = { code: number; msg?: string; data?: unknown; rows?: unknown[]; total?: number }
export type Route = Envelope | ((request: SentRequest) => Envelope | Promise<Envelope> | undefined)

function leadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

function decodeBody(body: unknown, headers: Record<string, string>): Record<string, unknown> {
  if (typeof body !== 'string' || body === '') return {}
  const type = headers['Content-Type'] ?? ''
  if (type.includes('json')) return JSON.parse(body) as Record<string, unknown>
  return Object.fromEntries(new URLSearchParams(body))
}

/**
 * Answers requests by path (catalogue paths, with or without the leading "/"). A route is an
 * envelope or a function of the request (which may answer later through a promise); a route
 * function that returns undefined, or a path without a route, never answers.
 */
export function fakeServer(routes: Record<string, Route> = {}) {
  const table = new Map<string, Route>(
    Object.entries(routes).map(([path, route]) => [leadingSlash(path), route]),
  )
  const sent: SentRequest[] = []
  const fetchMock = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const headers = { ...(init.headers as Record<string, string>) }
    const request: SentRequest = {
      path: url.pathname,
      method: String(init.method ?? 'GET'),
      query: Object.fromEntries(url.searchParams),
      body: decodeBody(init.body, headers),
      headers,
    }
    sent.push(request)
    const route = table.get(request.path)
    const reply = await (typeof route === 'function' ? route(request) : route)
    if (!reply) return new Promise<Response>(() => {})
    return new Response(JSON.stringify(reply), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    sent,
    /** Requests sent to one catalogue path. */
    calls: (path: string) => sent.filter((request) => request.path === leadingSlash(path)),
    route(path: string, route: Route) {
      table.set(leadingSlash(path), route)
    },
  }
}

/** Mounts the app with `path` as the page the URL names (a tab page alone, others above home). */
export async function mountOn(path: PagePath, query: Record<string, string> = {}): Promise<VueWrapper> {
  history.replaceState(null, '', `/${pageHash(path, query)}`)
  initNavigation()
  const wrapper = mount(App, { attachTo: document.body })
  await settle()
  // A page chunk compiled for the first time takes a little longer than the settling.
  for (let i = 0; i < 50 && wrapper.find('.page-frame__loading').exists(); i++) {
    await new Promise((resolve) => setImmediate(resolve))
    await settle()
  }
  return wrapper
}

/**
 * Vant's title bar and tab bar measure themselves up to 300 ms after mounting (safe areas). Run in
 * `afterAll`, so those timers fire while the test DOM still exists, not after it is torn down.
 */
export function waitForVantTimers(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 350))
}

export function unmountAll(wrapper: VueWrapper | undefined): void {
  resetNavigation()
  wrapper?.unmount()
  document.body.innerHTML = ''
}

/** The frame of an open page. */
export function frame(wrapper: VueWrapper, path: PagePath) {
  const found = wrapper.find(`[data-page="${path}"]`)
  if (!found.exists()) throw new Error(`no frame for ${path}`)
  return found
}

/** The cells of a page as [title, value] pairs of their visible texts. */
export function cellTexts(wrapper: VueWrapper, path: PagePath): [string, string][] {
  return frame(wrapper, path)
    .findAll('.van-cell')
    .map((cell) => {
      const title = cell.find('.van-cell__title')
      const value = cell.find('.van-cell__value')
      return [title.exists() ? title.text().trim() : '', value.exists() ? value.text().trim() : '']
    })
}

/** Clicks the cell whose title is `title`. */
export async function clickCell(wrapper: VueWrapper, path: PagePath, title: string): Promise<void> {
  const cell = frame(wrapper, path)
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text().trim() === title)
  if (!cell) throw new Error(`no cell "${title}" on ${path}`)
  await cell.trigger('click')
  await settle()
}
