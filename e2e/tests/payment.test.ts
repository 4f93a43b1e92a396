/*
 * Pays orders through the browser and checks the outcome on both sides: the message, screen and
 * tab the customer gets, and the order status and wallet balance the server keeps. The usual path
 * is placeSendOrder, then chooseWay on the payment sheet, then a confirmation that either draws on
 * the balance or opens a sandbox dialog, and finally landsOnPaidTab with a fresh read of the
 * order. The page clock is fixed before the form loads, so the time of day cannot change the flow.
 * One test empties the server's riders and has to restore them, because the tests share one
 * server.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { useSuite, waitForPath } from '../support/fixture.js'
import { callApi, readLocalStore, registerAndSignIn, seedLocalStore } from '../support/session.js'
import { readOrder } from '../support/orders.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()

const FORM = 'pages/storage/storage'
const ORDERS = 'pages/order/order'

const form = (page: Page) => page.locator(`[data-page="${FORM}"]`)
/**
 * Keeps digits, dots and minus signs only, so "¥1,200.50" becomes 1200.5. Text without any digit
 * becomes 0, not NaN.
 */
const yuan = (text: string) => Number(text.replace(/[^\d.-]/g, ''))
/**
 * Rounding is needed because decimal yuan are inexact in binary: 19.99 * 100 gives
 * 1998.9999999999998, which must count as 1999 for exact comparisons.
 */
const fen = (amount: number) => Math.round(amount * 100)

interface OrderRecord {
  id: number
  orderNo: string
  status: number
  /**
   * In yuan: compared directly with the price on the sheet, and passed through fen before any
   * arithmetic with the balance.
   */
  payAmount: number
  /**
   * May arrive as a number or as text, so the tests convert it with Number before comparing. They
   * expect 0 for the balance and 1 for 支付宝.
   */
  payType: number | string
}

const orderDetail = (token: string, id: number) => readOrder<OrderRecord>(suite.server, token, id)

/** The wallet balance in fen, as the server keeps it. */
async function balanceFen(token: string): Promise<number> {
  const reply = await callApi<{ amount: number }>(suite.server, '/token/user/current_user', {}, 'GET', token)
  assert.equal(reply.code, 0, reply.msg)
  // The server answers in yuan. A reply without an amount gives NaN instead of 0, so it cannot
  // pass for an empty wallet.
  return fen(reply.data?.amount ?? Number.NaN)
}

/**
 * Opens the order form of a signed-in customer with both addresses and the goods in place, at a
 * daytime hour (outside the no-capacity hours), presses "确认下单" and waits for the payment sheet;
 * the created order as the server reads it.
 */
async function placeSendOrder(token: string): Promise<{ page: Page; order: OrderRecord }> {
  const page = await suite.newPage()
  await seedLocalStore(page, {
    token,
    sendAddress: PICKUP_SLOT,
    endAddress: DELIVERY_SLOT,
    // Third showing after the home screen: the last goods are taken into the order.
    shop: 2,
    productInfo: { main: '文件', weight: 1, pics: [], price: 50 },
  })
  // Set before the navigation, so the app's first look at the time already gets 14:30. The
  // explicit offset makes it the same instant whatever the time zone of the machine. Only the
  // reported time stands still; timers keep running, so the page's delays still work.
  await page.clock.setFixedTime(new Date('2026-12-23T14:30:00+08:00'))
  // Loading the form triggers the pricing, so the wait has to exist before goto.
  const priced = page.waitForResponse((r) => r.url().includes('/token/order/calculation_order'))
  await page.goto(`${suite.server.origin}/#/${FORM}?car=0&scrollIndex=0`)
  await form(page).locator('.storage__title').waitFor()
  assert.equal(((await (await priced).json()) as { code: number }).code, 0)

  const created = page.waitForResponse((r) => r.url().includes('/token/order/create_order'))
  await form(page).getByRole('button', { name: '确认下单' }).click()
  const creation = (await (await created).json()) as { code: number; msg: string; data: number }
  assert.equal(creation.code, 0, creation.msg)
  // isVisible answers at once without waiting. That is enough here: when the extra-fee sheet
  // appears, the order is created only after its own button is pressed, and this order has already
  // been created.
  assert.equal(await form(page).locator('.add-fee').isVisible(), false, 'no extra-fee sheet in the daytime')

  const sheet = form(page).locator('.pay-modal')
  await sheet.getByText('您需支付').waitFor()
  const order = await orderDetail(token, creation.data)
  assert.equal(order.status, 1, 'a new order waits for its payment')
  // Also gives the next comparison its meaning, since a price text without digits would read as 0.
  assert.ok(order.payAmount > 0)
  assert.equal(yuan(await sheet.locator('.pay-modal__price').innerText()), order.payAmount)
  return { page, order }
}

/** Picks a way on the payment sheet and makes sure the agreement is ticked. */
async function chooseWay(page: Page, label: string): Promise<void> {
  // The sheet is looked up inside the form screen, which serves both send and buy-nearby orders,
  // so this works for either. The sheet must already be open.
  const sheet = form(page).locator('.pay-modal')
  const way = sheet.getByRole('radio', { name: label })
  await way.click()
  assert.equal(await way.getAttribute('aria-checked'), 'true')
  const tick = sheet.getByRole('checkbox')
  // The agreement may be ticked already, and a click would then untick it. The final check covers
  // both cases.
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  assert.equal(await tick.getAttribute('aria-checked'), 'true')
}

/** After a successful payment the app leaves for the order list on the tab of paid orders. */
async function landsOnPaidTab(page: Page): Promise<void> {
  // The screen is awaited first, because the stored tab is read only once and could still hold its
  // earlier value while the app is leaving the form.
  await waitForPath(page, ORDERS)
  assert.equal(await readLocalStore(page, 'currentIndex'), 1)
}

describe('paying an order', () => {
  it('pays a send order from the wallet balance: the order waits for a rider and the balance drops by its amount', async () => {
    const token = await registerAndSignIn(suite.server, '13655550301')
    const before = await balanceFen(token)
    // In fen: 5000 is the 50.00 yuan that the payment sheet shows in brackets below.
    assert.equal(before, 5000, 'a new account starts with the development balance')

    const { page, order } = await placeSendOrder(token)
    // States the precondition of a balance payment, so a price above the balance fails here with a
    // clear message and not later at the sheet.
    assert.ok(fen(order.payAmount) <= before, `the order (${order.payAmount}) fits the balance`)
    const sheet = form(page).locator('.pay-modal')
    await sheet.locator('.pay-modal__balance').getByText('(50.00)').waitFor()
    await chooseWay(page, '余额支付')

    const paid = page.waitForResponse((r) => r.url().includes('/token/order/order_pay'))
    await sheet.getByRole('button', { name: '确认支付' }).click()
    const payRequest = (await paid).request().postData() ?? ''
    // The pay request is form-encoded, so the value is the text "0". A missing body or field
    // yields null and fails the comparison.
    assert.equal(new URLSearchParams(payRequest).get('payType'), '0')
    await page.getByText('支付成功').waitFor()
    await landsOnPaidTab(page)

    const after = await orderDetail(token, order.id)
    assert.equal(after.status, 2)
    assert.equal(Number(after.payType), 0)
    // Both sides are whole fen, so the comparison is exact: an order of 12.5 yuan would leave 5000
    // - 1250 = 3750.
    assert.equal(await balanceFen(token), before - fen(order.payAmount))
    await page.context().close()
  })

  it('pays a send order with 支付宝 in the payment sandbox, leaving the wallet as it was', async () => {
    const token = await registerAndSignIn(suite.server, '13655550302')
    const before = await balanceFen(token)

    const { page, order } = await placeSendOrder(token)
    await chooseWay(page, '支付宝支付')
    // With an outside payment this button only opens the sandbox dialog. The order is not paid
    // until the dialog's own button, which has the same label, is pressed; hence the lookups
    // scoped to sheet and dialog.
    await form(page).locator('.pay-modal').getByRole('button', { name: '确认支付' }).click()

    const sandbox = page.getByRole('dialog', { name: '支付宝付款' })
    // The dialog shows two decimals, so an amount of 12.5 is looked up as "12.50".
    await sandbox.locator('.payment-sandbox__amount').getByText(order.payAmount.toFixed(2)).waitFor()
    assert.match(await sandbox.locator('.payment-sandbox__order').innerText(), new RegExp(order.orderNo))
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    await landsOnPaidTab(page)

    const after = await orderDetail(token, order.id)
    assert.equal(after.status, 2)
    assert.equal(Number(after.payType), 1)
    assert.equal(await balanceFen(token), before)
    await page.context().close()
  })

  it('cancels a payment in the sandbox: the app lands on tab 0 and the order stays unpaid', async () => {
    const token = await registerAndSignIn(suite.server, '13655550303')
    const { page, order } = await placeSendOrder(token)
    await chooseWay(page, '微信支付')
    await form(page).locator('.pay-modal').getByRole('button', { name: '确认支付' }).click()

    const sandbox = page.getByRole('dialog', { name: '微信支付付款' })
    await sandbox.getByRole('button', { name: '取消' }).click()
    await page.getByText('支付失败').waitFor()
    await waitForPath(page, ORDERS)
    // A failed payment also leads to the order list, but on tab 0 instead of the tab of paid
    // orders, and the order keeps status 1.
    assert.equal(await readLocalStore(page, 'currentIndex'), 0)
    assert.equal((await orderDetail(token, order.id)).status, 1)
    await page.context().close()
  })

  it('offers the extra-fee sheet when the development control has emptied the riders', async () => {
    const token = await registerAndSignIn(suite.server, '13655550304')
    // The riders are emptied before the form opens, so its pricing and confirmation already meet
    // that state. The check stands outside the try, which leaves the finally block to undo only a
    // change that was made.
    const emptied = await callApi(suite.server, '/dev/riders/empty', {}, 'POST')
    assert.equal(emptied.code, 0, emptied.msg)
    try {
      const page = await suite.newPage()
      await seedLocalStore(page, {
        token,
        sendAddress: PICKUP_SLOT,
        endAddress: DELIVERY_SLOT,
        shop: 2,
        productInfo: { main: '文件', weight: 1, pics: [], price: 50 },
      })
      // The daytime hour rules out the time of day as the cause, so the extra-fee sheet can only
      // come from the missing riders.
      await page.clock.setFixedTime(new Date('2026-12-23T14:30:00+08:00'))
      const priced = page.waitForResponse((r) => r.url().includes('/token/order/calculation_order'))
      await page.goto(`${suite.server.origin}/#/${FORM}?car=0&scrollIndex=0`)
      await priced
      await form(page).getByRole('button', { name: '确认下单' }).click()
      const sheet = form(page).locator('.add-fee')
      await sheet.getByText('当前发货地周围').first().waitFor()

      // Listening this late is enough, because no order is created until 继续发单 is pressed on the
      // extra-fee sheet.
      const created = page.waitForResponse((r) => r.url().includes('/token/order/create_order'))
      await sheet.getByRole('button', { name: '继续发单' }).click()
      const body = JSON.parse((await created).request().postData() ?? '{}') as Record<string, unknown>
      const creation = (await (await created).json()) as { code: number; msg: string; data: number }
      assert.equal(creation.code, 0, creation.msg)
      // Searching the serialised body finds the name at any depth, without fixing where in the
      // request it sits.
      assert.ok(JSON.stringify(body).includes('subsidy'), 'the extra fee travels with the order')
      await form(page).locator('.pay-modal').getByText('您需支付').waitFor()
      await page.context().close()
    } finally {
      // Runs after a failed step as well. Without it the next test, which orders from the same
      // server, would start with no riders.
      await callApi(suite.server, '/dev/riders/restore', {}, 'POST')
    }
  })

  it('pays a buy-nearby order with 支付宝 in the payment sandbox', async () => {
    const token = await registerAndSignIn(suite.server, '13655550305')
    const page = await suite.newPage()
    // Only the delivery address is stored: this order leaves the purchase place to the rider, so
    // there is no pick-up address to fill in.
    await seedLocalStore(page, {
      token,
      endAddress: DELIVERY_SLOT,
    })
    await page.clock.setFixedTime(new Date('2026-12-23T14:30:00+08:00'))
    await page.goto(`${suite.server.origin}/#/${FORM}?car=0&scrollIndex=2`)
    const buy = form(page)
    // Names match by substring unless exact is set, so a longer label containing these words would
    // match too.
    await buy.getByRole('button', { name: '骑手就近购买', exact: true }).waitFor()
    await buy.locator('.buy__goods textarea').fill('两瓶矿泉水和一包纸巾')
    await buy.locator('[data-row="estimated"]').click()
    await page.getByPlaceholder('估价仅供骑手参考,多退少补').fill('30')
    // Registered just before the estimate is confirmed, so the awaited price is the one calculated
    // with the 30 yuan in it.
    const priced = page.waitForResponse((r) => r.url().includes('/token/order/calculation_order'))
    await page.locator('.estimated__confirm').click()
    const price = (await (await priced).json()) as { code: number; msg: string; data: { payAmount: number } }
    assert.equal(price.code, 0, price.msg)
    // Text lookups match substrings, so an amount of 12.5 is found whether the page writes 12.5 or
    // 12.50.
    await buy.getByTestId('pay-amount').getByText(String(price.data.payAmount)).waitFor()

    const agreement = buy.locator('[data-row="agreement"]')
    // This tick is an icon without a checkbox role, so its state is read from a class. It is
    // clicked only when off, as a second click would clear it.
    if ((await agreement.locator('.buy__tick--on').count()) === 0)
      await agreement.locator('.van-icon').click()
    const created = page.waitForResponse((r) => r.url().includes('/token/order/create_order'))
    await buy.getByRole('button', { name: '确认下单' }).click()
    const creation = (await (await created).json()) as { code: number; msg: string; data: number }
    assert.equal(creation.code, 0, creation.msg)
    const order = await orderDetail(token, creation.data)
    assert.equal(order.status, 1)

    await buy.locator('.pay-modal').getByText('您需支付').waitFor()
    await chooseWay(page, '支付宝支付')
    await buy.locator('.pay-modal').getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('dialog', { name: '支付宝付款' }).getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    await landsOnPaidTab(page)
    assert.equal((await orderDetail(token, order.id)).status, 2)
    await page.context().close()
  })
})
