/**
 * The keyboard for controls that are not native buttons, links or fields.
 *
 * Vant draws clickable cells, checkboxes, radios, switches, tab-bar items and overlays as elements
 * with a role and `tabindex="0"` that react to clicks only, and some screens do the same, some
 * without a tabindex at all. Each such control is made a Tab stop (`giveTabStops`), and a key press
 * that nothing else took is turned into the click the control expects: Enter presses buttons,
 * links, tabs, options and switches; Space presses buttons, tabs, options and switches and ticks
 * checkboxes and radios (and does not scroll).
 */
const ENTER_ROLES = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'switch'])
const SPACE_ROLES = new Set(['button', 'tab', 'menuitem', 'option', 'switch', 'checkbox', 'radio'])

/** Elements that handle their own keys. */
const NATIVE_SELECTOR =
  'a[href], button, input, select, textarea, summary, [contenteditable]:not([contenteditable="false"])'

/** Roles of controls that Tab should reach (a list's options are reached through their list). */
const TAB_STOP_SELECTOR = ['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem']
  .map((role) => `[role="${role}"]:not([tabindex])`)
  .join(', ')

/** The elements that match `selector`: `root` itself when it does, and those under it. */
export function elementsAt(root: ParentNode, selector: string): Element[] {
  const under = [...root.querySelectorAll(selector)]
  return root instanceof Element && root.matches(selector) ? [root, ...under] : under
}

/** Makes every role-drawn control at or under `root` that has no tabindex reachable by Tab. */
export function giveTabStops(root: ParentNode): void {
  for (const control of elementsAt(root, TAB_STOP_SELECTOR)) {
    if (control.matches(NATIVE_SELECTOR) || control.closest('[aria-hidden="true"]')) continue
    control.setAttribute('tabindex', '0')
  }
}

function activates(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return false
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE_SELECTOR)) return false
  if (target.getAttribute('aria-disabled') === 'true') return false
  const role = target.getAttribute('role') ?? ''
  if (event.key === 'Enter') return ENTER_ROLES.has(role)
  if (event.key === ' ') return SPACE_ROLES.has(role)
  return false
}

function onKeydown(event: KeyboardEvent): void {
  if (!activates(event)) return
  event.preventDefault()
  ;(event.target as HTMLElement).click()
}

/** Lets the keyboard press role-drawn controls while the app runs. */
export function installKeyboardActivation(): () => void {
  document.addEventListener('keydown', onKeydown)
  return () => document.removeEventListener('keydown', onKeydown)
}
