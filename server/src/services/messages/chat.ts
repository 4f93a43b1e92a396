/**
 * The support chat of a customer: the history page by page (newest first), sending a text or a
 * picture, the automatic answer to a sent text, and the customer's read mark on support's
 * messages. Every query is bound to the signed-in customer, so no one reads another's chat.
 */
import { open } from 'node:fs/promises'
import { ChatKind, ChatSide, type ChatRow } from '@quillo/wire'
import { join } from 'node:path'
import type { Db } from '../../db/database.js'
import type { ChatMessage } from '../../db/tables/chat.table.js'
import { RefusalError } from '../../http/envelope.js'
import { OBJECT_FOLDER, OBJECT_KEY } from '../../object-files.js'
import { chinaTimeText } from '../china-time.js'
import { listPage, type ListPage } from '../list-page.js'
import { readPictureSize } from '../picture-size.js'
import { inTransaction } from '../../db/transactions.js'

export const CHAT_TEXTS = {
  empty: '请输入内容',
  tooLong: '消息不能超过500字',
  badKind: '消息类型有误',
  badPicture: '图片地址有误，请重新上传',
  foreignPicture: '只能发送在本应用上传的图片',
  notPicture: '只能发送图片',
} as const

export const MAX_TEXT_LENGTH = 500

/** No second holding answer within this time of the last one. */
export const HOLDING_ANSWER_QUIET_MS = 10 * 60 * 1000

export function chatRow(message: ChatMessage): ChatRow {
  const row: ChatRow = {
    id: message.id,
    createTime: chinaTimeText(message.created_at),
    isAdmin: message.sender === 'user' ? ChatSide.customer : ChatSide.support,
    msgType: message.kind === 'image' ? ChatKind.picture : ChatKind.text,
    content: message.content,
  }
  if (message.img_width !== null) row.imgWidth = message.img_width
  return row
}

export async function chatPage(
  db: Db,
  userId: number,
  pageNum: number,
  pageSize: number,
): Promise<ListPage<ChatRow>> {
  const { rows, total } = await listPage(
    db.selectFrom('chat_messages').where('user_id', '=', userId),
    (chat) => chat.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
    pageNum,
    pageSize,
  )
  return { rows: rows.map(chatRow), total }
}

/** Marks every support message of the customer's chat read. */
export async function markSupportMessagesRead(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('sender', '=', 'support')
    .where('is_read', '=', 0)
    .execute()
}

/** Answers to common questions, by the words that ask them (first match wins). */
export const AUTO_ANSWERS: ReadonlyArray<{ words: string[]; answer: string }> = [
  {
    words: ['退款', '退钱'],
    answer: '订单取消后，已支付的费用会按原路退回：余额支付即时到账，支付宝和微信支付一般1至3个工作日到账。',
  },
  {
    words: ['取消'],
    answer: '骑手接单前可在“订单”页直接取消订单；骑手接单后取消，请在订单详情中选择取消原因提交。',
  },
  {
    words: ['发票', '开票'],
    answer:
      '已完成的订单可在“我的钱包-发票管理-申请开发票”中申请开具发票（合计不低于200元），电子发票开具后会发送到您填写的邮箱。',
  },
  {
    words: ['优惠券', '券'],
    answer: '下单时在“优惠券”一栏选择可用的优惠券即可抵扣运费，每单限用一张。',
  },
  {
    words: ['范围', '城市', '哪里'],
    answer: 'Quillo 同城跑腿目前服务宁波市和温州市，取件地址和送达地址都需在服务城市内。',
  },
  {
    words: ['骑手', '多久', '慢'],
    answer: '下单后系统会立即为您匹配附近骑手，您可以在订单详情中查看骑手的实时位置和预计送达时间。',
  },
]

export const HOLDING_ANSWER = '您好，您的留言已收到，客服会尽快回复您，请耐心等待。'

export function autoAnswerFor(text: string): string | null {
  return AUTO_ANSWERS.find((entry) => entry.words.some((word) => text.includes(word)))?.answer ?? null
}

/**
 * The support side's automatic answer to a text: the answer to a known question, else the
 * holding answer, unless one was given within the quiet time (then none).
 */
async function automaticAnswer(db: Db, userId: number, text: string, now: number): Promise<string | null> {
  const known = autoAnswerFor(text)
  if (known !== null) return known
  const recent = await db
    .selectFrom('chat_messages')
    .select('id')
    .where('user_id', '=', userId)
    .where('sender', '=', 'support')
    .where('content', '=', HOLDING_ANSWER)
    .where('created_at', '>', now - HOLDING_ANSWER_QUIET_MS)
    .executeTakeFirst()
  return recent === undefined ? HOLDING_ANSWER : null
}

/** Where chat pictures may come from. */
export interface PictureSources {
  /** The data folder, whose `objects/` this server's own object store serves. */
  dataDir: string
  /** The origins by which this server is reached: its own `/objects/<key>` there. */
  ownOrigins: readonly string[]
  /** Origins of the object store's public read address when it is another server (`OBJECT_STORE_URL`). */
  storeOrigins: readonly string[]
}

/** The width of a picture in this server's own object store; refuses a missing object or one that is no picture. */
async function storedPictureWidth(dataDir: string, url: URL): Promise<number> {
  const key = /^\/objects\/([^/]+)$/.exec(url.pathname)?.[1]
  if (key === undefined || !OBJECT_KEY.test(key)) throw new RefusalError(CHAT_TEXTS.badPicture)
  let file
  try {
    file = await open(join(dataDir, OBJECT_FOLDER, key), 'r')
  } catch {
    throw new RefusalError(CHAT_TEXTS.badPicture)
  }
  try {
    const size = await readPictureSize(async (offset, length) => {
      const bytes = Buffer.alloc(length)
      const { bytesRead } = await file.read(bytes, 0, length, offset)
      return bytes.subarray(0, bytesRead)
    })
    if (size === null) throw new RefusalError(CHAT_TEXTS.notPicture)
    return size.width
  } finally {
    await file.close()
  }
}

/**
 * A picture's address as the app builds it: the image base URL followed by the store's hash, so
 * its last path segment is an object key. Anything else is no picture of the store.
 */
function pictureUrl(content: string): URL {
  let url: URL
  try {
    url = new URL(content)
  } catch {
    throw new RefusalError(CHAT_TEXTS.badPicture)
  }
  const key = url.pathname.slice(url.pathname.lastIndexOf('/') + 1)
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    /[\s"'<>]/.test(content) ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== '' ||
    !OBJECT_KEY.test(key)
  ) {
    throw new RefusalError(CHAT_TEXTS.badPicture)
  }
  return url
}

/**
 * The width of a chat picture, when known: only this system's object store is taken, this server's
 * own (whose file is read) or the one `OBJECT_STORE_URL` names (whose files it cannot read).
 */
async function chatPictureWidth(sources: PictureSources, url: URL): Promise<number | null> {
  if (sources.ownOrigins.includes(url.origin)) return storedPictureWidth(sources.dataDir, url)
  if (sources.storeOrigins.includes(url.origin)) return null
  throw new RefusalError(CHAT_TEXTS.foreignPicture)
}

export interface SendResult {
  message: ChatRow
  /** The automatic answer, stored in the chat too; none for pictures and quiet times. */
  answer: ChatRow | null
}

export async function sendChatMessage(
  db: Db,
  pictures: PictureSources,
  userId: number,
  input: { content: string; msgType: number },
  now = Date.now(),
): Promise<SendResult> {
  if (input.msgType === ChatKind.text) {
    const text = input.content.trim()
    if (text === '') throw new RefusalError(CHAT_TEXTS.empty)
    if ([...text].length > MAX_TEXT_LENGTH) throw new RefusalError(CHAT_TEXTS.tooLong)
    return inTransaction(db, async (trx) => {
      const message = await trx
        .insertInto('chat_messages')
        .values({ user_id: userId, sender: 'user', kind: 'text', content: text, created_at: now })
        .returningAll()
        .executeTakeFirstOrThrow()
      const answerText = await automaticAnswer(trx, userId, text, now)
      // Shown to the customer in this very reply, so it is read already.
      const answer =
        answerText === null
          ? null
          : await trx
              .insertInto('chat_messages')
              .values({
                user_id: userId,
                sender: 'support',
                kind: 'text',
                content: answerText,
                is_read: 1,
                created_at: now,
              })
              .returningAll()
              .executeTakeFirstOrThrow()
      return { message: chatRow(message), answer: answer === null ? null : chatRow(answer) }
    })
  }
  if (input.msgType === ChatKind.picture) {
    const content = input.content.trim()
    const width = await chatPictureWidth(pictures, pictureUrl(content))
    const message = await db
      .insertInto('chat_messages')
      .values({ user_id: userId, sender: 'user', kind: 'image', content, img_width: width, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
    return { message: chatRow(message), answer: null }
  }
  throw new RefusalError(CHAT_TEXTS.badKind, 400)
}
