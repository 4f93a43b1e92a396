/** Favourite and blocked riders: keep, forget and list them. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type {
  CancelCollectionRequest,
  CollectionListRequest,
  CollectionRequest,
  RiderCollectionEntry,
} from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows } from '../../http/envelope.js'
import {
  Id,
  noDataReply,
  rowsReplyOf,
  type Accepts,
  type Coerced,
  type SameShape,
} from '../../http/schema.js'
import { forgetRider, keepRider, keptRiders } from '../../services/riders/shields.js'

/**
 * A function, so each body gets a schema object of its own. Values outside 0 and 1 are refused by
 * the body validation before a handler runs.
 */
const ShieldType = () => Type.Integer({ minimum: 0, maximum: 1 })
const KeepBody = Type.Object({ riderId: Id(), type: ShieldType() })
/**
 * Takes no `type`: a rider is forgotten by id alone, whichever of the two types it was kept under.
 */
const ForgetBody = Type.Object({ riderId: Id() })
const KeptListBody = Type.Object({ type: ShieldType() })

// Form bodies: the rider's id arrives as text, as the order detail and the rider list hold it.
const _acceptsKeep: Accepts<Coerced<Static<typeof KeepBody>, 'riderId'>, CollectionRequest> = true
const _acceptsForget: Accepts<Coerced<Static<typeof ForgetBody>>, CancelCollectionRequest> = true
/**
 * No Coerced here, unlike the two bodies above, because this one carries no rider id.
 */
const _acceptsKeptList: Accepts<Static<typeof KeptListBody>, CollectionListRequest> = true

// Optional as the shape names them; the list writes every one.
const RiderCollectionEntrySchema = Type.Object({
  id: Type.Integer(),
  riderId: Type.Integer(),
  riderName: Type.Optional(Type.String()),
  riderMobile: Type.Optional(Type.String()),
  riderAvatar: Type.Optional(Type.String()),
  riderScore: Type.Optional(Type.Number()),
  riderNum: Type.Optional(Type.Integer()),
})
/**
 * Compares the optional marks too, so a field made required here has to become required in the
 * wire type.
 */
const _riderEntry: SameShape<Static<typeof RiderCollectionEntrySchema>, RiderCollectionEntry> = true

/**
 * In all three routes the customer comes from signedInUser and the bodies have no field for it, so
 * a request works on the signed-in customer's own riders.
 */
export const riderRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/token/user/collection_shield',
    { schema: { body: KeepBody, response: noDataReply } },
    async (request) => {
      // By now validation has turned the id from text into a number; the intersection narrows the
      // wire type to that, as keepRider is handed a number.
      const { riderId, type }: CollectionRequest & { riderId: number } = request.body
      // Awaited before the reply, so a failed write rejects the handler instead of answering ok.
      await keepRider(db, signedInUser(request).id, riderId, type)
      return ok()
    },
  )

  app.post(
    '/token/user/cancel_collection_shield',
    { schema: { body: ForgetBody, response: noDataReply } },
    async (request) => {
      await forgetRider(db, signedInUser(request).id, request.body.riderId)
      return ok()
    },
  )

  app.post(
    '/token/user/collection_shield_list',
    { schema: { body: KeptListBody, response: rowsReplyOf(RiderCollectionEntrySchema) } },
    async (request) => {
      const rows = await keptRiders(db, signedInUser(request).id, request.body.type)
      // The total is the length of the same array: the list goes out whole, without paging.
      return okRows(rows, rows.length)
    },
  )
}
