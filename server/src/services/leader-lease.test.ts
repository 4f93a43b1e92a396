/*
 * Checks the leases against a test database opened once for both tests, which stay apart by lease
 * name. The first passes times in as numbers, so expiry needs no waiting. The second runs two
 * `whileLeader` instances on real timers with short periods.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db/database.js'
import { openTestDatabase, type TestDatabase } from '../test/test-database.js'
import { releaseLease, takeLease, whileLeader } from './leader-lease.js'

let database: TestDatabase
let db: Db
beforeAll(async () => {
  database = await openTestDatabase()
  db = database.db
})
afterAll(() => database.close())

describe('leases', () => {
  it('go to one holder until they expire or are given up', async () => {
    const T = 1_800_000_000_000
    expect(await takeLease(db, 'job', 'a', T, 5000)).toBe(true)
    expect(await takeLease(db, 'job', 'b', T + 1000, 5000)).toBe(false)
    // The holder renews; the other still waits.
    expect(await takeLease(db, 'job', 'a', T + 4000, 5000)).toBe(true)
    // The renewal at T + 4000 moved expiry to T + 9000, and a lease is free from that very
    // millisecond, so this try is one too early.
    expect(await takeLease(db, 'job', 'b', T + 8999, 5000)).toBe(false)
    // Not renewed in time: the other takes it, and the old holder's renewal fails.
    expect(await takeLease(db, 'job', 'b', T + 9000, 5000)).toBe(true)
    expect(await takeLease(db, 'job', 'a', T + 9001, 5000)).toBe(false)
    // Release matches the holder too, so this deletes nothing while 'b' holds the lease.
    await releaseLease(db, 'job', 'a')
    expect(await takeLease(db, 'job', 'a', T + 9002, 5000)).toBe(false)
    await releaseLease(db, 'job', 'b')
    expect(await takeLease(db, 'job', 'a', T + 9003, 5000)).toBe(true)
    // Another job's lease is apart.
    expect(await takeLease(db, 'other', 'b', T + 9003, 5000)).toBe(true)
  })

  it('run the job in one instance at a time, and in another once the first stops', async () => {
    const running = new Set<string>()
    const both: string[] = []
    const instance = (name: string) =>
      whileLeader(
        db,
        'ticker',
        () => {
          running.add(name)
          // Notes an overlap as it happens; later looks at `running` could miss a brief one.
          if (running.size > 1) both.push([...running].join(','))
          return () => running.delete(name)
        },
        { holder: name, timing: { ttlMs: 400, renewMs: 50 }, onError: (e) => expect.fail(String(e)) },
      )
    const endA = instance('a')
    await vi.waitFor(() => expect(running).toEqual(new Set(['a'])))
    const endB = instance('b')
    // Four renewal periods, time for 'b' to try repeatedly and be refused.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(running).toEqual(new Set(['a']))
    // Stops the job before deleting the lease row, so 'b' cannot start while 'a' still runs.
    await endA()
    await vi.waitFor(() => expect(running).toEqual(new Set(['b'])), { timeout: 5000 })
    await endB()
    expect(running.size).toBe(0)
    expect(both).toEqual([])
  })
})
