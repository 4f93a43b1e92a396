/*
 * Reads articles from the database and turns snake_case columns into the camelCase wire fields,
 * with null for a single article that is not found.
 */
import type { Article, ArticleListEntry } from '@quillo/wire'
import type { Db } from '../db/database.js'

export async function articleById(db: Db, id: number): Promise<Article | null> {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
  return row === undefined ? null : toReply(row)
}

/** The newest article of a type. */
export async function newestArticleOfType(db: Db, type: number): Promise<Article | null> {
  // The id breaks ties: of two articles with the same `created_at` and ids 4 and 7, article 7 is
  // returned.
  const row = await db
    .selectFrom('articles')
    .selectAll()
    .where('article_type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row === undefined ? null : toReply(row)
}

/** Every article of a type, in the order they were written (lowest id first). */
export async function articlesOfType(db: Db, type: number): Promise<ArticleListEntry[]> {
  // No match gives an empty array, not null; the type is left out of each entry.
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'article_title', 'article_content'])
    .where('article_type', '=', type)
    .orderBy('id', 'asc')
    .execute()
  return rows.map((r) => ({ id: r.id, articleTitle: r.article_title, articleContent: r.article_content }))
}

/**
 * Copies just these four columns, so others that `selectAll` reads, such as `created_at`, stay out
 * of the reply.
 */
function toReply(row: {
  id: number
  article_title: string
  article_content: string
  article_type: number
}): Article {
  return {
    id: row.id,
    articleTitle: row.article_title,
    articleContent: row.article_content,
    articleType: row.article_type,
  }
}
