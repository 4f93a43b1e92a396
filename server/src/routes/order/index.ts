/**
 * Orders: creation (`orderCreate`, `create_quick_order`), the one-click price
 * (`calculation_quick_order`) and fee table (`get_distance_amount`), the order record
 * (`orderDetail`) and payment (`orderPay`).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  BuyAddressType,
  OrderType,
  type OrderDetailRequest,
  type OrderRecordReply,
  type OrderTrackShare,
  type PayRequestBody,
} from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { parseLngLat } from '../../geo.js'
import { signedInUser } from '../../http/auth.js'
import { ok, refuse } from '../../http/envelope.js'
import { Code, Id, type Accepts, type Coerced } from '../../http/schema.js'
import {
  createOrder,
  createQuickOrder,
  distanceFees,
  distanceTiers,
  orderRecord,
  ownOrder,
  quickPriceReply,
} from '../../services/orders/index.js'
import { liveShareOf, linkKey } from '../../services/track-links.js'
import { shareReply } from '../track/index.js'
import { payOrder } from '../../services/payments/index.js'
import { priceQuickOrder } from '../../services/pricing/index.js'
import { isServedPoint } from '../../services/service-area.js'
import type { Settings } from '../../settings.js'
import { decodeOrderRequest } from './order-request.js'
import { NOT_SERVED_TEXT } from './pricing.js'
import { decodeQuickPriceRequest, decodeQuickRequest } from './quick-request.js'
import {
  DistanceFeesSchema,
  OrderDetailSchema,
  PayReplyDataSchema,
  QuickPriceReplySchema,
  replyOf,
} from './replies.js'

const OrderDetailBody = Type.Object({ id: Id() })
const PayBody = Type.Object({ orderId: Id(), payType: Code() })

// A form body: the id arrives as text, and the invoice screen holds it as the order row gives it.
const _acceptsDetail: Accepts<Coerced<Static<typeof OrderDetailBody>>, OrderDetailRequest> = true
/**
 * The annotated type must resolve to `true`, so the build stops if the schema and the wire type
 * `PayRequestBody` drift apart. The constant has no use at run time.
 */
const _acceptsPay: Accepts<Static<typeof PayBody>, PayRequestBody> = true

export const orderRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  // The order bodies are decoded here, once: the decoders know the JSON texts inside them and
  // answer each problem in the customer's words; the services take the typed requests.
  app.post(
    '/token/order/create_order',
    { schema: { response: replyOf(Type.Integer()) } },
    async (request) => {
      // One reading of the clock serves the decoder's booking window and the creation, so both
      // judge the request by the same instant.
      const now = Date.now()
      // This route declares no body schema, so the decoder is what checks the shape. It throws its
      // refusals, which means everything below runs on a complete request.
      const order = decodeOrderRequest(request.body, now)
      // The city of the pick-up point (of the delivery point for a nearby purchase) must be served.
      const nearby = order.type === OrderType.buy && order.buyAddressType === BuyAddressType.nearby
      // For a nearby purchase the delivery point is tested even when the app sent a start address
      // as well. The null test lets the compiler treat the result as a point.
      const areaPoint = nearby || order.start === null ? order.end : order.start
      // This test comes before `createOrder`, so an order from a city that is not served writes
      // nothing.
      if (!isServedPoint(settings.servedAreas, areaPoint)) return refuse(NOT_SERVED_TEXT)
      const maxUnpaid = settings.limits.unpaidOrdersPerCustomer
      return ok(await createOrder(db, signedInUser(request).id, order, now, maxUnpaid))
    },
  )

  app.post(
    '/token/order/calculation_quick_order',
    { schema: { response: replyOf(QuickPriceReplySchema) } },
    async (request) => {
      const now = Date.now()
      // The tiers are read from the database first because the decoder needs them to interpret the
      // request.
      const quick = decodeQuickPriceRequest(request.body, await distanceTiers(db))
      // The same decoded `quick` goes to the pricing and to the reply, so the reply describes the
      // request that was priced. The price is asked for this customer, not for callers in general.
      return ok(quickPriceReply(quick, await priceQuickOrder(db, signedInUser(request).id, quick, now)))
    },
  )

  app.post(
    '/token/order/create_quick_order',
    { schema: { response: replyOf(Type.Integer()) } },
    async (request) => {
      const quick = decodeQuickRequest(request.body, await distanceTiers(db))
      // Despite its name, `latitude` holds the whole coordinate pair as one text. A text that
      // cannot be read gives null and is answered like a point outside the served cities.
      const start = parseLngLat(quick.startAddress.latitude)
      if (start === null || !isServedPoint(settings.servedAreas, start)) return refuse(NOT_SERVED_TEXT)
      const maxUnpaid = settings.limits.unpaidOrdersPerCustomer
      return ok(await createQuickOrder(db, signedInUser(request).id, quick, Date.now(), maxUnpaid))
    },
  )

  // The handler takes neither a request nor a user, so the reply depends on the stored fee table
  // alone.
  app.post(
    '/notoken/user/get_distance_amount',
    { schema: { response: replyOf(DistanceFeesSchema) } },
    async () => ok(await distanceFees(db)),
  )

  // The key is obtained once, while the plugin registers, and shared by the detail requests. If
  // `linkKey` throws, registration fails instead of a customer's request.
  const linkSecret = linkKey(settings.dataDir, settings.secrets.trackLinkKey)
  app.post(
    '/token/order/order_detail_by_id',
    { schema: { body: OrderDetailBody, response: replyOf(OrderDetailSchema) } },
    async (request) => {
      const userId = signedInUser(request).id
      // The caller's id goes into the lookup along with the order id. It has to come first:
      // `liveShareOf` below receives the order but no user, so it relies on the ownership settled
      // here.
      const order = await ownOrder(db, userId, request.body.id)
      const record = await orderRecord(db, userId, order)
      const link = await liveShareOf(db, linkSecret, order, Date.now())
      // The annotation makes the compiler check the record and the share together. An order
      // without a live link still carries `trackShare`, set to null, so the app can tell that
      // state from a missing field.
      const detail: OrderRecordReply & OrderTrackShare = {
        ...record,
        trackShare: link === null ? null : shareReply(request, link),
      }
      return ok(detail)
    },
  )

  app.post(
    '/token/order/order_pay',
    { schema: { body: PayBody, response: replyOf(PayReplyDataSchema) } },
    async (request) => {
      const paid = await payOrder(db, signedInUser(request).id, request.body.orderId, request.body.payType, {
        providersOn: settings.standins,
      })
      // The envelope is written out because `payOrder` supplies its own message. The code is fixed
      // at 0, so whatever `payOrder` returns is reported as a success.
      return { code: 0, msg: paid.msg, data: paid.data }
    },
  )
}
