/*
 * Walks one customer through the one-click order, from photo and distance tier to the payment
 * sheet, checking the server's replies along the way. The pick-up address is seeded with the token
 * before the page opens, a photo and a tier then lead to a price, and the confirmed order must be
 * accepted before the sheet is expected.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { useSuite, waitForPath } from '../support/fixture.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'
import { PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()
const PAGE = 'pages/one-click/one-click'

/** A 1×1 PNG: the smallest real picture the object store accepts. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

describe('one-click order', () => {
  it('is priced from one photo and a distance tier, created, and handed to the payment sheet', async () => {
    const token = await registerAndSignIn(suite.server, '13655550401')
    const page = await suite.newPage()
    await seedLocalStore(page, { token, sendAddress: PICKUP_SLOT })
    // Fixes what the page reads as the current time, so the result does not depend on when the
    // test runs. It is set before goto so that the first load already sees it.
    await page.clock.setFixedTime(new Date('2026-12-23T14:30:00+08:00'))
    await page.goto(`${suite.server.origin}/#/${PAGE}`)
    await waitForPath(page, PAGE)
    const screen = page.locator(`[data-page="${PAGE}"]`)
    await screen.getByText('张三').waitFor()
    const chips = screen.locator('.quick__chip')
    await chips.first().waitFor()
    const tiers = await chips.allInnerTexts()
    // parseFloat keeps the leading number of a label, so "3km" gives 3 and the tiers compare as
    // numbers; as text, "10km" would sort before "3km".
    const kms = tiers.map((t) => Number.parseFloat(t))
    assert.deepEqual(
      kms,
      [...kms].sort((a, b) => a - b),
      'tiers in key order',
    )

    const chooser = page.waitForEvent('filechooser')
    await screen.locator('.quick__photo--add').click()
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PIXEL })
    await screen.locator('.quick__photo img').first().waitFor()

    // Listening starts before the tier is tapped, and the amount in this reply is then looked for
    // on screen, tying the display to the server's price.
    const priced = page.waitForResponse((r) => r.url().includes('/token/order/calculation_quick_order'))
    await chips.nth(1).click()
    const price = (await (await priced).json()) as { code: number; msg: string; data: { payAmount: number } }
    assert.equal(price.code, 0, price.msg)
    await screen.locator('.quick__price').getByText(String(price.data.payAmount)).waitFor()

    const created = page.waitForResponse((r) => r.url().includes('/token/order/create_quick_order'))
    await screen.getByRole('button', { name: '确认下单' }).click()
    const creation = (await (await created).json()) as { code: number; msg: string }
    assert.equal(creation.code, 0, creation.msg)
    await screen.locator('.pay-modal').getByText('您需支付').waitFor()
    await page.context().close()
  })
})
