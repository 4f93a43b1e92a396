/** The texts of the prompt before cancelling an order a rider has accepted. */

/** Minutes of free cancellation assumed while the server's figure has not arrived. */
export const DEFAULT_CANCEL_MINUTES = 3

/** The minutes the cancel prompt names: the server's, or the usual 3 while they are unknown. */
export function promptMinutes(minutes: number | string): number | string {
  return minutes === '' || minutes === null || minutes === undefined ? DEFAULT_CANCEL_MINUTES : minutes
}

/** The compensation in yuan the prompt names while the server's figure is unknown. */
export const DEFAULT_CANCEL_COMPENSATION = 3

/** The server's compensation when it sent a usable one, else the usual 3 yuan. */
export function cancelCompensation(value: unknown): number {
  const yuan =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(yuan) && yuan >= 0 ? yuan : DEFAULT_CANCEL_COMPENSATION
}

/** The free-cancellation prompt's text, with the server's minutes and compensation. */
export function cancelPromptText(
  minutes: number | string,
  compensation: number = DEFAULT_CANCEL_COMPENSATION,
): string {
  return `用户在${minutes}分钟内取消订单免责，超过${minutes}分钟取消订单有责，需要补偿骑手${compensation}元。`
}
