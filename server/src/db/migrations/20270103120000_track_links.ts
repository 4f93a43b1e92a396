// Frozen once landed: later changes go into a new migration.
import type { Kysely } from 'kysely'

/**
 * Tracking links a customer shares with the recipient of an order. The token of a link is kept
 * only as its SHA-256; `seed` and the server's link key give the token back to the customer who
 * asks again. Times are epoch ms.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('track_links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('seed', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('stopped_at', 'integer')
    .execute()
  await db.schema
    .createIndex('track_links_order')
    .on('track_links')
    .columns(['order_id', 'stopped_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('track_links').execute()
}
