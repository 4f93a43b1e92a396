/** System notices (promotions and business notes) and what each customer has read of them. */
import type { Db } from '../db/database.js'

/** How many notices meant for the customer (everyone's and the customer's own) are unread. */
export async function unreadNoticeCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('system_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) =>
      eb.or([eb('system_notices.user_id', 'is', null), eb('system_notices.user_id', '=', userId)]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('user_notices')
            .select('user_notices.notice_id')
            .whereRef('user_notices.notice_id', '=', 'system_notices.id')
            .where('user_notices.user_id', '=', userId),
        ),
      ),
    )
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
