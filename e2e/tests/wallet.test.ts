/*
 * Walks through the wallet in a browser: recharging, the list of bills, the typed amount and
 * invoices. Each test starts with walletOf, which registers a fresh account and leaves its page on
 * the wallet with the opening balance. Orders are created, paid and delivered through server
 * helpers, since here they serve only as sources of bills and invoices. For the invoice test the
 * order amounts are also written straight into the server's database, which must happen before the
 * screen that lists them is opened.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { useSuite, waitForPath } from '../support/fixture.js'
import { advanceOrderTo, createSendOrder, payFromBalance } from '../support/orders.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'

const suite = useSuite()

const WALLET = 'pages/myWallet/myWallet'
const RECHARGE = 'pages/myWallet/recharge'
const BILLS = 'pages/myWallet/billDetail'
const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/**
 * The returned token belongs to the same account as the page, so orders made with it on the server
 * show up in this wallet. Waiting for the balance label means callers can press buttons straight
 * away.
 */
async function walletOf(mobile: string): Promise<{ page: Page; token: string }> {
  const token = await registerAndSignIn(suite.server, mobile)
  const page = await suite.newPage()
  await seedLocalStore(page, { token })
  await page.goto(`${suite.server.origin}/#/${WALLET}`)
  await at(page, WALLET).getByText('零钱(元)').waitFor()
  return { page, token }
}

/**
 * Call this with the page on a screen opened from the wallet, such as the bills themselves: going
 * back must land on the wallet. Opening the bills again from there is what makes a bill added
 * since the last visit appear.
 */
async function billTexts(page: Page): Promise<string[]> {
  await page.goBack()
  await waitForPath(page, WALLET)
  await at(page, WALLET).getByText('账单明细').click()
  await waitForPath(page, BILLS)
  // allInnerTexts does not wait and returns an empty list when nothing matches yet, so the
  // end-of-list text has to be there first.
  await at(page, BILLS).getByText('没有更多了').waitFor()
  return at(page, BILLS).locator('.bill').allInnerTexts()
}

describe('wallet', () => {
  it('recharges an offer in the sandbox, shows the new balance and its bills, then the bill of an order paid from it', async () => {
    const { page, token } = await walletOf('13655560001')
    await at(page, WALLET).locator('.wallet__amount').getByText('50.00').waitFor()

    await at(page, WALLET).getByRole('button', { name: '去充值' }).click()
    await waitForPath(page, RECHARGE)
    const recharge = at(page, RECHARGE)
    await recharge.locator('.offer', { hasText: '100元' }).click()
    await recharge.getByText('已阅读并同意').click()
    // Without exact, the name would also match longer labels such as 确定充值, which is used a few
    // steps further on.
    await recharge.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('您选择要充值的金额').waitFor()
    await page.getByText('¥100').waitFor()
    await page.getByRole('button', { name: '确定充值' }).click()
    // The popup class is shared, so the text picks the right one. No payment method is chosen
    // here; the preselected one leads to the 支付宝 dialog below.
    const methodSheet = page.locator('.van-popup', { hasText: '请选择支付方式' })
    await methodSheet.getByRole('button', { name: '确定' }).click()

    const sandbox = page.getByRole('dialog', { name: '支付宝付款' })
    await sandbox.locator('.payment-sandbox__amount').getByText('100.00').waitFor()
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('支付成功').waitFor()
    await waitForPath(page, WALLET)
    // 50.00 to start with, plus the 100 paid, plus a bonus of 5 for this offer, makes 155.00.
    await at(page, WALLET).locator('.wallet__amount').getByText('155.00').waitFor()

    await at(page, WALLET).getByText('账单明细').click()
    await waitForPath(page, BILLS)
    await at(page, BILLS).getByText('没有更多了').waitFor()
    const bills = await at(page, BILLS).locator('.bill').allInnerTexts()
    // The payment and the bonus are two separate bills. The joined texts serve as the failure
    // message, so a miss shows what was listed.
    assert.ok(
      bills.some((b) => b.includes('余额充值100.00元') && b.includes('用户充值余额') && b.includes('+100')),
      bills.join(' | '),
    )
    assert.ok(
      bills.some((b) => b.includes('用户充值返现') && b.includes('+5')),
      bills.join(' | '),
    )

    const orderId = await createSendOrder(suite.server, token)
    await payFromBalance(suite.server, token, orderId)
    const after = await billTexts(page)
    // The price of the order is not known here, so the check settles for the kind of bill and a
    // minus sign.
    assert.ok(
      after.some((b) => b.includes('余额消费') && b.includes('-')),
      after.join(' | '),
    )
    await page.context().close()
  })

  it('a tap on the typed amount while an offer is chosen says why it is disabled', async () => {
    const { page } = await walletOf('13655560003')
    await at(page, WALLET).getByRole('button', { name: '去充值' }).click()
    await waitForPath(page, RECHARGE)
    const recharge = at(page, RECHARGE)
    await recharge.locator('.offer', { hasText: '100元' }).click()
    const input = recharge.getByRole('textbox', { name: '其他金额' })
    assert.equal(await input.isDisabled(), true)
    // The box is null for an element that is not visible, so the assertion guards the arithmetic
    // below.
    const box = await input.boundingBox()
    assert.ok(box)
    // An ordinary click waits for the field to become enabled, which never happens while the offer
    // is chosen. A raw tap at the centre reaches whatever is drawn there, as a finger would: a box
    // at x 20 with width 200 is tapped at 120.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.getByText('您已选择固定充值金额，请取消后在点击').waitFor()
    await page.context().close()
  })

  it('requests an invoice over two finished orders and finds it in the history with its orders', async () => {
    const { page, token } = await walletOf('13655560002')
    const ids: number[] = []
    for (let i = 0; i < 2; i++) {
      const id = await createSendOrder(suite.server, token)
      await payFromBalance(suite.server, token, id)
      await advanceOrderTo(suite.server, id, 5)
      ids.push(id)
    }
    // Invoices start at 200 yuan: make the two delivered orders worth 120.40 and 79.60.
    const db = new Database(join(suite.server.dataDir, 'quillo.sqlite'))
    // Amounts are stored in fen, so 12040 is 120.40 yuan.
    db.prepare('update orders set pay_amount = ? where id = ?').run(12040, ids[0])
    // This order also gets status 6 while the other stays at 5, so the test covers both as
    // eligible for an invoice.
    db.prepare('update orders set pay_amount = ?, status = 6 where id = ?').run(7960, ids[1])
    const orderNos = ids.map(
      (id) =>
        (db.prepare('select order_no from orders where id = ?').get(id) as { order_no: string }).order_no,
    )
    // The order numbers are read before the connection closes and keep the sequence of ids, so
    // orderNos[0] is the order of 120.40.
    db.close()

    await at(page, WALLET).getByText('发票管理').click()
    await page.getByText('申请开发票').click()
    await waitForPath(page, 'pages/applyInvioce/applyInvioce')
    const chooser = at(page, 'pages/applyInvioce/applyInvioce')
    await chooser.getByText(`订单编号 ${orderNos[0]}`).waitFor()
    await chooser.getByText('¥120.40').waitFor()
    // It does not matter which order is listed first: 120.40 and 79.60 are both below 200, so one
    // alone is refused either way.
    await chooser.locator('.invoice-order').first().click()
    await chooser.getByRole('button', { name: '下一步' }).click()
    await page.getByText('开票金额最低200元').waitFor()
    // The second order brings the sum to 120.40 + 79.60 = 200.00, exactly the minimum, which shows
    // that the limit itself is accepted.
    await chooser.locator('.invoice-order').nth(1).click()
    await chooser.getByRole('button', { name: '下一步' }).click()

    await waitForPath(page, 'pages/openInvioce/openInvioce')
    const form = at(page, 'pages/openInvioce/openInvioce')
    await form.getByText('¥200.00').waitFor()
    await form.getByPlaceholder('请输入发票抬头').fill('宁波某某科技有限公司')
    // The tax number is first given with lower-case letters and refused. The later attempt has the
    // same characters in upper case and passes; fill replaces the old text, so nothing needs
    // clearing.
    await form.getByPlaceholder('请输入税号').fill('91330200ma2ab1234x')
    await form.getByPlaceholder('请输入电子邮件').fill('finance@example.com')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('请检查税号是否输入正确').waitFor()
    await form.getByPlaceholder('请输入税号').fill('91330200MA2AB1234X')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('申请成功').waitFor()
    await waitForPath(page, 'pages/applyInvioce/applyInvioce')
    // Both orders are now covered by the invoice, so neither may be offered again.
    await chooser.getByText('暂无可开票订单').waitFor()

    await page.goBack()
    await waitForPath(page, 'pages/myWallet/invioce')
    await page.getByText('历史发票').click()
    const records = at(page, 'pages/historyInvioce/historyInvioce')
    await records.getByText('¥200').waitFor()
    await records.getByText('待发出').click()
    const detail = at(page, 'pages/historyInvioce/historyDetail')
    await detail.getByText('宁波某某科技有限公司').waitFor()
    await detail.getByText('包含2个订单').click()
    const covered = at(page, 'pages/historyInvioce/historyNewDeatail')
    // Both numbers must appear, which ties the stored invoice to the very orders chosen, beyond
    // the count of 2 shown before.
    for (const no of orderNos) await covered.getByText(`订单编号 ${no}`).waitFor()
    await page.context().close()
  })
})
