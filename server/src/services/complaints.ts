/** General complaints about the service (`riderComplain`): a topic with its text, and photos. */
import type { Db } from '../db/database.js'
import { RefusalError } from '../http/envelope.js'
import { uploadedPicturePath } from './upload.js'

export const COMPLAINT_TEXTS = {
  tooShort: '内容不能少于8个字',
  tooLong: '内容不能超过300个字',
  tooManyPictures: '最多上传9张图片',
  badPicture: '图片有误，请重新上传',
} as const

export const MIN_COMPLAINT_CHARS = 8
export const MAX_COMPLAINT_CHARS = 300
export const MAX_COMPLAINT_PICTURES = 9

/**
 * Every check comes before the single insert, so a refused complaint leaves no row behind.
 */
export async function fileComplaint(
  db: Db,
  dataDir: string,
  userId: number,
  complaint: { complaintType: number; content: string; picUrl: string },
  now = Date.now(),
): Promise<void> {
  // Spreading counts code points, so an emoji such as 😀 counts as 1 where `content.length` would
  // give 2.
  const length = [...complaint.content].length
  if (length < MIN_COMPLAINT_CHARS) throw new RefusalError(COMPLAINT_TEXTS.tooShort)
  if (length > MAX_COMPLAINT_CHARS) throw new RefusalError(COMPLAINT_TEXTS.tooLong)
  // Splitting an empty text gives one empty name, not none, so a blank list is handled first;
  // "a,b" gives two names.
  const names = complaint.picUrl.trim() === '' ? [] : complaint.picUrl.split(',')
  if (names.length > MAX_COMPLAINT_PICTURES) throw new RefusalError(COMPLAINT_TEXTS.tooManyPictures)
  // One name that resolves to null refuses the whole complaint; otherwise the resolved paths, not
  // the names sent, are stored in the same order.
  const paths = names.map((name) => {
    const path = uploadedPicturePath(dataDir, name)
    if (path === null) throw new RefusalError(COMPLAINT_TEXTS.badPicture)
    return path
  })
  await db
    .insertInto('complaints')
    .values({
      user_id: userId,
      complaint_type: complaint.complaintType,
      content: complaint.content,
      pic_url: paths.join(','),
      created_at: now,
    })
    .execute()
}
