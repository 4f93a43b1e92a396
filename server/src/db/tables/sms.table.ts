import type { Generated } from 'kysely'

/**
 * One SMS code sent to a number. Only a salted SHA-256 of the code is kept; the newest unused
 * row of a number is the one that counts. Rows also serve as the send history for the limits.
 */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  code_salt: string
  /** Tries made against this code, right or wrong. */
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SmsTables {
  sms_codes: SmsCodesTable
}
