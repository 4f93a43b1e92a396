/**
 * The one reader of the JSON texts inside replies and queries (addresses, goods, id lists, price
 * records): a damaged or missing text never throws, it reads as nothing.
 */

function parsed(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A JSON text of a record as that record; any other text or value reads as an empty record. */
export function recordOfJson<T extends object>(text: unknown): Partial<T> {
  const value = parsed(text)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {}
}

/** A JSON text of a list as that list; any other text or value reads as an empty list. */
export function listOfJson(text: unknown): unknown[] {
  const value = parsed(text)
  return Array.isArray(value) ? value : []
}
