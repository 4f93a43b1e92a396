import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot, SettingsError } from './settings.js'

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
  ])('refuses %o, naming the variable', (env, named) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(named)
  })

  it.each([
    [{ QUILLO_MODE: 'production', QUILLO_STANDINS: '1' }, true],
    [{ QUILLO_MODE: 'development', QUILLO_STANDINS: '0' }, false],
  ])('lets %o choose the stand-ins', (env, standins) => {
    expect(loadSettings(env).standins).toBe(standins)
  })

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

  it('lists every bad value at once', () => {
    try {
      loadSettings({ PORT: 'x', QUILLO_MODE: 'y' })
      expect.unreachable()
    } catch (error) {
      expect((error as SettingsError).problems).toHaveLength(2)
    }
  })
})
