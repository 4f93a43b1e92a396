/**
 * Keyboard focus for sheets and dialogs.
 *
 * While a Vant popup, action sheet or dialog, the payment sandbox sheet or any of the app's own
 * sheets (an element with `role="dialog"`) is open, focus is inside it: it moves there when the
 * sheet opens, Tab and Shift+Tab go round its controls, and focus that lands behind it is brought
 * back. When the sheet closes, focus returns to the control that opened it, if that control is
 * still shown. Sheets opened from a sheet stack: closing the upper one returns to the lower one.
 *
 * Toasts and notifications are popups too, but they never take focus.
 */

/** What counts as a sheet or a dialog. */
const LAYER_SELECTOR = '.van-popup, [role="dialog"], [role="alertdialog"], [aria-modal="true"]'
/** Popups that only show a message and leave focus where it is. */
const PASSIVE_SELECTOR = '.van-toast, .van-notify, [data-focus-free]'
/** Drawn outside a sheet for the sheet's own use (the on-screen number keys): focus may go there. */
const COMPANION_SELECTOR = '.van-number-keyboard'

const FOCUSABLE_SELECTOR = [
  'a[href]',
  'area[href]',
  'button',
  'input',
  'select',
  'textarea',
  'iframe',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(', ')

/** Vue's leave transition classes: a sheet that has them is on its way out. */
const LEAVING = /-leave-(from|active|to)$/

interface OpenLayer {
  element: HTMLElement
  /** The control focused (or last tapped) when the layer opened. */
  opener: HTMLElement | undefined
}

function isHidden(element: Element): boolean {
  const style = getComputedStyle(element)
  return style.display === 'none' || style.visibility === 'hidden'
}

/** Whether `element` and everything above it up to (not including) `stop` is drawn. */
function isShown(element: Element, stop: Element | null = null): boolean {
  for (let node: Element | null = element; node && node !== stop; node = node.parentElement) {
    if (node.hasAttribute('hidden') || node.hasAttribute('inert') || isHidden(node)) return false
  }
  return true
}

function isLeaving(element: Element): boolean {
  return [...element.classList].some((name) => LEAVING.test(name))
}

function isOpen(element: HTMLElement): boolean {
  return element.isConnected && !isLeaving(element) && isShown(element)
}

/** The open sheets under `root`; a dialog drawn inside a popup is part of that popup. */
function openLayers(root: ParentNode): HTMLElement[] {
  const layers: HTMLElement[] = []
  for (const element of root.querySelectorAll<HTMLElement>(LAYER_SELECTOR)) {
    if (element.matches(PASSIVE_SELECTOR) || element.closest(PASSIVE_SELECTOR)) continue
    if (!isOpen(element)) continue
    const inside = layers.some((layer) => layer.contains(element))
    if (inside && !element.classList.contains('van-popup')) continue
    layers.push(element)
  }
  return layers
}

/** The controls of `layer` that Tab reaches, in order, the layer itself first when it is one. */
export function tabbables(layer: HTMLElement): HTMLElement[] {
  const candidates = [layer, ...layer.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR)]
  return candidates.filter(
    (element) =>
      element.matches(FOCUSABLE_SELECTOR) &&
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !(element instanceof HTMLInputElement && element.type === 'hidden') &&
      isShown(element, layer.parentElement),
  )
}

function focusableTarget(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof Element)) return undefined
  const control = target.closest<HTMLElement>(FOCUSABLE_SELECTOR)
  return control && control.tabIndex >= -1 ? control : undefined
}

/** Focus on `element` without scrolling the page under an opening sheet. */
function focus(element: HTMLElement): void {
  element.focus({ preventScroll: true })
}

/** Focus on the layer itself, which a screen reader reads out by its name. */
function focusLayer(layer: HTMLElement): void {
  if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
  focus(layer)
}

/** Keeps focus inside the open sheets under `root` while the app runs. */
export function installFocusTrap(root: HTMLElement = document.body): () => void {
  const stack: OpenLayer[] = []
  /** The control last tapped, for browsers that do not focus a tapped button. */
  let lastTapped: HTMLElement | undefined

  const top = (): OpenLayer | undefined => stack[stack.length - 1]
  const activeElement = (): HTMLElement | undefined => {
    const active = document.activeElement
    return active instanceof HTMLElement && active !== document.body ? active : undefined
  }

  function returnFocus(closed: OpenLayer): void {
    const active = activeElement()
    // Focus the user has moved somewhere else stays there.
    if (active && !closed.element.contains(active)) return
    const below = top()
    const opener = closed.opener
    if (opener && opener.isConnected && isShown(opener) && (!below || below.element.contains(opener))) {
      focus(opener)
    } else if (below) {
      focusLayer(below.element)
    } else {
      active?.blur()
    }
  }

  function sync(): void {
    const open = openLayers(root)
    // Closed layers leave from the top, each returning focus to its opener.
    for (let index = stack.length - 1; index >= 0; index--) {
      const layer = stack[index]
      if (!layer || open.includes(layer.element)) continue
      stack.splice(index, 1)
      if (index === stack.length) returnFocus(layer)
    }
    for (const element of open) {
      if (stack.some((layer) => layer.element === element)) continue
      const active = activeElement()
      const opener = active && !element.contains(active) ? active : lastTapped
      stack.push({ element, opener: opener && !element.contains(opener) ? opener : undefined })
    }
    const current = top()
    if (current && !current.element.contains(document.activeElement)) focusLayer(current.element)
  }

  /** The sheet focus belongs to, once any sheet hidden without a mutation seen here is dropped. */
  function currentLayer(): OpenLayer | undefined {
    const current = top()
    if (current && !isOpen(current.element)) sync()
    return top()
  }

  const holdsLayer = (node: Node): boolean =>
    node instanceof Element && (node.matches(LAYER_SELECTOR) || node.querySelector(LAYER_SELECTOR) !== null)

  function concernsLayers(records: MutationRecord[]): boolean {
    return records.some((record) => {
      if (record.type === 'childList') {
        return [...record.addedNodes, ...record.removedNodes].some(holdsLayer)
      }
      return record.target instanceof Element && record.target.matches(LAYER_SELECTOR)
    })
  }

  function onKeydown(event: KeyboardEvent): void {
    const current = currentLayer()
    if (event.key !== 'Tab' || event.defaultPrevented || !current) return
    const controls = tabbables(current.element)
    event.preventDefault()
    if (controls.length === 0) {
      focusLayer(current.element)
      return
    }
    const index = controls.indexOf(document.activeElement as HTMLElement)
    const step = event.shiftKey ? -1 : 1
    const next =
      index === -1
        ? event.shiftKey
          ? controls.length - 1
          : 0
        : (index + step + controls.length) % controls.length
    const control = controls[next]
    if (control) focus(control)
  }

  function onFocusin(event: FocusEvent): void {
    const target = event.target
    if (!(target instanceof Element) || target.closest(`${PASSIVE_SELECTOR}, ${COMPANION_SELECTOR}`)) return
    const current = currentLayer()
    if (!current || current.element.contains(target)) return
    // Focus behind the sheet (a script, a screen reader's cursor) is brought back into it.
    focusLayer(current.element)
  }

  function onPointerdown(event: Event): void {
    const control = focusableTarget(event.target)
    if (control) lastTapped = control
  }

  const observer = new MutationObserver((records) => {
    if (concernsLayers(records)) sync()
  })
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  })
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusin)
  document.addEventListener('pointerdown', onPointerdown, true)
  sync()

  return () => {
    observer.disconnect()
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusin)
    document.removeEventListener('pointerdown', onPointerdown, true)
  }
}
