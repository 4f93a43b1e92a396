/** Rules of the complaint screen, without Vue: the topics, the length rule and the request. */
import type { RiderComplainRequest } from '@quillo/wire'

export const MAX_PHOTOS = 9
export const MAX_LENGTH = 240
export const MIN_LENGTH = 8
export const TOO_SHORT_TEXT = '内容不能少于8个字'
export const SENT_FALLBACK_TEXT = '提交成功'
/** Delay between the reply's toast and going back. */
export const BACK_DELAY_MS = 500

export const OPINION_LIST = [
  { id: 1, content: '我要吐槽：用的不爽，我有话说。' },
  { id: 2, content: '产品建议：流程不合理。' },
  { id: 3, content: '功能异常：软件故障，无法接单。' },
  { id: 4, content: '其他：我想反馈其他问题' },
] as const

/** Characters still free; the text is counted as typed, spaces included. */
export function charactersLeft(content: string): number {
  return MAX_LENGTH - content.length
}

/** What stops the complaint before anything is sent; undefined when it may go. */
export function complaintRefusal(content: string): string | undefined {
  return content.length < MIN_LENGTH ? TOO_SHORT_TEXT : undefined
}

export type ComplaintRequest = Required<RiderComplainRequest>

/** The `riderComplain` body: the topic's text, a comma and the text; the stored photo names joined by ",". */
export function complaintRequest(
  chooseIndex: number,
  content: string,
  appealPic: readonly string[],
): ComplaintRequest {
  const topic = OPINION_LIST[chooseIndex] ?? OPINION_LIST[0]
  return { complaintType: 0, content: `${topic.content},${content}`, picUrl: appealPic.join(',') }
}
