/** One server and one browser for a test file, and helpers to read the app's state. */
import { after, before } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser.js'
import { startServer, type RunningServer } from './server.js'
import { seedLocalStore } from './session.js'

export interface Suite {
  server: RunningServer
  browser: Browser
  /**
   * A new phone-sized page in a fresh context (empty storage); `options` change the phone's
   * context (`phoneContext`), such as the permissions it has granted.
   */
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<Page>
  /** A new page signed in with `token`, `store` added to its local store, opened at `path`. */
  openAt(token: string, path: string, store?: Record<string, unknown>): Promise<Page>
}

export function useSuite(): Suite {
  const suite = {} as Suite
  before(async () => {
    suite.server = await startServer()
    suite.browser = await launchBrowser()
    suite.newPage = async (options) => {
      const page = await phonePage(suite.browser, options)
      page.on('pageerror', (error) => console.error('page error:', error.message))
      return page
    }
    suite.openAt = async (token, path, store = {}) => {
      const page = await suite.newPage()
      await seedLocalStore(page, { token, ...store })
      await page.goto(`${suite.server.origin}/#/${path}`)
      return page
    }
  })
  after(async () => {
    await suite.browser?.close()
    await suite.server?.stop()
  })
  return suite
}

/** The page path in the URL hash, e.g. "pages/index/index". */
export async function currentPath(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return decodeURIComponent(hash.replace(/^#\/?/, '').split('?')[0] ?? '')
}

export async function waitForPath(page: Page, path: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (wanted) => decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0] ?? '') === wanted,
    path,
    { timeout },
  )
}

/** A tab of the tab bar, by its text. */
export function tab(page: Page, text: '首页' | '订单' | '我的') {
  return page.locator('.van-tabbar').getByText(text, { exact: true })
}

/**
 * The text a person reads in `locator` once it matches `pattern`. The rendered text is read
 * (`innerText`), which leaves out what the browser has not drawn yet (a card still sliding in,
 * content skipped off screen), so it is read again until it matches or `timeout` ends.
 */
export async function readText(locator: Locator, pattern: RegExp, timeout = 10000): Promise<string> {
  const end = Date.now() + timeout
  let text = ''
  for (;;) {
    text = await locator.innerText({ timeout: Math.max(end - Date.now(), 1) })
    if (pattern.test(text)) return text
    if (Date.now() > end) throw new Error(`expected text matching ${pattern}, read ${JSON.stringify(text)}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
