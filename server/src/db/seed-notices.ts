/** Demo notices of both kinds for the messages screen, written while there are none. */
import type { Db } from './database.js'
import { NOTICE_KINDS, type NewSystemNotice } from './tables/notice.table.js'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The texts are literals, so the 5元 of the invitation entry has to be edited together with
 * `INVITE_REWARD_FEN`. Times count back from `now` by 6, 4, 2 and 1 days, which lists the entries
 * oldest first.
 */
export function demoNotices(now: number): NewSystemNotice[] {
  return [
    {
      msg_type: NOTICE_KINDS.business,
      title: '配送范围说明',
      content:
        '<p>Quillo 同城跑腿目前服务<strong>宁波市</strong>和<strong>温州市</strong>。</p>\n<p>下单前请确认取件地址与送达地址均在服务城市内，超过50公里的订单可选择汽车派送。&nbsp;</p>',
      created_at: now - 6 * DAY_MS,
    },
    {
      msg_type: NOTICE_KINDS.promotion,
      title: '新人专享：注册即送运费券',
      content:
        '<p>新用户注册即得<strong>5元运费券</strong>和<strong>9折运费券</strong>各一张，有效期30天。</p>\n<p>下单时在“优惠券”一栏选择即可使用。</p>',
      created_at: now - 4 * DAY_MS,
    },
    {
      msg_type: NOTICE_KINDS.business,
      title: '恶劣天气配送提示',
      content:
        '<p>遇雨雪等恶劣天气，平台会临时加价以便骑手尽快接单，加价金额会在“服务费明细”的“天气影响”一栏列出。</p>\n<p>请您耐心等待，注意出行安全。</p>',
      created_at: now - 2 * DAY_MS,
    },
    {
      msg_type: NOTICE_KINDS.promotion,
      title: '邀请好友，再得5元奖励',
      content:
        '<p>在“我的-邀请有礼”中分享邀请链接，好友通过链接注册并完成首单后，您将获得<strong>5元奖励</strong>，计入钱包余额。</p>',
      created_at: now - DAY_MS,
    },
  ]
}

/**
 * `seedDemo` passes its own transaction, whose advisory lock on PostgreSQL keeps another starting
 * instance from inserting between this count and the insert.
 */
export async function seedNotices(db: Db, now = Date.now()): Promise<void> {
  const row = await db
    .selectFrom('system_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // `Number` also accepts a count that arrives as text, where "0" === 0 would be false. A single
  // existing row of either kind skips the whole group.
  if (Number(row.n) === 0) await db.insertInto('system_notices').values(demoNotices(now)).execute()
}
