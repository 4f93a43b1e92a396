/** The month's money movements of a customer (`orderCurrent`), newest first. */
import type { BillRow } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { RefusalError } from '../../http/envelope.js'
import { chinaTimeText, parseChinaTime } from '../china-time.js'
import { yuan } from '../money.js'
import { WALLET_TEXTS } from './texts.js'

const MONTH_TEXT = /^(\d{4})-(0[1-9]|1[0-2])$/

/** The first moment of a "YYYY-MM" month in China time, and of the month after it. */
export function chinaMonthRange(month: string): { from: number; to: number } {
  const match = MONTH_TEXT.exec(month.trim())
  if (match === null) throw new RefusalError(WALLET_TEXTS.badMonth)
  const year = Number(match[1])
  const number = Number(match[2])
  const next = number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`
  const from = parseChinaTime(`${month.trim()}-01 00:00:00`)
  const to = parseChinaTime(`${next}-01 00:00:00`)
  if (from === null || to === null) throw new RefusalError(WALLET_TEXTS.badMonth)
  return { from, to }
}

/** The "YYYY-MM" month of a moment, China time. */
export const chinaMonthOf = (ms: number) => chinaTimeText(ms).slice(0, 7)

/**
 * The customer's movements of one month. Without `pageSize` the whole month comes in one reply,
 * as the bill screen reads it; with it, one page.
 */
export async function monthBills(
  db: Db,
  userId: number,
  month: string,
  page: { pageNum?: number; pageSize?: number } = {},
): Promise<{ rows: BillRow[]; total: number }> {
  const { from, to } = chinaMonthRange(month)
  const base = db
    .selectFrom('wallet_bills')
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  let query = base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc')
  if (page.pageSize !== undefined)
    query = query.limit(page.pageSize).offset(((page.pageNum ?? 1) - 1) * page.pageSize)
  const rows = await query.execute()
  return {
    rows: rows.map((b) => ({
      id: b.id,
      remark: b.remark,
      type: b.kind,
      amount: yuan(b.amount),
      createTime: chinaTimeText(b.created_at),
      status: b.status,
      orderNo: b.order_no,
    })),
    total: Number(total),
  }
}
