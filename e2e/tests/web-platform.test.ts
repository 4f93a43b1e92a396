/**
 * The app as a web page: on a phone set to UTC instead of China time, under the server's
 * content security policy, opening outside addresses and asking for permissions as a browser
 * allows.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { phoneContext } from '../support/browser.js'
import { readText, tab, useSuite, waitForPath } from '../support/fixture.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()
const FORM = 'pages/storage/storage'

/** A signed-in phone set to UTC that records every breach of the content security policy. */
async function phoneInUtc(
  values: Record<string, unknown>,
): Promise<{ page: Page; breaches: () => Promise<string[]> }> {
  const context = await phoneContext(suite.browser, { timezoneId: 'UTC' })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __breaches: string[] }).__breaches = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    )
  })
  await seedLocalStore(page, values)
  return {
    page,
    breaches: () => page.evaluate(() => (window as unknown as { __breaches: string[] }).__breaches),
  }
}

/** The moment a server time text names, read as China time. */
const chinaMoment = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)

describe('a phone set to UTC', () => {
  it('books a pick-up time that the server reads as the China time picked, within the page policy', async () => {
    const token = await registerAndSignIn(suite.server, '13655550701')
    const { page, breaches } = await phoneInUtc({
      token,
      sendAddress: PICKUP_SLOT,
      endAddress: DELIVERY_SLOT,
      shop: 2,
      productInfo: { main: '文件', weight: 1, pics: [], price: 50 },
    })
    const form = page.locator(`[data-page="${FORM}"]`)
    const firstPrice = page.waitForResponse((r) => r.url().includes('/token/order/calculation_order'))
    await page.goto(`${suite.server.origin}/#/${FORM}?car=0&scrollIndex=0`)
    await form.locator('.storage__title').waitFor()
    await firstPrice

    await form.locator('[data-row="time"]').click()
    const picker = page.locator('.time-picker')
    await picker.locator('.time-picker__slot').first().waitFor()
    // Today's first booked slot lies half an hour to forty minutes ahead, China time; late in the
    // evening today offers none, and tomorrow's first is taken.
    if ((await picker.locator('.time-picker__slot').count()) < 2) {
      await picker.locator('.time-picker__day').nth(1).click()
      await picker.locator('.time-picker__slot').first().click()
    } else {
      await picker.locator('.time-picker__slot').nth(1).click()
    }
    await picker.getByRole('button', { name: '确定' }).click()
    await form
      .locator('[data-row="time"]')
      .getByText(/^(今天|明天) \d\d:\d\d$/)
      .waitFor()

    const created = page.waitForResponse((r) => r.url().includes('/token/order/create_order'))
    const asked = Date.now()
    await form.getByRole('button', { name: '确认下单' }).click()
    // In the rider tariff's no-capacity hours the extra-fee sheet comes first.
    const extraFee = form.locator('.add-fee').getByRole('button', { name: '继续发单' })
    await Promise.race([created, extraFee.waitFor().then(() => extraFee.click())])
    const creation = await created
    const booked = (creation.request().postDataJSON() as { pickUpTime: string }).pickUpTime
    const answer = (await creation.json()) as { code: number; msg: string }
    assert.equal(answer.code, 0, `${booked}: ${answer.msg}`)
    const ahead = chinaMoment(booked) - asked
    assert.ok(ahead > 20 * 60_000 && ahead < 2 * 24 * 3_600_000, `${booked} lies ${ahead} ms ahead`)
    // The payment window counts from the order's creation: nearly all of it is left.
    const sheet = form.locator('.pay-modal')
    await sheet.getByText('您需支付').waitFor()
    await readText(sheet.locator('.pay-modal__time'), /^(10:00|09:[0-5]\d)$/)

    // The other tabs under the same policy: the map with its tiles and the customer's own page.
    await page.goto(`${suite.server.origin}/#/pages/index/index`)
    await page.reload()
    await page.locator('.leaflet-tile-loaded').first().waitFor()
    await tab(page, '我的').click()
    await waitForPath(page, 'pages/my/my')
    await page.locator('[data-page="pages/my/my"]').getByText('13655550701').first().waitFor()
    assert.deepEqual(await breaches(), [])
    await page.context().close()
  })
})

describe('the app in a browser', () => {
  it('asks for no notifications, and opens "加入骑手" once in a new tab without leaving the app', async () => {
    const token = await registerAndSignIn(suite.server, '13655550702')
    // A browser that has not answered the notification question yet.
    const context = await phoneContext(suite.browser, { permissions: ['geolocation'] })
    const page = await context.newPage()
    await seedLocalStore(page, { token })
    await page.goto(`${suite.server.origin}/#/pages/index/index`)
    await page.locator('.map-view__callout-text').first().waitFor()
    assert.equal(await page.locator('.van-dialog').isVisible(), false, 'no permission dialog on the web')

    await tab(page, '我的').click()
    await waitForPath(page, 'pages/my/my')
    const opened: Page[] = []
    context.on('page', (other) => opened.push(other))
    const popup = context.waitForEvent('page')
    await page.locator('[data-page="pages/my/my"]').getByText('加入骑手').click()
    await (await popup).waitForLoadState()
    await page.locator('[data-page="pages/my/my"]').getByText('加入骑手').waitFor()
    assert.equal(await page.evaluate(() => location.hash), '#/pages/my/my')
    assert.deepEqual(
      opened.map((other) => new URL(other.url()).pathname),
      ['/rider-signup.html'],
    )
    await context.close()
  })
})
