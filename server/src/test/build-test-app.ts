/**
 * Builds the app on a fresh database (migrated and seeded), for `inject`: in-memory SQLite, or a
 * database of its own in the PostgreSQL run.
 */
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { buildApp, type BuildAppOptions } from '../app.js'
import type { Db } from '../db/database.js'
import { seedDemo } from '../db/seed.js'
import { DEFAULT_LIMITS, type Settings } from '../settings.js'
import { openTestDatabase } from './test-database.js'

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir: join(tmpdir(), 'quillo-test-unused'),
    mode: 'development',
    appDist: join(tmpdir(), 'quillo-test-no-dist'),
    standins: false,
    amapKey: 'quillo-dev',
    amapTrackSid: '1',
    servedAreas: ['3302', '3303'],
    riderCount: 40,
    riderSpeedKmh: 18,
    newAccountBalanceFen: 0,
    // The order lifecycle moves only on explicit ticks in tests.
    orderPace: { acceptDelayMs: 5000, rideSpeedKmh: 90, pickUpStayMs: 5000, buyStayMs: 15000, tickMs: 0 },
    cancelFreeMinutes: 3,
    cancelCompensationFen: 300,
    limits: DEFAULT_LIMITS,
    trustedProxies: [],
    publicOrigin: null,
    pageSources: { objects: [], tiles: [], connect: [] },
    database: { url: null, poolSize: 10 },
    instances: 1,
    secrets: { rsaPrivateKey: null, objectStoreSecret: null, trackLinkKey: null },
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
