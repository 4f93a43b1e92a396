import type { Generated, Insertable } from 'kysely'

/** `system_notices.msg_type`: the two kinds of the messages screen. */
export const NOTICE_KINDS = { promotion: 0, business: 1 } as const

/** A notice from the service: to every customer, or to one when `user_id` is set. `content` is HTML. */
export interface SystemNoticesTable {
  id: Generated<number>
  msg_type: number
  title: string
  content: string
  user_id: number | null
  created_at: Generated<number>
}

/** A customer has read a notice. */
export interface UserNoticesTable {
  user_id: number
  notice_id: number
  read_at: Generated<number>
}

export interface NoticeTables {
  system_notices: SystemNoticesTable
  user_notices: UserNoticesTable
}

export type NewSystemNotice = Insertable<SystemNoticesTable>
