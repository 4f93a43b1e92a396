/**
 * The served-area rule. The service runs in whole cities, named by their four-digit city code;
 * an administrative code (a city's four digits or a district's six) lies in the city its first
 * four digits name.
 */

/** The city code of an administrative code; "" for anything that is not four or six digits. */
export function cityCodeOf(adcode: unknown): string {
  const code = typeof adcode === 'string' ? adcode.trim() : ''
  return /^\d{4}(\d{2})?$/.test(code) ? code.slice(0, 4) : ''
}

/** Whether the administrative code lies in one of the served cities (four-digit codes). */
export function isServedArea(servedAreas: readonly string[], adcode: unknown): boolean {
  const city = cityCodeOf(adcode)
  return city !== '' && servedAreas.includes(city)
}
