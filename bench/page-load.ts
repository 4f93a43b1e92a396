/**
 * What the page benchmarks (start-up, tracking page) share: their phone, their line profiles and
 * their sums.
 */
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'

export const VIEWPORT = { width: 390, height: 844 } as const

export interface Profile {
  name: string
  /** CDP network conditions, or none for an unthrottled line. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  cpuRate: number
}

export const PROFILES: Profile[] = [
  { name: 'unthrottled', cpuRate: 1 },
  {
    name: 'fast 3G, 4× CPU',
    network: {
      latency: 562.5,
      downloadThroughput: (1.44 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    },
    cpuRate: 4,
  },
]

/**
 * A fresh page in a context of its own on a 390×844 phone, on `profile`'s line and CPU, with
 * `marksScript` run before the page's own scripts; `options` add to the context's.
 */
export async function profiledPage(
  browser: Browser,
  profile: Profile,
  marksScript: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network })
  }
  if (profile.cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate })
  await page.addInitScript(marksScript)
  return page
}

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The gzip size of a built file under `dist`, by its URL path (its own size when not compressed). */
export function gzippedSize(dist: string, urlPath: string): number {
  const file = join(dist, decodeURIComponent(urlPath))
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size
  return existsSync(file) ? statSync(file).size : 0
}
