// Frozen once landed: later changes go into a new migration.
import type { Kysely } from 'kysely'

/** The orders whose next step is due, found by status and due time without reading the rest. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_due').on('orders').columns(['status', 'next_step_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_due').execute()
}
