/**
 * The mainland mobile number test shared by every screen that asks for a number: "1", then one
 * digit from 3 to 9, then exactly nine digits, and nothing else (no spaces, no country code).
 */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}
