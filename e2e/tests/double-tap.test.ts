/*
 * Checks that two quick taps act as one when the first tap changes the screen under the finger.
 * Each test opens a page for its own customer, taps twice at one fixed point, and then looks at
 * which page is open and how many there are. The point is measured once, after running transitions
 * have ended, so the second tap lands on whatever has taken the target's place.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { currentPath, readText, useSuite, waitForPath } from '../support/fixture.js'
import { callApi, registerAndSignIn } from '../support/session.js'
import { DELIVERY_SLOT } from '../support/slots.js'

const suite = useSuite()

const MY = 'pages/my/my'
const WALLET = 'pages/myWallet/myWallet'
const RECHARGE = 'pages/myWallet/recharge'
const FORM = 'pages/storage/storage'
const BOOK = 'pages/address/address'

const at = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** A signed-in customer's phone at `path`. */
async function phoneAt(mobile: string, path: string, store: Record<string, unknown> = {}) {
  // The token is handed back with the page so that a test can also call the server's API as the
  // same customer.
  const token = await registerAndSignIn(suite.server, mobile)
  return { page: await suite.openAt(token, path, store), token }
}

/**
 * Two taps on the middle of `target`, `gapMs` apart, as a quick finger makes them. The taps are
 * timed in the page, so a busy machine cannot stretch the gap between them: each goes to whatever
 * is on top at that point when it comes, as a finger's would.
 */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  // Nothing is opening or closing when the first tap comes.
  await page.waitForFunction(
    () => !document.querySelector('.page-frame--enter-right, .page-frame--enter-bottom'),
  )
  // The tap-hold element must be gone too, as the first tap has to reach the target. If it is not
  // there at all, this wait ends at once.
  await page.locator('.page-host__tap-hold').waitFor({ state: 'detached' })
  // A target that is not visible has no box, so the check below fails with a clear message instead
  // of tapping at a wrong point.
  const box = await target.boundingBox()
  assert.ok(box, 'the target is on screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, gapMs }
  await page.evaluate(
    ({ x, y, gapMs }) =>
      new Promise<void>((resolve) => {
        // Both taps are set off now (no named helper: the page gets this function's text alone).
        for (const delay of [0, gapMs]) {
          // With a gap of 80 the timers fire at about 0 and 80 ms. The element is looked up inside
          // the callback, at tap time, so the second lookup sees the page as the first tap left
          // it.
          setTimeout(() => {
            const hit = document.elementFromPoint(x, y)
            if (hit) {
              const at = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType: 'touch' }
              hit.dispatchEvent(new PointerEvent('pointerdown', at))
              hit.dispatchEvent(new PointerEvent('pointerup', at))
              hit.dispatchEvent(new MouseEvent('click', at))
            }
            // The promise settles with the later tap, so the caller carries on only after both
            // have been sent.
            if (delay === gapMs) resolve()
          }, delay)
        }
      }),
    point,
  )
}

async function back(page: Page, from: string): Promise<void> {
  await at(page, from).locator('.title-bar__left').click()
}

describe('a double tap', () => {
  // One gap is very short and the other longer, so the second tap comes at two different moments
  // of the wallet's opening.
  for (const gapMs of [40, 150]) {
    it(`on "我的钱包" (${gapMs} ms apart) opens the wallet once`, async () => {
      const { page } = await phoneAt(`1365558001${gapMs === 40 ? 0 : 1}`, MY)
      const entry = at(page, MY).getByText('我的钱包', { exact: true })
      await entry.waitFor()
      await doubleTap(page, entry, gapMs)
      await waitForPath(page, WALLET)
      assert.equal(await at(page, WALLET).count(), 1, 'one wallet page is open')
      // A single step back must lead to the my tab. A second wallet page left in the history would
      // show up here as well.
      await back(page, WALLET)
      await waitForPath(page, MY)
      await at(page, MY).getByText('我的钱包', { exact: true }).waitFor()
      await page.context().close()
    })
  }

  // The pages are stacked my tab, wallet, recharge. One close ends on the wallet, while a second
  // tap that got through would end on the my tab.
  it('on the back arrow closes one page, not the one it uncovers', async () => {
    const { page } = await phoneAt('13655580020', MY)
    await at(page, MY).getByText('我的钱包', { exact: true }).click()
    await waitForPath(page, WALLET)
    await at(page, WALLET).getByRole('button', { name: '去充值' }).click()
    await waitForPath(page, RECHARGE)
    await doubleTap(page, at(page, RECHARGE).locator('.title-bar__left'), 80)
    // The path is read after the hold has been lifted, when both taps have had their effect.
    await page.locator('.page-host__tap-hold').waitFor({ state: 'detached' })
    assert.equal(await currentPath(page), WALLET)
    await at(page, WALLET).getByText('账单明细').waitFor()
    await page.context().close()
  })

  it('on a choice in the address book opened from the order form hands it over and opens nothing under it', async () => {
    const { page, token } = await phoneAt('13655580030', FORM.concat('?car=0&scrollIndex=0'), {
      endAddress: DELIVERY_SLOT,
    })
    // The address is added through the API before the book is opened, so the book has an entry to
    // choose. Only the delivery address was seeded, which leaves the start row for this choice to
    // fill.
    const added = await callApi(
      suite.server,
      '/token/address/add',
      {
        name: '王五',
        mobile: '13711112222',
        extensionNumber: '',
        addressDetail: '浙江省宁波市海曙区中山东路188号,3楼,天一广场',
        latitude: '121.5546,29.8707',
        province: '浙江省',
        city: '宁波市',
        area: '海曙区',
        defaultFlag: '1',
      },
      'POST',
      token,
    )
    assert.equal(added.code, 0, added.msg)
    const start = at(page, FORM).locator('[data-row="start"]')
    await start.getByRole('button', { name: '地址簿' }).click()
    await waitForPath(page, BOOK)
    const card = at(page, BOOK).locator('.card', { hasText: '王五' })
    await card.waitFor()
    await doubleTap(page, card, 80)
    await page.locator('.page-host__tap-hold').waitFor({ state: 'detached' })
    assert.equal(await currentPath(page), FORM)
    // The start row must show both the place and the contact's name. The pattern between them also
    // spans line breaks, since the two may stand on separate lines.
    await readText(start, /天一广场[\s\S]*王五/)
    await page.context().close()
  })
})
