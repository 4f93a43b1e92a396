/**
 * Fakes of the platform services for tests: each records what screens asked of it and answers
 * as the test sets up.
 */
import { vi } from 'vitest'
import type { UiService } from '../ui'
import type { PlatformName, SystemInfo, SystemService } from '../system'
import type { PushEvent, PushService } from '../push'
import type { OrientationService } from '../orientation'
import type { ExternalService } from '../external'

/**
 * The answer to `confirm` is fixed when the fake is made, so a test that needs a refusal passes
 * `false` up front. `confirm` and `alert` resolve without waiting for the test, while the other
 * calls only record their arguments.
 */
export function fakeUi(confirmAnswer = true) {
  return {
    toast: vi.fn<UiService['toast']>(),
    successToast: vi.fn<UiService['successToast']>(),
    loading: vi.fn<UiService['loading']>(),
    hideLoading: vi.fn<UiService['hideLoading']>(),
    confirm: vi.fn<UiService['confirm']>(async () => confirmAnswer),
    alert: vi.fn<UiService['alert']>(async () => {}),
  } satisfies UiService
}

/**
 * `over` is spread last, so its values win over the defaults. `osName` is worked out from the
 * `platform` argument alone: 'ios' gives 'iOS', and a `platform` inside `over` does not change it.
 */
export function fakeSystem(platform: PlatformName, versionCode = 146, over: Partial<SystemInfo> = {}) {
  const info: SystemInfo = {
    platform,
    osName: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web',
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 20,
    ...over,
  }
  // Each call of `info` hands out the same object, so a change a test makes to it shows in later
  // calls.
  return { info: vi.fn(() => info), versionCode: vi.fn(() => versionCode) } satisfies SystemService
}

/**
 * Handlers are kept per fake and never removed: one registered twice runs twice, and an event
 * delivered before any registration is lost.
 */
export function fakePush(providers: string[] = []) {
  const tapHandlers: ((e: PushEvent) => void)[] = []
  const receiveHandlers: ((e: PushEvent) => void)[] = []
  return {
    providers: vi.fn(async () => providers),
    subscribe: vi.fn(async (_provider: string) => {}),
    clientId: vi.fn(async () => ''),
    onTap: vi.fn((h: (e: PushEvent) => void) => void tapHandlers.push(h)),
    onReceive: vi.fn((h: (e: PushEvent) => void) => void receiveHandlers.push(h)),
    localNotification: vi.fn<PushService['localNotification']>(),
    /** Delivers an event as the platform would. */
    tap: (e: PushEvent) => tapHandlers.forEach((h) => h(e)),
    // Reaches only handlers given to `onReceive`; `tap` has its own list. Handlers run
    // synchronously in the order they registered, so a test can check their effect on the next
    // line.
    receive: (e: PushEvent) => receiveHandlers.forEach((h) => h(e)),
  } satisfies PushService & Record<string, unknown>
}

export function fakeOrientation() {
  return { lockPortrait: vi.fn(async () => true) } satisfies OrientationService
}

export function fakeExternal() {
  return { openUrl: vi.fn<ExternalService['openUrl']>() } satisfies ExternalService
}
