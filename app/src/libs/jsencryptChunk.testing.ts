/**
 * The jsencrypt chunk for tests, put in place of the real one with
 * `vi.mock('<path>/libs/jsencryptChunk', () => import('<path>/libs/jsencryptChunk.testing'))`.
 * It counts the fetches; each one loads at once, fails as a fetch over a lost connection does, or
 * waits until the test lets it load or fail, as the test plans.
 */
import { JSEncrypt } from 'jsencrypt'
import type { JSEncryptClass } from './jsencryptChunk'

export type ChunkFetch = 'loads' | 'fails' | 'waits'

interface WaitingFetch {
  resolve(value: JSEncryptClass): void
  reject(error: unknown): void
}

function fetchError(): TypeError {
  return new TypeError('Failed to fetch dynamically imported module: /assets/jsencrypt.js')
}

export const jsencryptChunk = {
  /** Fetches of the chunk so far. */
  fetches: 0,
  /** How the coming fetches end, in order; once the plan is used up, a fetch loads at once. */
  plan: [] as ChunkFetch[],
  waiting: [] as WaitingFetch[],
  /** Lets every waiting fetch load. */
  arrive(): void {
    for (const fetch of this.waiting.splice(0)) fetch.resolve(JSEncrypt)
  },
  /** Ends every waiting fetch with the browser's error for a lost connection. */
  lose(): void {
    for (const fetch of this.waiting.splice(0)) fetch.reject(fetchError())
  },
  reset(): void {
    this.fetches = 0
    this.plan = []
    this.waiting = []
  },
}

export function importJsEncrypt(): Promise<JSEncryptClass> {
  jsencryptChunk.fetches++
  const outcome = jsencryptChunk.plan.shift() ?? 'loads'
  if (outcome === 'loads') return Promise.resolve(JSEncrypt)
  if (outcome === 'fails') return Promise.reject(fetchError())
  return new Promise((resolve, reject) => jsencryptChunk.waiting.push({ resolve, reject }))
}
