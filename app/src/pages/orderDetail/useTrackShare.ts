/**
 * The order detail's tracking link: "分享行程" asks the server for the order's live link and hands
 * it to the share service (the browser's share sheet, or the link copied); while a link is live
 * "停止分享" ends it. One request at a time; a refusal shows the server's words, and a request
 * without a reply frees the control (the request client has said so already).
 */
import { computed, ref, watch, type Ref } from 'vue'
import type { OrderShareReply } from '@quillo/wire'
import appIcon from '../../assets/app-icon.svg'
import { $api } from '../../config/api'
import { useOneAtATime } from '../../composables/useOneAtATime'
import { $fetch } from '../../libs/fetch'
import { isUnderWay } from '../../models/order'
import { ShareCancelledError, share } from '../../platform/share'
import { ui } from '../../platform/ui'

export const TRACK_SHARE_TEXTS = {
  share: '分享行程',
  stop: '停止分享',
  title: 'Quillo 行程分享',
  summary: '点击查看骑手实时位置和预计送达时间',
  copied: '行程链接已复制，粘贴发送给收件人即可',
  shared: '分享成功',
  stopped: '已停止分享，链接已失效',
  failed: '分享失败，请稍后重试',
} as const

/** The live link the detail's record names, if any. */
export function trackShareOf(order: object | undefined): OrderShareReply | null {
  const link = (order as { trackShare?: unknown } | undefined)?.trackShare
  if (typeof link !== 'object' || link === null) return null
  const { url, expiresAt } = link as Record<string, unknown>
  return typeof url === 'string' && url !== '' ? { url, expiresAt: String(expiresAt ?? '') } : null
}

export function useTrackShare(order: Ref<(object & { status?: unknown }) | undefined>, orderId: Ref<number>) {
  const link = ref<OrderShareReply | null>(null)
  const guard = useOneAtATime()
  watch(order, (shown) => (link.value = trackShareOf(shown)), { immediate: true })

  const status = computed(() => Number(order.value?.status ?? -1))
  /** "分享行程" shows for an order on its way; "停止分享" while its link is live (up to two hours after delivery). */
  const live = computed(() => link.value !== null)
  const canShare = computed(() => isUnderWay(status.value) || live.value)

  function shareTrip(): void {
    guard.run(async (run) => {
      const reply = await run.step($fetch($api.orderShare, { id: orderId.value }, 'POST', 'form'))
      if (!run.current) return
      if (reply.code !== 0 || !reply.data?.url) {
        ui.toast(String(reply.msg || TRACK_SHARE_TEXTS.failed))
        return
      }
      link.value = reply.data
      run.untimed()
      try {
        const outcome = await share.shareLink({
          scene: 'chat',
          title: TRACK_SHARE_TEXTS.title,
          summary: TRACK_SHARE_TEXTS.summary,
          href: reply.data.url,
          imageUrl: appIcon,
        })
        ui.successToast(outcome === 'copied' ? TRACK_SHARE_TEXTS.copied : TRACK_SHARE_TEXTS.shared)
      } catch (error) {
        ui.toast(error instanceof ShareCancelledError ? error.message : TRACK_SHARE_TEXTS.failed)
      }
    })
  }

  function stopSharing(): void {
    guard.run(async (run) => {
      const reply = await run.step($fetch($api.orderShareStop, { id: orderId.value }, 'POST', 'form'))
      if (!run.current) return
      if (reply.code !== 0) {
        ui.toast(String(reply.msg || TRACK_SHARE_TEXTS.failed))
        return
      }
      link.value = null
      ui.successToast(TRACK_SHARE_TEXTS.stopped)
    })
  }

  return { canShare, live, busy: guard.busy, shareTrip, stopSharing }
}
