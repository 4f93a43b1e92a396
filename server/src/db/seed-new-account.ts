/**
 * What a new account finds on its first visit: its starting wallet balance (a setting, 0 unless
 * given) recorded as a bill, the welcome coupons and a welcome message from support in the
 * support chat. Runs inside the transaction that creates the account; later features add their
 * own steps here.
 */
import { BillKind } from '@quillo/wire'
import type { Db } from './database.js'
import type { NewCoupon } from './tables/coupon.table.js'

const DAY_MS = 24 * 60 * 60 * 1000

/** Coupons every new account receives, found again by their slug. */
export const WELCOME_COUPONS: ReadonlyArray<NewCoupon & { slug: string }> = [
  {
    slug: 'welcome-amount-5',
    name: '新人专享5元券',
    kind: 'amount',
    value: 500,
    threshold: 600,
    valid_days: 30,
    description: '订单金额满6元可用，每单限用一张',
  },
  {
    slug: 'welcome-rate-90',
    name: '新人专享9折券',
    kind: 'rate',
    value: 90,
    threshold: 0,
    max_discount: 1000,
    valid_days: 30,
    description: '全部订单可用，最高抵扣10元',
  },
]

export const WELCOME_MESSAGE =
  '您好，欢迎使用 Quillo 同城跑腿！我是在线客服，下单、支付或配送中遇到任何问题，都可以在这里给我们留言，我们会尽快回复您。'

/** The coupon kinds of the welcome coupons, created the first time they are needed. */
async function welcomeCouponIds(db: Db): Promise<number[]> {
  const ids: number[] = []
  for (const coupon of WELCOME_COUPONS) {
    const found = await db
      .selectFrom('coupons')
      .select('id')
      .where('slug', '=', coupon.slug)
      .executeTakeFirst()
    if (found !== undefined) {
      ids.push(found.id)
      continue
    }
    const created = await db.insertInto('coupons').values(coupon).returning('id').executeTakeFirstOrThrow()
    ids.push(created.id)
  }
  return ids
}

export const SIGN_UP_REWARD_REMARK = '用户注册奖励'

export interface NewAccountOptions {
  /** Wallet balance the account starts with, in fen. */
  startingBalanceFen?: number
}

export async function seedNewAccount(
  db: Db,
  userId: number,
  now = Date.now(),
  options: NewAccountOptions = {},
): Promise<void> {
  const balance = options.startingBalanceFen ?? 0
  if (!Number.isSafeInteger(balance) || balance < 0) throw new Error(`bad starting balance ${balance}`)
  if (balance > 0) {
    await db.updateTable('users').set({ amount: balance }).where('id', '=', userId).execute()
    await db
      .insertInto('wallet_bills')
      .values({
        user_id: userId,
        kind: BillKind.signUpReward,
        amount: balance,
        remark: SIGN_UP_REWARD_REMARK,
        status: 1,
        created_at: now,
      })
      .execute()
  }

  const couponIds = await welcomeCouponIds(db)
  const grants = await db
    .selectFrom('coupons')
    .select(['id', 'valid_days'])
    .where('id', 'in', couponIds)
    .where('status', '=', 1)
    .execute()
  if (grants.length > 0) {
    await db
      .insertInto('user_coupons')
      .values(
        grants.map((coupon) => ({
          user_id: userId,
          coupon_id: coupon.id,
          valid_from: now,
          valid_to: now + coupon.valid_days * DAY_MS,
          created_at: now,
        })),
      )
      .execute()
  }

  await db
    .insertInto('chat_messages')
    .values({ user_id: userId, sender: 'support', kind: 'text', content: WELCOME_MESSAGE, created_at: now })
    .execute()
}
