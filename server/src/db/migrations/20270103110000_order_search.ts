// Frozen once landed: later changes go into a new migration.
import { sql, type Kysely } from 'kysely'
import { orderSearchText } from '../../services/orders/search-text.js'
import { dialectOf } from '../dialect.js'

/** Orders given their search text per update. */
const BACKFILL_BATCH = 500

/**
 * The search index over the search text, for matches anywhere in it, within one customer's
 * orders. SQLite: an FTS5 table of trigrams over each order's customer (as `#<user id>#`, so no
 * customer's key is part of another's) and search text, without a copy of the text, kept up to
 * date by triggers. Under PostgreSQL the same place holds a pg_trgm GIN index on the column.
 */
async function createSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    // pg_trgm is a trusted extension: the database's owner may create it.
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index orders_search_text on orders using gin (search_text gin_trgm_ops)`.execute(db)
    return
  }
  await sql`create virtual table orders_search using fts5(owner, search_text, content='', contentless_delete=1, tokenize='trigram')`.execute(
    db,
  )
  await sql`insert into orders_search(rowid, owner, search_text)
    select id, '#' || user_id || '#', search_text from orders`.execute(db)
  await sql`create trigger orders_search_insert after insert on orders begin
    insert into orders_search(rowid, owner, search_text) values (new.id, '#' || new.user_id || '#', new.search_text);
  end`.execute(db)
  await sql`create trigger orders_search_delete after delete on orders begin
    delete from orders_search where rowid = old.id;
  end`.execute(db)
  await sql`create trigger orders_search_update after update of user_id, search_text on orders begin
    delete from orders_search where rowid = old.id;
    insert into orders_search(rowid, owner, search_text) values (new.id, '#' || new.user_id || '#', new.search_text);
  end`.execute(db)
}

async function dropSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`drop index orders_search_text`.execute(db)
    return
  }
  for (const trigger of ['orders_search_update', 'orders_search_delete', 'orders_search_insert']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db)
  }
  await sql`drop table orders_search`.execute(db)
}

interface OrderAddresses {
  orders: { id: number; start_address: string; end_address: string; search_text: string }
}

/** The text the order search matches, stored with each order, and an index over it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  const orders = db as unknown as Kysely<OrderAddresses>
  for (let after = 0; ;) {
    const batch = await orders
      .selectFrom('orders')
      .select(['id', 'start_address', 'end_address'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BACKFILL_BATCH)
      .execute()
    if (batch.length === 0) break
    for (const order of batch) {
      await orders
        .updateTable('orders')
        .set({ search_text: orderSearchText(order.start_address, order.end_address) })
        .where('id', '=', order.id)
        .execute()
    }
    after = batch.at(-1)!.id
  }
  await createSearchIndex(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropSearchIndex(db)
  await db.schema.alterTable('orders').dropColumn('search_text').execute()
}
