/**
 * The messages screen: the notices a customer sees (everyone's and the customer's own), the
 * read marks, and the order messages the order lifecycle writes as an order moves on.
 */
import type { NoticeKind, NoticeRow } from '@quillo/wire'
import type { Db } from '../../db/database.js'
import { NOTICE_KINDS } from '../../db/tables/notice.table.js'
import { RefusalError } from '../../http/envelope.js'
import { chinaTimeText } from '../china-time.js'
import { listPage } from '../list-page.js'

export const MESSAGE_TEXTS = {
  badKind: '消息类型有误',
  notFound: '消息不存在',
} as const

export interface NoticePage {
  rows: NoticeRow[]
  total: number
}

/**
 * The kind the tab asks for: "" (or nothing) for every notice, "0" or "1" for one kind. Form
 * values arrive as text, so 0 stays a kind here and never reads as "no kind".
 */
export function noticeKindOf(value: string | undefined): number | null {
  const text = (value ?? '').trim()
  if (text === '') return null
  if (text === String(NOTICE_KINDS.promotion)) return NOTICE_KINDS.promotion
  if (text === String(NOTICE_KINDS.business)) return NOTICE_KINDS.business
  throw new RefusalError(MESSAGE_TEXTS.badKind, 400)
}

export async function listNotices(
  db: Db,
  userId: number,
  query: { kind: number | null; pageNum: number; pageSize: number },
): Promise<NoticePage> {
  let base = db
    .selectFrom('system_notices')
    .where((eb) =>
      eb.or([eb('system_notices.user_id', 'is', null), eb('system_notices.user_id', '=', userId)]),
    )
  if (query.kind !== null) base = base.where('system_notices.msg_type', '=', query.kind)
  const { rows, total } = await listPage(
    base,
    (notices) =>
      notices
        .leftJoin('user_notices', (join) =>
          join
            .onRef('user_notices.notice_id', '=', 'system_notices.id')
            .on('user_notices.user_id', '=', userId),
        )
        .select([
          'system_notices.id',
          'system_notices.title',
          'system_notices.content',
          'system_notices.msg_type',
          'system_notices.created_at',
          'user_notices.notice_id as read_id',
        ])
        .orderBy('system_notices.created_at', 'desc')
        .orderBy('system_notices.id', 'desc'),
    query.pageNum,
    query.pageSize,
  )
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      title: row.title,
      content: row.content,
      msgType: row.msg_type as NoticeKind,
      createTime: chinaTimeText(row.created_at),
      readFlag: row.read_id === null ? 0 : (1 as const),
    })),
  }
}

/** Marks a notice read for the customer; a notice meant for another customer does not exist. */
export async function markNoticeRead(
  db: Db,
  userId: number,
  noticeId: number,
  now = Date.now(),
): Promise<void> {
  const notice = await db
    .selectFrom('system_notices')
    .select('id')
    .where('id', '=', noticeId)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .executeTakeFirst()
  if (notice === undefined) throw new RefusalError(MESSAGE_TEXTS.notFound)
  await db
    .insertInto('user_notices')
    .values({ user_id: userId, notice_id: noticeId, read_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
    .execute()
}

/** The steps of an order that the customer hears of. */
export const ORDER_EVENTS = ['accepted', 'pickedUp', 'delivered', 'cancelled'] as const
export type OrderEvent = (typeof ORDER_EVENTS)[number]

const ORDER_EVENT_TEXTS: Record<OrderEvent, { title: string; body: string }> = {
  accepted: { title: '骑手已接单', body: '骑手已接单，正在赶往取件地址，请保持电话畅通。' },
  pickedUp: { title: '骑手已取件', body: '骑手已取到物品，正在为您配送。' },
  delivered: { title: '订单已送达', body: '物品已送达，感谢您使用 Quillo，欢迎为本次服务评价。' },
  cancelled: { title: '订单已取消', body: '订单已取消。如已支付，费用将按原路退回。' },
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export interface OrderMessageInput {
  userId: number
  orderNo: string
  event: OrderEvent
}

/**
 * Writes the customer's message for one step of an order (a business note meant for that
 * customer only). Called by the order lifecycle, inside its transaction when it has one.
 */
export async function addOrderMessage(db: Db, input: OrderMessageInput, now = Date.now()): Promise<number> {
  const text = ORDER_EVENT_TEXTS[input.event]
  const row = await db
    .insertInto('system_notices')
    .values({
      msg_type: NOTICE_KINDS.business,
      title: text.title,
      content: `<p>订单号：${escapeHtml(input.orderNo)}</p>\n<p>${text.body}</p>`,
      user_id: input.userId,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
