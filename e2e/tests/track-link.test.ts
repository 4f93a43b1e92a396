/*
 * Tests the tracking link with two separate browser contexts: the customer's signed-in app, which
 * shares and stops sharing, and a recipient who has just the link. Order progress is pushed from
 * the server side, and the recipient's open page has to follow without a reload. The link itself
 * is read from the order record, so sharing has to be finished before the recipient's page can be
 * opened.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { readText, useSuite } from '../support/fixture.js'
import { advanceOrder, createPaidSendOrder, readOrder } from '../support/orders.js'
import { registerAndSignIn } from '../support/session.js'

const suite = useSuite()

const DETAIL = 'pages/orderDetail/orderDetailing'

/**
 * `trackShare` is null while the order has no live link, so callers must check it before reading
 * `url`.
 */
type SharedOrder = { status: number; trackShare: { url: string; expiresAt: string } | null }

/** The customer's detail of the order, in the app. */
const openDetail = (token: string, orderId: number) => suite.openAt(token, `${DETAIL}?orderId=${orderId}`)

const detail = (page: Page) => page.locator(`[data-page="${DETAIL}"]`)

/** Shares the order from its detail; the link the server handed out. */
async function shareFromDetail(page: Page, token: string, orderId: number): Promise<string> {
  await detail(page).getByRole('button', { name: '分享行程' }).click()
  // Without a share sheet (desktop Chromium) the link is copied.
  await page.getByText(/行程链接已复制|分享成功/).waitFor()
  // The button changes once the share is live, so waiting for it keeps the read below from coming
  // too early.
  await detail(page).getByRole('button', { name: '停止分享' }).waitFor()
  // Taking the link from the server works whether the page copied it or opened a share sheet, and
  // needs no clipboard access.
  const shared = await readOrder<SharedOrder>(suite.server, token, orderId)
  assert.ok(shared.trackShare, 'the detail names the live link')
  return shared.trackShare.url
}

/** The recipient's browser: a fresh context, no local store, no sign-in. */
async function openAsRecipient(url: string): Promise<Page> {
  const page = await suite.newPage()
  await page.goto(url)
  return page
}

/** Where the rider marker is drawn on the map, in page pixels. */
async function markerAt(page: Page): Promise<{ x: number; y: number }> {
  const marker = page.locator('.track__rider-marker')
  await marker.waitFor({ timeout: 20_000 })
  // `boundingBox` gives null for an element that is not visible. Rounding to whole pixels keeps
  // tiny drawing differences from passing as movement.
  const box = await marker.boundingBox()
  assert.ok(box)
  return { x: Math.round(box.x), y: Math.round(box.y) }
}

describe('shared tracking link', () => {
  it('the recipient follows the rider live without signing in, to "已送达"', async () => {
    const token = await registerAndSignIn(suite.server, '13900008101')
    const orderId = await createPaidSendOrder(suite.server, token)
    await advanceOrder(suite.server, orderId, 3)
    const app = await openDetail(token, orderId)
    const url = await shareFromDetail(app, token, orderId)
    assert.match(url, /\/track\/[A-Za-z0-9_-]{43}$/)

    const recipient = await openAsRecipient(url)
    // An empty store shows that the page works without a token left over from a sign-in.
    assert.equal(await recipient.evaluate(() => localStorage.length), 0)
    await readText(recipient.locator('#track-status'), /骑手正在赶往取货点/)
    // The rider's number must be masked: three digits, four stars, four digits, as in
    // "138****5678".
    await readText(recipient.locator('#track-rider'), /骑手 .师傅 1\d{2}\*{4}\d{4}/)
    // Has to be measured before the order moves to 4, as it is the position the marker must leave.
    const before = await markerAt(recipient)

    // Picked up: the rider's ride starts again at the pick-up point, and the page hears of it.
    await advanceOrder(suite.server, orderId, 4)
    await readText(recipient.locator('#track-status'), /骑手正在送货途中/, 20_000)
    // Uses the same rounding as `markerAt`, so the two positions compare like for like. A change
    // on one axis is enough, and a marker briefly absent during a redraw does not count as moved.
    await recipient.waitForFunction(
      (was) => {
        const box = document.querySelector('.track__rider-marker')?.getBoundingClientRect()
        return box !== undefined && (Math.round(box.x) !== was.x || Math.round(box.y) !== was.y)
      },
      before,
      { timeout: 20_000 },
    )

    await advanceOrder(suite.server, orderId, 5)
    await readText(recipient.locator('#track-status'), /^已送达$/, 20_000)
    await readText(recipient.locator('#track-line'), /送达时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    // `count` does not wait, so it comes after the delivered status has been seen.
    assert.equal(await recipient.locator('.track__rider-marker').count(), 0)
    await recipient.context().close()
    await app.close()
  })

  it('"停止分享" makes the open page say "链接已失效"', async () => {
    const token = await registerAndSignIn(suite.server, '13900008102')
    const orderId = await createPaidSendOrder(suite.server, token)
    const app = await openDetail(token, orderId)
    const url = await shareFromDetail(app, token, orderId)
    const recipient = await openAsRecipient(url)
    // The order is paid but not advanced, so the page is still waiting for a rider when sharing
    // stops.
    await readText(recipient.locator('#track-status'), /等待骑手接单/)

    await detail(app).getByRole('button', { name: '停止分享' }).click()
    await app.getByText('已停止分享，链接已失效').waitFor()
    await detail(app).getByRole('button', { name: '分享行程' }).waitFor()
    // Checked first without a reload, so the open page has to learn of the stop by itself; the
    // reload after it covers opening a dead link afresh.
    await readText(recipient.locator('#track-status'), /^链接已失效$/, 20_000)
    await recipient.reload()
    await readText(recipient.locator('h1'), /^链接已失效$/)
    await recipient.context().close()
    await app.close()
  })
})
