/** Favourite and blocked riders: keep, forget and list them. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { CollectionRequest } from '@quillo/wire'
import { Type } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows } from '../../http/envelope.js'
import { Id } from '../../http/schema.js'
import { forgetRider, keepRider, keptRiders } from '../../services/riders/shields.js'

const ShieldType = () => Type.Integer({ minimum: 0, maximum: 1 })

export const riderRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/token/user/collection_shield',
    { schema: { body: Type.Object({ riderId: Id(), type: ShieldType() }) } },
    async (request) => {
      const { riderId, type }: CollectionRequest & { riderId: number } = request.body
      await keepRider(db, signedInUser(request).id, riderId, type)
      return ok()
    },
  )

  app.post(
    '/token/user/cancel_collection_shield',
    { schema: { body: Type.Object({ riderId: Id() }) } },
    async (request) => {
      await forgetRider(db, signedInUser(request).id, request.body.riderId)
      return ok()
    },
  )

  app.post(
    '/token/user/collection_shield_list',
    { schema: { body: Type.Object({ type: ShieldType() }) } },
    async (request) => {
      const rows = await keptRiders(db, signedInUser(request).id, request.body.type)
      return okRows(rows, rows.length)
    },
  )
}
