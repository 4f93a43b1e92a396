/**
 * Global set-up of the PostgreSQL test run: a throw-away cluster (unless QUILLO_TEST_DATABASE_URL
 * names a reachable server) and a template database migrated once, from which every test
 * database is copied.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startCluster, stopCluster } from '../../../scripts/pg-cluster.mjs'
import { migrateToLatest, openPostgres } from '../db/database.js'
import { databaseUrlWithName, TEST_DATABASE_PREFIX } from './test-database.js'

/**
 * Vitest runs the returned function as the teardown after the tests; the two provided values reach
 * `openTestDatabase` through `inject`.
 */
export default async function setup(project: TestProject) {
  let url = process.env.QUILLO_TEST_DATABASE_URL ?? ''
  let clusterDir: string | null = null
  if (url === '') {
    const cluster = await startCluster()
    clusterDir = cluster.dir
    url = cluster.url
    console.log(`PostgreSQL tests: throw-away cluster on port ${cluster.port}`)
  }
  // Four random bytes give eight hex digits, so the name differs from a template left by an
  // earlier run and needs no quoting in the SQL.
  const template = `${TEST_DATABASE_PREFIX}template_${randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${template}`)
  const db = openPostgres(databaseUrlWithName(url, template), { poolSize: 2 })
  await migrateToLatest(db)
  // PostgreSQL refuses to copy a database that has other sessions connected, so this pool must be
  // closed before a test uses the template.
  await db.destroy()
  await admin.end()
  project.provide('postgresUrl', url)
  project.provide('postgresTemplate', template)

  return async () => {
    if (clusterDir !== null) {
      stopCluster(clusterDir)
      return
    }
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    const { rows } = await client.query<{ datname: string }>(
      `select datname from pg_database where datname like '${TEST_DATABASE_PREFIX}%' and datname != $1`,
      [template],
    )
    for (const { datname } of [...rows, { datname: template }]) {
      // In LIKE, `_` matches any single character, so `quilloXtestX1` would pass the query; this
      // exact prefix check keeps such a database from being dropped.
      if (datname.startsWith(`${TEST_DATABASE_PREFIX}`))
        await client.query(`drop database if exists ${datname} with (force)`)
    }
    await client.end()
  }
}
