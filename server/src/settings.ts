/** Server settings, read from the environment once at start and checked before anything opens. */
import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { GivenSecret } from './secret-file.js'

export const MODES = ['development', 'production'] as const
export type Mode = (typeof MODES)[number]

export interface Settings {
  /** Address to listen on. */
  host: string
  /** Port to listen on; 0 picks a free one. */
  port: number
  /** Absolute folder for the database, keys and uploaded files. */
  dataDir: string
  /** `development` adds the stand-ins and the `/dev/` endpoints. */
  mode: Mode
  /** Absolute folder of the built app served at `/`. */
  appDist: string
  /** Serve the AMap, object-store and payment stand-ins (default: in development only). */
  standins: boolean
  /** The only key the AMap stand-ins accept. */
  amapKey: string
  /** The track service id the track stand-in accepts. */
  amapTrackSid: string
  /** Cities served, by the first four digits of their administrative code (3302 宁波, 3303 温州). */
  servedAreas: string[]
  /** Riders the rider simulator moves around 宁波 and 温州. */
  riderCount: number
  /** Their speed along their rounds, in km/h. */
  riderSpeedKmh: number
  /** Wallet balance a new account starts with, in fen (default: 50 yuan in development, 0 in production). */
  newAccountBalanceFen: number
  /** The pace of the simulated riders on paid orders. */
  orderPace: OrderPace
  /** Minutes after a rider accepts within which the customer cancels free of charge. */
  cancelFreeMinutes: number
  /** Fen kept from the refund as the rider's compensation for a later cancellation. */
  cancelCompensationFen: number
  /** Abuse limits and time-outs; the same defaults in both modes. */
  limits: Limits
  /**
   * Addresses of reverse proxies in front of the server: their X-Forwarded-For names the client
   * (whose address the limits count), and their own connections are not capped. Empty: none.
   */
  trustedProxies: string[]
  /**
   * Origin of the absolute URLs in replies, such as "https://quillo.example"; null for the address
   * the client connected to (never the Host header, which the client chooses).
   */
  publicOrigin: string | null
  /** Where the app page may load from besides this server (its content security policy). */
  pageSources: PageSources
  /** PostgreSQL instead of the SQLite file in `dataDir`, and its pool; null url: SQLite. */
  database: DatabaseSettings
  /** Server processes `npm start` runs behind `port` (more than one needs PostgreSQL). */
  instances: number
  /** Secrets given by settings, so that every instance agrees; null: made in the data folder. */
  secrets: Secrets
}

export interface Secrets {
  /** The RSA private key (PEM) of the SMS-code requests: RSA_PRIVATE_KEY or RSA_PRIVATE_KEY_FILE. */
  rsaPrivateKey: GivenSecret | null
  /** The object store's signing secret (hex) of upload tokens: OBJECT_STORE_SECRET or OBJECT_STORE_SECRET_FILE. */
  objectStoreSecret: GivenSecret | null
  /** The key (base64url) that shared tracking links are made with: TRACK_LINK_KEY or TRACK_LINK_KEY_FILE. */
  trackLinkKey: GivenSecret | null
}

export interface DatabaseSettings {
  /** `postgres://user:pass@host:port/db`, or null for SQLite. Never logged: it may hold a password. */
  url: string | null
  /** Connections each instance's pool keeps at most. */
  poolSize: number
}

/** The database URL with its password left out, for messages. */
export function redactedDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password !== '') parsed.password = '***'
    return parsed.toString()
  } catch {
    return '(无法解析的地址)'
  }
}

/** Origins the app page loads from besides its own; each list may be empty. */
export interface PageSources {
  /** The object store's public read address: pictures, voice notes and videos. */
  objects: string[]
  /** Map tiles. */
  tiles: string[]
  /** Servers the app calls: API, object-store upload, AMap services, payment sandbox. */
  connect: string[]
}

/**
 * The origin of a URL the app is built with, or null for a path on the app's own server. Tile
 * URLs carry placeholders ("{s}.tile.example/{z}/{x}/{y}.png"), kept as a wildcard host.
 */
export function originOf(url: string): string | null | undefined {
  const text = url.trim()
  if (text === '' || (text.startsWith('/') && !text.startsWith('//'))) return null
  try {
    const parsed = new URL(text.replace(/\{s\}\./, 'subdomain-placeholder.').replace(/\{[a-z]+\}/g, '0'))
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined
    return parsed.origin.replace('subdomain-placeholder.', '*.')
  } catch {
    return undefined
  }
}

export interface OrderPace {
  /** How long a paid order waits before a rider accepts it. */
  acceptDelayMs: number
  /** Speed of a rider on an order, in km/h. */
  rideSpeedKmh: number
  /** Time spent at the pick-up point. */
  pickUpStayMs: number
  /** Time spent buying the goods of a buy order. */
  buyStayMs: number
  /** How often the simulator moves the orders on; 0 leaves it to explicit ticks (tests). */
  tickMs: number
}

/** Limits that keep one client or one customer from wearing the server or an account down. */
export interface Limits {
  /** Wrong passwords, and apart from them wrong SMS codes, one number may get before its checks lock. */
  checkFailsPerAccount: number
  /** Wrong passwords or codes, for any numbers, one client address may send before it is locked out. */
  checkFailsPerAddress: number
  /** How long failures count, and so how long a lock lasts at most. */
  checkLockMs: number
  /** SMS-code requests one client address may make per hour, counted before anything is decrypted. */
  smsPerAddressPerHour: number
  /** SMS codes the server sends per hour in all. */
  smsPerHour: number
  /** Open connections one client address may hold. */
  connectionsPerAddress: number
  /** Time a client has to send a request's head. */
  headersTimeoutMs: number
  /** Time a client has to send a whole request, head and body. */
  requestTimeoutMs: number
  /** Entries one customer may keep in the address book. */
  addressesPerCustomer: number
  /** Unpaid orders one customer may have at a time. */
  unpaidOrdersPerCustomer: number
  /** Tracking-link look-ups (page loads and event streams) one client address may make per minute. */
  trackLookupsPerAddressPerMinute: number
}

export const DEFAULT_LIMITS: Limits = {
  checkFailsPerAccount: 5,
  checkFailsPerAddress: 30,
  checkLockMs: 15 * 60_000,
  smsPerAddressPerHour: 20,
  smsPerHour: 600,
  connectionsPerAddress: 64,
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60_000,
  addressesPerCustomer: 100,
  unpaidOrdersPerCustomer: 10,
  trackLookupsPerAddressPerMinute: 60,
}

interface LimitSetting {
  name: string
  field: keyof Limits
  /** Milliseconds per unit of the setting (1 for a count). */
  unitMs: number
  unit: string
  min: number
  max: number
}

/** The environment variables of {@link Limits}. */
export const LIMIT_SETTINGS: readonly LimitSetting[] = [
  {
    name: 'CHECK_FAILS_PER_ACCOUNT',
    field: 'checkFailsPerAccount',
    unitMs: 1,
    unit: '次',
    min: 1,
    max: 1_000_000,
  },
  {
    name: 'CHECK_FAILS_PER_ADDRESS',
    field: 'checkFailsPerAddress',
    unitMs: 1,
    unit: '次',
    min: 1,
    max: 1_000_000,
  },
  { name: 'CHECK_LOCK_MINUTES', field: 'checkLockMs', unitMs: 60_000, unit: '分钟', min: 1, max: 10_080 },
  {
    name: 'SMS_PER_ADDRESS_PER_HOUR',
    field: 'smsPerAddressPerHour',
    unitMs: 1,
    unit: '次',
    min: 1,
    max: 1_000_000,
  },
  { name: 'SMS_PER_HOUR', field: 'smsPerHour', unitMs: 1, unit: '条', min: 1, max: 1_000_000 },
  {
    name: 'CONNECTIONS_PER_ADDRESS',
    field: 'connectionsPerAddress',
    unitMs: 1,
    unit: '个',
    min: 1,
    max: 100_000,
  },
  { name: 'HEADERS_TIMEOUT_SECONDS', field: 'headersTimeoutMs', unitMs: 1000, unit: '秒', min: 1, max: 3600 },
  { name: 'REQUEST_TIMEOUT_SECONDS', field: 'requestTimeoutMs', unitMs: 1000, unit: '秒', min: 1, max: 3600 },
  {
    name: 'ADDRESSES_PER_CUSTOMER',
    field: 'addressesPerCustomer',
    unitMs: 1,
    unit: '个',
    min: 1,
    max: 100_000,
  },
  {
    name: 'UNPAID_ORDERS_PER_CUSTOMER',
    field: 'unpaidOrdersPerCustomer',
    unitMs: 1,
    unit: '个',
    min: 1,
    max: 100_000,
  },
  {
    name: 'TRACK_LOOKUPS_PER_ADDRESS_PER_MINUTE',
    field: 'trackLookupsPerAddressPerMinute',
    unitMs: 1,
    unit: '次',
    min: 1,
    max: 1_000_000,
  },
]

/** The repository root, two levels above this file (server/src). */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`设置有误，服务器未启动：\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'SettingsError'
  }
}

type Env = Record<string, string | undefined>

/** Reads and checks every setting; throws a {@link SettingsError} naming each bad value. */
export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const problems: string[] = []
  const value = (name: string): string | undefined => {
    const raw = env[name]
    return raw === undefined || raw.trim() === '' ? undefined : raw.trim()
  }

  const host = value('HOST') ?? '127.0.0.1'
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(host)) {
    problems.push(`HOST="${host}" 不是有效的主机名或 IP 地址`)
  }

  let port = 8080
  const rawPort = value('PORT')
  if (rawPort !== undefined) {
    port = /^\d{1,5}$/.test(rawPort) ? Number(rawPort) : Number.NaN
    if (!(port >= 0 && port <= 65535)) problems.push(`PORT="${rawPort}" 必须是 0 到 65535 之间的整数`)
  }

  const rawMode = value('QUILLO_MODE') ?? 'development'
  const mode = MODES.find((m) => m === rawMode)
  if (mode === undefined) problems.push(`QUILLO_MODE="${rawMode}" 必须是 ${MODES.join(' 或 ')}`)

  const folder = (name: string, fallback: string): string => {
    const raw = value(name)
    if (raw === undefined) return fallback
    if (raw.includes('\0')) {
      problems.push(`${name} 含有无效字符`)
      return fallback
    }
    return isAbsolute(raw) ? resolve(raw) : resolve(cwd, raw)
  }
  const dataDir = folder('DATA_DIR', join(repoRoot, '.data'))
  const appDist = folder('APP_DIST', join(repoRoot, 'app', 'dist'))

  const rawStandins = value('QUILLO_STANDINS')
  let standins = mode === 'development'
  if (rawStandins !== undefined) {
    if (rawStandins === '1' || rawStandins === 'true') standins = true
    else if (rawStandins === '0' || rawStandins === 'false') standins = false
    else problems.push(`QUILLO_STANDINS="${rawStandins}" 必须是 1 或 0`)
  }
  const amapKey = value('AMAP_STANDIN_KEY') ?? 'quillo-dev'
  const amapTrackSid = value('AMAP_STANDIN_SID') ?? '1'

  const rawAreas = value('SERVED_AREAS') ?? '3302,3303'
  const servedAreas = [...new Set(rawAreas.split(',').map((area) => area.trim()))].filter((a) => a !== '')
  if (servedAreas.length === 0 || servedAreas.some((area) => !/^\d{4}$/.test(area))) {
    problems.push(`SERVED_AREAS="${rawAreas}" 必须是以逗号分隔的四位城市代码，例如 3302,3303`)
  }

  let riderCount = 40
  const rawRiderCount = value('RIDER_COUNT')
  if (rawRiderCount !== undefined) {
    riderCount = /^\d{1,4}$/.test(rawRiderCount) ? Number(rawRiderCount) : Number.NaN
    if (!(riderCount >= 0 && riderCount <= 1000)) {
      problems.push(`RIDER_COUNT="${rawRiderCount}" 必须是 0 到 1000 之间的整数`)
    }
  }

  let riderSpeedKmh = 18
  const rawSpeed = value('RIDER_SPEED_KMH')
  if (rawSpeed !== undefined) {
    riderSpeedKmh = /^\d{1,3}(\.\d+)?$/.test(rawSpeed) ? Number(rawSpeed) : Number.NaN
    if (!(riderSpeedKmh >= 1 && riderSpeedKmh <= 120)) {
      problems.push(`RIDER_SPEED_KMH="${rawSpeed}" 必须是 1 到 120 之间的数字（公里每小时）`)
    }
  }

  let newAccountBalanceFen = mode === 'development' ? 5000 : 0
  const rawBalance = value('NEW_ACCOUNT_BALANCE')
  if (rawBalance !== undefined) {
    // Yuan with at most two decimals, read as whole fen without going through a float product.
    const match = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(rawBalance)
    if (match === null) {
      problems.push(`NEW_ACCOUNT_BALANCE="${rawBalance}" 必须是 0 到 999999 之间的金额（元，最多两位小数）`)
    } else {
      newAccountBalanceFen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
    }
  }

  const development = mode === 'development'
  const bounded = (name: string, fallback: number, min: number, max: number, unit: string): number => {
    const raw = value(name)
    if (raw === undefined) return fallback
    const parsed = /^\d{1,7}(\.\d+)?$/.test(raw) ? Number(raw) : Number.NaN
    if (!(parsed >= min && parsed <= max)) {
      problems.push(`${name}="${raw}" 必须是 ${min} 到 ${max} 之间的数字（${unit}）`)
      return fallback
    }
    return parsed
  }
  const seconds = (name: string, dev: number, prod: number) =>
    Math.round(bounded(name, development ? dev : prod, 0, 86400, '秒') * 1000)
  const orderPace: OrderPace = {
    acceptDelayMs: seconds('ORDER_ACCEPT_DELAY_S', 5, 30),
    rideSpeedKmh: bounded('ORDER_RIDE_SPEED_KMH', development ? 90 : 18, 1, 1000, '公里每小时'),
    pickUpStayMs: seconds('ORDER_PICK_UP_STAY_S', 5, 120),
    buyStayMs: seconds('ORDER_BUY_STAY_S', 15, 600),
    tickMs: Math.round(bounded('ORDER_TICK_MS', 1000, 0, 60000, '毫秒')),
  }
  const cancelFreeMinutes = Math.round(bounded('CANCEL_FREE_MINUTES', 3, 0, 1440, '分钟'))
  const cancelCompensationFen = Math.round(bounded('CANCEL_COMPENSATION', 3, 0, 1000, '元') * 100)
  const limits: Limits = { ...DEFAULT_LIMITS }
  for (const setting of LIMIT_SETTINGS) {
    const raw = value(setting.name)
    if (raw === undefined) continue
    const amount = /^\d{1,7}$/.test(raw) ? Number(raw) : Number.NaN
    if (!(amount >= setting.min && amount <= setting.max)) {
      problems.push(
        `${setting.name}="${raw}" 必须是 ${setting.min} 到 ${setting.max} 之间的整数（${setting.unit}）`,
      )
    } else {
      limits[setting.field] = amount * setting.unitMs
    }
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    problems.push('HEADERS_TIMEOUT_SECONDS 不能大于 REQUEST_TIMEOUT_SECONDS')
  }

  const rawProxies = value('TRUST_PROXY')
  const trustedProxies = rawProxies === undefined ? [] : rawProxies.split(',').map((a) => a.trim())
  if (trustedProxies.some((address) => isIP(address) === 0)) {
    problems.push(`TRUST_PROXY="${rawProxies}" 必须是以逗号分隔的 IP 地址`)
  }

  const rawPublicOrigin = value('PUBLIC_ORIGIN')
  let publicOrigin: string | null = null
  if (rawPublicOrigin !== undefined) {
    const origin = originOf(rawPublicOrigin)
    if (
      typeof origin === 'string' &&
      !origin.includes('*') &&
      origin === rawPublicOrigin.replace(/\/$/, '')
    ) {
      publicOrigin = origin
    } else {
      problems.push(`PUBLIC_ORIGIN="${rawPublicOrigin}" 必须是 http(s)://主机[:端口]，不带路径`)
    }
  }

  // Each defaults to what the app is built with, when the build settings are in the environment.
  const sources = (name: string, fallbacks: string[]): string[] => {
    const raw = value(name)
    const urls = raw === undefined ? fallbacks.map((f) => value(f) ?? '') : raw.split(',')
    const origins: string[] = []
    for (const url of urls) {
      const origin = originOf(url)
      if (origin === undefined) problems.push(`${name} 中的 "${url.trim()}" 不是 http(s) 地址`)
      else if (origin !== null && !origins.includes(origin)) origins.push(origin)
    }
    return origins
  }
  const pageSources: PageSources = {
    objects: sources('OBJECT_STORE_URL', ['VITE_QUILLO_IMAGE_BASE']),
    tiles: sources('TILE_URL', ['VITE_QUILLO_TILE_URL']),
    connect: sources('CONNECT_ORIGINS', [
      'VITE_QUILLO_DEV_ORIGIN',
      'VITE_QUILLO_PRO_ORIGIN',
      'VITE_QUILLO_UPLOAD_URL',
      'VITE_QUILLO_AMAP_WEB_HOST',
      'VITE_QUILLO_AMAP_TRACK_HOST',
      'VITE_QUILLO_PAYMENT_SANDBOX',
    ]),
  }

  const rawDatabaseUrl = value('DATABASE_URL')
  let databaseUrl: string | null = null
  if (rawDatabaseUrl !== undefined) {
    let valid = false
    try {
      const parsed = new URL(rawDatabaseUrl)
      valid = (parsed.protocol === 'postgres:' || parsed.protocol === 'postgresql:') && parsed.hostname !== ''
    } catch {
      valid = false
    }
    if (valid) databaseUrl = rawDatabaseUrl
    else
      problems.push(
        `DATABASE_URL="${redactedDatabaseUrl(rawDatabaseUrl)}" 必须是 postgres://用户:密码@主机:端口/数据库，留空则使用 SQLite`,
      )
  }
  const poolSize = Math.round(bounded('DATABASE_POOL_SIZE', 10, 1, 1000, '个连接'))
  const instances = Math.round(bounded('INSTANCES', 1, 1, 64, '个进程'))
  if (instances > 1 && databaseUrl === null && rawDatabaseUrl === undefined) {
    problems.push(
      `INSTANCES=${instances} 需要 DATABASE_URL（PostgreSQL），SQLite 只能由一个进程使用 / INSTANCES above 1 needs DATABASE_URL (PostgreSQL): SQLite serves one process only`,
    )
  }

  // A secret as a value, or as the path of a file holding it; never both, never shown.
  const secret = (name: string): GivenSecret | null => {
    const text = env[name]?.trim() ? env[name]!.replace(/\\n/g, '\n').trim() : undefined
    const file = value(`${name}_FILE`)
    if (text !== undefined && file !== undefined) {
      problems.push(`${name} 与 ${name}_FILE 只能设置一个`)
      return null
    }
    if (text !== undefined) return { setting: name, text }
    if (file === undefined) return null
    try {
      return {
        setting: `${name}_FILE`,
        text: readFileSync(isAbsolute(file) ? file : resolve(cwd, file), 'utf8').trim(),
      }
    } catch {
      problems.push(`${name}_FILE="${file}" 无法读取`)
      return null
    }
  }
  const secrets: Secrets = {
    rsaPrivateKey: secret('RSA_PRIVATE_KEY'),
    objectStoreSecret: secret('OBJECT_STORE_SECRET'),
    trackLinkKey: secret('TRACK_LINK_KEY'),
  }

  if (problems.length > 0 || mode === undefined) throw new SettingsError(problems)
  return {
    host,
    port,
    dataDir,
    mode,
    appDist,
    standins,
    amapKey,
    amapTrackSid,
    servedAreas,
    riderCount,
    riderSpeedKmh,
    newAccountBalanceFen,
    orderPace,
    cancelFreeMinutes,
    cancelCompensationFen,
    limits,
    trustedProxies,
    publicOrigin,
    pageSources,
    database: { url: databaseUrl, poolSize },
    instances,
    secrets,
  }
}
