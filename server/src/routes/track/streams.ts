/**
 * The event streams of the tracking pages served by this instance. Once a second one query reads
 * every watched link from the database, and each stream whose view changed gets one event: the
 * view (`state`, with the view's version as the event id), or its last event (`end`) when the
 * order was delivered or the link ended, after which the stream closes. A stream that had
 * nothing to say for a while gets a comment line, so proxies keep it open. A reconnecting page
 * sends the id of the last view it got and hears again only once something changed.
 *
 * Nothing here outlives a connection: which links are watched is the set of open streams, and
 * everything shown comes from the database, so any instance serves any stream.
 */
import type { ServerResponse } from 'node:http'
import type { TrackEnd, TrackView } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { OrderPace } from '../../settings.js'
import { linkedOrders, trackEndOf, trackView } from '../../services/track-links.js'

export interface StreamOptions {
  now?: () => number
  /** How often the links are read; no stream hears more than one event per tick. */
  tickMs?: number
  /** Quiet time after which a stream gets a keep-alive comment. */
  heartbeatMs?: number
  onError?: (error: unknown) => void
}

interface Stream {
  hash: string
  res: ServerResponse
  /** Version of the last view sent (or the one the page resumed from). */
  lastId: string
  lastWriteAt: number
  /** When the last event went out; the next waits a tick after it. */
  lastEventAt: number
}

/** A stream that cannot take what it is sent falls this far behind before it is dropped. */
const MAX_BUFFERED = 64 * 1024
/** How much earlier than a whole tick after the last event a tick may come and still send one. */
const TICK_SLACK_MS = 50
/** Links read per query. */
const BATCH = 500
/** How long the page's browser waits before it reconnects after a lost connection. */
export const RETRY_MS = 3000

export interface TrackStreams {
  /** Takes over `res` for the link of `hash`, whose current view is `view`. */
  open(hash: string, res: ServerResponse, view: TrackView, lastEventId: string): void
  /** Streams open now. */
  size(): number
  /** Ends every stream and the ticks. */
  close(): void
}

function eventText(event: string, data: TrackView | TrackEnd, id?: string): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
}

export function trackStreams(db: Db, pace: OrderPace, options: StreamOptions = {}): TrackStreams {
  const now = options.now ?? (() => Date.now())
  const tickMs = options.tickMs ?? 1000
  const heartbeatMs = options.heartbeatMs ?? 15_000
  const streams = new Set<Stream>()
  let timer: NodeJS.Timeout | null = null
  let ticking = false

  function write(stream: Stream, text: string, at: number): void {
    if (stream.res.writableLength > MAX_BUFFERED) {
      drop(stream)
      return
    }
    stream.res.write(text)
    stream.lastWriteAt = at
  }

  function drop(stream: Stream): void {
    streams.delete(stream)
    if (!stream.res.writableEnded) stream.res.end()
    if (streams.size === 0 && timer !== null) {
      clearInterval(timer)
      timer = null
    }
  }

  /** One event at most: the last one, a changed view, or a keep-alive when quiet too long. */
  function deliver(stream: Stream, view: TrackView | null, at: number): void {
    const end = trackEndOf(view)
    const changed = end !== null || (view !== null && view.version !== stream.lastId)
    if (changed && at - stream.lastEventAt < tickMs - TICK_SLACK_MS) return
    if (end !== null) {
      write(stream, eventText('end', end), at)
      drop(stream)
    } else if (view !== null && changed) {
      write(stream, eventText('state', view, view.version), at)
      stream.lastId = view.version
      stream.lastEventAt = at
    } else if (at - stream.lastWriteAt >= heartbeatMs) {
      write(stream, ': keep-alive\n\n', at)
    }
  }

  async function tick(): Promise<void> {
    if (ticking || streams.size === 0) return
    ticking = true
    try {
      const at = now()
      const hashes = [...new Set([...streams].map((s) => s.hash))]
      const views = new Map<string, TrackView>()
      for (let from = 0; from < hashes.length; from += BATCH) {
        const found = await linkedOrders(db, hashes.slice(from, from + BATCH), at)
        for (const [hash, linked] of found) views.set(hash, trackView(linked, pace, at))
      }
      for (const stream of [...streams]) deliver(stream, views.get(stream.hash) ?? null, at)
    } catch (error) {
      options.onError?.(error)
    } finally {
      ticking = false
    }
  }

  return {
    open(hash, res, view, lastEventId) {
      const at = now()
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Accel-Buffering': 'no',
        'Referrer-Policy': 'no-referrer',
        'X-Robots-Tag': 'noindex, nofollow',
        'X-Content-Type-Options': 'nosniff',
      })
      res.write(`retry: ${RETRY_MS}\n\n`)
      const stream: Stream = { hash, res, lastId: lastEventId, lastWriteAt: at, lastEventAt: -Infinity }
      streams.add(stream)
      res.on('close', () => drop(stream))
      deliver(stream, view, at)
      if (streams.has(stream) && timer === null) {
        timer = setInterval(() => void tick(), tickMs)
        timer.unref()
      }
    },
    size: () => streams.size,
    close() {
      for (const stream of [...streams]) drop(stream)
    },
  }
}
