// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'

/**
 * Milliseconds since 1970, computed by SQLite at insert: 1700000000.5 seconds becomes
 * 1700000000500. The outer parentheses are required, as SQLite takes an expression as a column
 * default only inside them.
 */
const nowMs = sql`(cast(unixepoch('subsec') * 1000 as integer))`

/**
 * Typed with Kysely<unknown> so that it doesn't depend on the current table types, which move on
 * while this step must stay as it is.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The balance check makes an update that would take amount below zero fail in the database
  // itself. Both password columns may be null, so an account can exist without one. union_id may
  // be null too, and SQLite counts nulls as distinct under unique, so many users can lack it.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('password_salt', 'text')
    .addColumn('user_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sign_for_code_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('special_collection_flag', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('union_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('users_amount_not_negative', sql`amount >= 0`)
    .addCheckConstraint('users_sex_known', sql`sex in (0, 1, 2)`)
    .addCheckConstraint('users_sign_for_code_flag_known', sql`sign_for_code_flag in (0, 1, 2, 3)`)
    .execute()

  // Keyed by the token's hash, so a session is found from the hash alone. Deleting a user deletes
  // their sessions, provided foreign keys are switched on for the connection. expires_at has no
  // default and must be given.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  // SQLite doesn't index a referencing column by itself; without this, the cascade from users
  // would scan the whole table.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('article_type', 'integer', (c) => c.notNull())
    .addColumn('article_title', 'text', (c) => c.notNull())
    .addColumn('article_content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .execute()
  // With id as second column, the articles of one type can be read in id order without a sort.
  await db.schema.createIndex('articles_type').on('articles').columns(['article_type', 'id']).execute()

  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('rolling_speed', 'integer', (c) => c.notNull().defaultTo(60))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .execute()
  await db.schema.createIndex('notices_type').on('notices').columns(['type', 'id']).execute()

  // The composite key allows one row for each pair of type and user_type, so a new release has to
  // update that row; a second insert for the pair fails.
  await db.schema
    .createTable('app_versions')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('user_type', 'integer', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('file_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ios_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('app_versions_pk', ['type', 'user_type'])
    .execute()

  // Nothing makes active unique, so several pages can be active at once.
  await db.schema
    .createTable('startup_pages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('advert_pic', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // sessions goes before users, which it references. The indexes need no step of their own, as
  // SQLite drops them with their tables.
  for (const table of ['startup_pages', 'app_versions', 'notices', 'articles', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
