/** Customers made straight in the database, signed in, for the route tests. */
import type { Db } from '../db/database.js'
import { createSession, TOKEN_PREFIX } from '../http/auth.js'

export interface Customer {
  id: number
  /** The `token` header as the app sends it. */
  token: string
  inviteCode: string
}

export interface CustomerOptions {
  /** The wallet balance, in fen. */
  balanceFen?: number
  /** The customer whose invitation code this one registered with. */
  inviterId?: number | null
  /** When the session starts; now when not given. */
  at?: number
}

/** Adds a customer with the number `phone` (named after its last four digits) and signs it in. */
export async function signUp(db: Db, phone: string, options: CustomerOptions = {}): Promise<Customer> {
  const inviteCode = `O${phone}`
  const { id } = await db
    .insertInto('users')
    .values({
      phone,
      user_name: `用户${phone.slice(-4)}`,
      invite_code: inviteCode,
      amount: options.balanceFen ?? 0,
      inviter_id: options.inviterId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: TOKEN_PREFIX + (await createSession(db, id, options.at)), inviteCode }
}
