/**
 * Transactions that hold under PostgreSQL's read-committed isolation as they do on SQLite (where
 * one connection runs one transaction at a time). The rules:
 * - a rule over several rows of one customer (a cap, a balance, a bonus paid once) locks the
 *   customer's row first ({@link lockCustomer}), so the customer's transactions run one after
 *   another and each sees what the one before it committed;
 * - a rule over one row is a conditional update (`where status = …`) that reports whether it
 *   moved the row;
 * - a transaction that PostgreSQL aborts for a lost race (deadlock, serialization failure, a
 *   unique key taken meanwhile) runs again, a few times at most ({@link inTransaction}).
 */
import type { Transaction } from 'kysely'
import { sql } from 'kysely'
import type { Database, Db } from './database.js'
import { dialectOf } from './dialect.js'

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01', '23505'])
const ATTEMPTS = 5

export function isRetryableConflict(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && RETRYABLE.has(code)
}

/** Runs `work` in a transaction; again (after a short random pause) when it lost a race. */
export async function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryableConflict(error)) throw error
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
    }
  }
}

/**
 * Locks the customer's row until the transaction ends (PostgreSQL; SQLite's transactions already
 * run one at a time). Take it before anything else the transaction reads.
 */
export async function lockCustomer(trx: Transaction<Database>, userId: number): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await sql`select id from users where id = ${userId} for update`.execute(trx)
}

/**
 * Holds a lock named by `key` until the transaction ends (PostgreSQL's advisory locks; SQLite
 * needs none), for rules over rows that have no row of their own to lock, such as the codes sent
 * to one number.
 */
export async function lockKey(trx: Transaction<Database>, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}
