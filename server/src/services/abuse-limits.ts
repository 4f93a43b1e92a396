/**
 * Abuse limits: how often one client address or one number may ask for SMS codes or have a
 * password or code checked, and how often one address may look tracking links up. Counted in
 * sliding windows in the database, so that every server instance on it counts the same events.
 *
 * A check is counted before it runs (so parallel guesses cannot slip past a limit) and handed
 * back when it passes. A number locks whether or not it is registered, so a lock says nothing
 * about the account behind it.
 */
import type { Transaction } from 'kysely'
import type { Database, Db } from '../db/database.js'
import { inTransaction, lockKey } from '../db/transactions.js'
import { RefusalError } from '../http/envelope.js'
import type { Limits } from '../settings.js'
import { ACCOUNT_TEXTS } from './accounts/accounts.js'
import { CODE_TEXTS } from './accounts/sms.js'

const HOUR_MS = 60 * 60_000

export const LIMIT_TEXTS = {
  checksLocked: (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`,
  smsTooOften: '获取验证码过于频繁，请稍后再试',
  smsBusy: '短信发送繁忙，请稍后再试',
  trackTooOften: '访问过于频繁，请稍后再试',
} as const

/** One in this many takes also sweeps out the events of every key that no longer count. */
const SWEEP_EVERY = 500
/** Keys this instance remembers as full at most; beyond it the oldest are forgotten first. */
const MAX_REMEMBERED = 100_000

/**
 * Events per key within a sliding window, kept in the database so that every server instance
 * counts them together: at most `max` of them in any `windowMs`. Keys are prefixed with the
 * counter's name, so several counters share the table.
 */
export class WindowCounter {
  /**
   * Keys this instance found full, with the time they stay full at least: a flood of refused
   * requests is answered without a query. The memo never refuses wrongly: a full key's events are
   * handed back only by checks that pass, and none passes while the key is full.
   */
  private readonly fullUntil = new Map<string, number>()

  constructor(
    private readonly db: Db,
    readonly name: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private key(key: string): string {
    return `${this.name}:${key}`
  }

  /** Holds the key's lock until the caller's transaction ends, so its count and record go together. */
  async lock(trx: Transaction<Database>, key: string): Promise<void> {
    await lockKey(trx, this.key(key))
  }

  /** What the memo knows: milliseconds the key stays full, or 0 when it does not know. */
  rememberedWaitMs(key: string, now: number): number {
    const until = this.fullUntil.get(key)
    if (until === undefined) return 0
    if (until > now) return until - now
    this.fullUntil.delete(key)
    return 0
  }

  private remember(key: string, now: number, wait: number): void {
    if (wait <= 0) return
    this.fullUntil.delete(key)
    this.fullUntil.set(key, now + wait)
    if (this.fullUntil.size > MAX_REMEMBERED) this.fullUntil.delete(this.fullUntil.keys().next().value!)
  }

  /** Milliseconds until the key may have another event; 0 when it may now. */
  async waitMs(key: string, now: number, db: Db = this.db): Promise<number> {
    const remembered = this.rememberedWaitMs(key, now)
    if (remembered > 0) return remembered
    // The max-th newest event still in the window: the key is full until it leaves the window.
    const edge = await db
      .selectFrom('limit_events')
      .select('at')
      .where('key', '=', this.key(key))
      .where('at', '>', now - this.windowMs)
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(this.max - 1)
      .executeTakeFirst()
    const wait = edge === undefined ? 0 : edge.at + this.windowMs - now
    this.remember(key, now, wait)
    return wait
  }

  /** Records an event of the key, in the caller's transaction; its id, to hand it back. */
  async record(trx: Db, key: string, now: number): Promise<number> {
    const { id } = await trx
      .insertInto('limit_events')
      .values({ key: this.key(key), at: now, expires_at: now + this.windowMs })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (Math.random() * SWEEP_EVERY < 1) {
      await trx.deleteFrom('limit_events').where('expires_at', '<=', now).execute()
    }
    return id
  }

  /** Records an event unless the key is at its limit; the wait in milliseconds when it is, else 0. */
  async take(key: string, now: number): Promise<{ wait: number; id: number | null }> {
    const remembered = this.rememberedWaitMs(key, now)
    if (remembered > 0) return { wait: remembered, id: null }
    return inTransaction(this.db, async (trx) => {
      await this.lock(trx, key)
      const wait = await this.waitMs(key, now, trx)
      if (wait > 0) return { wait, id: null }
      return { wait: 0, id: await this.record(trx, key, now) }
    })
  }

  /** Hands one recorded event back (a check that passed). */
  async giveBack(id: number): Promise<void> {
    await this.db.deleteFrom('limit_events').where('id', '=', id).execute()
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('limit_events').where('key', '=', this.key(key)).execute()
  }
}

export type CheckKind = 'password' | 'code'

/** Refusals that mean a wrong guess; any other outcome of a check is not counted against anyone. */
const WRONG_GUESSES: Record<CheckKind, ReadonlySet<string>> = {
  password: new Set([ACCOUNT_TEXTS.wrongCredentials]),
  code: new Set([CODE_TEXTS.wrong, CODE_TEXTS.tooManyTries]),
}

export interface AbuseLimits {
  /**
   * Runs a password or SMS-code check for `account` (the number as typed) from `address`: refused
   * at once while either is locked; a wrong guess counts against both, a pass frees the number.
   */
  guardCheck<T>(kind: CheckKind, address: string, account: string, check: () => Promise<T>): Promise<T>
  /** Counts an SMS-code request of `address`, before its number is decrypted; refuses over the limit. */
  takeSmsRequest(address: string): Promise<void>
  /** Counts a code about to be sent; refuses over the server's hourly limit. The undo hands it back. */
  takeSmsSend(): Promise<() => Promise<void>>
  /** Counts a tracking-link look-up of `address` (a page or an event stream); refuses over the limit. */
  takeTrackLookup(address: string): Promise<void>
}

function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export function createAbuseLimits(
  db: Db,
  limits: Limits,
  clock: () => number = () => Date.now(),
): AbuseLimits {
  const perAccount = new WindowCounter(db, 'fails', limits.checkFailsPerAccount, limits.checkLockMs)
  const perAddress = new WindowCounter(db, 'fails-from', limits.checkFailsPerAddress, limits.checkLockMs)
  const smsPerAddress = new WindowCounter(db, 'sms-from', limits.smsPerAddressPerHour, HOUR_MS)
  const smsAll = new WindowCounter(db, 'sms', limits.smsPerHour, HOUR_MS)
  const trackLookups = new WindowCounter(db, 'track-from', limits.trackLookupsPerAddressPerMinute, 60_000)

  return {
    async guardCheck(kind, address, account, check) {
      const now = clock()
      const accountKey = `${kind}:${account.trim()}`
      const remembered = Math.max(
        perAccount.rememberedWaitMs(accountKey, now),
        perAddress.rememberedWaitMs(address, now),
      )
      if (remembered > 0) throw new RefusalError(LIMIT_TEXTS.checksLocked(minutesOf(remembered)))
      // Both counted in one transaction, under both keys' locks, before the check runs.
      const taken = await inTransaction(db, async (trx) => {
        await perAccount.lock(trx, accountKey)
        await perAddress.lock(trx, address)
        const accountWait = await perAccount.waitMs(accountKey, now, trx)
        const addressWait = await perAddress.waitMs(address, now, trx)
        if (accountWait > 0 || addressWait > 0) return { wait: Math.max(accountWait, addressWait) }
        return {
          wait: 0,
          accountId: await perAccount.record(trx, accountKey, now),
          addressId: await perAddress.record(trx, address, now),
        }
      })
      if (taken.accountId === undefined || taken.addressId === undefined) {
        throw new RefusalError(LIMIT_TEXTS.checksLocked(minutesOf(taken.wait)))
      }
      try {
        const result = await check()
        await perAccount.clear(accountKey)
        await perAddress.giveBack(taken.addressId)
        return result
      } catch (error) {
        if (!(error instanceof RefusalError && WRONG_GUESSES[kind].has(error.message))) {
          await perAccount.giveBack(taken.accountId)
          await perAddress.giveBack(taken.addressId)
        }
        throw error
      }
    },

    async takeSmsRequest(address) {
      if ((await smsPerAddress.take(address, clock())).wait > 0)
        throw new RefusalError(LIMIT_TEXTS.smsTooOften)
    },

    async takeSmsSend() {
      const { wait, id } = await smsAll.take('all', clock())
      if (wait > 0 || id === null) throw new RefusalError(LIMIT_TEXTS.smsBusy)
      return () => smsAll.giveBack(id)
    },

    async takeTrackLookup(address) {
      if ((await trackLookups.take(address, clock())).wait > 0)
        throw new RefusalError(LIMIT_TEXTS.trackTooOften, 429)
    },
  }
}
