/**
 * Screen feedback drawn by Vant: toasts, loading indicator, dialogs. One toast at a time: a toast
 * replaces a loading indicator and the other way round (Vant keeps a single toast instance).
 * Loaded on first use through `ui.ts`, so that the start screen does not carry it.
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

import type { UiService } from './ui'

export const vantUi: UiService = {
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
