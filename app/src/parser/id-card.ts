/**
 * Test for a mainland resident identity-card number: the 18-character form (6-digit area code,
 * 8-digit birth date, 3-digit sequence, check character) and the old 15-digit form (6-digit area
 * code, birth date as yyMMdd in the 1900s, 3-digit sequence).
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const CHECK_CHARS = '10X98765432'

function isDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** The check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < WEIGHTS.length; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

/** True for an 18-character number with a valid birth date and check character (a final "x" counts as "X"), or a 15-digit old number with a valid birth date. */
export function isIdCard(text: string): boolean {
  if (/^[1-9]\d{16}[\dXx]$/.test(text)) {
    const year = Number(text.slice(6, 10))
    if (year < 1800 || !isDate(year, Number(text.slice(10, 12)), Number(text.slice(12, 14)))) return false
    return idCardCheckChar(text) === text[17]!.toUpperCase()
  }
  if (/^[1-9]\d{14}$/.test(text)) {
    return isDate(1900 + Number(text.slice(6, 8)), Number(text.slice(8, 10)), Number(text.slice(10, 12)))
  }
  return false
}
