// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'

/**
 * Current time in whole milliseconds: SQLite gives seconds with a fraction, so 1700000000.5
 * becomes 1700000000500 after the multiplication and the cast. The outer parentheses matter,
 * because SQLite takes an expression as a column default only inside parentheses. It is evaluated
 * at insert time, not when the table is created.
 */
const nowMs = sql`(cast(unixepoch('subsec') * 1000 as integer))`

export async function up(db: Kysely<unknown>): Promise<void> {
  // The default has to come with notNull: SQLite refuses to add a NOT NULL column unless it has a
  // non-null default to give the rows already there.
  await db.schema
    .alterTable('users')
    .addColumn('push_cid', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Stays nullable without a default, as SQLite demands of an added column with a REFERENCES
  // clause while foreign keys are enforced. Deleting the referenced user clears the link and keeps
  // the row that held it.
  await db.schema
    .alterTable('users')
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
  await db.schema.alterTable('sessions').addColumn('identity_checked_at', 'integer').execute()

  // Nothing makes mobile unique, so one number may have several codes at a time. expires_at has no
  // default and must come from the writer, in the same milliseconds as created_at.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute()
  // With mobile first and created_at second, the latest codes of one number can be read straight
  // from the index without a sort.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('text'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('chat_messages_sender_known', sql`sender in ('user', 'support')`)
    .addCheckConstraint('chat_messages_is_read_flag', sql`is_read in (0, 1)`)
    .execute()
  // Ids grow with insertion, so one user's messages come out of this index in the order they were
  // stored, even when two share a millisecond.
  await db.schema.createIndex('chat_messages_user').on('chat_messages').columns(['user_id', 'id']).execute()

  // The meaning of value depends on kind, so the range check tests both together: an amount of 500
  // passes, a rate must lie between 1 and 99, and a rate of 100 is refused. slug is unique but
  // nullable, and SQLite lets any number of rows leave it null.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('slug', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addColumn('threshold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_discount', 'integer')
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('coupons_kind_known', sql`kind in ('amount', 'rate')`)
    .addCheckConstraint(
      'coupons_value_in_range',
      sql`(kind = 'amount' and value > 0) or (kind = 'rate' and value > 0 and value < 100)`,
    )
    .addCheckConstraint('coupons_threshold_not_negative', sql`threshold >= 0`)
    .addCheckConstraint('coupons_valid_days_positive', sql`valid_days > 0`)
    .execute()

  // coupon_id has no delete action, so with foreign keys enforced a coupon cannot be deleted while
  // a user still holds it. The range check is strict: valid_to equal to valid_from is refused.
  await db.schema
    .createTable('user_coupons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('valid_from', 'integer', (c) => c.notNull())
    .addColumn('valid_to', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('user_coupons_status_known', sql`status in (0, 1, 2)`)
    .addCheckConstraint('user_coupons_valid_range', sql`valid_to > valid_from`)
    .execute()
  // Equality on user and status comes first, so valid_to can serve as a range or sort within them.
  await db.schema
    .createIndex('user_coupons_user')
    .on('user_coupons')
    .columns(['user_id', 'status', 'valid_to'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // user_coupons goes before coupons because its rows reference them. The indexes vanish with
  // their tables and need no drop of their own.
  for (const table of ['user_coupons', 'coupons', 'chat_messages', 'sms_codes']) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.alterTable('sessions').dropColumn('identity_checked_at').execute()
  await db.schema.alterTable('users').dropColumn('inviter_id').execute()
  await db.schema.alterTable('users').dropColumn('push_cid').execute()
}
