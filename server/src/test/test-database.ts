/**
 * The database of one test: a private in-memory SQLite database, or in the PostgreSQL run
 * (QUILLO_TEST_DB=postgres) a database of its own copied from the migrated template and dropped
 * when the test closes it.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'
import { migrateToLatest, openDatabase, openPostgres, type Db } from '../db/database.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of the PostgreSQL test run (its maintenance database). */
    postgresUrl: string
    /** The migrated database every test database is copied from. */
    postgresTemplate: string
  }
}

export const TEST_DATABASE_PREFIX = 'quillo_test_'

export const testDialect = process.env.QUILLO_TEST_DB === 'postgres' ? 'postgres' : 'sqlite'

export function databaseUrlWithName(url: string, name: string): string {
  const parsed = new URL(url)
  parsed.pathname = `/${name}`
  return parsed.toString()
}

let admin: pg.Pool | null = null

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('postgresUrl'), max: 2 })
  return admin
}

export interface TestDatabase {
  db: Db
  /** The database's URL on PostgreSQL (for a second connection pool or a second server), else null. */
  url: string | null
  /** Closes the connections and, on PostgreSQL, drops the database. */
  close(): Promise<void>
}

/** A fresh database, migrated unless `migrate` is false; `poolSize` connections on PostgreSQL. */
export async function openTestDatabase({
  poolSize = 10,
  migrate = true,
}: { poolSize?: number; migrate?: boolean } = {}): Promise<TestDatabase> {
  if (testDialect === 'sqlite') {
    const db = openDatabase(':memory:')
    if (migrate) await migrateToLatest(db)
    return { db, url: null, close: () => db.destroy() }
  }
  const name = `${TEST_DATABASE_PREFIX}${randomBytes(6).toString('hex')}`
  const template = migrate ? inject('postgresTemplate') : 'template0'
  await adminPool().query(`create database ${name} template ${template}`)
  const url = databaseUrlWithName(inject('postgresUrl'), name)
  const db = openPostgres(url, { poolSize })
  return {
    db,
    url,
    async close() {
      await db.destroy()
      await adminPool().query(`drop database if exists ${name} with (force)`)
    },
  }
}
