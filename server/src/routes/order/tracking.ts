/**
 * Following orders: the customer's order lists (`orderCustomer`), cancelling (`orderCancelProp`,
 * `orderCancel`), confirming receipt (`orderConfirm`, form or JSON body), hiding
 * (`orderDisplay`) and rating (`orderEvaluate`, with `orderConfig`'s complaint reasons), and
 * the general complaint (`riderComplain`). Every call acts on the signed-in customer's own
 * orders only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type {
  CancelReply,
  CancelTerms,
  ComplaintReason,
  InvoiceOrdersRequest,
  OrderCancelRequest,
  OrderConfirmRequest,
  OrderCustomerQuery,
  OrderDisplayRequest,
  OrderEvaluateRequest,
  OrderListRequest,
  RiderComplainRequest,
} from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { RefusalError, ok, okRows } from '../../http/envelope.js'
import { Code, Id, MAX_PAGE, noDataReply, type Accepts, type Coerced } from '../../http/schema.js'
import { fileComplaint } from '../../services/complaints.js'
import { cancelOrder } from '../../services/orders/cancel.js'
import { lifecycleOf } from '../../services/orders/lifecycle.js'
import { listOrders, type OrderListQuery } from '../../services/orders/list.js'
import {
  COMPLAINT_REASONS,
  RECEIPT_TEXTS,
  confirmReceipt,
  evaluateOrder,
  hideOrder,
} from '../../services/orders/receipt.js'
import type { Settings } from '../../settings.js'
import {
  CancelReplySchema,
  CancelTermsSchema,
  ComplaintReasonSchema,
  OrderRecordSchema,
  replyOf,
  rowsReplyOf,
} from './replies.js'

/**
 * The bounds are inclusive. A value outside them is refused by validation before a handler runs,
 * so a list asked for status 9 gets code 400.
 */
const Status = () => Type.Integer({ minimum: 0, maximum: 7 })
const Flag = () => Type.Integer({ minimum: 0, maximum: 1 })

/**
 * All fields are optional, so an empty body is a valid query. Leaving out the paging fields gives
 * an unpaged list, which the invoice screens rely on when they ask by `ids`.
 */
export const OrderListBody = Type.Object({
  status: Type.Optional(Status()),
  displayFlag: Type.Optional(Flag()),
  invoiceFlag: Type.Optional(Flag()),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  keyLike: Type.Optional(Type.String({ maxLength: 50 })),
  ids: Type.Optional(Type.Array(Id(), { maxItems: 500 })),
})

/**
 * Only the length of the reason is limited here. A blank one passes and is refused by
 * `cancelOrder`, which has a text for the customer.
 */
export const CancelBody = Type.Object({
  orderId: Id(),
  cancelRemark: Type.String({ maxLength: 200 }),
})

/**
 * Only the order and the two scores are required; the route fills in the rest. `complaintType` is
 * free text here, so an unknown reason reaches `evaluateOrder` and is answered with its message
 * instead of a validation error.
 */
export const EvaluateBody = Type.Object({
  orderId: Id(),
  serviceScore: Type.Integer({ minimum: 1, maximum: 5 }),
  timeScore: Type.Integer({ minimum: 1, maximum: 5 }),
  anonymousFlag: Type.Optional(Flag()),
  evaluateContent: Type.Optional(Type.String({ maxLength: 1000 })),
  /** JSON text of the list of photo addresses. */
  evaluatePic: Type.Optional(Type.String({ maxLength: 4000 })),
  evaluateType: Type.Optional(Flag()),
  complaintType: Type.Optional(Type.String({ maxLength: 40 })),
})

export const ComplaintBody = Type.Object({
  complaintType: Code(),
  content: Type.String({ maxLength: 1000 }),
  picUrl: Type.Optional(Type.String({ maxLength: 2000 })),
})

const ConfirmBody = Type.Object({ orderId: Id() })
const DisplayBody = Type.Object({ id: Id() })

// The list as the order tabs and the search ask it, and as the invoice screens do: the orders of
// an invoice by the ids its page address lists, as texts.
const _acceptsList: Accepts<Static<typeof OrderListBody>, OrderListRequest> = true
/**
 * These constants do nothing at run time. `true` stops being assignable when a body schema no
 * longer accepts what the wire type sends, so a mismatch breaks the build. `Coerced` marks the
 * fields that may arrive as text and are converted by validation.
 */
const _acceptsInvoiceList: Accepts<Coerced<Static<typeof OrderListBody>, 'ids'>, InvoiceOrdersRequest> = true
// The cancel and rating screens send the order's id as they read it from the page address.
const _acceptsCancel: Accepts<Coerced<Static<typeof CancelBody>, 'orderId'>, OrderCancelRequest> = true
const _acceptsEvaluate: Accepts<Coerced<Static<typeof EvaluateBody>, 'orderId'>, OrderEvaluateRequest> = true
const _acceptsConfirm: Accepts<Static<typeof ConfirmBody>, OrderConfirmRequest> = true
// A form body: the id arrives as text.
const _acceptsDisplay: Accepts<Coerced<Static<typeof DisplayBody>>, OrderDisplayRequest> = true
const _acceptsComplaint: Accepts<Static<typeof ComplaintBody>, RiderComplainRequest> = true

/** The photo list of a rating: a JSON text of texts ("" and "[]" are none). */
function pictureList(text: string | undefined): string[] {
  // Must come before the parsing, because `JSON.parse` throws on an empty text and a rating
  // without photos would be refused.
  if (text === undefined || text.trim() === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // Turns a syntax error into a refusal that the customer can read.
    throw new RefusalError(RECEIPT_TEXTS.badPicture)
  }
  // Valid JSON may still have the wrong shape: `{}` and `[1]` are refused here. `[]` passes, since
  // `every` holds for an empty array. The type predicate also narrows `parsed` to `string[]` for
  // the return.
  if (!Array.isArray(parsed) || !parsed.every((p): p is string => typeof p === 'string')) {
    throw new RefusalError(RECEIPT_TEXTS.badPicture)
  }
  return parsed
}

export const trackingRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  const life = lifecycleOf(db, settings)
  // Built once and used by both the terms route and the cancel route, so the terms shown to the
  // customer are the ones applied. Amounts stay in fen here and become yuan only in the replies.
  const rules = { freeMinutes: settings.cancelFreeMinutes, compensationFen: settings.cancelCompensationFen }

  app.post(
    '/token/order/customer_order_list',
    { schema: { body: OrderListBody, response: rowsReplyOf(OrderRecordSchema) } },
    async (request) => {
      // The annotation makes the compiler check the validated body against both the list service's
      // query and the wire type.
      const query: OrderListQuery & OrderCustomerQuery = request.body
      // The owner comes from the sign-in and not from the body, so a request cannot name another
      // customer. `total` counts the matches on all pages: 12 matches give 10 rows on the first
      // page and a total of 12.
      const { rows, total } = await listOrders(db, signedInUser(request).id, query)
      return okRows(rows, total)
    },
  )

  // The free-cancellation minutes, and the compensation in yuan after them.
  app.get(
    '/token/user/custom_cancel_prop',
    { schema: { response: replyOf(CancelTermsSchema) } },
    async () => {
      const terms: CancelTerms = { time: rules.freeMinutes, compensation: rules.compensationFen / 100 }
      return ok(terms)
    },
  )

  app.post(
    '/token/order/cancel_order',
    { schema: { body: CancelBody, response: replyOf(CancelReplySchema) } },
    async (request) => {
      const { orderId, cancelRemark } = request.body
      // The lines below answer success without looking at the outcome's kind, so a refusal has to
      // leave this call as an exception.
      const outcome = await cancelOrder(db, signedInUser(request).id, orderId, cancelRemark, rules)
      // Converts fen to yuan: a late cancel of a 1000 fen order gives 700 and 300, sent as 7 and
      // 3.
      const data: CancelReply = {
        refundAmount: outcome.refundFen / 100,
        compensation: outcome.compensationFen / 100,
      }
      return { code: 0, msg: '取消订单成功', data }
    },
  )

  app.post(
    '/token/order/confirm_receipt',
    { schema: { body: ConfirmBody, response: noDataReply } },
    async (request) => {
      // Goes through the shared `life` object, while cancelling and hiding work on `db` directly.
      await confirmReceipt(life, signedInUser(request).id, request.body.orderId)
      return { code: 0, msg: '成功收货', data: null }
    },
  )

  app.post(
    '/token/order/upd_display',
    { schema: { body: DisplayBody, response: noDataReply } },
    async (request) => {
      await hideOrder(db, signedInUser(request).id, request.body.id)
      return ok()
    },
  )

  app.get(
    '/token/user/complaint_config',
    { schema: { response: replyOf(Type.Array(ComplaintReasonSchema)) } },
    async () => {
      // Copies each reason, so the reply does not hand out the shared constant's own objects.
      const reasons: ComplaintReason[] = COMPLAINT_REASONS.map((reason) => ({ ...reason }))
      return ok(reasons)
    },
  )

  app.post(
    '/token/order/evaluate_or_complaint',
    { schema: { body: EvaluateBody, response: noDataReply } },
    async (request) => {
      const body: OrderEvaluateRequest & Static<typeof EvaluateBody> = request.body
      // `pictureList` runs while the arguments are being built, so a malformed photo list is
      // refused before `evaluateOrder` starts. A rating that leaves the fields out counts as
      // anonymous, with no text, and as a rating, not a complaint. `complaintType` is left out
      // entirely when absent instead of being passed as undefined.
      await evaluateOrder(db, settings.dataDir, signedInUser(request).id, {
        orderId: body.orderId,
        serviceScore: body.serviceScore,
        timeScore: body.timeScore,
        anonymousFlag: body.anonymousFlag ?? 1,
        evaluateContent: body.evaluateContent ?? '',
        evaluatePic: pictureList(body.evaluatePic),
        evaluateType: body.evaluateType ?? 0,
        ...(body.complaintType === undefined ? {} : { complaintType: body.complaintType }),
      })
      return { code: 0, msg: '评价成功', data: null }
    },
  )

  app.post(
    '/token/user/rider_complain',
    { schema: { body: ComplaintBody, response: noDataReply } },
    async (request) => {
      const { complaintType, content, picUrl }: RiderComplainRequest = request.body
      // Here `picUrl` is handed on as plain text, with an empty text for none; unlike a rating's
      // photos, it is not parsed in this route.
      await fileComplaint(db, settings.dataDir, signedInUser(request).id, {
        complaintType,
        content,
        picUrl: picUrl ?? '',
      })
      return { code: 0, msg: '感谢您的反馈，我们会尽快处理', data: null }
    },
  )
}
