/**
 * The wallet: `rechargeInfo` (offers), `userRecharge` (a recharge through a payment provider),
 * `orderCurrent` (the month's bills), `invoiceApply` and `invoiceInfo`. Every route acts on the
 * signed-in customer's own rows only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows } from '../../http/envelope.js'
import { Code } from '../../http/schema.js'
import {
  applyInvoice,
  createRecharge,
  listInvoices,
  listOffers,
  monthBills,
} from '../../services/wallet/index.js'
import type { Settings } from '../../settings.js'

/**
 * Bounds the text before a handler runs. Only the length is checked here; whether the text is a
 * proper amount, month or tax number is decided in the wallet service, which answers with its own
 * message.
 */
const ShortText = (maxLength: number) => Type.String({ maxLength })

export const walletRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  app.post('/token/user/recharge_coupon_list', async (request) => {
    const offers = await listOffers(db, signedInUser(request).id)
    return okRows(offers, offers.length)
  })

  // `money` stays text so that the service can read the typed amount exactly: " 12.34 " becomes
  // 1234 fen.
  app.post(
    '/token/user/user_recharge',
    { schema: { body: Type.Object({ money: ShortText(32), payType: Code() }) } },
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
      // Built by hand because the place of the provider's order information depends on `payType`:
      // for 1 the app reads it from `msg`, for 2 from `data`.
      return { code: 0, msg: reply.msg, data: reply.data }
    },
  )

  app.post(
    '/token/user/current_user_transfer_list',
    {
      schema: {
        body: Type.Object({
          dateQue: ShortText(16),
          pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
          pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
        }),
      },
    },
    async (request) => {
      const { dateQue, pageNum, pageSize } = request.body
      const page = await monthBills(db, signedInUser(request).id, dateQue, { pageNum, pageSize })
      // The total comes from the service and not from the number of rows, since the rows may be
      // just one page of the month.
      return okRows(page.rows, page.total)
    },
  )

  // The last four fields are optional here because the need for them depends on `type`: an
  // electronic invoice (0) needs an e-mail, a paper one (1) a recipient. The service makes that
  // check.
  app.post(
    '/token/user/apply_invoice',
    {
      schema: {
        body: Type.Object({
          totalAmount: ShortText(16),
          dutyParagraph: ShortText(32),
          invoiceRise: ShortText(100),
          type: Type.Union([Type.Literal(0), Type.Literal(1)]),
          orderIds: ShortText(4000),
          email: Type.Optional(ShortText(254)),
          name: Type.Optional(ShortText(50)),
          mobile: Type.Optional(ShortText(20)),
          address: Type.Optional(ShortText(200)),
        }),
      },
    },
    async (request) => {
      // The result is not inspected, so a refusal has to be thrown; reaching the next line means
      // the invoice was accepted.
      await applyInvoice(db, signedInUser(request).id, request.body)
      return ok()
    },
  )

  app.post('/token/user/current_user_invoice_list', async (request) => {
    const invoices = await listInvoices(db, signedInUser(request).id)
    return okRows(invoices, invoices.length)
  })
}
