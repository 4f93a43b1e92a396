/**
 * Tracking links: the customer shares (`orderShare`) and stops sharing (`orderShareStop`) a link
 * to a live map of the order; whoever holds the link opens the tracking page (`/track/<token>`)
 * and its event stream (`/track/<token>/events`) without signing in. Every token that opens
 * nothing (ended, unknown or malformed) gets the same answer after the same work, and each client
 * address may look links up only so often.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { TRACK_TEXTS, type OrderShareReply, type OrderShareRequest } from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { RefusalError, ok } from '../../http/envelope.js'
import { publicUrl } from '../../http/origin.js'
import { Id, noDataReply, type Accepts } from '../../http/schema.js'
import { LIMIT_TEXTS, createAbuseLimits } from '../../services/abuse-limits.js'
import { chinaTimeText } from '../../services/china-time.js'
import {
  linkKey,
  linkedOrder,
  shareOrder,
  stopSharing,
  tokenHash,
  trackView,
  type SharedLink,
} from '../../services/track-links.js'
import type { Settings } from '../../settings.js'
import {
  endedPageHtml,
  pagePolicy,
  pageStyle,
  readTrackAssets,
  sendHtml,
  trackHeaders,
  trackPageHtml,
} from './page.js'
import { OrderShareReplySchema, replyOf } from '../order/replies.js'
import { trackStreams, type StreamOptions } from './streams.js'

export const TRACK_PATH = '/track/'

const ShareBody = Type.Object({ id: Id() })
const _acceptsShare: Accepts<Static<typeof ShareBody>, OrderShareRequest> = true

/** The link of a token as the customer shares it. */
export function shareReply(request: FastifyRequest, link: SharedLink): OrderShareReply {
  return { url: publicUrl(request, `${TRACK_PATH}${link.token}`), expiresAt: chinaTimeText(link.expiresAt) }
}

export interface TrackRouteOptions {
  db: Db
  settings: Settings
  streams?: StreamOptions
}

export const trackLinkRoutes: FastifyPluginAsyncTypebox<TrackRouteOptions> = async (app, options) => {
  const { db, settings } = options
  const now = options.streams?.now ?? (() => Date.now())
  const key = linkKey(settings.dataDir, settings.secrets.trackLinkKey)
  const limits = createAbuseLimits(db, settings.limits, now)
  const assets = readTrackAssets(settings.appDist)
  const style = pageStyle(assets)
  const headers = trackHeaders(pagePolicy(style, settings.pageSources))
  const endedPage = endedPageHtml(style, TRACK_TEXTS.ended, '请向分享人索取新的行程链接')
  const busyPage = endedPageHtml(style, LIMIT_TEXTS.trackTooOften, '请稍后刷新本页')
  const streams = trackStreams(db, settings.orderPace, {
    onError: (error) => app.log.error(error),
    ...options.streams,
  })
  app.addHook('preClose', async () => streams.close())

  app.post(
    '/token/order/order_share',
    { schema: { body: ShareBody, response: replyOf(OrderShareReplySchema) } },
    async (request) => {
      const link = await shareOrder(db, key, signedInUser(request).id, request.body.id, now())
      return { code: 0, msg: '分享链接已生成', data: shareReply(request, link) }
    },
  )

  app.post(
    '/token/order/order_share_stop',
    { schema: { body: ShareBody, response: noDataReply } },
    async (request) => {
      await stopSharing(db, signedInUser(request).id, request.body.id, now())
      return { ...ok(), msg: '已停止分享' }
    },
  )

  /** Counts the look-up against the client's address; false (and the reply sent) over the limit. */
  async function counted(request: FastifyRequest, reply: FastifyReply, page: boolean): Promise<boolean> {
    try {
      await limits.takeTrackLookup(request.ip)
      return true
    } catch (error) {
      if (!(error instanceof RefusalError)) throw error
      reply.header('Retry-After', '60')
      if (page) void sendHtml(reply, 429, headers, busyPage)
      else void reply.code(429).headers(headers).type('text/plain; charset=utf-8').send(error.message)
      return false
    }
  }

  async function trackPage(request: FastifyRequest, reply: FastifyReply, token: string) {
    if (!(await counted(request, reply, true))) return reply
    const at = now()
    const linked = await linkedOrder(db, token, at)
    if (linked === undefined) return sendHtml(reply, 404, headers, endedPage)
    return sendHtml(
      reply,
      200,
      headers,
      trackPageHtml(trackView(linked, settings.orderPace, at), style, assets.script),
    )
  }

  app.get<{ Params: { token: string } }>(`${TRACK_PATH}:token`, (request, reply) =>
    trackPage(request, reply, request.params.token),
  )
  // A link cut short before its token is one more token that opens nothing.
  app.get(TRACK_PATH, (request, reply) => trackPage(request, reply, ''))

  app.get<{ Params: { token: string } }>(`${TRACK_PATH}:token/events`, async (request, reply) => {
    if (!(await counted(request, reply, false))) return reply
    const at = now()
    const linked = await linkedOrder(db, request.params.token, at)
    if (linked === undefined) {
      return reply.code(404).headers(headers).type('text/plain; charset=utf-8').send(TRACK_TEXTS.ended)
    }
    const lastEventId = request.headers['last-event-id']
    reply.hijack()
    streams.open(
      tokenHash(request.params.token),
      reply.raw,
      trackView(linked, settings.orderPace, at),
      typeof lastEventId === 'string' ? lastEventId.slice(0, 64) : '',
    )
    return reply
  })
}
