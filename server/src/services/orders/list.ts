/**
 * The customer's orders as the order list, the search and the invoice screens ask for them
 * (`orderCustomer`), newest first. Every filter is optional: status, listed only
 * (`displayFlag` 1), invoiced or not (`invoiceFlag`), given ids, and a text matched against the
 * phone numbers, addresses and names of both points and the rider's name and phone.
 */
import type { OrderCustomerQuery, OrderRecordReply } from '@quillo/wire'
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../../db/database.js'
import { dialectOf } from '../../db/dialect.js'
import { listPage } from '../list-page.js'
import { orderRecords } from './index.js'
import { SEARCH_FIELD_SEPARATOR } from './search-text.js'

/** The list query with its ids read as numbers; both paging fields absent: up to {@link UNPAGED_LIMIT} at once. */
export type OrderListQuery = Omit<OrderCustomerQuery, 'ids'> & { ids?: number[] }

/** The most orders one unpaged reply carries. */
export const UNPAGED_LIMIT = 500

/** `text` as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * A LIKE on `column` with the pattern's `\` as its escape character, blind to ASCII case on both
 * databases (SQLite's LIKE is; PostgreSQL's ILIKE does the same).
 */
const like = (db: Db, column: string, pattern: string) =>
  dialectOf(db) === 'postgres'
    ? sql<SqlBool>`${sql.ref(column)} ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`

/**
 * The customer's orders whose addresses or rider hold `key`. A key of three characters or more
 * is looked up in the search index first (SQLite's FTS5 trigram table over each customer's search
 * texts; under PostgreSQL a pg_trgm index serves the LIKE on the column itself), together with the
 * orders of the riders whose name or phone holds it, so the list reads only those orders; the
 * LIKE then decides, as it does alone for a shorter key over the customer's orders.
 */
function keyMatch(db: Db, userId: number, key: string): Expression<SqlBool> {
  const pattern = containsPattern(key)
  const riders = db
    .selectFrom('riders')
    .select('riders.id')
    .where((eb) => eb.or([like(db, 'riders.name', pattern), like(db, 'riders.phone', pattern)]))
  const rider = sql<SqlBool>`${sql.ref('orders.rider_id')} in ${riders}`
  // No field holds the separator: a key with one would match across two fields.
  if (key.includes(SEARCH_FIELD_SEPARATOR)) return rider
  const matched = sql<SqlBool>`(${like(db, 'orders.search_text', pattern)} or ${rider})`
  if (!usesSearchIndex(db, key)) return matched
  const query = `owner : "#${userId}#" AND search_text : "${key.replaceAll('"', '""')}"`
  const carried = sql`select carried.id from orders as carried where +carried.user_id = ${userId} and carried.rider_id in ${riders}`
  const found = sql<SqlBool>`${sql.ref('orders.id')} in (select rowid from orders_search where orders_search match ${query} union ${carried})`
  return sql<SqlBool>`(${found} and ${matched})`
}

/**
 * Whether SQLite's search table narrows the search for `key` (trigrams: three characters or more).
 * PostgreSQL's trigram index serves the LIKE itself, with no narrowing in the query.
 */
const usesSearchIndex = (db: Db, key: string) =>
  dialectOf(db) === 'sqlite' && [...key].length >= 3 && !key.includes(SEARCH_FIELD_SEPARATOR)

/**
 * A column the list filters on, kept out of index choice (`+`) when the search index narrows the
 * search, so the few orders found are read by id rather than every order of the customer.
 */
const filterColumn = (column: 'orders.user_id' | 'orders.status', narrowed: boolean) =>
  narrowed ? sql<number>`+${sql.ref(column)}` : sql.ref<number>(column)

export async function listOrders(
  db: Db,
  userId: number,
  query: OrderListQuery,
): Promise<{ rows: OrderRecordReply[]; total: number }> {
  const key = query.keyLike?.trim() ?? ''
  const narrowed = usesSearchIndex(db, key)
  let base = db.selectFrom('orders').where(filterColumn('orders.user_id', narrowed), '=', userId)
  if (query.status !== undefined)
    base = base.where(filterColumn('orders.status', narrowed), '=', query.status)
  if (query.displayFlag === 1) base = base.where('orders.display_flag', '=', 1)
  if (query.invoiceFlag !== undefined) base = base.where('orders.invoice_flag', '=', query.invoiceFlag)
  if (query.ids !== undefined) {
    if (query.ids.length === 0) return { rows: [], total: 0 }
    base = base.where('orders.id', 'in', query.ids)
  }
  if (key !== '') base = base.where(keyMatch(db, userId, key))
  const paged = query.pageNum !== undefined || query.pageSize !== undefined
  const { rows, total } = await listPage(
    base,
    (orders) => orders.selectAll('orders').orderBy('orders.id', 'desc'),
    paged ? (query.pageNum ?? 1) : 1,
    paged ? (query.pageSize ?? 10) : UNPAGED_LIMIT,
  )
  return { rows: await orderRecords(db, userId, rows), total }
}
