/** `msgIsReader`: the number of unread system notices (the home screen's red dot while not 0). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { replyOf } from '../../http/schema.js'
import { unreadNoticeCount } from '../../services/notices.js'

export const unreadNoticeRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/token/user/new_msg_is_read',
    { schema: { response: replyOf(Type.Integer()) } },
    async (request) => ok(await unreadNoticeCount(db, signedInUser(request).id)),
  )
}
