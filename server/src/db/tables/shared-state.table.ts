import type { Generated } from 'kysely'

/** One counted event of an abuse-limit key (a wrong guess, an SMS request), kept while it counts. */
export interface LimitEventsTable {
  id: Generated<number>
  key: string
  at: number
  expires_at: number
}

/** A code the development server would have sent (development mode only). */
export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  sent_at: number
  expires_at: number
}

/** A job one instance at a time runs, held by `holder` until `expires_at` unless renewed. */
export interface LeasesTable {
  name: string
  holder: string
  expires_at: number
  updated_at: Generated<number>
}

/** The SHA-256 of a key the instances must share, as the database first saw it. */
export interface KeyFingerprintsTable {
  name: string
  fingerprint: string
  created_at: Generated<number>
}

export interface SharedStateTables {
  key_fingerprints: KeyFingerprintsTable
  limit_events: LimitEventsTable
  sms_outbox: SmsOutboxTable
  leases: LeasesTable
}
