/**
 * Sharing a web link. A native shell supplies WeChat's share to a chat or to Moments; on the web
 * the browser's share sheet (the Web Share API) is used where the browser has it, and otherwise
 * the link is copied for the customer to paste. Screens do not change with the implementation.
 */
import { phone } from './phone'

export type ShareScene = 'chat' | 'moments'

export interface ShareLink {
  scene: ShareScene
  title: string
  summary: string
  href: string
  /** Address of the picture shown with the link. */
  imageUrl: string
}

/** How a share ended: shared, or (without a share sheet) the link copied to the clipboard. */
export type ShareOutcome = 'shared' | 'copied'

export class ShareCancelledError extends Error {
  constructor(message = '取消分享') {
    super(message)
    this.name = 'ShareCancelledError'
  }
}

export interface ShareService {
  /** Resolves how the link went out; rejects when the share failed or the customer cancelled it. */
  shareLink(link: ShareLink): Promise<ShareOutcome>
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
  canShare?: (data: { title?: string; text?: string; url?: string }) => boolean
}

export function createWebShare(nav: WebShareNavigator = navigator, copy = phone.copy): ShareService {
  return {
    async shareLink({ title, summary, href }) {
      const data = { title, text: summary, url: href }
      if (typeof nav.share === 'function' && (nav.canShare?.(data) ?? true)) {
        try {
          await nav.share(data)
          return 'shared'
        } catch (error) {
          throw new ShareCancelledError(error instanceof Error ? error.message : undefined)
        }
      }
      if (await copy(href)) return 'copied'
      throw new ShareCancelledError('复制链接失败')
    },
  }
}

export const webShare: ShareService = createWebShare()

export const share: ShareService = webShare
