/**
 * Readers for request fields that the app sends loosely: numbers as numbers or decimal texts,
 * flags as 0/1, records as JSON texts. Each refuses with the customer's message it is given, so
 * a route's decoder answers every problem in the customer's words.
 */
import { RefusalError } from './envelope.js'

export type Fields = Record<string, unknown>

export function refuseWith(msg: string): never {
  throw new RefusalError(msg)
}

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A value sent as JSON text (or, leniently, as the structure itself); null when absent or "". */
export function jsonText(value: unknown, problem: string): unknown {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') return value
  const text = value.trim()
  if (text === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return refuseWith(problem)
  }
}

const SIGNED_DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

/** A number sent as a number or as decimal text; undefined when absent or "". */
export function numeric(value: unknown, problem: string): number | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? value : refuseWith(problem)
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return undefined
    return SIGNED_DECIMAL.test(text) ? Number(text) : refuseWith(problem)
  }
  return refuseWith(problem)
}

/** One of the allowed codes; `fallback` when absent (refused when there is none). */
export function code<T extends number>(
  value: unknown,
  allowed: readonly T[],
  problem: string,
  fallback?: T,
): T {
  const n = numeric(value, problem)
  if (n === undefined) return fallback === undefined ? refuseWith(problem) : fallback
  const found = allowed.find((a) => a === n)
  return found === undefined ? refuseWith(problem) : found
}

/** A 0/1 flag (true/false too); absent or "" is off. */
export function flag(value: unknown, problem: string): boolean {
  if (value === undefined || value === null || value === '') return false
  if (value === true || value === 1 || value === '1') return true
  if (value === false || value === 0 || value === '0') return false
  return refuseWith(problem)
}

/** A text or number field as trimmed text cut to `max` characters; anything else is "". */
export function text(value: unknown, max = 200): string {
  return typeof value === 'string' || typeof value === 'number'
    ? [...String(value).trim()].slice(0, max).join('')
    : ''
}

/** Every code of a code table (`OrderType`, `CarType`, ...). */
export function codesOf<T extends Record<string, number>>(codes: T): T[keyof T][] {
  return Object.values(codes) as T[keyof T][]
}
