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
