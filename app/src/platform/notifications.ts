/**
 * The browser's notification permission as the home screen checks it, and the way to ask for it.
 * The location permission goes through the location service.
 */

/** The notification permission as the browser reports it; "unsupported" where it has none. */
export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotificationPermission {
  state(): NotificationState
  /**
   * Asks for the permission where the browser still may (state "default"). Resolves with the
   * state afterwards; a permission already refused cannot be asked again from the page.
   */
  request(): Promise<NotificationState>
}

function browserState(): NotificationState {
  if (typeof Notification === 'undefined') return 'unsupported'
  const state = Notification.permission
  return state === 'granted' || state === 'denied' || state === 'default' ? state : 'unsupported'
}

export const webNotificationPermission: NotificationPermission = {
  state: browserState,
  async request() {
    if (browserState() !== 'default') return browserState()
    try {
      await Notification.requestPermission()
    } catch {
      // Older browsers only take the callback form; the state below tells what happened.
    }
    return browserState()
  },
}

export const notificationPermission: NotificationPermission = webNotificationPermission

/** Where to turn a refused browser permission back on. */
export const NOTIFICATION_SETTINGS_HINT = '请在浏览器或系统设置中允许本应用发送通知'
