/**
 * The phone dialer and the clipboard. On the web the dialer is a `tel:` link, which phones hand to
 * their dialer app; the clipboard is the browser's, with the selection-copy fallback for pages that
 * are not served over a secure origin.
 */
import { logError } from '../libs/errorLog'

export interface PhoneService {
  /** Opens the dialer with `number` filled in; nothing for an empty number. */
  dial(number: string): void
  /** Copies `text` to the clipboard; resolves whether it was copied. */
  copy(text: string): Promise<boolean>
}

/** The `tel:` address of a number: digits, "+", "*" and "#" only (spaces and dashes dropped). */
export function telUrl(number: string): string {
  return `tel:${number.replace(/[^0-9+*#]/g, '')}`
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

export const webPhone: PhoneService = {
  dial(number) {
    if (number.trim() === '') return
    window.location.href = telUrl(number)
  },
  async copy(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return true
      }
    } catch (error) {
      logError(error, 'clipboard')
    }
    return copyBySelection(text)
  },
}

export const phone: PhoneService = webPhone
