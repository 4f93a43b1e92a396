/**
 * The search text stored with each order (`orders.search_text`), which the order search
 * (`keyLike`) matches: the title, name, detail, full address, contact name and phone of both
 * points, one field after another with a separator no field holds, so a search never matches
 * across two fields. The addresses never change once the order is written, so the text is
 * written with the order. A change to what goes in needs a migration that writes it again for
 * the stored orders.
 */

/** The address fields a search looks at, in both `startAddress` and `endAddress`. */
export const SEARCH_ADDRESS_FIELDS = [
  'title',
  'name',
  'detail',
  'addressDetail',
  'userName',
  'mobile',
] as const

/** Between two fields of the search text; taken out of the fields themselves. */
export const SEARCH_FIELD_SEPARATOR = '\u001f'

/** A field's value as the search reads it: texts as they are, numbers and flags as text. */
function fieldText(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  if (value !== null && typeof value === 'object') return JSON.stringify(value)
  return null
}

function addressFields(text: string): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return []
  const record = parsed as Record<string, unknown>
  return SEARCH_ADDRESS_FIELDS.map((field) => fieldText(record[field]))
    .filter((value): value is string => value !== null && value !== '')
    .map((value) => value.replaceAll(SEARCH_FIELD_SEPARATOR, ' '))
}

/** The search text of an order with these address texts. */
export function orderSearchText(startAddress: string, endAddress: string): string {
  return [...addressFields(startAddress), ...addressFields(endAddress)].join(SEARCH_FIELD_SEPARATOR)
}
