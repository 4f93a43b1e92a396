/** What the app reads once per start: the current version, the home notice, the start picture. */
import type { NoticeMsg, VersionInfo } from '@quillo/wire'
import type { Db } from '../db/database.js'

export async function currentVersion(db: Db, type: number, userType: number): Promise<VersionInfo | null> {
  const row = await db
    .selectFrom('app_versions')
    .select(['app_version', 'file_path', 'ios_url', 'remark'])
    .where('type', '=', type)
    .where('user_type', '=', userType)
    .executeTakeFirst()
  if (row === undefined) return null
  return { appVersion: row.app_version, filePath: row.file_path, iosUrl: row.ios_url, remark: row.remark }
}

/** The newest notice of the type; an empty notice when there is none, so the app shows nothing. */
export async function currentNotice(db: Db, type: number): Promise<NoticeMsg> {
  const row = await db
    .selectFrom('notices')
    .select(['content', 'rolling_speed'])
    .where('type', '=', type)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return { content: row?.content ?? '', params: { rollingSpeed: row?.rolling_speed ?? 0 } }
}

/** The newest active start picture (a full URL or a server path), or "" for none. */
export async function currentStartupPicture(db: Db): Promise<string> {
  const row = await db
    .selectFrom('startup_pages')
    .select('advert_pic')
    .where('active', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.advert_pic ?? ''
}
