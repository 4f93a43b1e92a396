/**
 * The wallet: `rechargeInfo` (offers), `userRecharge` (a recharge through a payment provider),
 * `orderCurrent` (the month's bills), `invoiceApply` and `invoiceInfo`. Every route acts on the
 * signed-in customer's own rows only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type {
  BillMonthRequestBody,
  BillRow,
  InvoiceApplyBody,
  InvoiceRecord,
  RechargeOfferRow,
  RechargeReply,
  RechargeRequestBody,
} from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows } from '../../http/envelope.js'
import {
  Code,
  MAX_PAGE,
  noDataReply,
  replyOf,
  rowsReplyOf,
  type Accepts,
  type SameShape,
} from '../../http/schema.js'
import {
  applyInvoice,
  createRecharge,
  listInvoices,
  listOffers,
  monthBills,
} from '../../services/wallet/index.js'
import type { Settings } from '../../settings.js'
import { PayReplyDataSchema } from '../order/replies.js'

/**
 * Bounds the length and nothing else. Text such as "1.234" or "abc" passes the schema, so the
 * wallet service can refuse it with a message meant for the customer.
 */
const ShortText = (maxLength: number) => Type.String({ maxLength })

const I = Type.Integer()
/**
 * Used for yuan amounts, which can have decimals such as 12.34; `I` would not admit them.
 */
const N = Type.Number()
const S = Type.String()

const RechargeOfferSchema = Type.Object({ id: I, amount: N, bonus: N, remark: S, type: I })
const BillRowSchema = Type.Object({
  id: I,
  remark: S,
  type: I,
  amount: N,
  createTime: S,
  status: I,
  orderNo: S,
})
/**
 * All fields are required, so an electronic invoice also needs text for the recipient fields, and
 * a paper one without an e-mail carries an empty string. `orderIds` is one comma-separated string.
 */
const InvoiceRecordSchema = Type.Object({
  id: I,
  createTime: S,
  status: I,
  type: I,
  totalAmount: N,
  invoiceRise: S,
  dutyParagraph: S,
  email: S,
  name: S,
  mobile: S,
  address: S,
  orderIds: S,
})

const RechargeBody = Type.Object({ money: ShortText(32), payType: Code() })
// Without paging, the whole month.
const BillMonthBody = Type.Object({
  dateQue: ShortText(16),
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
})
/**
 * E-mail and recipient are optional here because which of them is needed depends on `type`; that
 * rule is left to the service. The 4000 characters of `orderIds` hold 500 ids of seven digits with
 * their commas.
 */
const InvoiceApplySchema = Type.Object({
  totalAmount: ShortText(16),
  dutyParagraph: ShortText(32),
  invoiceRise: ShortText(100),
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  orderIds: ShortText(4000),
  email: Type.Optional(ShortText(254)),
  name: Type.Optional(ShortText(50)),
  mobile: Type.Optional(ShortText(20)),
  address: Type.Optional(ShortText(200)),
})

/**
 * These constants exist for the type checker: `true` is assignable as long as schema and wire type
 * agree, so a change to one side alone stops the build instead of surfacing in a client.
 */
const _acceptsRecharge: Accepts<Static<typeof RechargeBody>, RechargeRequestBody> = true
const _acceptsBillMonth: Accepts<Static<typeof BillMonthBody>, BillMonthRequestBody> = true
const _acceptsInvoiceApply: Accepts<Static<typeof InvoiceApplySchema>, InvoiceApplyBody> = true
const _offer: SameShape<Static<typeof RechargeOfferSchema>, RechargeOfferRow> = true
const _bill: SameShape<Static<typeof BillRowSchema>, BillRow> = true
const _invoice: SameShape<Static<typeof InvoiceRecordSchema>, InvoiceRecord> = true
const _recharge: SameShape<Static<typeof PayReplyDataSchema>, RechargeReply['data']> = true

/**
 * Handlers take the customer's id from `signedInUser` and not from the body, which is what
 * confines them to that customer's rows. Keep to this when adding a route.
 */
export const walletRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  app.post(
    '/token/user/recharge_coupon_list',
    { schema: { response: rowsReplyOf(RechargeOfferSchema) } },
    async (request) => {
      // The id matters because the list is personal: a paid activity offer drops out of it. There
      // is no paging, so the length is the total.
      const offers = await listOffers(db, signedInUser(request).id)
      return okRows(offers, offers.length)
    },
  )

  app.post(
    '/token/user/user_recharge',
    { schema: { body: RechargeBody, response: replyOf(PayReplyDataSchema) } },
    async (request) => {
      const reply = await createRecharge(
        db,
        signedInUser(request).id,
        request.body.money,
        request.body.payType,
        {
          providersOn: settings.standins,
        },
      )
      // Built by hand because `msg` carries content here: for pay type 1 it holds the provider's
      // order information, while for type 2 that is in `data`.
      return { code: 0, msg: reply.msg, data: reply.data }
    },
  )

  app.post(
    '/token/user/current_user_transfer_list',
    { schema: { body: BillMonthBody, response: rowsReplyOf(BillRowSchema) } },
    async (request) => {
      const { dateQue, pageNum, pageSize } = request.body
      // Both paging values may be undefined, which asks for the whole month. The total comes from
      // the service, since `rows` may be a single page.
      const page = await monthBills(db, signedInUser(request).id, dateQue, { pageNum, pageSize })
      return okRows(page.rows, page.total)
    },
  )

  app.post(
    '/token/user/apply_invoice',
    { schema: { body: InvoiceApplySchema, response: noDataReply } },
    async (request) => {
      // The result is not looked at, so a refusal has to arrive as a thrown error; returning
      // normally is reported as success.
      await applyInvoice(db, signedInUser(request).id, request.body)
      return ok()
    },
  )

  app.post(
    '/token/user/current_user_invoice_list',
    { schema: { response: rowsReplyOf(InvoiceRecordSchema) } },
    async (request) => {
      const invoices = await listInvoices(db, signedInUser(request).id)
      return okRows(invoices, invoices.length)
    },
  )
}
