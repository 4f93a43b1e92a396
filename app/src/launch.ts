/**
 * Work done once per start of the app process: update check, notice text for the home screen,
 * push messages, portrait lock and the removal of leftovers of the last order.
 */
import { $api, baseUrl } from './config/api'
import { parseVersionInfo, runUpdateCheck } from './config/version'
import { $fetch } from './libs/fetch'
import { LocalStore } from './libs/localStore'
import { logError } from './libs/errorLog'
import { ui, type UiService } from './platform/ui'
import { system, type SystemService } from './platform/system'
import { push, type PushEvent, type PushService } from './platform/push'
import { orientation, type OrientationService } from './platform/orientation'
import { external, type ExternalService } from './platform/external'
import { switchTab } from './platform/navigation'

/**
 * The platform calls the launch steps depend on, passed in so that tests can substitute fakes.
 */
export interface LaunchServices {
  ui: UiService
  system: SystemService
  push: PushService
  orientation: OrientationService
  external: ExternalService
  switchTab: typeof switchTab
}

const defaultServices: LaunchServices = { ui, system, push, orientation, external, switchTab }

/** The keys of the last order that a new start must not see. */
export const LEFTOVER_KEYS = ['shopInfo', 'discount', 'takeTimer', 'newAddressFlag'] as const

/**
 * Asks the server for the latest version and hands a usable answer to the update dialog. Platforms
 * other than Android and iOS return before any request.
 */
export function checkVersion(services: LaunchServices): void {
  const { platform, osName } = services.system.info()
  if (platform !== 'android' && platform !== 'ios') return
  const type = platform === 'android' ? 1 : 2
  // Not awaited, so a slow server does not delay the remaining launch steps.
  void $fetch($api.version, { type, userType: 2 }, 'GET', 'form').then((reply) => {
    if (reply.code !== 0) {
      logError(new Error(`版本检查失败: ${reply.msg}`))
      return
    }
    // The version details travel as JSON text in msg; missing or malformed text ends the check
    // without a dialog.
    const info = parseVersionInfo(reply.msg)
    if (!info) return
    return runUpdateCheck(info, {
      installedCode: services.system.versionCode(),
      osName,
      baseUrl,
      // The arrow keeps confirm a method call on the ui service, so its this is preserved.
      confirm: (o) => services.ui.confirm(o),
      openUrl: (url) => services.external.openUrl(url),
    })
  })
}

/**
 * Stores the notice text and its speed independently: a reply with just one of them leaves the
 * other stored value as it was.
 */
export function loadNotice(): void {
  void $fetch($api.newNoticeMsg, { type: 2 }, 'POST', 'form').then((reply) => {
    const data = reply.data
    if (!data || typeof data !== 'object') return
    if (data.content !== undefined) LocalStore.write('gundongText', String(data.content))
    // A missing speed gives NaN here, and text such as "60" is stored as the number 60.
    const speed = Number(data.params?.rollingSpeed)
    if (data.params?.rollingSpeed !== undefined && Number.isFinite(speed))
      LocalStore.write('gundongSpeed', speed)
  })
}

/**
 * Text is parsed as JSON and gives undefined when malformed; a value that is not text passes
 * through unchanged.
 */
function parsePayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload
  try {
    return JSON.parse(payload)
  } catch {
    return undefined
  }
}

/**
 * An empty object or array counts as no payload, but 0 and false count as one.
 */
function hasPayload(payload: unknown): boolean {
  if (payload === undefined || payload === null || payload === '') return false
  return typeof payload !== 'object' || Object.keys(payload).length > 0
}

export function handlePushTap(event: PushEvent, services: LaunchServices): void {
  const { platform } = services.system.info()
  if (platform === 'ios') {
    // A click payload is used as delivered, so the text '{}' counts as present on a click, whereas
    // for other types it is parsed to an empty object and ignored.
    const payload = event.type === 'click' ? event.payload : parsePayload(event.payload)
    if (hasPayload(payload)) services.switchTab('pages/index/index')
    return
  }
  services.switchTab('pages/index/index')
}

/**
 * Turns a received message into a local notification, with empty strings for a missing title or
 * content. The handling differs by platform: iOS filters on aps and type, and the other platforms
 * post every message.
 */
export function handlePushReceive(event: PushEvent, services: LaunchServices): void {
  const { platform } = services.system.info()
  if (platform === 'ios') {
    if (event.aps !== undefined || event.type !== 'receive') return
    const payload = parsePayload(event.payload) as { title?: string; titleText?: string } | undefined
    services.push.localNotification({
      title: String(payload?.title ?? ''),
      content: String(payload?.titleText ?? ''),
      payload: typeof event.payload === 'string' ? event.payload : JSON.stringify(event.payload),
    })
    return
  }
  // The payload is brought to text first, because the same text is both parsed for the title and
  // attached to the notification.
  const text = typeof event.payload === 'string' ? event.payload : JSON.stringify(event.payload)
  const payload = parsePayload(text) as { title?: string; titleText?: string } | undefined
  services.push.localNotification({
    title: String(payload?.title ?? ''),
    content: String(payload?.titleText ?? ''),
    payload: text,
  })
}

/**
 * Subscribes to the first provider, if there is one, and then registers both listeners. The
 * listeners sit after the try block so that a failed subscription is logged and they are still
 * attached.
 */
export async function subscribePush(services: LaunchServices): Promise<void> {
  try {
    const providers = await services.push.providers()
    const first = providers[0]
    if (first !== undefined) await services.push.subscribe(first)
  } catch (error) {
    logError(error)
  }
  services.push.onTap((event) => handlePushTap(event, services))
  services.push.onReceive((event) => handlePushReceive(event, services))
}

/** Runs the launch steps in order; the two server calls run in parallel. */
export function launch(services: LaunchServices = defaultServices): void {
  checkVersion(services)
  loadNotice()
  void subscribePush(services)
  void services.orientation.lockPortrait()
  // Runs before launch() returns, without waiting for the server calls or the push subscription.
  for (const key of LEFTOVER_KEYS) LocalStore.remove(key)
}
