/** Amounts are fen inside the server and yuan on the wire. */

/** Yuan to fen, to the nearest fen. */
export function fen(yuan: number): number {
  return Math.round(yuan * 100)
}

export function yuan(amountFen: number): number {
  return amountFen / 100
}

/** Every amount of a record, from fen to yuan. */
export function inYuan<K extends string>(amounts: Record<K, number>): Record<K, number> {
  return Object.fromEntries(Object.entries<number>(amounts).map(([k, v]) => [k, yuan(v)])) as Record<
    K,
    number
  >
}

/**
 * A text of yuan with up to two decimals ("12", "12.5", "12.50") in whole fen, read digit by digit
 * so no floating point enters; null for any other text.
 */
export function yuanTextToFen(text: string): number | null {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole = '0', part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}
