/*
 * Checks that the Chinese texts customers read agree with the amounts the server works with.
 * Expected phrases are built from the shared fen constants, then looked up in the seeded articles,
 * the chat's automatic answer and the home notice, so changing a constant without rewording the
 * texts fails here.
 */
import { describe, expect, it } from 'vitest'
import { INVOICE_MINIMUM_FEN } from '@quillo/wire'
import { autoAnswerFor } from '../services/messages/chat.js'
import { INVITE_REWARD_FEN } from '../services/messages/invitations.js'
import { HOME_NOTICE_TEXT } from './seed.js'
import { ARTICLE_TYPES } from './tables/article.table.js'
import { FIXED_ARTICLE_IDS, seedArticles } from './seed-articles.js'

/**
 * Returns the first match; the tables below call it while tests are being collected, so a missing
 * article throws before any case runs.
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
    // Only whitespace is dropped, so markup inside the phrase would break the match.
    expect(text.replace(/\s/g, '')).toContain(`不低于${minimumYuan}元`)
  })

  it.each([
    ['the help answer', articleText((a) => a.article_title === '如何申请发票？')],
    ['the chat answer', autoAnswerFor('怎么开发票') ?? ''],
  ])('%s name the wallet entry the app shows', (_where, text) => {
    expect(text.replace(/\s/g, '')).toContain('我的钱包-发票管理-申请开发票')
  })
})

describe('what customers read about invitations', () => {
  const reward = `${INVITE_REWARD_FEN / 100}元`
  it.each([
    ['the invitation rules', articleText((a) => a.article_type === ARTICLE_TYPES.invitation)],
    ['the home notice', HOME_NOTICE_TEXT],
  ])(
    '%s promise the reward the server credits: yuan to the wallet, no coupon, no code to type',
    (_where, text) => {
      // Tags go too, so an amount in bold tags followed by a space and 元 still reads as one
      // phrase.
      const plain = text.replace(/<[^>]+>|\s/g, '')
      expect(plain).toContain(`${reward}奖励`)
      expect(plain).toContain('计入钱包余额')
      expect(plain).not.toMatch(/无门槛|运费券一张|优惠券奖励|再得5元券|填写您的邀请码/)
    },
  )
})
