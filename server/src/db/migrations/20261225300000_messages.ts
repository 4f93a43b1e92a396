// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'

const nowMs = sql`(cast(unixepoch('subsec') * 1000 as integer))`

export async function up(db: Kysely<unknown>): Promise<void> {
  // Width in px of a picture message, when the server could read it.
  await db.schema.alterTable('chat_messages').addColumn('img_width', 'integer').execute()

  // One reward per invited customer, written with the delivery of that customer's first order.
  await db.schema
    .createTable('invite_rewards')
    .addColumn('invitee_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(nowMs))
    .addCheckConstraint('invite_rewards_amount_positive', sql`amount > 0`)
    .execute()
  await db.schema.createIndex('invite_rewards_inviter').on('invite_rewards').column('inviter_id').execute()
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()

  await db.schema
    .createIndex('system_notices_user')
    .on('system_notices')
    .columns(['user_id', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('system_notices_user').execute()
  await db.schema.dropIndex('users_inviter').execute()
  await db.schema.dropTable('invite_rewards').execute()
  await db.schema.alterTable('chat_messages').dropColumn('img_width').execute()
}
