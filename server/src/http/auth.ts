/**
 * Sessions. The app stores "QUILLO_TOKEN_" + token and sends it in the `token` header; only the
 * SHA-256 of the token is kept, with an expiry.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { SESSION_EXPIRED } from './envelope.js'
import { inTransaction } from '../db/transactions.js'

export const TOKEN_PREFIX = 'QUILLO_TOKEN_'
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

export interface SessionUser {
  id: number
  phone: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set on every `/token/` route, null elsewhere. */
    user: SessionUser | null
    /** The SHA-256 of the session token of this request; set with `user`. */
    sessionTokenHash: string | null
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user and returns the raw token (to hand to the client once). */
export async function createSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute()
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
      })
      .execute()
  })
  return token
}

/** Ends every session of the user except the one with `keepTokenHash` (if given). */
export async function endOtherSessions(db: Db, userId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash)
  await query.execute()
}

/** Ends the one session of the user whose token has this hash (a sign-out). */
export async function endSession(db: Db, userId: number, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '=', tokenHash).execute()
}

/** The token from the header value, prefix removed; null when absent or not plausibly a token. */
export function tokenFromHeader(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null
  const token = header.startsWith(TOKEN_PREFIX) ? header.slice(TOKEN_PREFIX.length) : header
  return /^[A-Za-z0-9_-]{16,128}$/.test(token) ? token : null
}

export async function findSession(db: Db, tokenHash: string, now = Date.now()): Promise<SessionUser | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.phone'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst()
  return row ?? null
}

/** The signed-in user of a `/token/` route. Calling it elsewhere is a programming error. */
export function signedInUser(request: FastifyRequest): SessionUser {
  if (request.user === null) throw new Error(`signedInUser() on a route without a session: ${request.url}`)
  return request.user
}

/**
 * Checks the session on every route registered under `/token/`. The check goes by the matched
 * route, not the raw URL, so an encoded path that reaches a `/token/` route is checked too.
 */
export function installSessionCheck(app: FastifyInstance, db: Db): void {
  app.decorateRequest('user', null)
  app.decorateRequest('sessionTokenHash', null)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.url?.startsWith('/token/')) return
    const token = tokenFromHeader(request.headers.token)
    const tokenHash = token === null ? null : hashToken(token)
    const user = tokenHash === null ? null : await findSession(db, tokenHash)
    if (user === null) return reply.code(200).send(SESSION_EXPIRED)
    request.user = user
    request.sessionTokenHash = tokenHash
  })
}
