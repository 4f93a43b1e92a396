/*
 * Exercises the push adapter and the notification permission with two fake plugins, one for remote
 * pushes and one for local notifications. The fakes keep the listeners the adapter adds, and a
 * test then fires an event by name to play the phone's part. That lets a test decide when a
 * registration succeeds or fails, and check that taps from both plugins reach the app in one form.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { PushEvent } from '../push'
import { createNativeNotificationPermission, createNativePush, PUSH_REFUSED } from './push'

type Listener = (event: never) => void

/** A plugin whose listeners the test fires by event name. */
function listening<T extends object>(methods: T) {
  // Holds one listener per event name: adding a second under the same name replaces the first.
  const listeners = new Map<string, Listener>()
  const plugin = {
    ...methods,
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener)
      return { remove: async () => void listeners.delete(name) }
    }),
  }
  // An event nobody listens for does nothing, so a listener added too late shows up as a missing
  // result and not as an error.
  const fire = (name: string, event: unknown) => listeners.get(name)?.(event as never)
  return { plugin, fire }
}

/**
 * receive is the answer to the push permission request. The local plugin starts at 'prompt' and
 * grants when asked.
 */
function setup(receive = 'granted') {
  const push = listening({
    requestPermissions: vi.fn(async () => ({ receive })),
    register: vi.fn(async () => undefined),
  })
  const local = listening({
    schedule: vi.fn(async () => ({ notifications: [] })),
    checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  })
  const service = createNativePush(
    push.plugin as unknown as PushNotificationsPlugin,
    local.plugin as unknown as LocalNotificationsPlugin,
    'android',
  )
  return { push, local, service }
}

describe('native push', () => {
  it('registers with the provider and answers the device token as the client id', async () => {
    const s = setup()
    expect(await s.service.providers()).toEqual(['fcm'])
    expect(await s.service.clientId()).toBe('')
    // Not awaited yet, because the subscription settles on the registration event, which the test
    // has still to fire. Awaiting it here would hang.
    const subscribed = s.service.subscribe('fcm')
    // A call to register shows that the permission step is over and the adapter is waiting for its
    // token.
    await vi.waitFor(() => expect(s.push.plugin.register).toHaveBeenCalled())
    s.push.fire('registration', { value: 'device-token-1' })
    await subscribed
    expect(await s.service.clientId()).toBe('device-token-1')
  })

  // The refused row has no event to fire, since the permission alone ends the subscription. The
  // other row gets as far as register and fails there.
  it.each([
    ['a refused permission', 'denied', undefined, PUSH_REFUSED],
    [
      'a failed registration',
      'granted',
      { error: 'SERVICE_NOT_AVAILABLE' },
      '推送注册失败: SERVICE_NOT_AVAILABLE',
    ],
  ])('rejects the subscription on %s', async (_name, receive, registrationError, message) => {
    const s = setup(receive)
    const subscribed = s.service.subscribe('fcm')
    if (registrationError) {
      await vi.waitFor(() => expect(s.push.plugin.register).toHaveBeenCalled())
      s.push.fire('registrationError', registrationError)
    }
    await expect(subscribed).rejects.toThrow(message)
    // A failed subscription leaves the client id empty.
    expect(await s.service.clientId()).toBe('')
  })

  it('hands taps on push and local notifications, and pushes arriving while the app runs, to the app', () => {
    const s = setup()
    const taps: PushEvent[] = []
    const received: PushEvent[] = []
    s.service.onTap((event) => taps.push(event))
    s.service.onReceive((event) => received.push(event))
    // Fired straight after onTap and onReceive with no await between, so the listeners have to be
    // in place by the time those calls return.
    s.push.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { orderNo: 'A1' } },
    })
    // A push keeps its payload in data and a local notification in extra. The string in extra is
    // handed over unparsed.
    s.local.fire('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 2, extra: '{"orderNo":"A2"}' },
    })
    s.push.fire('pushNotificationReceived', { id: '3', data: { title: '订单已接单' } })
    expect(taps).toEqual([
      { type: 'click', payload: { orderNo: 'A1' } },
      { type: 'click', payload: '{"orderNo":"A2"}' },
    ])
    expect(received).toEqual([{ type: 'receive', payload: { title: '订单已接单' } }])
  })

  it('posts a local notification with its payload, each with an id of its own', () => {
    const s = setup()
    s.service.localNotification({ title: '订单消息', content: '骑手已接单', payload: '{"a":1}' })
    s.service.localNotification({ title: '订单消息', content: '已送达', payload: '{"a":2}' })
    // Digs the id out of each schedule call: first argument, first notification. Two different ids
    // make a set of size 2, while a repeated id would give 1.
    const ids = s.local.plugin.schedule.mock.calls.map(
      (call) => (call as unknown as [{ notifications: { id: number }[] }])[0].notifications[0]!.id,
    )
    expect(new Set(ids).size).toBe(2)
    expect(s.local.plugin.schedule).toHaveBeenCalledWith({
      notifications: [expect.objectContaining({ title: '订单消息', body: '骑手已接单', extra: '{"a":1}' })],
    })
  })

  it('reads the notification permission at start and again after asking', async () => {
    const s = setup()
    const permission = await createNativeNotificationPermission(
      s.local.plugin as unknown as LocalNotificationsPlugin,
    )
    // The plugin's 'prompt' reads as 'default'. state() answers without a promise, from what was
    // read at creation.
    expect(permission.state()).toBe('default')
    expect(await permission.request()).toBe('granted')
    expect(permission.state()).toBe('granted')
    // Decided: not asked again.
    await permission.request()
    // The second request finds 'granted' already known and does not reach the plugin, so the count
    // stays at 1.
    expect(s.local.plugin.requestPermissions).toHaveBeenCalledTimes(1)
  })
})
