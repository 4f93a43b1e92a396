/**
 * Abuse limits: how often one client address or one number may ask for SMS codes or have a
 * password or code checked, and how often one address may look tracking links up. Counted in memory, per server process, in sliding windows.
 *
 * A check is counted before it runs (so parallel guesses cannot slip past a limit) and handed
 * back when it passes. A number locks whether or not it is registered, so a lock says nothing
 * about the account behind it.
 */
import { RefusalError } from '../http/envelope.js'
import type { Limits } from '../settings.js'
import { ACCOUNT_TEXTS } from './accounts.js'
import { CODE_TEXTS } from './sms.js'

const HOUR_MS = 60 * 60_000
/** Keys kept per counter at most; beyond it the longest-unused keys are dropped first. */
const MAX_KEYS = 100_000

export const LIMIT_TEXTS = {
  checksLocked: (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`,
  smsTooOften: '获取验证码过于频繁，请稍后再试',
  smsBusy: '短信发送繁忙，请稍后再试',
  trackTooOften: '访问过于频繁，请稍后再试',
} as const

/** Events per key within a sliding window: at most `max` of them in any `windowMs`. */
export class WindowCounter {
  private readonly events = new Map<string, number[]>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private live(key: string, now: number): number[] {
    const times = this.events.get(key)
    if (times === undefined) return []
    const from = times.findIndex((t) => t > now - this.windowMs)
    if (from === -1) {
      this.events.delete(key)
      return []
    }
    if (from > 0) times.splice(0, from)
    return times
  }

  /** Milliseconds until the key may have another event; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const times = this.live(key, now)
    return times.length < this.max ? 0 : times[times.length - this.max]! + this.windowMs - now
  }

  /** Records an event unless the key is at its limit; the wait in milliseconds when it is. */
  take(key: string, now: number): number {
    const wait = this.waitMs(key, now)
    if (wait > 0) return wait
    const times = this.live(key, now)
    // Re-inserted last, so the first keys of the map are the longest unused.
    this.events.delete(key)
    this.events.set(key, [...times, now])
    if (this.events.size > MAX_KEYS) this.events.delete(this.events.keys().next().value!)
    return 0
  }

  /** Hands one recorded event back (a check that passed). */
  giveBack(key: string, at: number): void {
    const times = this.events.get(key)
    const index = times?.lastIndexOf(at) ?? -1
    if (times === undefined || index === -1) return
    times.splice(index, 1)
    if (times.length === 0) this.events.delete(key)
  }

  clear(key: string): void {
    this.events.delete(key)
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
  takeSmsRequest(address: string): void
  /** Counts a code about to be sent; refuses over the server's hourly limit. The undo hands it back. */
  takeSmsSend(): () => void
  /** Counts a tracking-link look-up of `address` (a page or an event stream); refuses over the limit. */
  takeTrackLookup(address: string): void
}

function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}

export function createAbuseLimits(limits: Limits, clock: () => number = () => Date.now()): AbuseLimits {
  const perAccount = new WindowCounter(limits.checkFailsPerAccount, limits.checkLockMs)
  const perAddress = new WindowCounter(limits.checkFailsPerAddress, limits.checkLockMs)
  const smsPerAddress = new WindowCounter(limits.smsPerAddressPerHour, HOUR_MS)
  const smsAll = new WindowCounter(limits.smsPerHour, HOUR_MS)
  const trackLookups = new WindowCounter(limits.trackLookupsPerAddressPerMinute, 60_000)

  return {
    async guardCheck(kind, address, account, check) {
      const now = clock()
      const accountKey = `${kind}:${account.trim()}`
      const addressKey = `check:${address}`
      const accountWait = perAccount.waitMs(accountKey, now)
      const addressWait = perAddress.waitMs(addressKey, now)
      if (accountWait > 0 || addressWait > 0) {
        throw new RefusalError(LIMIT_TEXTS.checksLocked(minutesOf(Math.max(accountWait, addressWait))))
      }
      perAccount.take(accountKey, now)
      perAddress.take(addressKey, now)
      try {
        const result = await check()
        perAccount.clear(accountKey)
        perAddress.giveBack(addressKey, now)
        return result
      } catch (error) {
        if (!(error instanceof RefusalError && WRONG_GUESSES[kind].has(error.message))) {
          perAccount.giveBack(accountKey, now)
          perAddress.giveBack(addressKey, now)
        }
        throw error
      }
    },

    takeSmsRequest(address) {
      if (smsPerAddress.take(address, clock()) > 0) throw new RefusalError(LIMIT_TEXTS.smsTooOften)
    },

    takeSmsSend() {
      const now = clock()
      if (smsAll.take('all', now) > 0) throw new RefusalError(LIMIT_TEXTS.smsBusy)
      return () => smsAll.giveBack('all', now)
    },

    takeTrackLookup(address) {
      if (trackLookups.take(address, clock()) > 0) throw new RefusalError(LIMIT_TEXTS.trackTooOften, 429)
    },
  }
}
