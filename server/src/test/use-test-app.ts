/**
 * The usual frame of a route test file: one app on a fresh database for the whole file, built
 * before the first test and closed after the last, with the clock, the rider pool and the
 * customers the file asks for.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, vi } from 'vitest'
import type { Db } from '../db/database.js'
import { lifecycleOf, type Lifecycle } from '../services/orders/lifecycle.js'
import { ensureRiderPool } from '../services/riders/simulator.js'
import { buildTestApp, testSettings, type TestApp, type TestAppOptions } from './build-test-app.js'
import { signUp, type Customer } from './customers.js'

export interface CustomerSpec<Name extends string = string> {
  phone: string
  balanceFen?: number
  /** The name of an earlier customer of the file whose invitation code this one registered with. */
  invitedBy?: NoInfer<Name>
}

export interface UseTestAppOptions<Name extends string> extends TestAppOptions {
  /**
   * Fakes Date (timers stay real) at this instant for the file and sets it back before each
   * test; sessions start then. The real clock when not given.
   */
  now?: number
  /** Riders put in the pool before the first test. */
  riders?: number
  /** Customers signed up before the first test, by name: a phone number or more. */
  customers?: Record<Name, string | CustomerSpec<Name>>
}

export interface TestAppKit<Name extends string> {
  readonly app: TestApp
  readonly db: Db
  /**
   * The customers of the options. The records exist at once (so a file may destructure them at
   * its top) and are filled in before the first test.
   */
  readonly customers: Record<Name, Customer>
  /** A new customer on a number of its own. */
  newCustomer(balanceFen?: number): Promise<Customer>
  /** The order lifecycle on the app's database and settings. */
  life(): Lifecycle
}

/** A folder of the file's own under the system's temporary folder, removed after the last test. */
export function tempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** `newCustomer` counts its numbers up from this one; files name their own customers otherwise. */
const NEW_CUSTOMER_PHONES = 13_600_000_000

export function useTestApp<Name extends string = never>(
  options: UseTestAppOptions<Name> = {},
): TestAppKit<Name> {
  let built: { app: TestApp; db: Db } | null = null
  const ready = () => {
    if (built === null)
      throw new Error('The test app is built before the first test: read it in a test or hook')
    return built
  }
  const specs = Object.entries(options.customers ?? {}) as [Name, string | CustomerSpec<Name>][]
  const customers = Object.fromEntries(
    specs.map(([name]) => [name, { id: 0, token: '', inviteCode: '' }]),
  ) as Record<Name, Customer>
  let phones = 0

  beforeAll(async () => {
    if (options.now !== undefined) vi.useFakeTimers({ toFake: ['Date'], now: options.now })
    built = await buildTestApp(options)
    if (options.riders !== undefined) await ensureRiderPool(built.db, options.riders, Date.now())
    for (const [name, given] of specs) {
      const spec = typeof given === 'string' ? { phone: given } : given
      const inviter = spec.invitedBy === undefined ? null : customers[spec.invitedBy].id
      Object.assign(
        customers[name],
        await signUp(built.db, spec.phone, {
          balanceFen: spec.balanceFen,
          inviterId: inviter,
          at: options.now,
        }),
      )
    }
  })
  afterAll(async () => {
    await built?.app.close()
    if (options.now !== undefined) vi.useRealTimers()
  })
  if (options.now !== undefined) {
    const now = options.now
    beforeEach(() => {
      vi.setSystemTime(now)
    })
  }

  return {
    get app() {
      return ready().app
    },
    get db() {
      return ready().db
    },
    customers,
    newCustomer: (balanceFen = 0) =>
      signUp(ready().db, String(NEW_CUSTOMER_PHONES + (phones += 1)), { balanceFen, at: options.now }),
    life: () => lifecycleOf(ready().db, testSettings(options.settings)),
  }
}
