/*
 * Follows orders on the detail screen through riding, delivery, rating and reordering, and checks
 * the request a complaint sends. The tests move an order forward on the server while the browser
 * stays open, then wait for the screen to catch up. Final states are read back from the server, so
 * a success message alone does not satisfy them. Listeners for responses, requests and file
 * choosers are set up before the clicks that cause them.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { useSuite, waitForPath } from '../support/fixture.js'
import { advanceOrder, createPaidSendOrder, readOrder } from '../support/orders.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'

const suite = useSuite()

const ORDERS = 'pages/order/order'
const DETAIL = 'pages/orderDetail/orderDetailing'
const RATING = 'pages/evaluate/evaluate'

const COMPLAINT = 'pages/complaint/complaint'
/** A 1 by 1 PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const detail = (page: Page) => page.locator(`[data-page="${DETAIL}"]`)

/**
 * Reads the status from the server with the customer's token, independently of what the browser
 * displays.
 */
const orderStatus = async (token: string, id: number) => (await readOrder(suite.server, token, id)).status

/** The metres in the rider's callout ("距离取件地420米"), once one shows. */
async function metresLeft(page: Page, lead: string, timeout: number): Promise<number> {
  const callout = detail(page).locator('.map-view__callout-text', { hasText: lead })
  await callout.waitFor({ timeout })
  const text = await callout.innerText()
  // The backslashes are doubled because the pattern is built from a string. With the lead "距离取件地",
  // the text "距离取件地420米" gives 420, and decimals are accepted too. The lead goes into the pattern
  // unescaped, so it must not contain regular expression characters.
  const match = new RegExp(`${lead}(\\d+(?:\\.\\d+)?)米`).exec(text)
  assert.ok(match, `callout "${text}"`)
  return Number(match[1])
}

describe('order detail', () => {
  it('follows a paid order from the list: the rider rides on the map, the order is delivered and rated', async () => {
    const token = await registerAndSignIn(suite.server, '13900007001')
    const orderId = await createPaidSendOrder(suite.server, token)
    // The last argument matches the status the order reaches: after advancing to 5, the second
    // test reads status 5.
    await advanceOrder(suite.server, orderId, 3)

    const page = await suite.newPage()
    // The seeded index decides which tab the list opens on; it has to be one that shows an order
    // at this stage. The account has a single order, so the first card is the right one.
    await seedLocalStore(page, { token, currentIndex: 2 })
    await page.goto(`${suite.server.origin}/#/${ORDERS}`)
    const card = page.locator(`[data-page="${ORDERS}"] .card`).first()
    await card.waitFor()
    await card.click()
    await waitForPath(page, DETAIL)

    // The rider is on the way to the pick-up point: the distance left goes down as the rider rides.
    const first = await metresLeft(page, '距离取件地', 20_000)
    // The callback runs in the browser and cannot see variables of the test, so the first distance
    // is passed in as an argument. From 420, a later reading of 419.5 ends the wait, while 420 or
    // more keeps it polling. A moment without a matching callout gives undefined and is simply
    // tried again.
    await page.waitForFunction(
      (before) => {
        const texts = [...document.querySelectorAll('.map-view__callout-text')].map(
          (e) => e.textContent ?? '',
        )
        const now = texts.map((t) => /距离取件地(\d+(?:\.\d+)?)米/.exec(t)).find((m) => m !== null)
        return now !== undefined && Number(now[1]) < before
      },
      first,
      { timeout: 60_000 },
    )
    await detail(page).getByText('取件码').first().waitFor()

    // Picked up, then delivered: the screen reads the order again while it is under way.
    await advanceOrder(suite.server, orderId, 4)
    await detail(page).getByRole('button', { name: '确认收货' }).waitFor({ timeout: 40_000 })
    // The callout must now measure to the destination, which shows that the map has switched to
    // the second leg.
    await metresLeft(page, '距离目的地', 20_000)
    await advanceOrder(suite.server, orderId, 5)
    const rate = detail(page).getByRole('button', { name: '立即评价' })
    await rate.waitFor({ timeout: 40_000 })
    // After delivery the callout names the rider's position without a distance, and there must be
    // exactly one.
    assert.equal(await detail(page).locator('.map-view__callout-text', { hasText: '骑手位置' }).count(), 1)

    await rate.click()
    await waitForPath(page, RATING)
    const rating = page.locator(`[data-page="${RATING}"]`)
    await rating.locator('textarea').fill('很准时')
    await rating.getByRole('button', { name: '提交' }).click()
    await page.getByText('评价成功').waitFor()
    await waitForPath(page, DETAIL)
    // Rating moves the order from delivered, 5, to completed, 6.
    assert.equal(await orderStatus(token, orderId), 6)
    // Back on the detail, the order is read again: completed, it offers "继续下单".
    await detail(page).getByRole('button', { name: '继续下单' }).waitFor({ timeout: 20_000 })
  })

  it('"再下一单" on a delivered order pays a new order and leaves the delivered one to be rated', async () => {
    const token = await registerAndSignIn(suite.server, '13900007002')
    const orderId = await createPaidSendOrder(suite.server, token)
    await advanceOrder(suite.server, orderId, 3)
    await advanceOrder(suite.server, orderId, 4)
    await advanceOrder(suite.server, orderId, 5)

    const page = await suite.newPage()
    await seedLocalStore(page, { token, currentIndex: 4 })
    await page.goto(`${suite.server.origin}/#/${ORDERS}`)
    const card = page.locator(`[data-page="${ORDERS}"] .card`).first()
    await card.waitFor()
    await card.click()
    await waitForPath(page, DETAIL)

    await detail(page).getByRole('button', { name: '再下一单' }).click()
    await page.getByText('是否确定重新发单').waitFor()
    // The new order's id comes from this reply and is needed below to check that the payment
    // belongs to it.
    const created = page.waitForResponse((r) => r.url().includes('/token/order/create_order'))
    await page.getByRole('button', { name: '确定' }).click()
    const creation = (await (await created).json()) as { code: number; msg: string; data: number }
    assert.equal(creation.code, 0, creation.msg)
    assert.notEqual(creation.data, orderId)

    const sheet = detail(page).locator('.pay-modal')
    await sheet.getByText('您需支付').waitFor()
    const paid = page.waitForResponse((r) => r.url().includes('/token/order/order_pay'))
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const payment = await paid
    // The group at the end stops a longer id from passing: for order 12, "orderId=12&" and a final
    // "orderId=12" match, but "orderId=123" does not.
    assert.match(payment.request().postData() ?? '', new RegExp(`orderId=${creation.data}(&|$)`))
    await page.getByText('支付成功').waitFor()
    await waitForPath(page, ORDERS)
    assert.equal(await orderStatus(token, creation.data), 2)
    // Both orders are checked, since paying the new one, now at 2, must leave the delivered one at
    // 5.
    assert.equal(await orderStatus(token, orderId), 5)
  })

  it('a complaint from the settings carries its photo, uploaded to the server as it was chosen', async () => {
    const token = await registerAndSignIn(suite.server, '13900007003')
    const page = await suite.newPage()
    await seedLocalStore(page, { token })
    await page.goto(`${suite.server.origin}/#/pages/my/setting`)
    await page.getByText('意见反馈').click()
    await waitForPath(page, COMPLAINT)
    const screen = page.locator(`[data-page="${COMPLAINT}"]`)

    await screen.getByText('产品建议：流程不合理。').click()
    await screen.locator('textarea').fill('下单流程太长，希望简化')
    // The upload starts as soon as a picture is chosen, so its listener must be in place before
    // the chooser is even opened.
    const uploaded = page.waitForResponse((r) => r.url().includes('/token/file/upload'))
    const chooser = page.waitForEvent('filechooser')
    await screen.locator('.photo-grid__add').click()
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PIXEL })
    const upload = (await (await uploaded).json()) as { code: number; msg: string; fileName: string }
    assert.equal(upload.code, 0, upload.msg)
    // Waiting for the uploaded picture to show means the form has its file name before it is
    // submitted.
    await screen.locator('.photo-grid__img[alt="已上传图片"]').waitFor()

    const sent = page.waitForRequest((r) => r.url().includes('/token/user/rider_complain'))
    await screen.getByRole('button', { name: '确定' }).click()
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>
    // The whole body is compared, so an extra field fails as well. The chosen reason and the typed
    // text are joined by a comma, and the picture is given by the name the upload returned.
    assert.deepEqual(body, {
      complaintType: 0,
      content: '产品建议：流程不合理。,下单流程太长，希望简化',
      picUrl: upload.fileName,
    })
    await page.getByText('感谢您的反馈，我们会尽快处理').waitFor()
    // The form must also close by itself after the thanks, which is seen from the route leaving
    // the hash.
    await page.waitForFunction(() => !location.hash.includes('complaint'))
  })
})
