/*
 * Checks that sheets and dialogs keep keyboard focus while open, and that the sign-out dialog
 * hands it back on closing. Each test opens a signed-in page with both address slots filled, opens
 * a sheet with Enter, then presses Tab and Shift+Tab repeatedly and expects no press to leave it.
 * The helpers ask the browser for document.activeElement after each press, so they see real focus
 * and not a style. Wait for a sheet's content before measuring, or focus may not have moved yet.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { phoneContext } from '../support/browser.js'
import { useSuite } from '../support/fixture.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()

/** Enough presses to go round any of these sheets' controls more than once. */
const ROUND = 12

/**
 * `values` is spread last, so a test can add entries or replace the seeded token and slots.
 * Seeding comes before the caller's goto(), so the app starts with them.
 */
async function signedInPage(token: string, values: Record<string, unknown> = {}): Promise<Page> {
  const context = await phoneContext(suite.browser)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error.message))
  await seedLocalStore(page, { token, sendAddress: PICKUP_SLOT, endAddress: DELIVERY_SLOT, ...values })
  return page
}

/** A short description of the focused element, and whether it lies inside `sheet`. */
async function focusIn(sheet: Locator): Promise<{ inside: boolean; what: string }> {
  // contains() is also true for the element itself, so focus on the sheet's own container counts
  // as inside. With nothing focused the active element is normally the body, which counts as
  // outside.
  return sheet.evaluate((element) => {
    const active = document.activeElement
    const what = active ? `${active.tagName.toLowerCase()}.${active.className}`.slice(0, 80) : 'none'
    return { inside: !!active && element.contains(active), what }
  })
}

/** Presses `key` again and again; where focus was after each press that left `sheet`. */
async function pressesLeaving(page: Page, sheet: Locator, key: string): Promise<string[]> {
  // An empty result means that focus never left. Otherwise each entry names the press and where it
  // landed, such as "Tab #3: body.", so a failed deepEqual shows the way out. Focus stays wherever
  // the last press put it.
  const outside: string[] = []
  for (let i = 0; i < ROUND; i++) {
    await page.keyboard.press(key)
    const focus = await focusIn(sheet)
    if (!focus.inside) outside.push(`${key} #${i + 1}: ${focus.what}`)
  }
  return outside
}

/** The outline the focused element draws. */
function focusOutline(page: Page): Promise<{ style: string; width: number }> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!)
    // The computed width is text such as "2px"; parseFloat turns it into 2.
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
  })
}

describe('keyboard focus in sheets and dialogs', () => {
  it('opens the sign-out dialog from the keyboard, holds focus in it, shows it, and gives it back to "退出登录" when it closes', async () => {
    const token = await registerAndSignIn(suite.server, '13655550911')
    const page = await signedInPage(token)
    await page.goto(`${suite.server.origin}/#/pages/my/setting`)
    const signOut = page.locator('.setting__sign-out')
    // Focus has to start on this control, because the end of the test expects it to return here.
    await signOut.focus()
    await page.keyboard.press('Enter')

    const dialog = page.getByRole('dialog', { name: '退出登录' })
    // A button being visible shows that the dialog has been drawn; focus is measured after that.
    await dialog.getByRole('button', { name: '取消' }).waitFor()
    assert.equal((await focusIn(dialog)).inside, true, 'focus moves into the dialog')
    assert.deepEqual(await pressesLeaving(page, dialog, 'Tab'), [])
    assert.deepEqual(await pressesLeaving(page, dialog, 'Shift+Tab'), [])

    // The rounds above leave focus on whichever control they ended at, so step on until it is on
    // 取消. Enter below then cancels and the customer stays signed in.
    while (((await page.evaluate(() => document.activeElement?.textContent)) ?? '').trim() !== '取消') {
      await page.keyboard.press('Tab')
    }
    const outline = await focusOutline(page)
    assert.equal(outline.style, 'solid', 'a focused button draws its outline')
    assert.ok(outline.width >= 2, `outline ${outline.width}px`)

    await page.keyboard.press('Enter')
    // Wait for the dialog to be gone before looking at focus, which is handed back as it closes.
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(
      await signOut.evaluate((cell) => cell === document.activeElement),
      true,
      'focus is back on the control that opened the dialog',
    )
    await page.context().close()
  })

  it('holds focus in the payment sheet, where the way and the agreement are chosen by keyboard, and then in the sandbox sheet', async () => {
    const token = await registerAndSignIn(suite.server, '13655550912')
    // The parcel and shop are seeded so that the order form can go on to payment without being
    // filled in.
    const page = await signedInPage(token, {
      shop: 2,
      productInfo: { main: '文件', weight: 1, pics: [], price: 50 },
    })
    // Fixes what Date reports while timers keep running, and does so before the form loads. The
    // offset makes it 14:30 in China whatever the machine's time zone.
    await page.clock.setFixedTime(new Date('2026-12-23T14:30:00+08:00'))
    const form = page.locator('[data-page="pages/storage/storage"]')
    await page.goto(`${suite.server.origin}/#/pages/storage/storage?car=0&scrollIndex=0`)
    await form.locator('.storage__title').waitFor()

    const order = form.getByRole('button', { name: '确认下单' })
    await order.focus()
    await page.keyboard.press('Enter')
    // The payment sheet is found within the form, while the sandbox sheet further down is looked
    // up on the whole page.
    const paySheet = form.locator('.pay-modal')
    await paySheet.getByText('您需支付').waitFor()
    assert.equal((await focusIn(paySheet)).inside, true, 'focus moves into the payment sheet')
    assert.deepEqual(await pressesLeaving(page, paySheet, 'Tab'), [])
    assert.deepEqual(await pressesLeaving(page, paySheet, 'Shift+Tab'), [])

    // The way and the agreement are chosen with the keyboard too.
    const alipay = paySheet.getByRole('radio', { name: '支付宝支付' })
    await alipay.focus()
    await page.keyboard.press('Space')
    assert.equal(await alipay.getAttribute('aria-checked'), 'true')
    const tick = paySheet.getByRole('checkbox')
    // The starting state is recorded instead of assumed, so the check holds whether the box begins
    // ticked or not.
    const ticked = await tick.getAttribute('aria-checked')
    await tick.focus()
    await page.keyboard.press('Space')
    assert.notEqual(await tick.getAttribute('aria-checked'), ticked, 'Space flips the agreement tick')
    // Payment goes on with the agreement ticked. Starting from 'true', the first Space gives
    // 'false' and this one restores 'true'; starting from 'false', no second press is needed.
    if ((await tick.getAttribute('aria-checked')) !== 'true') await page.keyboard.press('Space')
    await paySheet.getByRole('button', { name: '确认支付' }).focus()
    await page.keyboard.press('Enter')

    // The dialog's name follows the way chosen above, so finding it also shows that the keyboard
    // choice took effect.
    const sandbox = page.getByRole('dialog', { name: '支付宝付款' })
    await sandbox.getByRole('button', { name: '取消' }).waitFor()
    assert.equal((await focusIn(sandbox)).inside, true, 'focus moves into the sandbox sheet')
    // The sheet opened last must hold focus by itself; a press that reached the payment sheet
    // would be reported as leaving.
    assert.deepEqual(await pressesLeaving(page, sandbox, 'Tab'), [])
    assert.deepEqual(await pressesLeaving(page, sandbox, 'Shift+Tab'), [])
    await page.context().close()
  })
})
