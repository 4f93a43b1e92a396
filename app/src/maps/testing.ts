/**
 * Test support for the AMap calls: the real reply fixtures read from disk, and a fetch stub that
 * answers one reply and records the request.
 */
import { expect, vi } from 'vitest'

export { amapFixture } from './fixtures'

export interface SentRequest {
  /** Host and path, without the query. */
  address: string
  method: string
  /** Query parameters (GET) or form fields (POST). */
  params: Record<string, string>
  contentType: string
}

/** Stubs fetch with one answer: a JSON body, raw text, an HTTP status, or a network failure. */
export function stubAmap(answer: unknown | { text: string; status?: number } | Error) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (answer instanceof Error) throw answer
    if (typeof answer === 'object' && answer !== null && 'text' in answer) {
      const { text, status } = answer as { text: string; status?: number }
      return new Response(text, { status: status ?? 200 })
    }
    return new Response(JSON.stringify(answer), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    fetchMock,
    sent(): SentRequest {
      expect(fetchMock).toHaveBeenCalledTimes(1)
      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit | undefined]
      const [address = '', query = ''] = url.split('?')
      const method = init?.method ?? 'GET'
      const form = method === 'GET' ? query : String(init?.body ?? '')
      const headers = (init?.headers ?? {}) as Record<string, string>
      return {
        address,
        method,
        params: Object.fromEntries(new URLSearchParams(form)),
        contentType: headers['Content-Type'] ?? '',
      }
    },
  }
}
