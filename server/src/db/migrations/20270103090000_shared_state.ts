// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'
import { dialectOf, NOW_MS } from '../dialect.js'

/**
 * What several server instances on one database must share: the abuse-limit counters, the
 * development SMS outbox, the leases (one instance runs the order lifecycle at a time) and the
 * fingerprints of the keys every instance must share. On
 * PostgreSQL also the reader of one field of a JSON text that answers null for bad text, as
 * SQLite's `json_valid`/`json_extract` pair does.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per counted event (a wrong guess, an SMS request) of a key, while it still counts.
  await db.schema
    .createTable('limit_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('limit_events_key').on('limit_events').columns(['key', 'at']).execute()
  await db.schema.createIndex('limit_events_expiry').on('limit_events').column('expires_at').execute()

  // Development mode only: the codes the server would have sent, for GET /dev/sms.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute()

  // A job that one instance at a time runs: who holds it, and until when unless renewed.
  await db.schema
    .createTable('leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(NOW_MS))
    .execute()

  // What every instance must agree on, by a fingerprint: the RSA key the app encrypts numbers with.
  await db.schema
    .createTable('key_fingerprints')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(NOW_MS))
    .execute()

  if (dialectOf(db) === 'postgres') {
    await sql`create function quillo_json_field(doc text, field text) returns text
      language plpgsql immutable as $$
      begin
        return doc::jsonb ->> field;
      exception when others then
        return null;
      end
      $$`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') await sql`drop function quillo_json_field(text, text)`.execute(db)
  for (const table of ['key_fingerprints', 'leases', 'sms_outbox', 'limit_events'])
    await db.schema.dropTable(table).execute()
}
