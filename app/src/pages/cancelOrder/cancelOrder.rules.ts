/** Rules of the cancel screen: the ready-made reasons and what a tap on one does. */

export const CANCEL_REASONS = ['信息填写错误,重新下单', '临时有事，我不需要了', '其他原因'] as const

export const NO_REASON_TEXT = '请填写取消订单的原因'
export const CANCELLED_TEXT = '取消订单成功'
/** The screen goes back this long after the success toast. */
export const BACK_DELAY_MS = 1000

export interface ReasonChoice {
  /** Index of the marked reason, -1 for none. */
  isComplaint: number
  /** The text area's content. */
  cancelPerson: string
}

/**
 * A tap on reason `index` marks it, or unmarks it when it was the marked one; either way its text
 * replaces what the text area held.
 */
export function tapReason(current: ReasonChoice, index: number): ReasonChoice {
  return {
    isComplaint: current.isComplaint === index ? -1 : index,
    cancelPerson: CANCEL_REASONS[index] ?? current.cancelPerson,
  }
}

/** The reason as it is sent, or null when it is empty once trimmed. */
export function reasonToSend(text: string): string | null {
  return text.trim() === '' ? null : text
}
