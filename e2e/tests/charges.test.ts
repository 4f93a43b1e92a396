/*
 * Follows one order's price through the screens that show it and compares each amount with what
 * the server stored on the order. For each kind of order, one customer orders twice, with the
 * coupon and then without. Each round goes from the form to the coupon choice, the footer total,
 * the breakdown, the payment sheet and the order list, and the helpers rely on that order because
 * each starts on the screen where the one before ended. The server's price reply gives the
 * expected total, and the created order gives the amount to check against.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { readText, useSuite, waitForPath } from '../support/fixture.js'
import { readOrder } from '../support/orders.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()

const FORM = 'pages/storage/storage'
const COUPONS = 'pages/discount/discount'
const BREAKDOWN = 'pages/freightDeatail/freightDeatail'
const ORDERS = 'pages/order/order'

const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Drops everything but digits, dots and minus signs, so "¥12.50" becomes 12.5. A text with no
 * digits becomes 0, not NaN.
 */
const yuan = (text: string) => Number(text.replace(/[^\d.-]/g, ''))
/**
 * Sums are compared in whole hundredths, because decimal amounts are inexact in floating point:
 * 19.99 * 100 falls just under 1999 and is rounded back to it.
 */
const fen = (amount: number) => Math.round(amount * 100)

interface PriceReply {
  payAmount: number
  couponAmount: number
  goodsPredictAmount: number
}

interface ServerOrder {
  orderNo: string
  payAmount: number
  goodsPredictAmount: number
}

/**
 * The index picks the form's tab in the URL and also ends the customer's phone number, so it must
 * differ between kinds. The breakdown text is the name of the button that opens that screen.
 */
const KINDS = [
  { name: '帮我送', scrollIndex: 0, breakdown: '运费明细' },
  { name: '帮我取', scrollIndex: 1, breakdown: '运费明细' },
  { name: '帮我买', scrollIndex: 2, breakdown: '费用明细' },
] as const
type Kind = (typeof KINDS)[number]

/** Waits for the reply to the next price request whose body `matches`. */
async function priceReply(
  page: Page,
  matches: (body: Record<string, unknown>) => boolean = () => true,
): Promise<PriceReply> {
  // Call this before the action that triggers the request and await it afterwards, or a fast reply
  // is lost. A body that is not there is matched as an empty object, and ten seconds without a
  // match fail the test with a plain message.
  const response = await page
    .waitForResponse(
      (r) =>
        r.url().includes('/token/order/calculation_order') &&
        matches((r.request().postDataJSON() ?? {}) as Record<string, unknown>),
      { timeout: 10000 },
    )
    .catch(() => assert.fail('no price was asked for the order as it stands'))
  const envelope = (await response.json()) as { code: number; msg: string; data: PriceReply }
  assert.equal(envelope.code, 0, envelope.msg)
  return envelope.data
}

/** The form with its addresses and goods, priced once (with the coupon the form picks itself). */
async function openForm(token: string, kind: Kind): Promise<Page> {
  const page = await suite.newPage()
  // Index 2 is the buying form, which needs goods and an estimated price typed in before its price
  // is asked.
  const buying = kind.scrollIndex === 2
  await seedLocalStore(page, {
    token,
    sendAddress: PICKUP_SLOT,
    endAddress: DELIVERY_SLOT,
    // Send and fetch: the third showing after the home screen takes the last goods.
    shop: buying ? 1 : 2,
    productInfo: { main: '文件', weight: 1, pics: [], price: 50 },
  })
  // A daytime hour: no extra-fee sheet before the payment sheet.
  await page.clock.setFixedTime(new Date('2026-12-23T14:30:00+08:00'))
  const form = at(page, FORM)
  if (!buying) {
    // Send and fetch have all they need in the seeded store, so opening the form is enough to ask
    // for a price. The listener therefore has to exist before the navigation.
    const priced = priceReply(page)
    await page.goto(`${suite.server.origin}/#/${FORM}?car=0&scrollIndex=${kind.scrollIndex}`)
    await priced
    return page
  }
  await page.goto(`${suite.server.origin}/#/${FORM}?car=0&scrollIndex=2`)
  await form.locator('.buy__goods textarea').fill('红牛一听')
  await form.locator('[data-row="estimated"]').click()
  await form.locator('.estimated input').fill('30')
  // Listening starts just before the confirm tap, so a price reply that came in while the form was
  // being filled is not taken for this one.
  const priced = priceReply(page)
  await form.locator('.estimated').getByRole('button', { name: '确定' }).click()
  await priced
  return page
}

/** Chooses the 9折 coupon, or no coupon, on the coupon screen; the price reply that follows. */
async function chooseCoupon(page: Page, coupon: 'rate' | 'none'): Promise<PriceReply> {
  await at(page, FORM).locator('[data-row="coupon"]').click()
  await waitForPath(page, COUPONS)
  const screen = at(page, COUPONS)
  await screen.locator('.coupon').first().waitFor()
  // Both sides must agree: for "none" the request's coupon id has to be empty, for "rate" it must
  // not be. A late reply for the earlier choice is passed over.
  const priced = priceReply(page, (body) => (coupon === 'none') === (body.userCouponId === ''))
  if (coupon === 'rate') await screen.locator('.coupon--rate').first().click()
  else await screen.getByRole('button', { name: '不使用券' }).click()
  await waitForPath(page, FORM)
  const reply = await priced
  const row = await at(page, FORM).locator('[data-row="coupon"] .van-cell__value').innerText()
  assert.equal(row.trim(), coupon === 'rate' ? '9折' : '请选择')
  return reply
}

/** The total shown before "确认下单", once it shows `expected` (read as it stands otherwise). */
async function footerTotal(page: Page, expected: number): Promise<number> {
  const total = at(page, FORM).getByTestId('pay-amount')
  // The page function cannot see this module's helpers, so the selector and the wanted amount are
  // passed in and the parsing of the text is repeated inside. A timeout is swallowed so that the
  // caller's comparison can report the amount really shown.
  await page
    .waitForFunction(
      ({ selector, want }) => {
        const text = document.querySelector(selector)?.textContent ?? ''
        return Number(text.replace(/[^\d.-]/g, '')) === want
      },
      { selector: `[data-page="${FORM}"] [data-testid="pay-amount"]`, want: expected },
      { timeout: 10_000 },
    )
    .catch(() => undefined)
  return yuan(await total.innerText())
}

/** The breakdown's total and its coupon line ("" when it has none). */
async function breakdown(page: Page, kind: Kind): Promise<{ total: number; coupon: string }> {
  await at(page, FORM).getByRole('button', { name: kind.breakdown }).click()
  await waitForPath(page, BREAKDOWN)
  const screen = at(page, BREAKDOWN)
  // The total is awaited first because counting the coupon lines does not wait. On a screen not
  // yet drawn the count would be 0 and the coupon would seem absent.
  await screen.locator('.freight__total-amount').waitFor()
  const total = yuan(await screen.locator('.freight__total-amount').innerText())
  const couponLine = screen.locator('.freight__line', { hasText: '优惠券:' })
  const coupon =
    (await couponLine.count()) > 0 ? (await couponLine.locator('.freight__amount').innerText()).trim() : ''
  // Goes back to the form, where the next step looks for the submit button.
  await screen.locator('.title-bar__left').click()
  await waitForPath(page, FORM)
  return { total, coupon }
}

/** "确认下单": the created order's id and the amount its payment sheet asks. */
async function submit(page: Page): Promise<{ id: number; sheet: number }> {
  const form = at(page, FORM)
  // The creation reply carries the new order's id as its data, which is later used to read the
  // order back from the server.
  const created = page.waitForResponse((r) => r.url().includes('/token/order/create_order'))
  await form.getByRole('button', { name: '确认下单' }).click()
  const creation = (await (await created).json()) as { code: number; msg: string; data: number }
  assert.equal(creation.code, 0, creation.msg)
  const sheet = form.locator('.pay-modal')
  await sheet.getByText('您需支付').waitFor()
  return { id: creation.data, sheet: yuan(await sheet.locator('.pay-modal__price').innerText()) }
}

/** A tap beside the sheet leaves for the unpaid orders: the order's card's fee and prepayment. */
async function listed(page: Page, orderNo: string): Promise<{ fee: number; prepay: number }> {
  // The overlay is clicked near its top, at a fixed point, because its centre could lie under the
  // sheet.
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 180, y: 60 } })
  await waitForPath(page, ORDERS)
  const card = at(page, ORDERS).locator('.card', { hasText: orderNo })
  await card.waitFor()
  // Read once the card is drawn: a card still sliding in has no rendered text yet.
  await readText(card.locator('.card__fees'), /\d/)
  const fees = await card.locator('.card__fees strong').allInnerTexts()
  // The first amount on the card is the fee and the second the prepayment. A card with one amount
  // has no prepayment, which counts as 0.
  return { fee: yuan(fees[0] ?? ''), prepay: fees[1] === undefined ? 0 : yuan(fees[1]) }
}

describe('what an order costs', () => {
  for (const kind of KINDS) {
    it(`${kind.name}: the form, the breakdown, the payment sheet and the order list show what the server charges, with the 9折 coupon and without one`, async () => {
      const token = await registerAndSignIn(suite.server, `1365557000${kind.scrollIndex}`)
      const charged: number[] = []
      // The coupon first: an order created with it uses it up.
      for (const coupon of ['rate', 'none'] as const) {
        // Each round gets a new page with the same token, so nothing chosen on the form carries
        // over while the account and its coupons do.
        const page = await openForm(token, kind)
        const price = await chooseCoupon(page, coupon)
        if (coupon === 'rate')
          assert.ok(price.couponAmount > 0, `the 9折 coupon takes something off: ${JSON.stringify(price)}`)
        else assert.equal(price.couponAmount, 0)

        const shown = await footerTotal(page, price.payAmount)
        const explained = await breakdown(page, kind)
        const { id, sheet } = await submit(page)
        const order = await readOrder<ServerOrder>(suite.server, token, id)
        const card = await listed(page, order.orderNo)
        const context = `${coupon}: price ${JSON.stringify(price)}, order ${JSON.stringify(order)}`

        assert.equal(shown, order.payAmount, `the total before "确认下单" (${context})`)
        assert.equal(explained.total, order.payAmount, `the breakdown's total (${context})`)
        // The buying breakdown keeps its coupon line even without a coupon, and then reads
        // "-¥0.00". The other two kinds leave the line out.
        if (coupon === 'rate' || kind.scrollIndex === 2) {
          assert.equal(
            explained.coupon,
            `-¥${price.couponAmount.toFixed(2)}`,
            `the breakdown's coupon (${context})`,
          )
        } else {
          assert.equal(explained.coupon, '', `no coupon line (${context})`)
        }
        assert.equal(sheet, order.payAmount, `the payment sheet (${context})`)
        assert.equal(card.prepay, order.goodsPredictAmount, `the list's prepayment (${context})`)
        // The list splits the total, so its parts must add up to it: a fee of 18.40 and a
        // prepayment of 30 give 1840 + 3000 = 4840, which matches 48.40.
        assert.equal(fen(card.fee) + fen(card.prepay), fen(order.payAmount), `the list's fees (${context})`)
        charged.push(order.payAmount)
        await page.context().close()
      }
      // Comparing the two rounds shows that the coupon lowered the final charge, not just the
      // figure in the price reply.
      assert.ok(charged[0]! < charged[1]!, `with the coupon ${charged[0]}, without ${charged[1]}`)
    })
  }
})
