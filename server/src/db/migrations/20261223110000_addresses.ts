// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'

/**
 * As a column default this acts on insert alone. An update has to set updated_at itself, since no
 * trigger is created here.
 */
const nowMs = sql`(cast(unixepoch('subsec') * 1000 as integer))`

export async function up(db: Kysely<unknown>): Promise<void> {
  // point and address_detail must be supplied, while province, city and area may be left out. A
  // row inserted without flags is unpinned and in the book (pinned 0, in_book 1).
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('extension_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_detail', 'text', (c) => c.notNull())
    .addColumn('point', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('in_book', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('addresses_pinned_flag', sql`pinned in (0, 1)`)
    .addCheckConstraint('addresses_in_book_flag', sql`in_book in (0, 1)`)
    .execute()
  // Matches a list of one user's rows with a fixed in_book value, ordered by pinned and then id.
  // Read backwards, it yields pinned rows first and the newest first within each group, without a
  // sort.
  await db.schema
    .createIndex('addresses_user_list')
    .on('addresses')
    .columns(['user_id', 'in_book', 'pinned', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Nothing in these migrations references addresses, so it can be dropped without touching
  // another table.
  await db.schema.dropTable('addresses').execute()
}
