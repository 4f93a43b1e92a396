/**
 * One page of a list, as the paged lists of the app read it: the count of every row the list
 * holds, and the rows of one page in the list's own order.
 */
import type { SelectQueryBuilder } from 'kysely'

export interface ListPage<Row> {
  rows: Row[]
  total: number
}

/**
 * The rows of page `pageNum` (counted from 1) of `pageSize` rows of `list`, selected and ordered
 * by `ordered`, and the count of all the rows `list` matches.
 */
export async function listPage<DB, TB extends keyof DB, Row>(
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a query that selects nothing yet
  list: SelectQueryBuilder<DB, TB, {}>,
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the same query
  ordered: (list: SelectQueryBuilder<DB, TB, {}>) => SelectQueryBuilder<DB, keyof DB, Row>,
  pageNum: number,
  pageSize: number,
): Promise<ListPage<Row>> {
  const { total } = await list
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$castTo<{ total: number }>()
    .executeTakeFirstOrThrow()
  const rows = await ordered(list)
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return { rows, total: Number(total) }
}
