/**
 * Screen feedback: toasts, loading indicator, dialogs. Drawn by Vant (`vantUi.ts`), whose toast
 * and dialog code is loaded on first use rather than with the start screen. Calls made while it
 * loads are carried out in the order they were made, once it is there. Should it fail to load
 * (the line dropped), a plain toast and the browser's own dialogs stand in, and the next call
 * tries to load it again.
 */
export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
}

export interface UiService {
  /** Short toast without icon. */
  toast(message: string, duration?: number): void
  /** Toast with the success icon. */
  successToast(message: string, duration?: number): void
  /** Loading indicator that stays until replaced or hidden; the screen behind cannot be tapped. */
  loading(message?: string): void
  hideLoading(): void
  /** Two-button dialog; resolves true on confirm, false on cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** One-button dialog; resolves when closed. */
  alert(options: Omit<ConfirmOptions, 'cancelText'>): Promise<void>
}

export type UiLoader = () => Promise<UiService>

/** A service that loads `load` on first use and hands every call to it, in order. */
export function lazyUi(load: UiLoader, fallback: UiService): UiService {
  let loaded: UiService | undefined
  let loading: Promise<UiService> | undefined
  /** Calls waiting for the load: later calls queue behind them, so the order holds. */
  let waiting = 0
  /**
   * The stand-in may still show a toast or its loading text when the real service takes over:
   * the next toast, loading or hide clears it too, as one toast replaces another.
   */
  let fallbackShowing = false

  function backend(): Promise<UiService> {
    loading ??= load().then(
      (service) => (loaded = service),
      () => {
        loading = undefined
        return fallback
      },
    )
    return loading
  }

  function run<T>(call: (service: UiService) => T | Promise<T>): Promise<T> {
    if (loaded && waiting === 0) return Promise.resolve(call(loaded))
    waiting++
    return backend()
      .then(call)
      .finally(() => waiting--)
  }

  /** A call that replaces or hides whichever toast is showing, the stand-in's included. */
  function replaceToast(call: (service: UiService) => void): void {
    void run((service) => {
      if (service === fallback) fallbackShowing = true
      else if (fallbackShowing) {
        fallbackShowing = false
        fallback.hideLoading()
      }
      call(service)
    })
  }

  return {
    toast: (message, duration) => replaceToast((s) => s.toast(message, duration)),
    successToast: (message, duration) => replaceToast((s) => s.successToast(message, duration)),
    loading: (message) => replaceToast((s) => s.loading(message)),
    hideLoading: () => replaceToast((s) => s.hideLoading()),
    confirm: (options) => run((s) => s.confirm(options)),
    alert: (options) => run((s) => s.alert(options)),
  }
}

/** The plain toast on screen, one at a time as with Vant. */
let plainToast: HTMLElement | undefined

function showPlainToast(message: string, duration?: number): void {
  plainToast?.remove()
  const toast = document.createElement('div')
  toast.setAttribute('role', 'status')
  toast.textContent = message
  Object.assign(toast.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    zIndex: '3000',
    wordBreak: 'break-word',
  })
  document.body.appendChild(toast)
  plainToast = toast
  if (duration !== undefined)
    setTimeout(() => {
      toast.remove()
      if (plainToast === toast) plainToast = undefined
    }, duration)
}

/** What shows when Vant's part could not be loaded: a plain toast and the browser's dialogs. */
export const plainUi: UiService = {
  toast: (message, duration = 2000) => showPlainToast(message, duration),
  successToast: (message, duration = 1500) => showPlainToast(message, duration),
  loading: (message = '加载中...') => showPlainToast(message),
  hideLoading() {
    plainToast?.remove()
    plainToast = undefined
  },
  async confirm({ title, message }) {
    return window.confirm(title ? `${title}\n${message}` : message)
  },
  async alert({ title, message }) {
    window.alert(title ? `${title}\n${message}` : message)
  },
}

export const ui: UiService = lazyUi(() => import('./vantUi').then((module) => module.vantUi), plainUi)

/** Loads Vant's part ahead of its first use, when the screen has nothing else to do. */
export function preloadUi(): void {
  void import('./vantUi').catch(() => undefined)
}
