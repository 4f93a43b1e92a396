/**
 * Demo content for a fresh database. Each group is written only while its table is empty, so a
 * restart keeps what an operator changed and a later feature can add its own group.
 */
import { sql } from 'kysely'
import type { Db } from './database.js'
import { advanceSequences, dialectOf } from './dialect.js'
import { seedArticles } from './seed-articles.js'
import { seedNotices } from './seed-notices.js'
import { APP_PLATFORMS, CUSTOMER_USER_TYPE, NOTICE_TYPES } from './tables/launch.table.js'

/**
 * Written as text to `app_version` and built into the package path: 146 gives "146" and
 * "/files/quillo-146.apk". A new value reaches only databases whose `app_versions` is still empty.
 */
export const CURRENT_VERSION_CODE = 146
export const STARTUP_PICTURE_PATH = '/files/startup.svg'

/** The home screen's notice of a new data folder. */
export const HOME_NOTICE_TEXT =
  '温馨提示：近期寒潮来袭，部分区域配送时间可能延长，请合理安排下单时间；新用户注册即送运费券，邀请好友注册，好友首单送达后您再得 5 元奖励，计入钱包余额！'

const versionRemark = [
  '1. 新增“一键下单”：按住说一句话、拍张照片即可发单；',
  '2. 订单详情中骑手位置刷新更及时；',
  '3. 优化支付流程，修复部分机型支付后页面未刷新的问题。',
].join('\n')

async function isEmpty(
  db: Db,
  table: 'articles' | 'app_versions' | 'notices' | 'startup_pages',
): Promise<boolean> {
  // A count yields one row even for an empty table, so the OrThrow variant doesn't fail there.
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return row.n === 0
}

export async function seedDemo(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Instances starting together on one PostgreSQL database seed it once.
    if (dialectOf(trx) === 'postgres')
      await sql`select pg_advisory_xact_lock(hashtext('quillo:seed'))`.execute(trx)
    if (await isEmpty(trx, 'articles')) {
      await trx.insertInto('articles').values(seedArticles).execute()
    }
    if (await isEmpty(trx, 'app_versions')) {
      await trx
        .insertInto('app_versions')
        .values(
          [APP_PLATFORMS.android, APP_PLATFORMS.ios].map((type) => ({
            type,
            user_type: CUSTOMER_USER_TYPE,
            app_version: String(CURRENT_VERSION_CODE),
            file_path: `/files/quillo-${CURRENT_VERSION_CODE}.apk`,
            ios_url: 'https://apps.apple.com/cn/app/quillo/id0000000146',
            remark: versionRemark,
          })),
        )
        .execute()
    }
    if (await isEmpty(trx, 'notices')) {
      await trx
        .insertInto('notices')
        .values({
          type: NOTICE_TYPES.home,
          content: HOME_NOTICE_TEXT,
          rolling_speed: 60,
        })
        .execute()
    }
    if (await isEmpty(trx, 'startup_pages')) {
      await trx.insertInto('startup_pages').values({ advert_pic: STARTUP_PICTURE_PATH, active: 1 }).execute()
    }
    await seedNotices(trx)
  })
  await advanceSequences(db)
}
