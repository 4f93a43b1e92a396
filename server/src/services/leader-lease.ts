/**
 * Leases: a job that one server instance at a time runs (the order lifecycle's ticker), held
 * through a row of `leases` that its holder renews. An instance that dies stops renewing, and
 * another takes the lease once it has expired: within `ttlMs` plus one renewal period.
 *
 * The lease decides who ticks, not what a tick may do: every step of the lifecycle is a
 * conditional update, so a tick of an old holder that overlaps a new one's changes nothing twice.
 */
import { hostname } from 'node:os'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'

export interface LeaseTiming {
  /** How long a taken or renewed lease holds without renewal. */
  ttlMs: number
  /** How often the holder renews it and the others try to take it. */
  renewMs: number
}

/** Five seconds of lease renewed every second: a dead leader is replaced within about six. */
export const LIFECYCLE_LEASE: LeaseTiming = { ttlMs: 5000, renewMs: 1000 }

/** A name for this process among the instances. */
export function instanceName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(3).toString('hex')}`
}

/** Takes the lease `name` for `holder`, or renews it; whether `holder` holds it until `now + ttlMs`. */
export async function takeLease(
  db: Db,
  name: string,
  holder: string,
  now: number,
  ttlMs: number,
): Promise<boolean> {
  const row = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: now + ttlMs, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: now + ttlMs, updated_at: now })
        .where((eb) => eb.or([eb('leases.holder', '=', holder), eb('leases.expires_at', '<=', now)])),
    )
    .returning('holder')
    .executeTakeFirst()
  return row?.holder === holder
}

/** Gives the lease up at once (a clean stop), so another instance need not wait for it to expire. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute()
}

/**
 * Runs `start` while this instance holds the lease `name`, and the stop it returns as soon as
 * the lease is lost or cannot be renewed (the database unreachable). Answers the function that
 * ends it all and gives the lease up.
 */
export function whileLeader(
  db: Db,
  name: string,
  start: () => () => void,
  {
    timing = LIFECYCLE_LEASE,
    holder = instanceName(),
    onError,
    clock = () => Date.now(),
  }: { timing?: LeaseTiming; holder?: string; onError: (error: unknown) => void; clock?: () => number },
): () => Promise<void> {
  let stopJob: (() => void) | null = null
  let ended = false
  let pending: Promise<void> = Promise.resolve()
  // The database out of reach fails every round: said once, until a round succeeds again.
  let failing = false
  const resign = () => {
    stopJob?.()
    stopJob = null
  }
  const round = async () => {
    let held = false
    try {
      held = await takeLease(db, name, holder, clock(), timing.ttlMs)
      failing = false
    } catch (error) {
      if (!failing) onError(error)
      failing = true
    }
    if (ended) return
    if (held && stopJob === null) stopJob = start()
    else if (!held) resign()
  }
  const timer = setInterval(() => {
    pending = pending.then(round)
  }, timing.renewMs)
  timer.unref()
  pending = round()
  return async () => {
    ended = true
    clearInterval(timer)
    await pending
    resign()
    await releaseLease(db, name, holder).catch(onError)
  }
}
