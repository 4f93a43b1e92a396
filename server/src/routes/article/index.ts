/** Articles: `articleId` (by id, or the newest of a type) and `articleType` (a type's list). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { ok, refuse } from '../../http/envelope.js'
import { Code, Id } from '../../http/schema.js'
import { articleById, articlesOfType, newestArticleOfType } from '../../services/articles.js'

export const articleRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/notoken/user/article_by_id',
    { schema: { body: Type.Object({ id: Type.Optional(Id()), type: Type.Optional(Code()) }) } },
    async (request) => {
      const { id, type } = request.body
      let article
      // `id` wins when both are sent, and `type` is used only without it. With neither, the 400
      // goes out before the database is asked.
      if (id !== undefined) article = await articleById(db, id)
      else if (type !== undefined) article = await newestArticleOfType(db, type)
      else return refuse('参数错误：缺少 id', 400)
      // Both lookups give `null` when nothing matches, so one check serves them.
      return article === null ? refuse('文章不存在') : ok(article)
    },
  )

  // A type without articles is a success with an empty list here, whereas the route above refuses
  // it.
  app.post(
    '/notoken/user/article_by_type',
    { schema: { body: Type.Object({ type: Code() }) } },
    async (request) => ok(await articlesOfType(db, request.body.type)),
  )
}
