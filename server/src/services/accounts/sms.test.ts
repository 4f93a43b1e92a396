/*
 * Runs the issue, check and use steps of the SMS codes against a test database that is opened
 * before each test and closed after it. The tests pass the time in as an argument, so each limit
 * is probed at the exact millisecond on either side of its edge without waiting. A code from
 * issueCode goes to checkCode, whose returned id goes to useCode. Refusals are told apart by their
 * message text, so rewording a message breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../../db/database.js'
import { openTestDatabase, type TestDatabase } from '../../test/test-database.js'
import {
  CODE_LIFETIME_MS,
  MAX_SENDS_PER_DAY,
  RESEND_INTERVAL_MS,
  checkCode,
  issueCode,
  startOfChinaDay,
  useCode,
} from './sms.js'

let db: Db
let database: TestDatabase
const MOBILE = '13800138000'
/** 2026-03-02 10:00 China time. */
const T0 = Date.UTC(2026, 2, 2, 2, 0, 0)
const MINUTE = 60 * 1000

// The tests reuse one number and one start time, so rows left by an earlier test would trip the
// one-minute limit in the next.
beforeEach(async () => {
  database = await openTestDatabase()
  db = database.db
})
afterEach(() => database.close())

/** A code that differs from `code` in its last digit. */
const wrongCode = (code: string) => code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10)

describe('issuing codes', () => {
  it('makes six-digit codes', async () => {
    const issued = await issueCode(db, MOBILE, { now: T0 })
    expect(issued.code).toMatch(/^\d{6}$/)
    expect(issued.expiresAt).toBe(T0 + CODE_LIFETIME_MS)
  })

  it('sends at most one code per number per minute, naming the seconds left', async () => {
    await issueCode(db, MOBILE, { now: T0 })
    await expect(issueCode(db, MOBILE, { now: T0 + 15 * 1000 })).rejects.toThrow(
      '验证码发送过于频繁，请45秒后再试',
    )
    // One millisecond is left here, and rounding up makes it 1 second, so the message does not say
    // 0.
    await expect(issueCode(db, MOBILE, { now: T0 + RESEND_INTERVAL_MS - 1 })).rejects.toThrow(
      '验证码发送过于频繁，请1秒后再试',
    )
    // Another number is not held up.
    await expect(issueCode(db, '13900139000', { now: T0 + 1000 })).resolves.toBeDefined()
    await expect(issueCode(db, MOBILE, { now: T0 + RESEND_INTERVAL_MS })).resolves.toBeDefined()
  })

  it('sends at most ten codes per number per China calendar day', async () => {
    const midnight = startOfChinaDay(T0) + 24 * 60 * MINUTE
    // Ten sends one minute apart run from 23:49 to 23:58 China time, all within one calendar day.
    const first = midnight - MAX_SENDS_PER_DAY * MINUTE - MINUTE
    for (let i = 0; i < MAX_SENDS_PER_DAY; i += 1) await issueCode(db, MOBILE, { now: first + i * MINUTE })
    // Nearly two minutes after the tenth send, so the one-minute limit has passed and only the
    // daily limit can refuse.
    await expect(issueCode(db, MOBILE, { now: midnight - 1 })).rejects.toThrow(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    )
    await expect(issueCode(db, MOBILE, { now: midnight })).resolves.toBeDefined()
  })

  it('starts the China day at 16:00 UTC', () => {
    expect(startOfChinaDay(Date.UTC(2026, 2, 2, 15, 59))).toBe(Date.UTC(2026, 2, 1, 16, 0))
    expect(startOfChinaDay(Date.UTC(2026, 2, 2, 16, 0))).toBe(Date.UTC(2026, 2, 2, 16, 0))
  })

  it('keeps only a salted hash of the code', async () => {
    const { code } = await issueCode(db, MOBILE, { now: T0 })
    const rows = await db.selectFrom('sms_codes').selectAll().execute()
    // The quotes restrict the match to a whole JSON string, since six digits could turn up by
    // chance inside the hex hash or salt.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`)
    expect(rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('checking codes', () => {
  it('accepts the code until five minutes have passed', async () => {
    const { code } = await issueCode(db, MOBILE, { now: T0 })
    await expect(checkCode(db, MOBILE, code, T0 + CODE_LIFETIME_MS - 1)).resolves.toBeTypeOf('number')
    await expect(checkCode(db, MOBILE, code, T0 + CODE_LIFETIME_MS)).rejects.toThrow(
      '验证码已过期，请重新获取',
    )
  })

  it('refuses a number that was sent no code, and a code of another number', async () => {
    await expect(checkCode(db, MOBILE, '123456', T0)).rejects.toThrow('请先获取验证码')
    const { code } = await issueCode(db, '13900139000', { now: T0 })
    await expect(checkCode(db, MOBILE, code, T0)).rejects.toThrow('请先获取验证码')
  })

  it('allows four wrong tries before the right one', async () => {
    const { code } = await issueCode(db, MOBILE, { now: T0 })
    for (let i = 0; i < 4; i += 1)
      await expect(checkCode(db, MOBILE, wrongCode(code), T0)).rejects.toThrow('验证码错误')
    // This success proves a try was left: toThrow matches part of a message, and the
    // too-many-tries text starts with the same words as the wrong-code text.
    await expect(checkCode(db, MOBILE, code, T0)).resolves.toBeTypeOf('number')
  })

  it('kills the code at the fifth wrong try, even for the right code afterwards', async () => {
    const { code } = await issueCode(db, MOBILE, { now: T0 })
    for (let i = 0; i < 4; i += 1)
      await expect(checkCode(db, MOBILE, wrongCode(code), T0)).rejects.toThrow('验证码错误')
    await expect(checkCode(db, MOBILE, wrongCode(code), T0)).rejects.toThrow('验证码错误次数过多，请重新获取')
    // No try can be counted any more, so the refusal comes before the code is compared.
    await expect(checkCode(db, MOBILE, code, T0)).rejects.toThrow('验证码错误次数过多，请重新获取')
  })

  it('counts parallel guesses against the limit', async () => {
    const { code } = await issueCode(db, MOBILE, { now: T0 })
    // Gives 20 distinct guesses, such as 999990 and 999919. The filter below drops the real code
    // if it happens to be among them.
    const guesses = Array.from({ length: 20 }, (_, i) => String(i).padStart(6, '9'))
    const results = await Promise.allSettled(
      guesses.filter((g) => g !== code).map((g) => checkCode(db, MOBILE, g, T0)),
    )
    expect(results.every((r) => r.status === 'rejected')).toBe(true)
    const row = await db.selectFrom('sms_codes').select('attempts').executeTakeFirstOrThrow()
    // The update counts a try only while fewer than five are recorded, so the counter stops there.
    expect(row.attempts).toBe(5)
    await expect(checkCode(db, MOBILE, code, T0)).rejects.toThrow('验证码错误次数过多，请重新获取')
  })

  it('counts only the newest code of a number, with fresh tries', async () => {
    const first = await issueCode(db, MOBILE, { now: T0 })
    for (let i = 0; i < 4; i += 1)
      await checkCode(db, MOBILE, wrongCode(first.code), T0).catch(() => undefined)
    const second = await issueCode(db, MOBILE, { now: T0 + RESEND_INTERVAL_MS })
    // Two random codes can coincide, and then the first one would rightly be accepted.
    if (second.code !== first.code) {
      await expect(checkCode(db, MOBILE, first.code, T0 + RESEND_INTERVAL_MS)).rejects.toThrow('验证码错误')
    }
    await expect(checkCode(db, MOBILE, second.code, T0 + RESEND_INTERVAL_MS)).resolves.toBeTypeOf('number')
  })

  it('lets a code be used once', async () => {
    const { code } = await issueCode(db, MOBILE, { now: T0 })
    const id = await checkCode(db, MOBILE, code, T0)
    await useCode(db, id, T0)
    // The second update finds used_at already set and changes no row, which is refused.
    await expect(useCode(db, id, T0)).rejects.toThrow('请先获取验证码')
    await expect(checkCode(db, MOBILE, code, T0)).rejects.toThrow('请先获取验证码')
  })
})
