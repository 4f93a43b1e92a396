/** The order counts of the my tab and of the order detail. */
import { OrderStatus } from '@quillo/wire'
import type { Db } from '../db/database.js'

export interface OrderCounts {
  /** Orders placed. */
  oddNumber: number
  /** Orders cancelled. */
  cancelledNumber: number
}

export async function orderCounts(db: Db, userId: number): Promise<OrderCounts> {
  const row = await db
    .selectFrom('orders')
    .where('user_id', '=', userId)
    .select((eb) => [
      eb.fn.countAll<number>().as('placed'),
      eb.fn
        .sum<number | null>(eb.case().when('status', '=', OrderStatus.cancelled).then(1).else(0).end())
        .as('cancelled'),
    ])
    .executeTakeFirstOrThrow()
  return { oddNumber: Number(row.placed), cancelledNumber: Number(row.cancelled ?? 0) }
}
