/** The cities the service runs in (the setting `SERVED_AREAS`, four-digit city codes). */

/**
 * Whether the administrative code names a served city: its first four digits (a city code, or
 * the start of a district's six-digit code) are one of the served ones.
 */
export function isServedArea(servedAreas: readonly string[], adcode: string): boolean {
  const code = adcode.trim()
  if (!/^\d{4}(\d{2})?$/.test(code)) return false
  return servedAreas.includes(code.slice(0, 4))
}
