/**
 * What the order screens read besides the price: the premium properties of a vehicle, the goods
 * types, the rider search radius, the object-store upload token, and which nearby riders accept
 * orders.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { Code } from '../../http/schema.js'
import { premiumProperty } from '../../services/pricing/index.js'
import { TASK_SCAN_RANGE_KM, acceptingRiders } from '../../services/riders/simulator.js'
import { uploadTokens } from '../../upload-tokens.js'
import type { Settings } from '../../settings.js'

/** A nearby rider who accepts orders (an entry of `getReceiptFlag`'s `data`). */
export interface ReceiptFlag {
  userId: number
  receiptFlag: 1
}

/** The most ids one `getReceiptFlag` request is read for (the app sends one page of 100). */
export const MAX_RECEIPT_IDS = 200

export const orderingRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  const tokens = uploadTokens(settings.dataDir, settings.secrets.objectStoreSecret)

  app.get(
    '/token/user/get_premium_property',
    { schema: { querystring: Type.Object({ carType: Code({ default: 0 }) }) } },
    async (request) => ok(await premiumProperty(db, request.query.carType)),
  )

  app.get('/token/user/goods_type', async () => {
    const rows = await db
      .selectFrom('goods_types')
      .select('name')
      .where('active', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows.map((r) => r.name))
  })

  app.get('/token/user/get_scan_range', async () => ok({ taskScanRange: TASK_SCAN_RANGE_KM }))

  app.post('/token/user/get_qiniu_token', async (request) =>
    ok({ token: tokens.issue(signedInUser(request).id) }),
  )

  // Public like the track service it follows: it tells only which of the named riders take orders.
  app.post(
    '/notoken/user/get_receipt_flag',
    { schema: { body: Type.Object({ userIds: Type.Optional(Type.String({ maxLength: 4000 })) }) } },
    async (request) => {
      const ids = (request.body.userIds ?? '')
        .split(',')
        .map((part) => part.trim())
        .filter((part) => /^\d{1,10}$/.test(part))
        .map(Number)
        .filter((id) => id >= 1 && id <= 2 ** 31 - 1)
        .slice(0, MAX_RECEIPT_IDS)
      const flags: ReceiptFlag[] = (await acceptingRiders(db, ids)).map((userId) => ({
        userId,
        receiptFlag: 1,
      }))
      return ok(flags)
    },
  )
}
