import type { Generated, Updateable } from 'kysely'

/** A customer account. Money is held in fen (1/100 yuan) as an integer. */
export interface UsersTable {
  id: Generated<number>
  phone: string
  /** scrypt hash (hex) of the password; null for accounts made by SMS code or WeChat only. */
  password_hash: string | null
  password_salt: string | null
  user_name: string
  /** A full URL or a server path beginning with "/"; "" for none. */
  avatar: Generated<string>
  /** 0 男, 1 女, 2 保密. */
  sex: Generated<number>
  /** Year-month-day, or "" when not given. */
  birthday: Generated<string>
  /** Wallet balance in fen. */
  amount: Generated<number>
  /** 0 no codes, 1 pick-up and sign-for code, 2 pick-up only, 3 sign-for only. */
  sign_for_code_flag: Generated<number>
  special_collection_flag: Generated<number>
  invite_code: string
  union_id: string | null
  /** The push client id of the device that signed in last; "" when unknown. */
  push_cid: Generated<string>
  /** The account whose invitation code was given at registration. */
  inviter_id: number | null
  /** Milliseconds since the epoch. */
  created_at: Generated<number>
}

/** A signed-in device. Only the SHA-256 of the token is stored. */
export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: Generated<number>
  expires_at: number
  /** When this session last proved the account's password or an SMS code (for a number change). */
  identity_checked_at: number | null
}

export interface UserTables {
  users: UsersTable
  sessions: SessionsTable
}

export type UserUpdate = Updateable<UsersTable>
