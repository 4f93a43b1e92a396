/** Articles: `articleId` (by id, or the newest of a type) and `articleType` (a type's list). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Article, ArticleListEntry, ArticleRequest, ArticleTypeRequest } from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { ok, refuse } from '../../http/envelope.js'
import { Code, Id, replyOf, type Accepts, type Coerced, type SameShape } from '../../http/schema.js'
import { articleById, articlesOfType, newestArticleOfType } from '../../services/articles.js'

/**
 * Leaves out the type, which the caller of the list has just named. The single article adds it,
 * since a lookup by id doesn't reveal it otherwise.
 */
const ArticleListEntrySchema = Type.Object({
  id: Type.Integer(),
  articleTitle: Type.String(),
  articleContent: Type.String(),
})
const ArticleSchema = Type.Object({ ...ArticleListEntrySchema.properties, articleType: Type.Integer() })

/**
 * Both fields are optional so that a body with neither passes validation and reaches the handler,
 * which answers with its own message.
 */
const ArticleBody = Type.Object({ id: Type.Optional(Id()), type: Type.Optional(Code()) })
const ArticleTypeBody = Type.Object({ type: Code() })

/**
 * Replies are held to `SameShape`, requests to `Accepts`: a reply must match the wire type itself,
 * while a request schema has to admit what the app sends.
 */
const _article: SameShape<Static<typeof ArticleSchema>, Article> = true
const _articleListEntry: SameShape<Static<typeof ArticleListEntrySchema>, ArticleListEntry> = true
// Form bodies, every field text on the wire; the text page sends the id or the type as it read
// it from the page address.
const _acceptsArticle: Accepts<Coerced<Static<typeof ArticleBody>>, ArticleRequest> = true
const _acceptsArticleType: Accepts<Coerced<Static<typeof ArticleTypeBody>>, ArticleTypeRequest> = true

export const articleRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/notoken/user/article_by_id',
    {
      schema: {
        body: ArticleBody,
        response: replyOf(ArticleSchema),
      },
    },
    async (request) => {
      // `id` wins when both are sent, and `type` is then ignored. Both lookups give null for no
      // match, so one check below covers them.
      const { id, type } = request.body
      let article
      if (id !== undefined) article = await articleById(db, id)
      else if (type !== undefined) article = await newestArticleOfType(db, type)
      else return refuse('参数错误：缺少 id', 400)
      return article === null ? refuse('文章不存在') : ok(article)
    },
  )

  // Needs no null check: a type without articles yields an empty array, which goes out as a
  // success.
  app.post(
    '/notoken/user/article_by_type',
    { schema: { body: ArticleTypeBody, response: replyOf(Type.Array(ArticleListEntrySchema)) } },
    async (request) => ok(await articlesOfType(db, request.body.type)),
  )
}
