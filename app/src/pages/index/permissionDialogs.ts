/**
 * The dialogs of the home screen, one after the other (a second dialog would replace the first):
 * the location check while the device cannot locate, then its settings; the notification check
 * once, when the screen is first seen.
 */
import type { Ref } from 'vue'
import { deviceLocation } from '../../platform/location'
import { notificationPermission, NOTIFICATION_SETTINGS_HINT } from '../../platform/notifications'
import type { PlatformName } from '../../platform/system'
import { ui } from '../../platform/ui'
import { locationDialog, notificationDialog, type PermissionDialog } from './index.rules'

export function usePermissionDialogs(platform: Ref<PlatformName>) {
  let dialogChain: Promise<unknown> = Promise.resolve()

  function inTurn<T>(show: () => Promise<T>): Promise<T> {
    const next = dialogChain.then(show, show)
    dialogChain = next.catch(() => undefined)
    return next
  }

  function showDialog(dialog: PermissionDialog): Promise<boolean> {
    return inTurn(async () => {
      if (dialog.kind === 'alert') {
        await ui.alert({ title: dialog.title, message: dialog.message, confirmText: dialog.confirmText })
        return true
      }
      return ui.confirm({
        title: dialog.title,
        message: dialog.message,
        confirmText: dialog.confirmText,
        cancelText: dialog.cancelText,
      })
    })
  }

  let locationCheck: Promise<void> | undefined

  /** The location check: a dialog while the device cannot locate, then the settings where they open. */
  function checkLocationService(): Promise<void> {
    locationCheck ??= (async () => {
      try {
        const [enabled, permission] = await Promise.all([
          deviceLocation.serviceEnabled(),
          deviceLocation.permission(),
        ])
        const dialog = locationDialog(platform.value, { enabled, permission })
        if (!dialog) return
        await showDialog(dialog)
        const opened = await deviceLocation.openSettings()
        if (!opened.opened) ui.toast(opened.message)
      } finally {
        locationCheck = undefined
      }
    })()
    return locationCheck
  }

  async function checkNotifications(): Promise<void> {
    const dialog = notificationDialog(platform.value, notificationPermission.state())
    if (!dialog) return
    if (!(await showDialog(dialog))) return
    const state = await notificationPermission.request()
    if (state !== 'granted') ui.toast(NOTIFICATION_SETTINGS_HINT)
  }

  return { inTurn, checkLocationService, checkNotifications }
}
