/**
 * Invoice requests: `invoiceApply` over the customer's own finished orders that no invoice covers
 * yet, and `invoiceInfo`, the customer's requests. The total is checked against the orders (buy
 * orders net of the goods prepayment, which is not invoiced), and the orders are marked invoiced
 * in the same transaction, so two requests over one order make one invoice.
 */
import {
  EMAIL_PATTERN,
  INVOICE_MINIMUM_FEN,
  INVOICE_PHONE_PATTERN,
  InvoiceType,
  OrderStatus,
  OrderType,
  TAX_NUMBER_PATTERN,
  type InvoiceApplyBody,
  type InvoiceRecord,
} from '@quillo/wire'
import type { Db } from '../../db/database.js'
import type { Order } from '../../db/tables/order.table.js'
import { RefusalError } from '../../http/envelope.js'
import { MAX_ID } from '../../http/schema.js'
import { chinaTimeText } from '../china-time.js'
import { yuan, yuanTextToFen } from '../money.js'
import { WALLET_TEXTS } from './texts.js'
import { inTransaction, lockCustomer } from '../../db/transactions.js'

const INVOICEABLE_STATUSES = [OrderStatus.toRate, OrderStatus.completed]
/** The most orders one invoice covers. */
export const MAX_INVOICE_ORDERS = 200

/** What an order adds to an invoice, in fen: the paid amount, a buy order's net of its prepayment. */
export function invoiceableFen(order: Pick<Order, 'type' | 'pay_amount' | 'goods_predict_amount'>): number {
  return order.type === OrderType.buy ? order.pay_amount - order.goods_predict_amount : order.pay_amount
}

/** A total text of yuan with up to two decimals, as fen. */
function totalFen(text: string): number {
  const fen = yuanTextToFen(text.trim())
  if (fen === null) throw new RefusalError(WALLET_TEXTS.badTotal)
  return fen
}

function orderIdsOf(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim())
  if (parts.length === 0 || parts.length > MAX_INVOICE_ORDERS || parts.some((p) => !/^\d{1,10}$/.test(p)))
    throw new RefusalError(WALLET_TEXTS.badOrderIds)
  const ids = parts.map(Number)
  if (ids.some((id) => id < 1 || id > MAX_ID) || new Set(ids).size !== ids.length)
    throw new RefusalError(WALLET_TEXTS.badOrderIds)
  return ids
}

const text = (value: string | undefined) => (value ?? '').trim()

/** The request's particulars, checked as the form checks them. */
function particulars(body: InvoiceApplyBody) {
  const invoiceRise = text(body.invoiceRise)
  const dutyParagraph = text(body.dutyParagraph)
  if (invoiceRise === '') throw new RefusalError(WALLET_TEXTS.badRise)
  if (!TAX_NUMBER_PATTERN.test(dutyParagraph)) throw new RefusalError(WALLET_TEXTS.badDuty)
  if (body.type === InvoiceType.electronic) {
    const email = text(body.email)
    if (!EMAIL_PATTERN.test(email)) throw new RefusalError(WALLET_TEXTS.badEmail)
    return { invoiceRise, dutyParagraph, email, name: '', mobile: '', address: '' }
  }
  const name = text(body.name)
  const mobile = text(body.mobile)
  const address = text(body.address)
  if (name === '') throw new RefusalError(WALLET_TEXTS.badRecipient)
  if (!INVOICE_PHONE_PATTERN.test(mobile)) throw new RefusalError(WALLET_TEXTS.badMobile)
  if (address === '') throw new RefusalError(WALLET_TEXTS.badAddress)
  return { invoiceRise, dutyParagraph, email: '', name, mobile, address }
}

export async function applyInvoice(
  db: Db,
  userId: number,
  body: InvoiceApplyBody,
  now = Date.now(),
): Promise<void> {
  const total = totalFen(body.totalAmount)
  const ids = orderIdsOf(body.orderIds)
  const details = particulars(body)
  if (total < INVOICE_MINIMUM_FEN) throw new RefusalError(WALLET_TEXTS.belowMinimum)
  await inTransaction(db, async (trx) => {
    await lockCustomer(trx, userId)
    const orders = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', 'in', ids)
      .where('user_id', '=', userId)
      .where('status', 'in', INVOICEABLE_STATUSES)
      .where('invoice_flag', '=', 0)
      .execute()
    if (orders.length !== ids.length) throw new RefusalError(WALLET_TEXTS.ordersUnavailable)
    const sum = orders.reduce((acc, o) => acc + invoiceableFen(o), 0)
    if (sum !== total) throw new RefusalError(WALLET_TEXTS.totalMismatch)
    const marked = await trx
      .updateTable('orders')
      .set({ invoice_flag: 1 })
      .where('id', 'in', ids)
      .where('invoice_flag', '=', 0)
      .executeTakeFirst()
    if (marked.numUpdatedRows !== BigInt(ids.length)) throw new RefusalError(WALLET_TEXTS.ordersUnavailable)
    await trx
      .insertInto('invoices')
      .values({
        user_id: userId,
        type: body.type,
        total_amount: total,
        invoice_rise: details.invoiceRise,
        duty_paragraph: details.dutyParagraph,
        email: details.email,
        name: details.name,
        mobile: details.mobile,
        address: details.address,
        order_ids: ids.join(','),
        created_at: now,
      })
      .execute()
  })
}

/** The customer's invoice requests, newest first. */
export async function listInvoices(db: Db, userId: number): Promise<InvoiceRecord[]> {
  const rows = await db
    .selectFrom('invoices')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    createTime: chinaTimeText(r.created_at),
    status: r.status,
    type: r.type,
    totalAmount: yuan(r.total_amount),
    invoiceRise: r.invoice_rise,
    dutyParagraph: r.duty_paragraph,
    email: r.email,
    name: r.name,
    mobile: r.mobile,
    address: r.address,
    orderIds: r.order_ids,
  }))
}
