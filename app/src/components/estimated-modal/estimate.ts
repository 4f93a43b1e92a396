/** The check of the goods estimate typed into the estimated-price sheet. */

export const MIN_ESTIMATE = 20
export const MAX_ESTIMATE = 500

/** The message of the first check the typed estimate fails, or null when it is accepted. */
export function estimateCheck(input: string | number): string | null {
  const text = String(input).trim()
  const value = Number.parseFloat(text)
  if (text === '' || value === 0) return '请输入商品估价'
  // Text that is no number at all is as good as nothing typed.
  if (!Number.isFinite(value) || !/^\d*\.?\d*$/.test(text)) return '请输入商品估价'
  if (value > MAX_ESTIMATE) return '商品估价不能超过500元'
  if (value < MIN_ESTIMATE) return '预付款不能低于20元'
  return null
}
