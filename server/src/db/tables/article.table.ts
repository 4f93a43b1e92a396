import type { Generated, Insertable, Selectable } from 'kysely'

/** A server-held rich text: agreements, rules, help. `article_content` is HTML. */
export interface ArticlesTable {
  id: Generated<number>
  article_type: number
  article_title: string
  article_content: string
  created_at: Generated<number>
}

export interface ArticleTables {
  articles: ArticlesTable
}

export type Article = Selectable<ArticlesTable>
export type NewArticle = Insertable<ArticlesTable>

/** Article kinds. The app lists 4, 6, 7 and 14; the others group the articles it opens by id. */
export const ARTICLE_TYPES = {
  /** Service agreements: recharge, buy-for-me, payment. */
  agreement: 1,
  /** Rules and explanations: prices, coupons, invoices, wallet. */
  rule: 2,
  /** About the platform. */
  about: 3,
  /** Legal terms and privacy. */
  legal: 4,
  /** Invitation rules; the first one is shown as "邀请规则". */
  invitation: 6,
  /** Rider recruitment. */
  riderRecruitment: 7,
  /** Frequently asked questions. */
  faq: 14,
} as const
