/**
 * The customer's own record as `currentUser` returns it, and the display rules the account screens
 * share: the avatar address, the balance text and the sex captions.
 */
import type { UserRecord as WireUserRecord } from '@quillo/wire'
import { baseUrl } from '../config/api'

/** The customer's own record as the screens read it: any field may be missing. */
export type UserRecord = Partial<WireUserRecord>

export const SEX_CAPTIONS = ['男', '女', '保密'] as const
export type SexCaption = (typeof SEX_CAPTIONS)[number]

/** The caption of a sex code; '' for anything that is not 0, 1 or 2. */
export function sexCaption(code: unknown): SexCaption | '' {
  if (code === null || code === undefined || code === '') return ''
  const index = Number(code)
  return Number.isInteger(index) ? (SEX_CAPTIONS[index] ?? '') : ''
}

/**
 * The address an avatar is shown from: a value holding "http" is a full URL and stays as it is;
 * any other non-empty value is a path on the app's server and gets the server base URL in front,
 * with one "/" between them. An empty value stays empty (the screen shows the default picture).
 */
export function absoluteAvatar(avatar: unknown, base: string = baseUrl): string {
  if (typeof avatar !== 'string' || avatar.trim() === '') return ''
  if (avatar.includes('http')) return avatar
  const root = base.endsWith('/') ? base : `${base}/`
  return root + (avatar.startsWith('/') ? avatar.slice(1) : avatar)
}

/** The balance with two decimals (12.5 → "12.50"); '' when the server sent no number. */
export function balanceText(amount: unknown): string {
  if (amount === null || amount === undefined || amount === '') return ''
  const value = Number(amount)
  return Number.isFinite(value) ? value.toFixed(2) : ''
}
