/** The tracking page's lines for a view of the order, after its last event, or while reconnecting. */
import { TRACK_TEXTS, type TrackEnd, type TrackView } from '@quillo/wire'

/**
 * An empty string means nothing to show; for `rider`, the page script also hides the element.
 */
export interface TrackLines {
  status: string
  line: string
  rider: string
  note: string
}

export const TRACK_NOTES = {
  live: '页面自动更新',
  reconnecting: '网络连接中断，正在重新连接…',
  ended: '请向分享人索取新的行程链接',
} as const

/**
 * An end wins over `reconnecting`, and only the "ended" result leaves out the order's tail and
 * rider text.
 */
export function trackStatusLines(
  view: TrackView,
  state: { end?: TrackEnd; reconnecting?: boolean },
): TrackLines {
  const tail = `订单尾号 ${view.orderTail}`
  if (state.end?.reason === 'ended') {
    return { status: TRACK_TEXTS.ended, line: TRACK_NOTES.ended, rider: '', note: '' }
  }
  if (state.end?.reason === 'delivered') {
    // `||` rather than `??`, because a missing time arrives as an empty string; if both are empty,
    // the line stays blank.
    const at = state.end.deliveredAt || view.deliveredAt
    return {
      status: TRACK_TEXTS.delivered,
      line: at === '' ? '' : `送达时间 ${at}`,
      rider: view.riderText,
      note: tail,
    }
  }
  const note = state.reconnecting ? TRACK_NOTES.reconnecting : TRACK_NOTES.live
  return {
    status: view.statusText,
    line: view.progressText,
    rider: view.riderText,
    note: `${tail} · ${note}`,
  }
}
