/**
 * Push through @capacitor/push-notifications (FCM on Android, APNs on iOS) and notifications the
 * app posts itself through @capacitor/local-notifications. The client id is the device token the
 * provider registered. A tap on either kind of notification is a "click", a push that arrives
 * while the app runs a "receive", with the message's data as the payload.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { NotificationPermission, NotificationState } from '../notifications'
import type { PlatformName } from '../system'
import type { PushEvent, PushService } from '../push'

export const PUSH_REFUSED = '通知权限未开启，无法接收订单消息'
export const REGISTRATION_TIMEOUT_MS = 30000

export function createNativePush(
  plugin: PushNotificationsPlugin,
  local: LocalNotificationsPlugin,
  platform: PlatformName,
): PushService {
  let token = ''
  let nextId = 1
  return {
    async providers() {
      return [platform === 'ios' ? 'apns' : 'fcm']
    },
    async subscribe() {
      const permission = await plugin.requestPermissions()
      if (permission.receive !== 'granted') throw new Error(PUSH_REFUSED)
      const registered = new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('推送注册超时')), REGISTRATION_TIMEOUT_MS)
        void plugin.addListener('registration', ({ value }) => {
          clearTimeout(timer)
          resolve(value)
        })
        void plugin.addListener('registrationError', ({ error }) => {
          clearTimeout(timer)
          reject(new Error(`推送注册失败: ${error}`))
        })
      })
      await plugin.register()
      token = await registered
    },
    async clientId() {
      return token
    },
    onTap(handler) {
      void plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        handler({ type: 'click', payload: notification.data } satisfies PushEvent),
      )
      void local.addListener('localNotificationActionPerformed', ({ notification }) =>
        handler({ type: 'click', payload: notification.extra }),
      )
    },
    onReceive(handler) {
      void plugin.addListener('pushNotificationReceived', (notification) =>
        handler({ type: 'receive', payload: notification.data }),
      )
    },
    localNotification({ title, content, payload }) {
      void local
        .schedule({ notifications: [{ id: nextId++, title, body: content, extra: payload }] })
        .catch((error: unknown) => console.warn('local notification failed', error))
    },
  }
}

function stateOf(state: string): NotificationState {
  if (state === 'granted' || state === 'denied') return state
  return 'default'
}

/**
 * The notification permission as the home screen checks it: read once at start and after every
 * request (the screens ask synchronously).
 */
export async function createNativeNotificationPermission(
  local: LocalNotificationsPlugin,
): Promise<NotificationPermission> {
  let current = stateOf((await local.checkPermissions()).display)
  return {
    state: () => current,
    async request() {
      if (current !== 'default') return current
      current = stateOf((await local.requestPermissions()).display)
      return current
    },
  }
}
