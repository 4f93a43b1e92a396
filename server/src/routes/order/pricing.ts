/**
 * Pricing endpoints: `orderCalculation` (the price of the order being prepared) and
 * `testAdcode` (whether a city is served).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { isServedArea, type AdcodeRequest } from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, refuse } from '../../http/envelope.js'
import type { Accepts } from '../../http/schema.js'
import { priceOrder } from '../../services/pricing/index.js'
import type { Settings } from '../../settings.js'
import { decodeOrderRequest } from './order-request.js'
import { PriceReplySchema, replyOf } from './replies.js'

export const NOT_SERVED_TEXT = '该地区暂未开通服务，敬请期待'

const AdcodeBody = Type.Object({ adcode: Type.Optional(Type.String({ maxLength: 12 })) })
const _acceptsAdcode: Accepts<Static<typeof AdcodeBody>, AdcodeRequest> = true

export const pricingRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  // The body is read by decodeOrderRequest, which orderCreate shares: it knows the double JSON
  // encoding and answers each problem in the customer's words.
  app.post(
    '/token/order/calculation_order',
    { schema: { response: replyOf(PriceReplySchema) } },
    async (request) => {
      const now = Date.now()
      const order = decodeOrderRequest(request.body, now)
      const priced = await priceOrder(db, signedInUser(request).id, order, { now })
      return ok(priced.reply)
    },
  )

  app.post(
    '/token/order/test_adcode',
    { schema: { body: AdcodeBody, response: replyOf(Type.Null()) } },
    async (request) =>
      isServedArea(settings.servedAreas, request.body.adcode ?? '') ? ok(null) : refuse(NOT_SERVED_TEXT),
  )
}
