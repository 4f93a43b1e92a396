/*
 * Checks the simulated riders' roster, positions and searches against a real test database and a
 * fixed clock. Forty riders are seeded once before the tests and shared by them, so a test that
 * changes the rows has to put them back. Position checks call the pure functions on those rows,
 * while the search checks go through a simulator whose clock stands at the same instant, which
 * makes whole results comparable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/database.js'
import { openTestDatabase, type TestDatabase } from '../../test/test-database.js'
import { distanceM } from '../../geo.js'
import { MOBILE_PATTERN } from '../accounts/accounts.js'
import {
  FIRST_RIDER_ID,
  HUBS,
  REPORT_INTERVAL_MS,
  acceptingRiders,
  ensureRiderPool,
  riderPosition,
  riderSimulator,
  setRidersOnDuty,
} from './simulator.js'

const NOW = Date.UTC(2026, 11, 24, 2, 0, 0)
/**
 * Same coordinates as the first two entries of `HUBS`, which are the home hubs of pool places 0
 * and 1.
 */
const TIANYI = { lat: 29.8721, lng: 121.5567 }
const WUMA = { lat: 28.016, lng: 120.653 }

let db: Db
let database: TestDatabase
beforeAll(async () => {
  database = await openTestDatabase()
  db = database.db
  await ensureRiderPool(db, 40, NOW)
})
afterAll(() => database.close())

const riders = () => db.selectFrom('riders').selectAll().orderBy('id').execute()

describe('rider pool', () => {
  it('seeds named riders with phone numbers in both cities, once', async () => {
    // The setup has already seeded these forty, so this call finds every id present and must
    // insert nothing.
    await ensureRiderPool(db, 40, NOW)
    const all = await riders()
    expect(all.map((r) => r.id)).toEqual(Array.from({ length: 40 }, (_, i) => FIRST_RIDER_ID + i))
    expect(new Set(all.map((r) => r.phone)).size).toBe(40)
    expect(all.every((r) => MOBILE_PATTERN.test(r.phone) && /^[\u4e00-\u9fa5]{2,3}$/.test(r.name))).toBe(true)
    expect(new Set(all.map((r) => r.city))).toEqual(new Set(['宁波市', '温州市']))
    // Places 7, 15, 23, 31 and 39 leave remainder 7 when divided by 8, hence five.
    expect(all.filter((r) => r.accepting === 0).length).toBe(5)
  })

  it('tops up to a larger count and keeps the riders it had', async () => {
    const otherDatabase = await openTestDatabase()
    const other = otherDatabase.db
    await ensureRiderPool(other, 3, NOW)
    const before = await other.selectFrom('riders').selectAll().execute()
    // The later clock matters: had the first three rows been written again, their `created_at`
    // would differ and the comparison below would fail.
    await ensureRiderPool(other, 5, NOW + 1000)
    const after = await other.selectFrom('riders').selectAll().orderBy('id').execute()
    expect(after).toHaveLength(5)
    expect(after.slice(0, 3)).toEqual(before)
    await otherDatabase.close()
  })
})

describe('rider positions', () => {
  it('keeps every rider on its round near its home, the same in every process', async () => {
    for (const rider of await riders()) {
      // Nine samples within the hour. The step is no multiple of the five-second interval, so
      // samples fall at differing points between two reports.
      for (let t = NOW; t < NOW + 3_600_000; t += 437_000) {
        const p = riderPosition(rider, 18, t)
        // Waypoints lie within the loop radius and the rider moves straight between them; the
        // extra metre absorbs coordinate rounding.
        expect(
          distanceM({ lat: rider.home_lat, lng: rider.home_lng }, { lat: p.latitude, lng: p.longitude }),
        ).toBeLessThanOrEqual(rider.loop_radius_m + 1)
        expect(riderPosition({ ...rider }, 18, t)).toEqual(p)
      }
    }
  })

  it('reports every five seconds and moves at the set speed', async () => {
    const [rider] = await riders()
    if (rider === undefined) throw new Error('no rider')
    const p = riderPosition(rider, 36, NOW)
    expect(NOW - p.locatetime).toBeGreaterThanOrEqual(0)
    expect(NOW - p.locatetime).toBeLessThan(REPORT_INTERVAL_MS)
    // Between two reports nothing moves; a report later the rider is at most 50 m (10 m/s) on.
    expect(riderPosition(rider, 36, p.locatetime + REPORT_INTERVAL_MS - 1)).toEqual(p)
    const next = riderPosition(rider, 36, p.locatetime + REPORT_INTERVAL_MS)
    const moved = distanceM(
      { lat: p.latitude, lng: p.longitude },
      { lat: next.latitude, lng: next.longitude },
    )
    // Distance is measured in a straight line, so a corner turned between the reports makes it
    // shorter than the 50 m ridden.
    expect(moved).toBeGreaterThan(5)
    expect(moved).toBeLessThanOrEqual(50.5)
    expect(next.speed).toBe(36)
  })

  it.each([
    ['天一广场', TIANYI],
    ['五马街', WUMA],
  ])('finds riders reporting around %s, each within the radius', async (_name, centre) => {
    const simulator = riderSimulator(db, { count: 40, speedKmh: 18, now: () => NOW })
    // The cutoff is five hours back and reports are under five seconds old, so only the radius
    // filters here.
    const found = await simulator.near(centre.lat, centre.lng, 3000, NOW - 18_000_000)
    expect(found.length).toBeGreaterThan(2)
    for (const p of found) {
      expect(distanceM(centre, { lat: p.latitude, lng: p.longitude })).toBeLessThanOrEqual(3000)
      expect(await simulator.byName(p.name)).toEqual(p)
    }
    // Nobody outside the two cities.
    expect(await simulator.near(39.9087, 116.3975, 50_000)).toEqual([])
  })

  it('serves only the first riders of the roster, and none off duty', async () => {
    const few = riderSimulator(db, { count: 2, speedKmh: 18, now: () => NOW })
    const names = new Set(
      [
        ...(await few.near(TIANYI.lat, TIANYI.lng, 20_000)),
        ...(await few.near(WUMA.lat, WUMA.lng, 20_000)),
      ].map((p) => p.name),
    )
    // Places 0 and 1 belong to different cities, so each search contributes one name although the
    // table holds forty riders.
    expect(names).toEqual(new Set([String(FIRST_RIDER_ID), String(FIRST_RIDER_ID + 1)]))
    expect(await few.byName(String(FIRST_RIDER_ID + 2))).toBeUndefined()
    expect(HUBS[0]?.city).toBe('宁波市')

    // Only rows whose flag changes are counted, so 40 also shows that everyone was on duty before.
    expect(await setRidersOnDuty(db, false)).toBe(40)
    expect(await few.near(TIANYI.lat, TIANYI.lng, 20_000)).toEqual([])
    expect(await acceptingRiders(db, [FIRST_RIDER_ID])).toEqual([])
    expect(await setRidersOnDuty(db, true)).toBe(40)
    // Place 7 is seeded as not accepting, 5 is no rider's id, and the repeated id is returned
    // once.
    expect(await acceptingRiders(db, [FIRST_RIDER_ID + 7, FIRST_RIDER_ID, 5, FIRST_RIDER_ID])).toEqual([
      FIRST_RIDER_ID,
    ])
  })
})
