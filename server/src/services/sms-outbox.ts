/**
 * The development outbox: the SMS codes the server would have sent, newest first, for reading at
 * `GET /dev/sms`. Kept in memory per database (and so per server), filled only in development
 * mode; the codes never reach the database in the clear.
 */
import type { Db } from '../db/database.js'

export interface OutboxEntry {
  mobile: string
  code: string
  /** Milliseconds since the epoch. */
  sentAt: number
  expiresAt: number
}

const OUTBOX_SIZE = 50
const outboxes = new WeakMap<Db, OutboxEntry[]>()

export function recordSentCode(db: Db, entry: OutboxEntry): void {
  const list = outboxes.get(db) ?? []
  list.unshift(entry)
  list.length = Math.min(list.length, OUTBOX_SIZE)
  outboxes.set(db, list)
}

/** The recent codes, newest first; only those of one number when `mobile` is given. */
export function sentCodes(db: Db, mobile?: string): OutboxEntry[] {
  const list = outboxes.get(db) ?? []
  return list
    .filter((entry) => mobile === undefined || entry.mobile === mobile)
    .map((entry) => ({ ...entry }))
}
