import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, RunOptions } from 'axe-core'
import type { Page } from 'playwright-core'
import { phoneContext } from '../support/browser.js'
import { useSuite } from '../support/fixture.js'
import { registerAndSignIn, topUpWallet, seedLocalStore } from '../support/session.js'
import { createPaidSendOrderAt } from '../support/orders.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours the app's design fixes, kept as it gives them though they fall a little short of AA: the
 * tab bar's unselected grey, and the accent blue of the invitation's title bar, the pick-up time
 * picker's chosen slot and the buy form's chosen way (4.37:1 with white). A contrast finding with
 * one of them as text or background is left out.
 */
const TAB_BAR_GREY = /\.van-tabbar-item\b/
const DESIGN_COLOURS = new Set(['#5468ff'])

function fixedByDesign(node: { target: string[]; colours: string[] }): boolean {
  return TAB_BAR_GREY.test(node.target.join(' ')) || node.colours.some((colour) => DESIGN_COLOURS.has(colour))
}

interface Violation {
  id: string
  nodes: { target: string[]; html: string; summary: string | undefined; colours: string[] }[]
}

/** The axe violations on what the page shows now (injected by the test driver, outside the page's CSP). */
async function scan(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        html: n.html.slice(0, 120),
        summary: n.failureSummary?.slice(0, 200),
        // Contrast findings carry the two colours they compared.
        colours: n.any.flatMap((check) => {
          const data = check.data as { fgColor?: string; bgColor?: string } | null
          return [data?.fgColor, data?.bgColor].filter((c): c is string => typeof c === 'string')
        }),
      })),
    }))
  })
}

async function signedInPage(token: string): Promise<Page> {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await seedLocalStore(page, { token, sendAddress: PICKUP_SLOT, endAddress: DELIVERY_SLOT, shop: 1 })
  return page
}

/** Opens a screen by its URL and waits for its frame and its first requests. */
async function openScreen(page: Page, path: string, query = ''): Promise<void> {
  await page.goto(`${suite.server.origin}/#/${path}${query}`)
  await page.locator(`[data-page="${path}"]`).first().waitFor()
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  await page.waitForTimeout(400)
}

const SCREENS: { path: string; query?: string; then?: (page: Page) => Promise<void>; label?: string }[] = [
  { path: 'pages/start/start' },
  { path: 'pages/index/index' },
  {
    path: 'pages/index/index',
    label: 'region picker',
    then: async (page) => {
      await page.locator('.home__city').click()
      await page.locator('.van-popup').last().waitFor()
      await page.waitForTimeout(500)
    },
  },
  { path: 'pages/order/order' },
  { path: 'pages/my/my' },
  {
    path: 'pages/my/setting',
    label: 'sign-out dialog',
    then: async (page) => {
      await page.getByText('退出登录').first().click()
      await page.locator('.van-dialog').waitFor()
      await page.waitForTimeout(400)
    },
  },
  { path: 'pages/storage/storage', query: '?car=0&scrollIndex=0' },
  { path: 'pages/storage/storage', query: '?car=0&scrollIndex=2', label: 'buy form' },
  { path: 'pages/shopInfo/shopInfo' },
  { path: 'pages/buyShopInfo/buyShopInfo' },
  { path: 'pages/invite/invite' },
  { path: 'pages/editAddress/editAddress', query: '?status=0' },
  { path: 'pages/address/address', query: '?address=0' },
  { path: 'pages/choose-location/choose-location' },
  { path: 'pages/one-click/one-click' },
  { path: 'pages/myWallet/myWallet' },
  { path: 'pages/news/news' },
]

/** The order detail in statuses 2 to 5 (waiting, riding to the pick-up, delivering, delivered). */
async function detailScreens(token: string): Promise<typeof SCREENS> {
  const screens: typeof SCREENS = []
  for (const status of [2, 3, 4, 5]) {
    const orderId = await createPaidSendOrderAt(suite.server, token, status)
    screens.push({
      path: 'pages/orderDetail/orderDetailing',
      query: `?orderId=${orderId}`,
      label: `order detail, status ${status}`,
      // The map's markers and callouts are drawn once the order and the rider's position are in.
      then: (page) => page.locator('.map-view__callout-text').first().waitFor(),
    })
  }
  return screens
}

describe('accessibility', () => {
  it('finds no axe violation on the built screens and their sheets', async () => {
    const token = await registerAndSignIn(suite.server, '13655550901')
    // Four detail orders are paid from the wallet, whatever the hour's prices.
    topUpWallet(suite.server, '13655550901')
    const found: string[] = []
    for (const screen of [...SCREENS, ...(await detailScreens(token))]) {
      const page = await signedInPage(token)
      await openScreen(page, screen.path, screen.query)
      await screen.then?.(page)
      for (const violation of await scan(page)) {
        const nodes = violation.nodes.filter((n) => violation.id !== 'color-contrast' || !fixedByDesign(n))
        for (const node of nodes) {
          found.push(
            `${screen.label ?? screen.path}: ${violation.id} at ${node.target.join(' ')} ${node.html ?? ''} ${node.summary ?? ''}`,
          )
        }
      }
      await page.context().close()
    }
    assert.deepEqual(found, [])
  })
})
