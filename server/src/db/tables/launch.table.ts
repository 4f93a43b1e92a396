import type { Generated, Selectable } from 'kysely'

/** Scrolling notice texts; the newest of a type is the current one. */
export interface NoticesTable {
  id: Generated<number>
  type: number
  content: string
  rolling_speed: Generated<number>
  created_at: Generated<number>
}

/** The current release per platform (`type` 1 Android, 2 iOS) and kind of app (`user_type`). */
export interface AppVersionsTable {
  type: number
  user_type: number
  /** Version code as text, compared as a number by the app. */
  app_version: string
  /** Android package path on this server, beginning with "/". */
  file_path: Generated<string>
  ios_url: Generated<string>
  remark: Generated<string>
}

/** Pictures for the start screen; the newest active one is shown. */
export interface StartupPagesTable {
  id: Generated<number>
  /** A full URL, or a path on this server beginning with "/". */
  advert_pic: string
  /** 1 shown, 0 retired. */
  active: Generated<number>
}

export interface LaunchTables {
  notices: NoticesTable
  app_versions: AppVersionsTable
  startup_pages: StartupPagesTable
}

export type Notice = Selectable<NoticesTable>
export type StartupPage = Selectable<StartupPagesTable>

/** `app_versions.type`. */
export const APP_PLATFORMS = { android: 1, ios: 2 } as const
/** `app_versions.user_type` of this customer app. */
export const CUSTOMER_USER_TYPE = 2
/** `notices.type`: 2 is the home screen's scrolling notice. */
export const NOTICE_TYPES = { home: 2 } as const
