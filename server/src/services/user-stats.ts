/**
 * The order counts of the my tab. There are no orders yet, so both are 0; the ordering feature
 * replaces the body of this function with counts from its orders table.
 */
import type { Db } from '../db/database.js'

export interface OrderCounts {
  /** Orders placed. */
  oddNumber: number
  /** Orders cancelled. */
  cancelledNumber: number
}

export async function orderCounts(_db: Db, _userId: number): Promise<OrderCounts> {
  return { oddNumber: 0, cancelledNumber: 0 }
}
