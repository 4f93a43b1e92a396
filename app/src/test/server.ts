/**
 * The app's server for component tests, behind the global `fetch`: every request is recorded as
 * the server would receive it (path, method, query, decoded body), and answered by path. A route is
 * an envelope, or a function of the request that answers (at once or later through a promise) or
 * returns undefined to hold the reply back; a held request, and one to a path without a route,
 * waits until the test answers it with `reply`, or ends it without a reply with `lose` (as a lost
 * connection does).
 */
import { vi } from 'vitest'
import { settle } from '../platform/navigation.testing'

export type Envelope = { code: number; msg?: string; data?: unknown; rows?: unknown[]; total?: number }

export interface SentRequest {
  /** Path on the server, always with a leading "/". */
  path: string
  method: string
  contentType: string
  query: Record<string, string>
  /** Decoded JSON or form body; {} for none. */
  body: Record<string, unknown>
  /** Query parameters of a GET, the body's fields (as text) otherwise. */
  params: Record<string, string>
  /** Request headers, by their names as sent and in lower case. */
  headers: Record<string, string>
  /** Answers a request still waiting, and lets the screen take the answer in. */
  reply(envelope: unknown): Promise<void>
  /** Ends a request still waiting without a reply. */
  lose(): Promise<void>
}

export type Route = Envelope | ((request: SentRequest) => Envelope | Promise<Envelope> | undefined)

export interface FakeServerOptions {
  /** A path without a route waits for the test (default) or is answered "404 not found". */
  unknown?: 'wait' | 'notFound'
}

function leadingSlash(path: string): string {
  return path.startsWith('/') ? path : `/${path}`
}

function decodeBody(body: unknown, contentType: string): Record<string, unknown> {
  if (typeof body !== 'string' || body === '') return {}
  if (contentType.includes('json')) return JSON.parse(body) as Record<string, unknown>
  return Object.fromEntries(new URLSearchParams(body))
}

function asText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

export function fakeServer(routes: Record<string, Route> = {}, options: FakeServerOptions = {}) {
  const table = new Map<string, Route>(
    Object.entries(routes).map(([path, route]) => [leadingSlash(path), route]),
  )
  const sent: SentRequest[] = []
  const fetchMock = vi.fn(
    (input: RequestInfo | URL, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        const url = new URL(String(input), 'http://app.test/')
        const given = (init.headers ?? {}) as Record<string, string>
        const headers = {
          ...given,
          ...Object.fromEntries(Object.entries(given).map(([k, v]) => [k.toLowerCase(), v])),
        }
        const method = String(init.method ?? 'GET').toUpperCase()
        const contentType = headers['content-type'] ?? ''
        const body = decodeBody(init.body, contentType)
        const query = Object.fromEntries(url.searchParams)
        let settled = false
        const request: SentRequest = {
          path: url.pathname,
          method,
          contentType,
          query,
          body,
          params:
            method === 'GET'
              ? query
              : Object.fromEntries(Object.entries(body).map(([key, value]) => [key, asText(value)])),
          headers,
          async reply(envelope) {
            if (!settled) resolve(new Response(JSON.stringify(envelope), { status: 200 }))
            settled = true
            await settle()
          },
          async lose() {
            if (!settled) reject(new TypeError('Failed to fetch'))
            settled = true
            await settle()
          },
        }
        sent.push(request)
        const route = table.get(request.path)
        if (route === undefined) {
          if (options.unknown === 'notFound') {
            settled = true
            resolve(new Response('not found', { status: 404 }))
          }
          return
        }
        void Promise.resolve(typeof route === 'function' ? route(request) : route).then((envelope) => {
          if (envelope === undefined || settled) return
          settled = true
          resolve(new Response(JSON.stringify(envelope), { status: 200 }))
        })
      }),
  )
  vi.stubGlobal('fetch', fetchMock)
  const to = (path: string) => sent.filter((request) => request.path === leadingSlash(path))
  return {
    sent,
    /** Requests sent to one path, in order. */
    to,
    calls: to,
    /** The last request to a path; fails the test when there is none. */
    last(path: string): SentRequest {
      const found = to(path).at(-1)
      if (!found) throw new Error(`no request to ${path}; sent: ${sent.map((r) => r.path).join(', ')}`)
      return found
    },
    route(path: string, route: Route) {
      table.set(leadingSlash(path), route)
    },
  }
}

export type FakeServer = ReturnType<typeof fakeServer>
