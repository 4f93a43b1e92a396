import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { advanceSequences, dialectOf, PostgresMigrationPlugin } from './dialect.js'
import { migrations } from './migrations/index.js'
import { reuseStatements } from './statement-cache.js'
import type { AddressTables } from './tables/address.table.js'
import type { ArticleTables } from './tables/article.table.js'
import type { ChatTables } from './tables/chat.table.js'
import type { CouponTables } from './tables/coupon.table.js'
import type { InviteTables } from './tables/invite.table.js'
import type { LaunchTables } from './tables/launch.table.js'
import type { NoticeTables } from './tables/notice.table.js'
import type { OrderTables } from './tables/order.table.js'
import type { OrderTrackingTables } from './tables/order-tracking.table.js'
import type { PricingTables } from './tables/pricing.table.js'
import type { RiderTables } from './tables/rider.table.js'
import type { SharedStateTables } from './tables/shared-state.table.js'
import type { SmsTables } from './tables/sms.table.js'
import type { TrackLinkTables } from './tables/track-link.table.js'
import type { UserTables } from './tables/user.table.js'
import type { WalletTables } from './tables/wallet.table.js'

/** Every table of the server; each feature adds its own `*Tables` interface here. */
export interface Database
  extends
    UserTables,
    ArticleTables,
    LaunchTables,
    SmsTables,
    ChatTables,
    CouponTables,
    AddressTables,
    PricingTables,
    RiderTables,
    NoticeTables,
    OrderTables,
    InviteTables,
    OrderTrackingTables,
    WalletTables,
    TrackLinkTables,
    SharedStateTables {}

export type Db = Kysely<Database>

/** Owner-only: the database holds session hashes and the payment sandbox's signing secrets. */
export const DATABASE_FILE_MODE = 0o600

/**
 * Creates the database file owner-only before SQLite opens it (SQLite gives its WAL and shared-
 * memory files the mode of the database file) and narrows files found open to others.
 */
function ownerOnlyFiles(file: string): void {
  closeSync(openSync(file, 'a', DATABASE_FILE_MODE))
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path) && (statSync(path).mode & 0o077) !== 0) chmodSync(path, DATABASE_FILE_MODE)
  }
}

/**
 * Opens (or creates) the SQLite file, or a private in-memory database for ':memory:'. Writes go
 * to the write-ahead log and are synced to the disk before a commit returns (synchronous=FULL),
 * so an acknowledged write survives a power loss, not only a crash of the server.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') ownerOnlyFiles(file)
  const sqlite = new SqliteDatabase(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  reuseStatements(sqlite)
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

export interface PostgresOptions {
  /** Connections the pool keeps at most. */
  poolSize: number
  /** How long a request waits for a connection, and a statement may run, before it fails. */
  timeoutMs?: number
}

/** Type ids of PostgreSQL's `bigint` and `numeric`, which `pg` hands over as texts by default. */
const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * The pool's type readers: `bigint` columns (every integer column of the schema, times in ms and
 * ids included) and `count()`/`sum()` results read as JavaScript numbers, which hold them
 * exactly below 2^53 (the largest values are millisecond times, around 2^41).
 */
const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** Connects to PostgreSQL at `url` through a pool of `poolSize` connections. */
export function openPostgres(url: string, { poolSize, timeoutMs = 10_000 }: PostgresOptions): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: postgresTypes,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + 1000,
  })
  // A connection lost (the database restarted, the network cut) is dropped from the pool and the
  // next request opens a new one. Without these listeners the error of a connection lost while
  // idle, or between two statements of a transaction, would end the process; the statement that
  // meets the lost connection fails on its own.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/** Brings the schema up to the newest migration; throws naming the migration that failed. */
export async function migrateToLatest(db: Db): Promise<void> {
  // Features add their migrations under timestamps of their own, so a database may have run a
  // later-named migration before an earlier-named one arrives; each runs once all the same.
  // PostgreSQL runs the migrations, written in SQLite's forms, through the translation layer;
  // its migrator holds an advisory lock, so instances starting together migrate once.
  const migrating = dialectOf(db) === 'postgres' ? db.withPlugin(new PostgresMigrationPlugin()) : db
  const migrator = new Migrator({
    db: migrating,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? '(未知)'
    throw new Error(`数据库迁移失败：${failed}`, { cause: error })
  }
  await advanceSequences(db)
}
