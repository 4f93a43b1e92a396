/** Debian's Chromium driven by playwright-core, in a phone-sized viewport. */
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export function assertChromium(): void {
  if (!existsSync(chromiumPath)) {
    throw new Error(
      `No Chromium at ${chromiumPath}. Install Debian's package with "apt-get install chromium", ` +
        'or set CHROMIUM_PATH to another Chromium.',
    )
  }
}

export async function launchBrowser(): Promise<Browser> {
  assertChromium()
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export const PHONE = { width: 375, height: 812 } as const

/** A position in 宁波 (WGS-84, as a phone's GPS reports it). */
export const NINGBO_POSITION = { latitude: 29.8683, longitude: 121.544 } as const

/**
 * A phone in 宁波 that has allowed location and notifications, as a customer who said yes to the
 * app's first questions. Tests of the refusals pass their own options. The app's service worker is
 * blocked (it would answer requests that tests intercept with `page.route`, and every context would
 * download its precache); the tests of the installable app allow it.
 */
export async function phoneContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({
    geolocation: NINGBO_POSITION,
    permissions: ['geolocation', 'notifications'],
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    ...options,
  })
}

export async function phonePage(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<Page> {
  const context = await phoneContext(browser, options)
  return context.newPage()
}
