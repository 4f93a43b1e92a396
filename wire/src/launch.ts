/** What the app reads at start: the version, the home notice, the start picture; and articles. */

/** The version of a platform: the JSON text in the `msg` of `version`. */
export interface VersionInfo {
  appVersion: string
  filePath: string
  iosUrl: string
  remark: string
}

/** `version`'s body: the platform (`type`) and the kind of app (`userType`). */
export type VersionRequest = { type: number; userType: number }

/** `newNoticeMsg`'s body: the kind of notice. */
export type NoticeMsgRequest = { type: number }

/** `articleId`'s body: one article by id, or the first of a type. */
export type ArticleRequest = { id?: number | string; type?: number | string }

/** `articleType`'s body. */
export type ArticleTypeRequest = { type: number | string }

/** The `data` of `newNoticeMsg`. */
export interface NoticeMsg {
  content: string
  params: { rollingSpeed: number }
}

/** The `data` of `get_new_startup_page`: the picture's address, "" for none. */
export interface StartupPage {
  advertPic: string
}

/** The `data` of `articleId`. */
export interface Article {
  id: number
  articleTitle: string
  articleContent: string
  articleType: number
}

/** A row of the `data` of `articleType`. */
export type ArticleListEntry = Omit<Article, 'articleType'>
