/**
 * What the order screens read besides the price: the premium properties of a vehicle, the goods
 * types, the rider search radius, the object-store upload token, and which nearby riders accept
 * orders.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type {
  PremiumProperty,
  PremiumPropertyRequest,
  ReceiptFlagRequest,
  ReceiptFlagRow,
  ScanRangeReply,
  UploadTokenReply,
} from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import {
  Code,
  replyOf,
  type Accepts,
  type Coerced,
  type SameShape,
  type WritesFor,
} from '../../http/schema.js'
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

const PremiumPropertySchema = Type.Object({
  bond: Type.Number(),
  capacitySubsidy: Type.Number(),
  noCapacityMonitoringPeriod: Type.String(),
})
const ScanRangeSchema = Type.Object({ taskScanRange: Type.Number() })
const UploadTokenSchema = Type.Object({ token: Type.String() })
const ReceiptFlagSchema = Type.Object({ userId: Type.Integer(), receiptFlag: Type.Integer() })

const PremiumPropertyQuery = Type.Object({ carType: Code({ default: 0 }) })
const ReceiptFlagBody = Type.Object({ userIds: Type.Optional(Type.String({ maxLength: 4000 })) })

// A query: the vehicle arrives as text, and the order form holds it as text too.
const _acceptsPremium: Accepts<Coerced<Static<typeof PremiumPropertyQuery>>, PremiumPropertyRequest> = true
const _acceptsReceiptFlag: Accepts<Static<typeof ReceiptFlagBody>, ReceiptFlagRequest> = true
const _premiumProperty: SameShape<Static<typeof PremiumPropertySchema>, PremiumProperty> = true
const _scanRange: WritesFor<Static<typeof ScanRangeSchema>, ScanRangeReply> = true
const _uploadToken: WritesFor<Static<typeof UploadTokenSchema>, UploadTokenReply> = true
const _receiptFlag: SameShape<Static<typeof ReceiptFlagSchema>, ReceiptFlagRow> = true

export const orderingRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  const tokens = uploadTokens(settings.dataDir, settings.secrets.objectStoreSecret)

  app.get(
    '/token/user/get_premium_property',
    {
      schema: {
        querystring: PremiumPropertyQuery,
        response: replyOf(PremiumPropertySchema),
      },
    },
    async (request) => ok(await premiumProperty(db, request.query.carType)),
  )

  app.get(
    '/token/user/goods_type',
    { schema: { response: replyOf(Type.Array(Type.String())) } },
    async () => {
      const rows = await db
        .selectFrom('goods_types')
        .select('name')
        .where('active', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return ok(rows.map((r) => r.name))
    },
  )

  app.get('/token/user/get_scan_range', { schema: { response: replyOf(ScanRangeSchema) } }, async () =>
    ok({ taskScanRange: TASK_SCAN_RANGE_KM }),
  )

  app.post(
    '/token/user/get_qiniu_token',
    { schema: { response: replyOf(UploadTokenSchema) } },
    async (request) => ok({ token: tokens.issue(signedInUser(request).id) }),
  )

  // Public like the track service it follows: it tells only which of the named riders take orders.
  app.post(
    '/notoken/user/get_receipt_flag',
    {
      schema: {
        body: ReceiptFlagBody,
        response: replyOf(Type.Array(ReceiptFlagSchema)),
      },
    },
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
