/**
 * The installable app's update offer. A new version's worker that is waiting is offered with one
 * line at a moment that interrupts nothing (a tab page on top, no sheet, dialog or toast open:
 * never during a payment or on a form; nor while the app says it is offline); tapped, it takes
 * over and the app reloads where it is. An offer not taken is taken at the next start, before the
 * customer has begun anything.
 */
import { logError } from '../libs/errorLog'
import { topPage } from './navigation'
import './appUpdate.css'

export const UPDATE_OFFER_TEXT = '发现新版本，点击更新'
export const UPDATING_TEXT = '正在更新...'
/** How often a waiting update looks for a quiet moment. */
export const QUIET_CHECK_MS = 1000

/** What the app uses of workbox-window's `Workbox`. */
export interface WorkerHandle {
  addEventListener(type: 'waiting', listener: (event: { wasWaitingBeforeRegister?: boolean }) => void): void
  addEventListener(type: 'controlling', listener: () => void): void
  register(): Promise<unknown>
  messageSkipWaiting(): void
}

export interface OfferView {
  show(onTap: () => void): void
  updating(): void
  hide(): void
}

export interface UpdateDeps {
  worker: WorkerHandle
  isQuiet(): boolean
  reload(): void
  view: OfferView
  /** Remembers across starts that an update was offered and not yet taken. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}

export const OFFERED_KEY = 'quillo-update-offered'

/** A moment at which an update offer or a reload interrupts nothing. */
export function isQuietMoment(doc: Document = document): boolean {
  if (topPage()?.tab !== true) return false
  const open = doc.querySelectorAll<HTMLElement>(
    '.van-popup, .van-overlay, .van-toast, .van-dialog, .quillo-offline',
  )
  return ![...open].some((element) => element.checkVisibility?.() ?? element.offsetParent !== null)
}

export function watchUpdates(deps: UpdateDeps): { stop(): void } {
  let waiting = false
  let taking = false
  let offered = false
  let reloadPending = false
  let timer: ReturnType<typeof setInterval> | undefined

  function take(): void {
    if (taking) return
    taking = true
    deps.view.updating()
    deps.worker.messageSkipWaiting()
  }

  function tick(): void {
    const quiet = deps.isQuiet()
    if (reloadPending) {
      if (quiet) {
        reloadPending = false
        stopTimer()
        deps.reload()
      }
      return
    }
    if (!waiting || taking) return
    if (quiet && !offered) {
      offered = true
      deps.storage.setItem(OFFERED_KEY, '1')
      deps.view.show(take)
    } else if (!quiet && offered) {
      offered = false
      deps.view.hide()
    }
  }

  function startTimer(): void {
    timer ??= setInterval(tick, QUIET_CHECK_MS)
    tick()
  }
  function stopTimer(): void {
    clearInterval(timer)
    timer = undefined
  }

  deps.worker.addEventListener('waiting', (event) => {
    waiting = true
    // Offered at an earlier start and not taken: taken now, without asking again. One that came
    // while this start was getting ready is offered like any other.
    if (event.wasWaitingBeforeRegister && deps.storage.getItem(OFFERED_KEY) !== null) take()
    else startTimer()
  })
  deps.worker.addEventListener('controlling', () => {
    // Only a worker this page asked to take over reloads it; the first install never does.
    if (!taking) return
    deps.storage.removeItem(OFFERED_KEY)
    reloadPending = true
    startTimer()
  })
  deps.worker.register().catch((error: unknown) => logError(error, 'service worker registration'))
  return { stop: stopTimer }
}

/** The offer line, drawn in the app frame under the title bar. */
export function offerLine(frame: HTMLElement): OfferView {
  let line: HTMLButtonElement | undefined
  let onTap = () => {}
  function element(): HTMLButtonElement {
    if (!line) {
      line = document.createElement('button')
      line.type = 'button'
      line.className = 'quillo-update-offer'
      line.addEventListener('click', () => onTap())
      frame.append(line)
    }
    return line
  }
  return {
    show(tap) {
      onTap = tap
      const button = element()
      button.textContent = UPDATE_OFFER_TEXT
      button.disabled = false
      button.hidden = false
    },
    updating() {
      const button = element()
      button.textContent = UPDATING_TEXT
      button.disabled = true
      button.hidden = false
    },
    hide() {
      if (line) line.hidden = true
    },
  }
}
