import { EventEmitter } from 'node:events'
import type { ServerResponse } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TrackView } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { testSettings } from '../../test/build-test-app.js'

/** What the database says of the one watched link: its view's version and status, or ended. */
const shown = vi.hoisted(() => ({ version: 'v1', status: 3, live: true }))

vi.mock('../../services/track-links.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../services/track-links.js')>()),
  linkedOrders: async (_db: unknown, hashes: string[]) =>
    new Map(shown.live ? hashes.map((hash) => [hash, {}]) : []),
  trackView: () => view(),
}))

import { trackStreams } from './streams.js'

const view = () => ({ version: shown.version, status: shown.status, deliveredAt: '' }) as unknown as TrackView

/** A response that keeps what it was sent. */
function fakeResponse() {
  const res = Object.assign(new EventEmitter(), {
    text: '',
    writableLength: 0,
    writableEnded: false,
    writeHead: vi.fn(),
    write(chunk: string) {
      res.text += chunk
      return true
    },
    end() {
      res.writableEnded = true
    },
  })
  return res
}

const events = (text: string) =>
  text.split('\n').filter((line) => line.startsWith('event: ') || line.startsWith(':'))

describe('event stream pace', () => {
  let now: number
  beforeEach(() => {
    vi.useFakeTimers()
    now = 0
    Object.assign(shown, { version: 'v1', status: 3, live: true })
  })
  afterEach(() => vi.useRealTimers())

  const streams = () =>
    trackStreams({} as Db, testSettings().orderPace, { now: () => now, tickMs: 1000, heartbeatMs: 15_000 })
  async function tick(ms = 1000) {
    now += ms
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('sends the view at once, then one event per tick at most, and a keep-alive when quiet', async () => {
    const res = fakeResponse()
    streams().open('h', res as unknown as ServerResponse, view(), '')
    expect(events(res.text)).toEqual(['event: state'])
    // Changes within one tick: one event, of the latest view.
    await tick(300)
    shown.version = 'v2'
    await tick(300)
    shown.version = 'v3'
    await tick(400)
    expect(events(res.text)).toEqual(['event: state', 'event: state'])
    expect(res.text).not.toContain('id: v2')
    expect(res.text).toContain('id: v3')
    for (let s = 0; s < 14; s++) await tick()
    expect(events(res.text)).toEqual(['event: state', 'event: state'])
    await tick()
    expect(events(res.text)).toEqual(['event: state', 'event: state', ': keep-alive'])
  })

  it('resumes quietly from the view the page already has; ends with the last event', async () => {
    const res = fakeResponse()
    const hub = streams()
    hub.open('h', res as unknown as ServerResponse, view(), 'v1')
    await tick()
    expect(events(res.text)).toEqual([])
    shown.live = false
    await tick()
    expect(events(res.text)).toEqual(['event: end'])
    expect(res.text).toContain('"reason":"ended"')
    expect(res.writableEnded).toBe(true)
    expect(hub.size()).toBe(0)
  })

  it('drops a stream whose client went away', async () => {
    const res = fakeResponse()
    const hub = streams()
    hub.open('h', res as unknown as ServerResponse, view(), '')
    res.emit('close')
    expect(hub.size()).toBe(0)
  })
})
