/*
 * Drives the order list and the wallet in a real browser against the suite's server, checking what
 * stays on screen while scrolling and what appears when loading fails. Each test signs in its own
 * phone number, so orders and balances do not mix, and closes its browser contexts at the end.
 * Failures are produced in two ways: by taking the whole context offline, or by aborting chosen
 * requests through a route. Each is lifted before the step that must recover.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { useSuite } from '../support/fixture.js'
import { createSendOrder } from '../support/orders.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'

const suite = useSuite()

const ORDERS = 'pages/order/order'
const WALLET = 'pages/myWallet/myWallet'
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

describe('lists while scrolling and offline', () => {
  it('the order list keeps its search bar and tabs in place while the orders scroll', async () => {
    const token = await registerAndSignIn(suite.server, '13900008101')
    for (let i = 0; i < 6; i++) await createSendOrder(suite.server, token, { remark: `第${i}单` })
    const page = await suite.openAt(token, ORDERS, { currentIndex: 0 })
    const list = at(page, ORDERS)
    // Index 5 is the sixth card, so all the orders are drawn before anything is measured.
    await list.locator('.card').nth(5).waitFor()

    const body = list.locator('.page-frame__body')
    const head = list.locator('.orders__head')
    const top = (await body.boundingBox())?.y ?? 0
    const firstCard = list.locator('.card').first()
    const cardBefore = (await firstCard.boundingBox())?.y ?? 0
    await body.evaluate((el) => (el.scrollTop = 600))
    // The browser limits scrollTop to the real scroll range, so reaching 600 also proves that the
    // content is at least that much taller than its frame.
    await page.waitForFunction((el) => (el?.scrollTop ?? 0) >= 600, await body.elementHandle())
    const cardAfter = (await firstCard.boundingBox())?.y ?? 0
    // Allows 100 px of slack on the 600 scrolled: a card that began at 300 must now be above -200.
    assert.ok(cardAfter < cardBefore - 500, `the orders scrolled (${cardBefore} → ${cardAfter})`)
    const headBox = await head.boundingBox()
    // Rounding ignores fractions of a pixel. The fallback of -1 differs from the 0 used for the
    // body, so two missing boxes cannot pass as equal.
    assert.equal(Math.round(headBox?.y ?? -1), Math.round(top))
    // The search bar and the tab strip are drawn on top, not under the scrolled cards.
    const hit = await page.evaluate(() =>
      ['.orders__search', '.orders__tab'].map((selector) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect()
        if (!rect) return false
        // Takes the topmost element at the middle of the box. A hit on a child counts through
        // closest(), while a card painted over the spot does not.
        const found = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)
        return found?.closest(selector) !== null
      }),
    )
    assert.deepEqual(hit, [true, true])
    await page.context().close()
  })

  it('offline, the order list and the wallet say the load failed, and the retry loads them once online', async () => {
    const token = await registerAndSignIn(suite.server, '13900008102')
    await createSendOrder(suite.server, token, { remark: '离线后' })
    const page = await suite.openAt(token, ORDERS, { currentIndex: 0 })
    const list = at(page, ORDERS)
    // The list has loaded once online, so the page itself is in place and only the next data
    // request can fail.
    await list.locator('.card').first().waitFor()

    await page.context().setOffline(true)
    // Another tab needs its own list, which forces a request while offline.
    await list.getByRole('tab', { name: '已取消' }).click()
    const retry = list.getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    // The error must replace the loading text, not stand beside it.
    assert.equal(await list.getByText('加载中...').count(), 0)

    await page.context().setOffline(false)
    // Back online, moving to another tab is enough to load its orders.
    await list.getByRole('tab', { name: '待支付' }).click()
    await list.locator('.card').first().waitFor()

    // The wallet's balance request is refused at once, as with the network down.
    const balance = '**/token/user/current_user**'
    // Only this request fails; the wallet's code and its other requests still get through.
    await page.route(balance, (route) => route.abort('internetdisconnected'))
    await page.goto(`${suite.server.origin}/#/${WALLET}`)
    const wallet = at(page, WALLET)
    await wallet.getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    // Must come before the click, or the retry would be refused as well.
    await page.unroute(balance)
    await wallet.getByRole('button', { name: '加载失败，点击重试' }).click()
    // An amount with two decimals, such as 12.00, shows that the balance really arrived.
    await wallet.locator('.wallet__amount', { hasText: /^\s*\d+\.\d{2}\s*$/ }).waitFor()
    await page.context().close()
  })

  it('a pull-down wrapper and a tab bar lost once are loaded again on their next use', async () => {
    const token = await registerAndSignIn(suite.server, '13900008103')
    const page = await suite.newPage()
    await seedLocalStore(page, { token })
    // The route handlers read this flag at each request, so flipping it changes the outcome
    // without registering the route again.
    let lose = true
    await page.route(/\/assets\/(PageRefresh|AppTabBar)-[^/]*\.js$/, async (route) => {
      if (lose) await route.abort('internetdisconnected')
      else await route.continue()
    })
    await page.goto(`${suite.server.origin}/#/${WALLET}`)
    const wallet = at(page, WALLET)
    await wallet.getByText('页面加载失败，请检查网络后重试').waitFor()
    lose = false
    await wallet.getByRole('button', { name: '重试' }).click()
    await wallet.getByText('账单明细').waitFor()

    lose = true
    // A new page is needed: one that has already imported the tab bar module would not request it
    // again.
    const home = await suite.newPage()
    await seedLocalStore(home, { token })
    // Here only the tab bar's script is lost, so the page opens and just the bar fails.
    await home.route(/\/assets\/AppTabBar-[^/]*\.js$/, async (route) => {
      if (lose) await route.abort('internetdisconnected')
      else await route.continue()
    })
    await home.goto(`${suite.server.origin}/#/${ORDERS}`)
    await home.getByRole('button', { name: '导航栏加载失败，点击重试' }).waitFor()
    lose = false
    await home.locator('.tab-stand-in').getByRole('button', { name: '我的' }).click()
    await home.locator('.van-tabbar').getByText('我的', { exact: true }).waitFor()
    assert.equal(await home.locator('.tab-stand-in').count(), 0)
    await page.context().close()
    await home.context().close()
  })
})
