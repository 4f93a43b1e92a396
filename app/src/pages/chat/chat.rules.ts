/**
 * Rules of the support chat: history paging, the ten-minute time lines, relative times, the
 * automatic answer in a `sendMsg` reply, the picture viewer and the spacer under the list.
 */
import { ChatKind, ChatSide, NO_AUTO_ANSWER, type ChatRow } from '@quillo/wire'
import { parseChinaTime } from '../../libs/chinaTime'
import { date } from '../../platform/date'

export const CHAT_PAGE_SIZE = 10
/** Two messages further apart than this each get a time line. */
export const TIME_LINE_GAP_MS = 600_000
/** The spacer under the list is at least this high, in px. */
export const MIN_SEND_HEIGHT = 84

/** A message on the screen: as the server sent it, with the screen's relative time and time line. */
export interface ChatMessage extends ChatRow {
  time?: string
  timeFlag?: boolean
}

export type ChatBubbleSide = 'customer' | 'support' | 'none'

/** Who wrote a message: 1 the customer, 0 or 2 support; any other value shows no bubble. */
export function bubbleSide(isAdmin: unknown): ChatBubbleSide {
  const side = Number(isAdmin)
  if (side === ChatSide.customer) return 'customer'
  if (side === ChatSide.support || side === ChatSide.supportStaff) return 'support'
  return 'none'
}

export function isPicture(message: ChatRow): boolean {
  return Number(message.msgType) === ChatKind.picture
}

/** More history remains after page `page` of `total` messages. */
export function hasMoreHistory(page: number, total: number): boolean {
  return CHAT_PAGE_SIZE * page < total
}

/**
 * The list after a history page arrived. Rows come newest first; the list is oldest first. The
 * first page goes in front of messages sent before it arrived; an older page goes in front of
 * everything.
 */
export function withHistoryPage(list: readonly ChatMessage[], rows: readonly ChatRow[]): ChatMessage[] {
  return [...[...rows].reverse(), ...list]
}

/** A server time text as a moment; the text may also be read by other forms (ms since the epoch). */
function momentOf(createTime: unknown): number | undefined {
  if (typeof createTime === 'number' && Number.isFinite(createTime)) return createTime
  if (typeof createTime !== 'string') return undefined
  return parseChinaTime(createTime)
}

/**
 * `createTime` as a relative time in Chinese ("3 分钟前", "几秒内"): the date library's wording and
 * steps (44 s, 89 s, 44 min, 89 min, 21 h, 35 h, 25 d, 45 d, 10 months, 17 months), read as China time.
 */
export function relativeTime(createTime: unknown, now: number): string {
  const moment = momentOf(createTime)
  if (moment === undefined) return typeof createTime === 'string' ? createTime : ''
  return date.parse(moment).from(date.parse(now))
}

/** Sets the time line of each message: the first one's, and each one more than ten minutes after the one before. */
export function withTimeLines(list: readonly ChatMessage[]): ChatMessage[] {
  let previous: number | undefined
  return list.map((message, index) => {
    const moment = momentOf(message.createTime)
    const timeFlag =
      index === 0 || moment === undefined || previous === undefined || moment - previous > TIME_LINE_GAP_MS
    if (moment !== undefined) previous = moment
    return { ...message, timeFlag }
  })
}

/**
 * The automatic answer carried in `msg` of a `sendMsg` reply: none when it is 1 (number or text)
 * or not a JSON message record.
 */
export function autoAnswerOf(msg: unknown): ChatRow | undefined {
  if (msg === undefined || msg === null || String(msg).trim() === NO_AUTO_ANSWER) return undefined
  if (typeof msg !== 'string') return undefined
  try {
    const record: unknown = JSON.parse(msg)
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined
    const row = record as Partial<ChatRow>
    if (typeof row.content !== 'string') return undefined
    return row as ChatRow
  } catch {
    return undefined
  }
}

/** The picture viewer for a tapped picture: every picture of the list in order, and where to start. */
export function pictureViewer(
  list: readonly ChatMessage[],
  tapped: number,
): { urls: string[]; start: number; indicator: boolean } {
  const urls: string[] = []
  let start = 0
  list.forEach((message, index) => {
    if (!isPicture(message)) return
    if (index === tapped) start = urls.length
    urls.push(message.content)
  })
  return { urls, start, indicator: urls.length > 1 }
}

/** The spacer under the list for an input area of `height` px. */
export function sendHeightFor(height: number): number {
  return height <= MIN_SEND_HEIGHT ? MIN_SEND_HEIGHT : height + 2
}

/** The width a picture is shown at: half its `imgWidth`, or its natural width when unknown. */
export function pictureWidth(message: ChatRow): number | undefined {
  const width = Number(message.imgWidth)
  return Number.isFinite(width) && width > 0 ? width / 2 : undefined
}
