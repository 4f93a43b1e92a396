/**
 * Database failures a request may meet that are not faults of the server: the database out of
 * reach (restarting, network down, out of connections) or a race lost more often than the
 * transaction retries. Each answers a refusal with a Chinese text instead of the internal error;
 * the connection pool reconnects by itself once the database is back.
 */
import { refuse, type Refusal } from './envelope.js'
import { isRetryableConflict } from '../db/transactions.js'

export const DATABASE_TEXTS = {
  unreachable: '服务暂时无法连接数据库，请稍后再试',
  conflict: '操作过于频繁，请稍后再试',
} as const

/** Node's socket errors and PostgreSQL's codes for a server out of reach or not taking connections. */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up)
  '53300', // too many connections
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  'SQLITE_BUSY',
])
/** What `pg` says when a connection could not be had or was lost, without a code. */
const UNREACHABLE_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|connection timeout|Query read timeout/i

function unreachable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false
  const { code, message, errors, cause } = error as {
    code?: unknown
    message?: unknown
    errors?: unknown
    cause?: unknown
  }
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true
  if (typeof message === 'string' && UNREACHABLE_MESSAGES.test(message)) return true
  // A connection attempt to several addresses fails with an AggregateError of each.
  if (Array.isArray(errors) && errors.some((e) => unreachable(e, depth + 1))) return true
  return unreachable(cause, depth + 1)
}

/** The refusal for a database failure of these kinds, or null for any other error. */
export function databaseRefusal(error: unknown): Refusal | null {
  if (unreachable(error)) return refuse(DATABASE_TEXTS.unreachable, 503)
  if (isRetryableConflict(error)) return refuse(DATABASE_TEXTS.conflict, 409)
  return null
}
