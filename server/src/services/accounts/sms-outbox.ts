/**
 * The development outbox: the SMS codes the server would have sent, newest first, for reading at
 * `GET /dev/sms`. Kept in the database so that every instance on it reads the same outbox, and
 * filled only in development mode (production sends no codes and writes none here); the latest
 * {@link OUTBOX_SIZE} are kept.
 */
import type { Db } from '../../db/database.js'

export interface OutboxEntry {
  mobile: string
  code: string
  /** Milliseconds since the epoch. */
  sentAt: number
  expiresAt: number
}

export const OUTBOX_SIZE = 50

export async function recordSentCode(db: Db, entry: OutboxEntry): Promise<void> {
  const { id } = await db
    .insertInto('sms_outbox')
    .values({ mobile: entry.mobile, code: entry.code, sent_at: entry.sentAt, expires_at: entry.expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .deleteFrom('sms_outbox')
    .where('id', '<=', id - OUTBOX_SIZE)
    .execute()
}

/** The recent codes, newest first; only those of one number when `mobile` is given. */
export async function sentCodes(db: Db, mobile?: string): Promise<OutboxEntry[]> {
  let query = db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(OUTBOX_SIZE)
  if (mobile !== undefined) query = query.where('mobile', '=', mobile)
  const rows = await query.execute()
  return rows.map((row) => ({
    mobile: row.mobile,
    code: row.code,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
  }))
}
