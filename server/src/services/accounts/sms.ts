/**
 * SMS codes: issued with send limits per number, checked with a limit on tries, used once.
 *
 * Every code has six digits. Only the newest code of a number counts; it expires after five
 * minutes and is dead after five wrong tries. A number gets at most one code per minute and ten per calendar day (China time).
 * Tries are counted before the comparison, so parallel guesses cannot slip past the limit.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { RefusalError } from '../../http/envelope.js'
import { inTransaction, lockKey } from '../../db/transactions.js'

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const MAX_TRIES = 5
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_SENDS_PER_DAY = 10
/** Fixed: a client cannot ask for shorter, easier-to-guess codes. */
export const CODE_LENGTH = 6

const DAY_MS = 24 * 60 * 60 * 1000
/** China Standard Time, UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
/** Rows older than this are no longer needed for any limit. */
const HISTORY_MS = 2 * DAY_MS

export const CODE_TEXTS = {
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

/** Start of the calendar day (China time) that holds `now`. */
export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function randomDigits(length: number): string {
  let digits = ''
  for (let i = 0; i < length; i += 1) digits += String(randomInt(10))
  return digits
}

export interface IssuedCode {
  code: string
  sentAt: number
  expiresAt: number
}

/** Makes a new code for the number, or refuses when a send limit is reached. */
export async function issueCode(
  db: Db,
  mobile: string,
  { now = Date.now() }: { now?: number } = {},
): Promise<IssuedCode> {
  return inTransaction(db, async (trx) => {
    await lockKey(trx, `sms:${mobile}`)
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (last !== undefined && now - last.created_at < RESEND_INTERVAL_MS) {
      throw new RefusalError(
        CODE_TEXTS.tooSoon(Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)),
      )
    }
    const today = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('created_at', '>=', startOfChinaDay(now))
      .executeTakeFirstOrThrow()
    if (today.n >= MAX_SENDS_PER_DAY) throw new RefusalError(CODE_TEXTS.dailyLimit)

    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', now - HISTORY_MS)
      .execute()
    const code = randomDigits(CODE_LENGTH)
    const salt = randomBytes(16).toString('hex')
    const expiresAt = now + CODE_LIFETIME_MS
    await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        code_hash: hashCode(code, salt),
        code_salt: salt,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute()
    return { code, sentAt: now, expiresAt }
  })
}

/**
 * Checks a code typed for the number and returns the id of the matching code, which the caller
 * passes to {@link useCode} in the transaction that acts on it. Every try counts, and a refusal
 * names why (none, expired, wrong, too many tries).
 */
export async function checkCode(db: Db, mobile: string, code: string, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'code_salt', 'expires_at', 'used_at'])
    .where('mobile', '=', mobile)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (row === undefined || row.used_at !== null) throw new RefusalError(CODE_TEXTS.none)
  if (row.expires_at <= now) throw new RefusalError(CODE_TEXTS.expired)

  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_TRIES)
    .returning('attempts')
    .executeTakeFirst()
  if (counted === undefined) throw new RefusalError(CODE_TEXTS.tooManyTries)

  const typed = Buffer.from(hashCode(code.trim(), row.code_salt), 'hex')
  const stored = Buffer.from(row.code_hash, 'hex')
  if (typed.length !== stored.length || !timingSafeEqual(typed, stored)) {
    throw new RefusalError(counted.attempts >= MAX_TRIES ? CODE_TEXTS.tooManyTries : CODE_TEXTS.wrong)
  }
  return row.id
}

/** Marks a checked code as used; refuses when another request used it in the meantime. */
export async function useCode(db: Db, codeId: number, now = Date.now()): Promise<void> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (result.numUpdatedRows !== 1n) throw new RefusalError(CODE_TEXTS.none)
}
