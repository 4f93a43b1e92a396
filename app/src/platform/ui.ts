/**
 * Screen feedback: toasts, loading indicator, dialogs. One toast at a time: a toast replaces a
 * loading indicator and the other way round (Vant keeps a single toast instance).
 */
import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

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

export const webUi: UiService = {
  toast(message, duration = 2000) {
    showToast({ message, duration, wordBreak: 'break-word' })
  },
  successToast(message, duration = 1500) {
    showSuccessToast({ message, duration })
  },
  loading(message = '加载中...') {
    showLoadingToast({ message, duration: 0, forbidClick: true })
  },
  hideLoading() {
    closeToast()
  },
  async confirm({ title, message, confirmText, cancelText }) {
    try {
      await showConfirmDialog({
        title,
        message,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
      })
      return true
    } catch {
      // Vant rejects the dialog promise on cancel.
      return false
    }
  },
  async alert({ title, message, confirmText }) {
    await showDialog({ title, message, confirmButtonText: confirmText ?? '确定' })
  },
}

export const ui: UiService = webUi
