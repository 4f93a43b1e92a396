/** Rules of the messages screen: its tabs, the paging and the plain-text digest of a notice. */
import { NoticeKind } from '@quillo/wire'

export interface NewsTab {
  caption: string
  /** `msgType` sent for the tab: "" for every kind. */
  msgType: '' | NoticeKind
}

export const NEWS_TABS: readonly NewsTab[] = [
  { caption: '全部消息', msgType: '' },
  { caption: '活动福利', msgType: NoticeKind.promotion },
  { caption: '业务须知', msgType: NoticeKind.business },
]

export const NEWS_PAGE_SIZE = 12
/** The pull-down indicator stays this long before the list is loaded again. */
export const NEWS_REFRESH_DELAY_MS = 1000

/** More pages remain after page `pageNum` of a list of `total` notices. */
export function hasMoreNotices(pageNum: number, total: number): boolean {
  return NEWS_PAGE_SIZE * pageNum < total
}

/**
 * The plain text shown under a notice's title: every tag ("<" to the next ">") removed, then the
 * first line break with any "|" right before it, then every non-breaking-space entity.
 */
export function noticeDigest(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/\|*(?:\r\n|\n|\r)/, '')
    .replace(/&nbsp;/gi, '')
}
