import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, loadSettings, repoRoot, SettingsError } from './settings.js'

describe('loadSettings', () => {
  it('gives the defaults for an empty environment', () => {
    expect(loadSettings({}, '/somewhere')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: join(repoRoot, '.data'),
      mode: 'development',
      appDist: join(repoRoot, 'app', 'dist'),
      standins: true,
      amapKey: 'quillo-dev',
      amapTrackSid: '1',
      servedAreas: ['3302', '3303'],
      riderCount: 40,
      riderSpeedKmh: 18,
      newAccountBalanceFen: 5000,
      orderPace: {
        acceptDelayMs: 5000,
        rideSpeedKmh: 90,
        pickUpStayMs: 5000,
        buyStayMs: 15000,
        tickMs: 1000,
      },
      cancelFreeMinutes: 3,
      cancelCompensationFen: 300,
      limits: DEFAULT_LIMITS,
      trustedProxies: [],
      publicOrigin: null,
      pageSources: { objects: [], tiles: [], connect: [] },
      database: { url: null, poolSize: 10 },
      instances: 1,
      secrets: { rsaPrivateKey: null, objectStoreSecret: null, trackLinkKey: null },
    })
  })

  it('reads every variable, resolving relative folders against the working folder', () => {
    const settings = loadSettings(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        DATA_DIR: 'data',
        QUILLO_MODE: 'production',
        APP_DIST: '/srv/app',
        AMAP_STANDIN_KEY: 'k1',
        AMAP_STANDIN_SID: '77',
        SERVED_AREAS: ' 3301, 3302,3301 ',
        RIDER_COUNT: '0',
        RIDER_SPEED_KMH: '12.5',
        NEW_ACCOUNT_BALANCE: '12.3',
        ORDER_ACCEPT_DELAY_S: '0.5',
        ORDER_RIDE_SPEED_KMH: '25',
        ORDER_PICK_UP_STAY_S: '60',
        ORDER_BUY_STAY_S: '300',
        ORDER_TICK_MS: '0',
        CANCEL_FREE_MINUTES: '5',
        CANCEL_COMPENSATION: '2.5',
        DATABASE_URL: 'postgres://quillo:secret@db.internal:5433/quillo',
        DATABASE_POOL_SIZE: '25',
        INSTANCES: '4',
      },
      '/work/here',
    )
    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/work/here/data',
      mode: 'production',
      appDist: '/srv/app',
      standins: false,
      amapKey: 'k1',
      amapTrackSid: '77',
      servedAreas: ['3301', '3302'],
      riderCount: 0,
      riderSpeedKmh: 12.5,
      newAccountBalanceFen: 1230,
      orderPace: { acceptDelayMs: 500, rideSpeedKmh: 25, pickUpStayMs: 60000, buyStayMs: 300000, tickMs: 0 },
      cancelFreeMinutes: 5,
      cancelCompensationFen: 250,
      limits: DEFAULT_LIMITS,
      trustedProxies: [],
      publicOrigin: null,
      pageSources: { objects: [], tiles: [], connect: [] },
      database: { url: 'postgres://quillo:secret@db.internal:5433/quillo', poolSize: 25 },
      instances: 4,
      secrets: { rsaPrivateKey: null, objectStoreSecret: null, trackLinkKey: null },
    })
  })

  it.each([
    [{ PORT: 'abc' }, 'PORT="abc"'],
    [{ PORT: '65536' }, 'PORT="65536"'],
    [{ PORT: '-1' }, 'PORT="-1"'],
    [{ PORT: '80.5' }, 'PORT="80.5"'],
    [{ QUILLO_MODE: 'dev' }, 'QUILLO_MODE="dev"'],
    [{ HOST: 'local host' }, 'HOST="local host"'],
    [{ QUILLO_STANDINS: 'yes' }, 'QUILLO_STANDINS="yes"'],
    [{ SERVED_AREAS: '330203' }, 'SERVED_AREAS="330203"'],
    [{ SERVED_AREAS: '3302;3303' }, 'SERVED_AREAS="3302;3303"'],
    [{ SERVED_AREAS: ',' }, 'SERVED_AREAS=","'],
    [{ RIDER_COUNT: '1001' }, 'RIDER_COUNT="1001"'],
    [{ RIDER_COUNT: '-3' }, 'RIDER_COUNT="-3"'],
    [{ RIDER_SPEED_KMH: '0' }, 'RIDER_SPEED_KMH="0"'],
    [{ RIDER_SPEED_KMH: 'fast' }, 'RIDER_SPEED_KMH="fast"'],
    [{ NEW_ACCOUNT_BALANCE: '-5' }, 'NEW_ACCOUNT_BALANCE="-5"'],
    [{ NEW_ACCOUNT_BALANCE: '0.001' }, 'NEW_ACCOUNT_BALANCE="0.001"'],
    [{ NEW_ACCOUNT_BALANCE: '1e3' }, 'NEW_ACCOUNT_BALANCE="1e3"'],
    [{ NEW_ACCOUNT_BALANCE: '1000000' }, 'NEW_ACCOUNT_BALANCE="1000000"'],
    [{ ORDER_ACCEPT_DELAY_S: '-1' }, 'ORDER_ACCEPT_DELAY_S="-1"'],
    [{ ORDER_RIDE_SPEED_KMH: '0' }, 'ORDER_RIDE_SPEED_KMH="0"'],
    [{ ORDER_TICK_MS: 'often' }, 'ORDER_TICK_MS="often"'],
    [{ CANCEL_COMPENSATION: '1e3' }, 'CANCEL_COMPENSATION="1e3"'],
    [{ CHECK_FAILS_PER_ACCOUNT: '0' }, 'CHECK_FAILS_PER_ACCOUNT="0"'],
    [{ SMS_PER_HOUR: 'many' }, 'SMS_PER_HOUR="many"'],
    [{ CHECK_LOCK_MINUTES: '1.5' }, 'CHECK_LOCK_MINUTES="1.5"'],
    [{ HEADERS_TIMEOUT_SECONDS: '90' }, 'HEADERS_TIMEOUT_SECONDS 不能大于 REQUEST_TIMEOUT_SECONDS'],
    [{ PUBLIC_ORIGIN: 'https://quillo.example/app' }, 'PUBLIC_ORIGIN="https://quillo.example/app"'],
    [{ PUBLIC_ORIGIN: 'quillo.example' }, 'PUBLIC_ORIGIN="quillo.example"'],
    [{ TRUST_PROXY: '10.0.0.0/8' }, 'TRUST_PROXY="10.0.0.0/8"'],
    [{ DATABASE_URL: 'mysql://u:p@h/db' }, 'DATABASE_URL="mysql://u:***@h/db"'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE="0"'],
    [
      { RSA_PRIVATE_KEY: 'pem', RSA_PRIVATE_KEY_FILE: '/k.pem' },
      'RSA_PRIVATE_KEY 与 RSA_PRIVATE_KEY_FILE 只能设置一个',
    ],
    [{ OBJECT_STORE_SECRET_FILE: '/no/such/secret' }, 'OBJECT_STORE_SECRET_FILE="/no/such/secret" 无法读取'],
    [
      { INSTANCES: '3' },
      'INSTANCES=3 需要 DATABASE_URL（PostgreSQL），SQLite 只能由一个进程使用 / INSTANCES above 1 needs DATABASE_URL',
    ],
    [
      { TILE_URL: 'ftp://tiles.example/{z}/{x}/{y}.png' },
      'TILE_URL 中的 "ftp://tiles.example/{z}/{x}/{y}.png"',
    ],
  ])('refuses %o, naming the variable', (env, named) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(named)
  })

  // Each row asks for the opposite of its mode's default, which proves that the explicit variable
  // wins.
  it.each([
    [{ QUILLO_MODE: 'production', QUILLO_STANDINS: '1' }, true],
    [{ QUILLO_MODE: 'development', QUILLO_STANDINS: '0' }, false],
  ])('lets %o choose the stand-ins', (env, standins) => {
    expect(loadSettings(env).standins).toBe(standins)
  })

  // Unset, the balance depends on the mode: 0 in production, 5000 fen in development. 19.99 guards
  // the rounding, since 19.99 * 100 is slightly below 1999 in floating point and cutting it off
  // would give 1998.
  it.each([
    [{ QUILLO_MODE: 'production' }, 0],
    [{ QUILLO_MODE: 'production', NEW_ACCOUNT_BALANCE: '20' }, 2000],
    [{ NEW_ACCOUNT_BALANCE: '0' }, 0],
    [{ NEW_ACCOUNT_BALANCE: '0.07' }, 7],
    [{ NEW_ACCOUNT_BALANCE: '19.99' }, 1999],
    [{ NEW_ACCOUNT_BALANCE: '999999.99' }, 99999999],
  ])('reads the starting balance of %o as %i fen', (env, fen) => {
    expect(loadSettings(env).newAccountBalanceFen).toBe(fen)
  })

  it('reads the limits, in their units, and keeps the defaults for the others', () => {
    // Both timeouts are set together because the headers timeout may not exceed the request
    // timeout.
    const { limits } = loadSettings({
      QUILLO_MODE: 'production',
      CHECK_FAILS_PER_ACCOUNT: '3',
      CHECK_LOCK_MINUTES: '30',
      SMS_PER_ADDRESS_PER_HOUR: '100000',
      REQUEST_TIMEOUT_SECONDS: '5',
      HEADERS_TIMEOUT_SECONDS: '2',
    })
    expect(limits).toEqual({
      ...DEFAULT_LIMITS,
      checkFailsPerAccount: 3,
      checkLockMs: 30 * 60_000,
      smsPerAddressPerHour: 100000,
      requestTimeoutMs: 5000,
      headersTimeoutMs: 2000,
    })
  })

  it('reads the public origin and the origins the app page loads from', () => {
    const settings = loadSettings({
      PUBLIC_ORIGIN: 'https://quillo.example/',
      TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
      VITE_QUILLO_IMAGE_BASE: 'https://img.quillo.example/',
      VITE_QUILLO_PRO_ORIGIN: 'https://api.quillo.example/',
      VITE_QUILLO_UPLOAD_URL: 'https://up.quillo.example/',
      VITE_QUILLO_AMAP_WEB_HOST: '/amap/',
    })
    expect(settings.publicOrigin).toBe('https://quillo.example')
    // Only origins remain: paths are cut, `{s}` becomes a `*` wildcard, and the path-only `/amap/`
    // adds no entry.
    expect(settings.pageSources).toEqual({
      objects: ['https://img.quillo.example'],
      tiles: ['https://*.tiles.example'],
      connect: ['https://api.quillo.example', 'https://up.quillo.example'],
    })
    expect(loadSettings({ CONNECT_ORIGINS: 'https://a.example, /local/' }).pageSources.connect).toEqual([
      'https://a.example',
    ])
  })

  it('lists every bad value at once', () => {
    try {
      loadSettings({ PORT: 'x', QUILLO_MODE: 'y' })
      // Reached only if nothing was thrown. Its own error lands in the catch below, where it has
      // no `problems`, so the test still fails.
      expect.unreachable()
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2)
    }
  })

  it('reads secrets as values (with escaped line breaks) or from files, naming where they came from', () => {
    const folder = mkdtempSync(join(tmpdir(), 'quillo-secrets-'))
    writeFileSync(join(folder, 'object-secret'), 'ab'.repeat(32) + '\n')
    const settings = loadSettings(
      {
        RSA_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\\nAAAA\\n-----END PRIVATE KEY-----',
        OBJECT_STORE_SECRET_FILE: 'object-secret',
        TRACK_LINK_KEY: 'k'.repeat(43),
      },
      folder,
    )
    expect(settings.secrets).toEqual({
      rsaPrivateKey: {
        setting: 'RSA_PRIVATE_KEY',
        text: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----',
      },
      objectStoreSecret: { setting: 'OBJECT_STORE_SECRET_FILE', text: 'ab'.repeat(32) },
      trackLinkKey: { setting: 'TRACK_LINK_KEY', text: 'k'.repeat(43) },
    })
    rmSync(folder, { recursive: true, force: true })
  })
})
