/*
 * Follows orders through the order list: paid and delivered, cancelled, deleted, reordered and
 * sent again. Orders are created, paid and moved on through server calls, while the step under
 * test is tapped in the browser. A test then checks the result on the screen, in the server's own
 * record or in the stored tab index. The order number links these views, since it picks out the
 * same card on whichever tab the order has moved to.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { readText, useSuite, waitForPath } from '../support/fixture.js'
import {
  advanceOrder,
  createOneClickOrder,
  createSendOrder,
  payFromBalance,
  postJson,
  readOrder,
} from '../support/orders.js'
import { callApi, readLocalStore, registerAndSignIn, seedLocalStore } from '../support/session.js'

const suite = useSuite()

const ORDERS = 'pages/order/order'
const FORM = 'pages/storage/storage'

const list = (page: Page) => page.locator(`[data-page="${ORDERS}"]`)
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** A send order of about a kilometre in 宁波 with a remark full of form-breaking characters, unpaid. */
const sendOrder = (token: string) => createSendOrder(suite.server, token, { remark: '门卫处 & 电梯=3#' })

/**
 * The part of the server's order record these tests use. The code below shows status 0 after a
 * cancellation and 2 after payment; 3, 4 and 5 are reached through `advanceOrder`.
 */
interface ServerOrder {
  status: number
  orderNo: string
}

const order = (token: string, id: number) => readOrder<ServerOrder>(suite.server, token, id)

/** The order tab of a signed-in customer, on tab `tab`. */
async function openList(token: string, tab: number): Promise<Page> {
  // The tab is chosen through the stored `currentIndex`, not the address, so it has to be seeded
  // before `goto`. Waiting for the footer makes sure the list is drawn before a test looks for
  // cards.
  const page = await suite.newPage()
  await seedLocalStore(page, { token, currentIndex: tab })
  await page.goto(`${suite.server.origin}/#/${ORDERS}`)
  await list(page).locator('.orders__footer').waitFor()
  return page
}

async function showTab(page: Page, name: string): Promise<void> {
  await list(page).getByRole('tab', { name }).click()
  // Confirms that the tap took effect; otherwise a later card lookup could run against the
  // previous tab.
  assert.equal(await list(page).getByRole('tab', { name }).getAttribute('aria-selected'), 'true')
}

/**
 * Finds a card by the order number in its text, which stays the same while status and buttons
 * change.
 */
const card = (page: Page, orderNo: string) => list(page).locator('.card', { hasText: orderNo })

describe('order list', () => {
  it('follows a paid order from "待接单" to "待收取" and to the proof of delivery, and finds it by search', async () => {
    const token = await registerAndSignIn(suite.server, '13900008001')
    const id = await sendOrder(token)
    await payFromBalance(suite.server, token, id)
    const { orderNo } = await order(token, id)

    const page = await openList(token, 1)
    await card(page, orderNo).waitFor()
    await readText(card(page, orderNo), /发布时间/)

    // The status is changed on the server first and the tab opened afterwards, so the list has the
    // accepted order to show when the tab is selected.
    await advanceOrder(suite.server, id, 3)
    await showTab(page, '待收取')
    const accepted = card(page, orderNo)
    await accepted.getByRole('button', { name: '联系骑手' }).waitFor()
    const text = await readText(accepted, /取件码[\s\S]*\d{2,}:\d{2}:\d{2}/)
    // Either wording is accepted, time left or overdue, because which one appears depends on the
    // moment of the run.
    assert.match(text, /内取件|取件已超时/)
    assert.match(text, /\d{2,}:\d{2}:\d{2}/)
    // Changing tabs also writes the index to the local store: the list was opened on 1, and "待收取"
    // makes it 2.
    assert.equal(await readLocalStore(page, 'currentIndex'), 2)

    // Goes through 4 on the way to 5, the order a real delivery takes.
    await advanceOrder(suite.server, id, 4)
    await advanceOrder(suite.server, id, 5)
    await showTab(page, '待评价')
    const delivered = card(page, orderNo)
    // The button's label varies with the kind of proof, so the three possible texts are accepted.
    const proof = delivered.getByRole('button', { name: /送达凭证|放在门口|用户签收/ })
    await proof.click()
    await waitForPath(page, 'pages/orderDetail/shopInfoImg')
    const photo = at(page, 'pages/orderDetail/shopInfoImg').locator('img.photos__proof')
    await photo.waitFor()
    await page.waitForFunction(
      () => (document.querySelector('img.photos__proof') as HTMLImageElement | null)?.naturalWidth ?? 0 > 0,
    )
    await page.goBack()
    await waitForPath(page, ORDERS)

    await list(page).getByRole('button', { name: '搜索订单' }).click()
    await waitForPath(page, 'pages/search/search')
    // The search takes over the status of the tab it was opened from, here 5 for "待评价".
    assert.match(page.url(), /status=5/)
    const search = at(page, 'pages/search/search')
    // Types key by key with a short pause, as a person would. No search button is pressed
    // afterwards, so the typing alone has to bring up the result.
    await search.getByLabel('搜索订单').pressSequentially('1391111', { delay: 30 })
    const result = search.locator('.result', { hasText: orderNo })
    await result.waitFor()
    await readText(result, /待评价/)
    await result.getByRole('button', { name: '订单详情' }).click()
    await waitForPath(page, 'pages/orderDetail/orderDetailing')
    await page.context().close()
  })

  it('cancels an unpaid order with a reason', async () => {
    const token = await registerAndSignIn(suite.server, '13900008002')
    const id = await sendOrder(token)
    const { orderNo } = await order(token, id)
    const page = await openList(token, 0)
    await card(page, orderNo).getByRole('button', { name: '取消订单' }).click()
    await waitForPath(page, 'pages/cancelOrder/cancelOrder')
    const screen = at(page, 'pages/cancelOrder/cancelOrder')
    await screen.getByRole('button', { name: '临时有事，我不需要了' }).click()
    await screen.getByRole('button', { name: '提交' }).click()
    await page.getByText('取消订单成功').waitFor()
    await waitForPath(page, ORDERS)
    // Asks the server as well, since the success message alone does not prove that the order was
    // cancelled.
    assert.equal((await order(token, id)).status, 0)
    await showTab(page, '已取消')
    await card(page, orderNo).getByRole('button', { name: '重新发单' }).waitFor()
    await page.context().close()
  })

  it('deletes a completed order, and continues ordering from one on the order form', async () => {
    const token = await registerAndSignIn(suite.server, '13900008003')
    // Two equal orders are needed: one is deleted, and the other shows that the deletion hit the
    // right card and then serves for reordering.
    const ids = [await sendOrder(token), await sendOrder(token)]
    for (const id of ids) {
      await payFromBalance(suite.server, token, id)
      for (const status of [3, 4, 5]) await advanceOrder(suite.server, id, status)
      // The rating is what completes a delivered order. Without it both would stay under "待评价" and
      // be missing from tab 5, which is opened below.
      const rated = await postJson(
        suite.server,
        '/token/order/evaluate_or_complaint',
        { orderId: id, serviceScore: 5, timeScore: 5 },
        token,
      )
      assert.equal(rated.code, 0, rated.msg)
    }
    // `Promise.all` keeps the order of `ids`, so `gone` is the first order created and `kept` the
    // second, whichever reply comes first.
    const [gone, kept] = await Promise.all(ids.map((id) => order(token, id)))
    assert.ok(gone && kept)

    const page = await openList(token, 5)
    await card(page, kept.orderNo).waitFor()
    await card(page, gone.orderNo).getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Waits until the card has left the document, and then checks that its neighbour is still
    // there.
    await card(page, gone.orderNo).waitFor({ state: 'detached' })
    await card(page, kept.orderNo).waitFor()

    await card(page, kept.orderNo).getByRole('button', { name: '继续下单' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await waitForPath(page, FORM)
    // The order travels in the page address whole, "&", "=" and "#" of its remark included.
    const info = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('info')
    // The route sits behind "#", so its query is cut out of the hash by hand; `searchParams` of
    // the URL would not contain it. A raw "&" in the remark would end `info` early and leave
    // broken JSON. A missing `info` becomes an empty object and fails the comparison instead of
    // the parsing.
    assert.equal((JSON.parse(info ?? '{}') as { remark?: string }).remark, '门卫处 & 电梯=3#')
    const form = at(page, FORM)
    await form.getByText('天一广场').first().waitFor()
    await form.getByText('鼓楼').first().waitFor()
    await form.getByText('文件').first().waitFor()
    await page.context().close()
  })

  it('sends a cancelled one-click order again and pays it', async () => {
    const token = await registerAndSignIn(suite.server, '13900008004')
    const id = await createOneClickOrder(suite.server, token)
    const cancelled = await callApi(
      suite.server,
      '/token/order/cancel_order',
      { orderId: String(id), cancelRemark: '不要了' },
      'POST',
      token,
    )
    assert.equal(cancelled.code, 0, cancelled.msg)
    const { orderNo } = await order(token, id)

    const page = await openList(token, 6)
    const old = card(page, orderNo)
    // The card is drawn before its one-click text arrives: wait for the text, not the card.
    await old.filter({ hasText: '一键下单' }).waitFor()
    // Set up before the taps, because the request leaves as soon as the dialog is confirmed.
    const created = page.waitForResponse((r) => r.url().includes('/token/order/create_quick_order'))
    await old.getByRole('button', { name: '重新发单' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    const creation = (await (await created).json()) as { code: number; msg: string; data: number }
    assert.equal(creation.code, 0, creation.msg)
    // Sending again must create a new order; the cancelled one keeps its id.
    assert.notEqual(creation.data, id)

    const sheet = list(page).locator('.pay-modal')
    await sheet.getByText('您需支付').waitFor()
    await sheet.getByRole('radio', { name: '余额支付' }).click()
    const tick = sheet.getByRole('checkbox')
    // A click toggles the box, so it is clicked only when not yet ticked; a blind click could
    // clear a box that starts out ticked.
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    const again = await order(token, creation.data)
    assert.equal(again.status, 2)
    await card(page, again.orderNo).waitFor()
    // Paying moves the customer from tab 6, where the cancelled order was, to tab 1, where the
    // paid one now waits.
    assert.equal(await readLocalStore(page, 'currentIndex'), 1)
    await page.context().close()
  })
})
