import { installFocusTrap } from './focusTrap'
import { elementsAt, giveTabStops, installKeyboardActivation } from './keyboardActivation'

/**
 * Fixes to what Vant's components tell assistive technology.
 *
 * Every open dialog and sheet is named. Vant's dialog points
 * `aria-labelledby` at its title text rather than at an element id, and its popups and action
 * sheets carry no name at all: each dialog without a working name is pointed at its own title
 * element (given an id), or, with no title, labelled by its first words. Overlays that close a
 * sheet when tapped are named "关闭". A picker's columns are list boxes of options (Vant draws
 * them as lists of buttons, which a list may not hold), and lists of rows are not
 * announced as feeds. Focus is kept inside open sheets
 * (`focusTrap.ts`), and the controls drawn without native buttons are Tab stops that Enter and
 * Space press (`keyboardActivation.ts`).
 *
 * While the app runs only what is added is looked at (a sheet, a picker, a dialog's new title),
 * never the whole page: text changing in place, such as a countdown's digits, costs nothing.
 */
const TITLE_SELECTOR = [
  '[data-dialog-title]',
  '.van-dialog__header',
  '.van-picker__title',
  '.van-action-sheet__header',
  '.van-action-sheet__description',
  'h1',
  'h2',
  'h3',
].join(', ')

/** Marks a name made from the dialog's words, which is made again when its content changes. */
const GUESSED = 'data-guessed-name'
const FALLBACK_NAME = '对话框'
const MAX_NAME_LENGTH = 40

let lastId = 0

function hasName(dialog: Element): boolean {
  if (dialog.hasAttribute(GUESSED)) return false
  if (dialog.getAttribute('aria-label')?.trim()) return true
  const ids = dialog.getAttribute('aria-labelledby')?.split(/\s+/).filter(Boolean) ?? []
  return ids.some((id) => document.getElementById(id)?.textContent?.trim())
}

export function nameDialog(dialog: Element): void {
  if (hasName(dialog)) return
  const title = [...dialog.querySelectorAll(TITLE_SELECTOR)].find((element) => element.textContent?.trim())
  if (title) {
    if (!title.id) title.id = `dialog-title-${++lastId}`
    dialog.removeAttribute('aria-label')
    dialog.removeAttribute(GUESSED)
    dialog.setAttribute('aria-labelledby', title.id)
    return
  }
  const words = (dialog.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, MAX_NAME_LENGTH)
  dialog.removeAttribute('aria-labelledby')
  dialog.setAttribute('aria-label', words || FALLBACK_NAME)
  dialog.setAttribute(GUESSED, '')
}

export function givePickerRoles(root: ParentNode): void {
  for (const column of elementsAt(root, '.van-picker-column > ul:not([role])')) {
    column.setAttribute('role', 'listbox')
    const title = column.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim()
    column.setAttribute('aria-label', title || '选项')
  }
  for (const item of elementsAt(root, '.van-picker-column__item[role="button"]')) {
    item.setAttribute('role', 'option')
  }
}

const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"]'

function fixAll(root: ParentNode): void {
  givePickerRoles(root)
  giveTabStops(root)
  for (const dialog of elementsAt(root, DIALOG_SELECTOR)) nameDialog(dialog)
  // Vant's lists call themselves feeds, which hold articles; the app's lists hold rows and cells.
  for (const list of elementsAt(root, '.van-list[role="feed"]')) {
    if (!list.querySelector(':scope > [role="article"]')) list.removeAttribute('role')
  }
  for (const overlay of elementsAt(root, '.van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', '关闭')
  }
}

/**
 * What the changes added that the fixes look at: each added element, and the dialog it went
 * into (its title may have come), or the dialog named from its words whose words changed.
 */
function addedParts(records: MutationRecord[]): Set<Element> {
  const parts = new Set<Element>()
  for (const record of records) {
    if (record.addedNodes.length === 0) continue
    let elementAdded = false
    for (const node of record.addedNodes) {
      if (node instanceof Element) {
        parts.add(node)
        elementAdded = true
      }
    }
    const dialog = record.target instanceof Element ? record.target.closest(DIALOG_SELECTOR) : null
    if (dialog && (elementAdded || dialog.hasAttribute(GUESSED))) parts.add(dialog)
  }
  return parts
}

/** Keeps the fixes applied to everything under `root` while the app runs, with the keyboard fixes above. */
export function installVantAria(root: HTMLElement = document.body): () => void {
  const observer = new MutationObserver((records) => {
    for (const part of addedParts(records)) if (part.isConnected) fixAll(part)
  })
  observer.observe(root, { childList: true, subtree: true })
  fixAll(root)
  const stopFocusTrap = installFocusTrap(root)
  const stopKeyboardActivation = installKeyboardActivation()
  return () => {
    observer.disconnect()
    stopFocusTrap()
    stopKeyboardActivation()
  }
}
