/**
 * Builds the app on a fresh database (migrated and seeded), for `inject`: in-memory SQLite, or a
 * database of its own in the PostgreSQL run.
 */
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { buildApp, type BuildAppOptions } from '../app.js'
import type { Db } from '../db/database.js'
import { seedDemo } from '../db/seed.js'
import { loadSettings, type Settings } from '../settings.js'
import { openTestDatabase } from './test-database.js'

/**
 * The server's defaults (as an empty environment gives them) with what the tests change: no port,
 * folders of their own, no stand-ins, new accounts without a starting balance, and an order
 * lifecycle that moves only on explicit ticks.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const defaults = loadSettings({})
  return {
    ...defaults,
    port: 0,
    dataDir: join(tmpdir(), 'quillo-test-unused'),
    appDist: join(tmpdir(), 'quillo-test-no-dist'),
    standins: false,
    newAccountBalanceFen: 0,
    orderPace: { ...defaults.orderPace, tickMs: 0 },
    ...overrides,
  }
}

export interface TestAppOptions {
  settings?: Partial<Settings>
  register?: BuildAppOptions['register']
  /** Leave the demo content out. */
  seed?: boolean
}

export async function buildTestApp(options: TestAppOptions = {}) {
  const database = await openTestDatabase()
  const db: Db = database.db
  if (options.seed !== false) await seedDemo(db)
  const app = await buildApp({ db, settings: testSettings(options.settings), register: options.register })
  app.addHook('onClose', async () => {
    await database.close()
  })
  await app.ready()
  return { app, db }
}

export type TestApp = Awaited<ReturnType<typeof buildTestApp>>['app']
