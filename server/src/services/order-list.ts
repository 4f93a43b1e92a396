/**
 * The customer's orders as the order list, the search and the invoice screens ask for them
 * (`orderCustomer`), newest first. Every filter is optional: status, listed only
 * (`displayFlag` 1), invoiced or not (`invoiceFlag`), given ids, and a text matched against the
 * phone numbers, addresses and names of both points and the rider's name and phone.
 */
import type { OrderCustomerQuery, OrderRecordReply } from '@quillo/wire'
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Db } from '../db/database.js'
import { jsonTextField } from '../db/dialect.js'
import { orderRecords } from './orders/index.js'

/** The list query with its ids read as numbers; both paging fields absent: up to {@link UNPAGED_LIMIT} at once. */
export type OrderListQuery = Omit<OrderCustomerQuery, 'ids'> & { ids?: number[] }

/** The most orders one unpaged reply carries. */
export const UNPAGED_LIMIT = 500

/** The address fields a search looks at, in both `startAddress` and `endAddress`. */
const ADDRESS_FIELDS = ['title', 'name', 'detail', 'addressDetail', 'userName', 'mobile'] as const

/** `text` as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function keyMatch(db: Db, pattern: string): Expression<SqlBool> {
  const fields = (['start_address', 'end_address'] as const).flatMap((column) =>
    ADDRESS_FIELDS.map(
      (field) =>
        sql<boolean>`${jsonTextField(db, sql.ref(`orders.${column}`), field)} like ${pattern} escape '\\'`,
    ),
  )
  const rider = sql<boolean>`exists (select 1 from riders where riders.id = orders.rider_id and (riders.name like ${pattern} escape '\\' or riders.phone like ${pattern} escape '\\'))`
  return sql<SqlBool>`(${sql.join([...fields, rider], sql` or `)})`
}

export async function listOrders(
  db: Db,
  userId: number,
  query: OrderListQuery,
): Promise<{ rows: OrderRecordReply[]; total: number }> {
  let base = db.selectFrom('orders').where('orders.user_id', '=', userId)
  if (query.status !== undefined) base = base.where('orders.status', '=', query.status)
  if (query.displayFlag === 1) base = base.where('orders.display_flag', '=', 1)
  if (query.invoiceFlag !== undefined) base = base.where('orders.invoice_flag', '=', query.invoiceFlag)
  if (query.ids !== undefined) {
    if (query.ids.length === 0) return { rows: [], total: 0 }
    base = base.where('orders.id', 'in', query.ids)
  }
  const key = query.keyLike?.trim() ?? ''
  if (key !== '') base = base.where(keyMatch(db, containsPattern(key)))
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const paged = query.pageNum !== undefined || query.pageSize !== undefined
  const size = paged ? (query.pageSize ?? 10) : UNPAGED_LIMIT
  const page = paged ? (query.pageNum ?? 1) : 1
  const orders = await base
    .selectAll('orders')
    .orderBy('orders.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return { rows: await orderRecords(db, userId, orders), total: Number(total) }
}
