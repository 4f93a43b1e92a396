/**
 * Push messages. A native shell supplies the providers; the web has none, so launch skips the
 * subscription and the client id is empty.
 */

export interface PushEvent {
  /** "click" for a notification tap, "receive" for a message that arrived while the app runs. */
  type: string
  /** The message payload: an object, or its JSON text, depending on the platform. */
  payload: unknown
  /** iOS system part of the message; present when the system posted the notification itself. */
  aps?: unknown
}

export interface LocalNotification {
  title: string
  content: string
  payload: string
}

export interface PushService {
  providers(): Promise<string[]>
  subscribe(provider: string): Promise<void>
  clientId(): Promise<string>
  onTap(handler: (event: PushEvent) => void): void
  onReceive(handler: (event: PushEvent) => void): void
  localNotification(notification: LocalNotification): void
}

export const webPush: PushService = {
  async providers() {
    return []
  },
  async subscribe(provider) {
    throw new Error(`推送服务不可用: ${provider}`)
  },
  async clientId() {
    return ''
  },
  // The web receives no push messages, so the handlers are never called.
  onTap() {},
  onReceive() {},
  localNotification({ title, content }) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(title, { body: content })
    }
  },
}

export const push: PushService = webPush
