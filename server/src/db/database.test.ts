/*
 * Checks migrations, constraints, seeding and file permissions against real databases. The first
 * group mostly takes a freshly migrated database from a helper, in the dialect the test run uses,
 * and closes them together at the end. The second group works on SQLite files in a temporary
 * folder, because journal mode, syncing and permissions only show on disk.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator, sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureDataFolder } from '../data-folder.js'
import { openTestDatabase, testDialect, type TestDatabase } from '../test/test-database.js'
import { migrateToLatest, openDatabase } from './database.js'
import { migrations } from './migrations/index.js'
import { FIXED_ARTICLE_IDS } from './seed-articles.js'
import { seedDemo } from './seed.js'

const opened: TestDatabase[] = []
afterAll(() => Promise.all(opened.map((t) => t.close())))

/**
 * Opens the database unmigrated and migrates it here, so the function under test does the work;
 * the handle is noted first, so it is closed even if migrating fails.
 */
async function freshDb() {
  const database = await openTestDatabase({ migrate: false })
  opened.push(database)
  await migrateToLatest(database.db)
  return database.db
}

describe('database', () => {
  it('migrates once and is a no-op the second time', async () => {
    const db = await freshDb()
    await migrateToLatest(db)
    const tables = await db.introspection.getTables()
    // The search table and its storage are SQLite's (PostgreSQL has a trigram index instead).
    const ours = tables.map((t) => t.name).filter((name) => !name.startsWith('orders_search'))
    // Both sides are sorted, so only the set of names counts: a migration that adds or drops a
    // table must change this list. Kysely's introspection leaves out its own migration tables.
    expect(ours.sort()).toEqual(
      [
        'addresses',
        'app_versions',
        'articles',
        'chat_messages',
        'complaints',
        'coupons',
        'distance_fees',
        'goods_types',
        'invite_rewards',
        'invoices',
        'key_fingerprints',
        'leases',
        'limit_events',
        'notices',
        'order_evaluations',
        'orders',
        'payment_merchants',
        'payments',
        'pricing_conditions',
        'recharge_offers',
        'recharges',
        'refunds',
        'rider_shields',
        'riders',
        'special_periods',
        'system_notices',
        'tariffs',
        'track_links',
        'user_notices',
        'sessions',
        'simulator_controls',
        'sms_codes',
        'sms_outbox',
        'startup_pages',
        'user_coupons',
        'users',
        'wallet_bills',
      ].sort(),
    )
  })

  // A bare Migrator runs the migrations without the PostgreSQL translation: SQLite only.
  it.runIf(testDialect === 'sqlite')(
    'runs a migration that arrives after a later-named one has run',
    async () => {
      const db = openDatabase(':memory:')
      const names = Object.keys(migrations).sort()
      // The last but one in name order: of a, b and c this holds back b, so c has already run when
      // b turns up. Kysely's Migrator refuses that order unless told to allow it.
      const late = names[names.length - 2] as string
      const earlier = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== late))
      await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest()
      await migrateToLatest(db)
      // Kysely's bookkeeping table is not part of the typed schema, hence the casts.
      const done = await db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute()
      expect(done.map((row) => (row as { name: string }).name).sort()).toEqual(names)
      await db.destroy()
    },
  )

  it('enforces foreign keys and the balance constraint', async () => {
    const db = await freshDb()
    // No user 999 exists in a fresh database. The patterns here and below accept the wording of
    // both SQLite and PostgreSQL.
    await expect(
      db.insertInto('sessions').values({ token_hash: 'x', user_id: 999, expires_at: 1 }).execute(),
    ).rejects.toThrow(/FOREIGN KEY|foreign key/)
    await expect(
      db
        .insertInto('users')
        .values({ phone: '13800000000', user_name: 'a', invite_code: 'A1', amount: -1 })
        .execute(),
    ).rejects.toThrow(/CHECK|check constraint/)
  })

  it('seeds an empty database once and keeps later changes on the next start', async () => {
    const db = await freshDb()
    await seedDemo(db)
    // An operator's edit, which the second seeding must neither overwrite nor duplicate.
    await db.updateTable('notices').set({ content: '运营改过的公告' }).execute()
    await seedDemo(db)

    const notices = await db.selectFrom('notices').select('content').execute()
    expect(notices).toEqual([{ content: '运营改过的公告' }])
    const ids = (await db.selectFrom('articles').select('id').execute()).map((r) => r.id)
    expect(ids).toEqual(expect.arrayContaining(Object.values(FIXED_ARTICLE_IDS)))
    expect(new Set(ids).size).toBe(ids.length)
    // Rows added later get ids past the seeded ones (PostgreSQL's sequences moved on).
    const { id } = await db
      .insertInto('articles')
      .values({ article_type: 1, article_title: '新文章', article_content: '<p>内容</p>' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Rows inserted with explicit ids do not advance a PostgreSQL sequence, so without moving it
    // on this insert would collide with a seeded id.
    expect(id).toBeGreaterThan(Math.max(...ids))
  })
})

describe('the database on disk', () => {
  const folder = mkdtempSync(join(tmpdir(), 'quillo-db-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))
  // Masks off the file-type bits that stat includes: 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777

  it('syncs every commit in WAL mode, in files only the owner can read', async () => {
    const file = join(folder, 'quillo.sqlite')
    const db = openDatabase(file)
    await migrateToLatest(db)
    // Only an attempted write is wanted, so a refused row is ignored.
    await db
      .insertInto('app_versions')
      .values({ version: '9.9.9' } as never)
      .execute()
      .catch(() => {})
    // Takes the first value of the first row, whatever the column is called.
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`PRAGMA ${name}`).execute(db)).rows[0] as object)[0]
    expect(await pragma('journal_mode')).toBe('wal')
    // 2 is FULL: the log is synced to the disk before a commit returns.
    expect(await pragma('synchronous')).toBe(2)
    // Must come before the database is closed, since SQLite normally deletes the -wal and -shm
    // files with the last connection.
    expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600])
    await db.destroy()
  })

  it('narrows a database file found open to others', async () => {
    const file = join(folder, 'loose.sqlite')
    writeFileSync(file, '')
    // Set explicitly, because the mode of a newly written file depends on the umask.
    chmodSync(file, 0o644)
    const db = openDatabase(file)
    await migrateToLatest(db)
    expect(mode(file)).toBe(0o600)
    await db.destroy()
  })

  it('creates a data folder for its owner only, and leaves the mode of one that exists', () => {
    // Neither level exists yet, so the parent has to be created too.
    const created = join(folder, 'new', 'data')
    ensureDataFolder(created)
    expect(mode(created)).toBe(0o700)
    const existing = join(folder, 'existing')
    mkdirSync(existing, { mode: 0o755 })
    // A recursive mkdir does nothing to a folder that is already there, so the mode it passes has
    // no effect.
    ensureDataFolder(existing)
    expect(mode(existing)).toBe(0o755)
  })
})
