/*
 * Drives the order form in a browser against the suite's server, along two customers' journeys.
 * The first describes goods, compares the price without a coupon, with one and with insurance, and
 * then changes tabs; the second orders at 03:30 and gets as far as the payment sheet. Screens hand
 * state to one another through the browser's local store and the hash route, so a test seeds the
 * store before it opens the form. Prices come from the server's replies and are matched with the
 * footer, so later steps compare real amounts instead of fixed ones.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { readText, useSuite, waitForPath } from '../support/fixture.js'
import { readLocalStore, registerAndSignIn, seedLocalStore } from '../support/session.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()

const FORM = 'pages/storage/storage'

/** A 1×1 PNG for the goods photo. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Lookups start from the screen's `data-page` element, so a row or button of another screen cannot
 * match.
 */
const form = (page: Page) => page.locator(`[data-page="${FORM}"]`)
const row = (page: Page, name: string) => form(page).locator(`[data-row="${name}"]`)
const amountText = (page: Page) => form(page).getByTestId('pay-amount').innerText()
/**
 * Drops everything but digits, dot and minus before converting: "¥12.5" gives 12.5 and "-¥3" gives
 * -3. Text without a digit, dot or minus gives 0, not NaN, so an empty label reads as a zero
 * amount.
 */
const yuan = (text: string) => Number(text.replace(/[^\d.-]/g, ''))

/**
 * Runs `action`, waits for the price reply to a request that `matches`, and for the footer to
 * show its amount; the amount in yuan.
 */
async function priceAfter(
  page: Page,
  action: () => Promise<void>,
  matches: (body: Record<string, unknown>) => boolean = () => true,
): Promise<number> {
  // The wait is set up before `action` runs, since a reply that came during the action would
  // otherwise be missed. A request without a body is shown to `matches` as an empty object, so the
  // predicate can read its fields freely.
  const reply = page.waitForResponse(
    (r) =>
      r.url().includes('/token/order/calculation_order') &&
      matches((r.request().postDataJSON() ?? {}) as Record<string, unknown>),
  )
  await action()
  const envelope = (await (await reply).json()) as { code: number; msg: string; data: { payAmount: number } }
  assert.equal(envelope.code, 0, envelope.msg)
  // The number is put into the text as JavaScript prints it, so 12.50 is expected as "¥12.5". The
  // footer has to use the same form, because the comparison below is exact apart from outer
  // spaces.
  const shown = `¥${envelope.data.payAmount}`
  // The reply can arrive before the footer is redrawn, so the page is polled. The callback runs
  // inside the browser and cannot see this module's constants; the selector and text are therefore
  // handed over as an argument.
  await page.waitForFunction(
    ({ selector, text }) => document.querySelector(selector)?.textContent?.trim() === text,
    { selector: `[data-page="${FORM}"] [data-testid="pay-amount"]`, text: shown },
  )
  return envelope.data.payAmount
}

async function switchIsOn(target: Locator): Promise<boolean> {
  // Reads the state from the switch's CSS class; a switch without a class attribute counts as off.
  return (await target.locator('.van-switch').getAttribute('class'))?.includes('van-switch--on') ?? false
}

async function back(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`[data-page="${from}"] .title-bar__left`).click()
  await waitForPath(page, to)
}

/** The fee breakdown's lines: each fee, the subtotal "合计:" and the coupon add up to the total. */
async function checkBreakdown(page: Page, shownPrice: number): Promise<void> {
  const screen = page.locator('[data-page="pages/freightDeatail/freightDeatail"]')
  // `evaluateAll` further down takes the lines present at that moment and does not wait, so the
  // total has to be on screen first.
  await screen.locator('.freight__total-amount').waitFor()
  const total = yuan(await screen.locator('.freight__total-amount').innerText())
  assert.equal(total, shownPrice, 'the breakdown total is the price on the form')
  const lines = await screen.locator('.freight__line').evaluateAll((items) =>
    items.map((item) => ({
      title: item.querySelector('.freight__title')?.textContent?.trim() ?? '',
      amount: item.querySelector('.freight__amount')?.textContent?.trim() ?? '',
    })),
  )
  assert.ok(
    lines.some((l) => l.title === '起步价'),
    `a start price line: ${JSON.stringify(lines)}`,
  )
  // Sums are done in whole cents, because yuan fractions are not exact in floating point: 1.15 *
  // 100 comes out just under 115, and rounding restores it.
  const cents = (text: string) => Math.round(yuan(text) * 100)
  // The subtotal and the coupon are not fees; leaving either in would count money twice or lower
  // the fee sum.
  const fees = lines.filter((l) => l.title !== '合计:' && l.title !== '优惠券:')
  const feeSum = fees.reduce((sum, l) => sum + cents(l.amount), 0)
  const subtotal = lines.find((l) => l.title === '合计:')
  const coupon = lines.find((l) => l.title === '优惠券:')
  if (subtotal) assert.equal(feeSum, cents(subtotal.amount), `fees add up to 合计: ${JSON.stringify(lines)}`)
  // The subtotal line is optional, and without it the fee sum stands in. The coupon is added, so
  // its line must carry a minus sign. Fees of ¥6 and ¥2.5 make 850 cents; a coupon of "-¥3" adds
  // -300, and the total must be ¥5.5, or 550 cents.
  const before = subtotal ? cents(subtotal.amount) : feeSum
  assert.equal(before + (coupon ? cents(coupon.amount) : 0), Math.round(total * 100), JSON.stringify(lines))
}

describe('order form', () => {
  it('prices described goods, explains the price, lowers it with a coupon, and starts over on a new tab', async () => {
    const token = await registerAndSignIn(suite.server, '13655550201')
    const page = await suite.newPage()
    // What the home screen leaves in the store before it opens the form.
    await seedLocalStore(page, {
      token,
      sendAddress: PICKUP_SLOT,
      endAddress: DELIVERY_SLOT,
      shop: 1,
    })
    await page.goto(`${suite.server.origin}/#/${FORM}?car=0&scrollIndex=0`)
    await form(page).locator('.storage__title').waitFor()
    assert.equal(await form(page).locator('.storage__title').innerText(), 'Quillo')
    // `[\s\S]*` also spans line breaks, so the address and the contact may stand on separate lines
    // of the row.
    await readText(row(page, 'start'), /天一广场[\s\S]*张三 13812345678/)
    await readText(row(page, 'end'), /宁波南部商务区[\s\S]*李四 13900001111/)
    assert.equal(await row(page, 'goods').locator('.van-cell__value').innerText(), '*必填')
    // With the goods still missing there is nothing to price, so the form starts at zero. This is
    // the baseline for the first real price below.
    assert.equal(await amountText(page), '¥0')

    // Describe the goods with a photo.
    await row(page, 'goods').locator('.row__value-button').click()
    await waitForPath(page, 'pages/shopInfo/shopInfo')
    const goods = page.locator('[data-page="pages/shopInfo/shopInfo"]')
    await goods.locator('.goods__chip').first().waitFor()
    // The label is read from the screen, so the later check of the goods row follows whichever
    // kind comes first.
    const goodsType = (await goods.locator('.goods__chip').first().innerText()).trim()
    await goods.locator('.goods__chip').first().click()
    // The chooser event fires during the click, so the wait for it has to exist beforehand.
    const chooser = page.waitForEvent('filechooser')
    await goods.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PHOTO })
    // Confirming before the photo is shown could leave it out of the goods, and the stored `pics`
    // is expected to hold one entry.
    await goods.getByAltText('物品照片').waitFor()
    // Going back to the form belongs to the action: the price request follows from it, and
    // `priceAfter` then reads the footer of the form, not of the goods screen.
    const priced = await priceAfter(page, async () => {
      await goods.getByRole('button', { name: '确定' }).click()
      await waitForPath(page, FORM)
    })
    // Back on the form the goods are taken over and priced.
    assert.ok(priced > 0)
    await readText(row(page, 'goods').locator('.van-cell__value'), new RegExp(`^${goodsType},`))
    const stored = (await readLocalStore(page, 'productInfo')) as { pics: string[] }
    assert.equal(stored.pics.length, 1)

    // The breakdown adds up to the price shown.
    await form(page).getByRole('button', { name: '运费明细' }).click()
    await waitForPath(page, 'pages/freightDeatail/freightDeatail')
    await checkBreakdown(page, priced)
    await back(page, 'pages/freightDeatail/freightDeatail', FORM)

    // Without a coupon, then with the amount coupon: the price drops.
    await row(page, 'coupon').click()
    await waitForPath(page, 'pages/discount/discount')
    const coupons = page.locator('[data-page="pages/discount/discount"]')
    await coupons.locator('.coupon').first().waitFor()
    const full = await priceAfter(
      page,
      async () => {
        await coupons.getByRole('button', { name: '不使用券' }).click()
        await waitForPath(page, FORM)
      },
      (body) => body.userCouponId === '',
    )
    // Declining coupons puts the row back to its placeholder, which shows that the choice reached
    // the form as well as the request.
    assert.equal(await row(page, 'coupon').locator('.van-cell__value').innerText(), '请选择')
    // The first price may already include a coupon picked automatically. Declining it can raise
    // the price or leave it equal, but not lower it, hence `>=` here and a strict `<` for the
    // chosen coupon below.
    assert.ok(full >= priced, `without a coupon ${full}, with the automatic pick ${priced}`)

    await row(page, 'coupon').click()
    await waitForPath(page, 'pages/discount/discount')
    await coupons.locator('.coupon').first().waitFor()
    const withCoupon = await priceAfter(
      page,
      async () => {
        await coupons.locator('.coupon', { hasText: '运费券' }).first().click()
        await waitForPath(page, FORM)
      },
      (body) => body.userCouponId !== '',
    )
    assert.ok(withCoupon < full, `with the coupon ${withCoupon}, without ${full}`)
    await readText(row(page, 'coupon').locator('.van-cell__value'), /元$/)
    await form(page).getByRole('button', { name: '运费明细' }).click()
    await waitForPath(page, 'pages/freightDeatail/freightDeatail')
    await checkBreakdown(page, withCoupon)
    await back(page, 'pages/freightDeatail/freightDeatail', FORM)

    // Options on, then a new kind: goods and options start over, addresses and coupon stay.
    const insured = await priceAfter(
      page,
      () => row(page, 'premium').locator('.van-switch').click(),
      (body) => body.premiumFlag === 1,
    )
    // The coupon is still applied at this point, so the insured price is compared with
    // `withCoupon` and not with `full`.
    assert.ok(insured > withCoupon, `insured ${insured}, not insured ${withCoupon}`)
    await form(page).getByRole('textbox', { name: '备注' }).fill('请轻放')
    // Kept as shown text, since the check after the tab change compares the footer's text, not a
    // number.
    const lastPrice = await amountText(page)
    // This tap is not wrapped in `priceAfter`: the new tab starts without goods, so no price reply
    // is due and such a wait would run into its timeout.
    await form(page).getByRole('tab', { name: '帮我取' }).click()
    assert.equal(await form(page).getByRole('tab', { name: '帮我取' }).getAttribute('aria-selected'), 'true')
    assert.equal(await row(page, 'goods').locator('.van-cell__value').innerText(), '*必填')
    assert.equal(await switchIsOn(row(page, 'premium')), false)
    assert.equal(await row(page, 'tip').locator('.van-cell__value').innerText(), '请选择')
    assert.equal(await form(page).getByRole('textbox', { name: '备注' }).inputValue(), '')
    await readText(row(page, 'start'), /天一广场/)
    await readText(row(page, 'end'), /宁波南部商务区/)
    await readText(row(page, 'coupon').locator('.van-cell__value'), /元$/)
    assert.equal(await amountText(page), lastPrice, 'the last price stays while nothing can be priced')
    assert.equal(await readLocalStore(page, 'sendAddressB'), '')

    await form(page).getByRole('tab', { name: '帮我买' }).click()
    // Playwright matches button names by substring unless `exact` is set, so a longer label
    // containing these words would match too.
    await form(page).getByRole('button', { name: '骑手就近购买', exact: true }).waitFor()
    await page.context().close()
  })
  it('submits an order in the no-capacity hours with the extra fee, shows its payment sheet, and a tap beside it opens the order list on tab 0', async () => {
    const token = await registerAndSignIn(suite.server, '13655550202')
    const page = await suite.newPage()
    // Third showing after the home screen: the last goods are taken into the order.
    await seedLocalStore(page, {
      token,
      sendAddress: PICKUP_SLOT,
      endAddress: DELIVERY_SLOT,
      shop: 2,
      productInfo: { main: '文件', weight: 1, pics: [], price: 50 },
    })
    // Must come before the page loads, so that the form sees 03:30 from its first script on.
    // Timers keep running under a fixed time. The explicit offset makes the moment independent of
    // the time zone of the machine running the test.
    await page.clock.setFixedTime(new Date('2026-12-23T03:30:00+08:00'))
    // Seeded goods let the form ask for a price while it loads, so this wait has to be in place
    // before `goto`.
    const priced = page.waitForResponse((r) => r.url().includes('/token/order/calculation_order'))
    await page.goto(`${suite.server.origin}/#/${FORM}?car=0&scrollIndex=0`)
    await form(page).locator('.storage__title').waitFor()
    assert.equal(((await (await priced).json()) as { code: number }).code, 0)
    await readText(row(page, 'goods').locator('.van-cell__value'), /^文件,/)

    // Both waits are set before the first tap. The create request goes out after "继续发单" in the fee
    // sheet, and the detail of the new order is fetched after that.
    const created = page.waitForResponse((r) => r.url().includes('/token/order/create_order'))
    const detail = page.waitForResponse((r) => r.url().includes('/token/order/order_detail_by_id'))
    await form(page).getByRole('button', { name: '确认下单' }).click()
    // 03:30 in 宁波 lies in the rider tariff's no-capacity hours: the sheet offers the extra fee first.
    const sheet = form(page).locator('.add-fee')
    await sheet.getByText('周围无运力').waitFor()
    await readText(sheet, /该时间段暂无运力[\s\S]*¥5/)
    await sheet.getByRole('button', { name: '继续发单' }).click()
    const creation = await created
    // Checks what the browser sent: the ¥5 offered in the sheet must travel as `subsidy`. The
    // stored order is checked for the same 5 further down, so a fee lost on either side shows up.
    assert.equal((creation.request().postDataJSON() as { subsidy: number }).subsidy, 5)
    const createdReply = (await creation.json()) as { code: number; msg: string; data: number }
    assert.equal(createdReply.code, 0, createdReply.msg)
    const record = (await (await detail).json()) as {
      data: { id: number; payAmount: number; subsidy: number; createTime: string }
    }
    // The create reply carries the new order's id as its bare `data`; the detail behind the
    // payment sheet must belong to that same order.
    assert.equal(record.data.id, createdReply.data)
    assert.equal(record.data.subsidy, 5)
    const paySheet = form(page).locator('.pay-modal')
    await paySheet.getByText('您需支付').waitFor()
    assert.equal(yuan(await paySheet.locator('.pay-modal__price').innerText()), record.data.payAmount)
    // Only the shape is checked, two digits on each side of a colon, because the value depends on
    // when the sheet is read.
    await readText(paySheet.locator('.pay-modal__time'), /^\d\d:\d\d$/)
    assert.equal(await readLocalStore(page, 'sendAddressB'), '')

    // A tap on the backdrop leaves the order unpaid for the list's first tab.
    await page
      .locator('.van-overlay')
      .last()
      .click({ position: { x: 180, y: 60 } })
    await waitForPath(page, 'pages/order/order')
    assert.equal(await readLocalStore(page, 'currentIndex'), 0)
    await page.context().close()
  })
})
