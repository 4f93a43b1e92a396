/*
 * Ties the invoice texts customers read to the code behind them. The minimum is computed from the
 * shared fen constant, and the rules article, the help article and the chat's automatic answer
 * must each quote it; the last two must also give the same menu path.
 */
import { describe, expect, it } from 'vitest'
import { INVOICE_MINIMUM_FEN } from '@quillo/wire'
import { autoAnswerFor } from '../services/chat.js'
import { FIXED_ARTICLE_IDS, seedArticles } from './seed-articles.js'

/**
 * Throws while the test tables are being built, so a renamed title stops the file before its tests
 * run.
 */
const articleText = (match: (article: (typeof seedArticles)[number]) => boolean): string => {
  const article = seedArticles.find(match)
  if (!article) throw new Error('no such article')
  return article.article_content
}
const minimumYuan = INVOICE_MINIMUM_FEN / 100

describe('what customers read about invoices', () => {
  it.each([
    ['the invoice rules', articleText((a) => a.id === FIXED_ARTICLE_IDS.invoiceRules)],
    ['the help answer', articleText((a) => a.article_title === '如何申请发票？')],
    ['the chat answer', autoAnswerFor('怎么开发票') ?? ''],
  ])('%s state the minimum the server holds to', (_where, text) => {
    // Whitespace is dropped first, so spacing around the number doesn't matter.
    expect(text.replace(/\s/g, '')).toContain(`不低于${minimumYuan}元`)
  })

  it.each([
    ['the help answer', articleText((a) => a.article_title === '如何申请发票？')],
    ['the chat answer', autoAnswerFor('怎么开发票') ?? ''],
  ])('%s name the wallet entry the app shows', (_where, text) => {
    expect(text.replace(/\s/g, '')).toContain('我的钱包-发票管理-申请开发票')
  })
})
