/*
 * Measures what is really drawn at a small phone's size: the order detail's headline and map
 * callouts, the address editor's fields, the home hint and the focus rings. Layout is read inside
 * the page from element boxes and computed styles, and the numbers are judged out here. The order
 * detail changes while it is watched, so its test waits for the headline, then for the callouts,
 * then for them to stand still, and only then looks for faults. Those faults are gathered over all
 * cases and compared once at the end.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { useSuite } from '../support/fixture.js'
import { createPaidSendOrderAt, payFromBalance, postJson, sendOrderBody } from '../support/orders.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../support/slots.js'

const suite = useSuite()

/** The smallest phone the app is drawn for. */
const SMALL_PHONE = { width: 360, height: 740 }

async function smallPhonePage(token: string): Promise<Page> {
  const page = await suite.newPage({ viewport: SMALL_PHONE })
  await seedLocalStore(page, { token, sendAddress: PICKUP_SLOT, endAddress: DELIVERY_SLOT, shop: 1 })
  return page
}

/** A buy-nearby order (the goods bought near the delivery point), paid; its id. */
async function createPaidNearbyBuyOrder(token: string): Promise<number> {
  // Starts from the ordinary send order and overrides what makes it a nearby purchase: the start
  // address is empty, because no shop is named, and a goods amount of 20 is added.
  const body = { ...sendOrderBody(), type: '2', buyAddressType: 1, startAddress: '', goodsPredictAmount: 20 }
  const created = await postJson<number>(suite.server, '/token/order/create_order', body, token)
  // The reply is checked before its data is used as an order id, so a refused order fails here
  // with the server's message.
  assert.equal(created.code, 0, created.msg)
  await payFromBalance(suite.server, token, created.data as number)
  return created.data as number
}

/**
 * What is wrong with the callouts of the detail's maps now: one that shows in a map but runs over
 * its edge, or two that overlap. Empty when all is well.
 */
function calloutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    for (const map of document.querySelectorAll('.detail__map')) {
      const frame = map.getBoundingClientRect()
      const boxes = [...map.querySelectorAll('.map-view__callout')].map((element) => ({
        text: element.textContent ?? '',
        box: element.getBoundingClientRect(),
      }))
      for (const { text, box } of boxes) {
        // A callout shows when it shares some area with the map's frame. One that lies wholly
        // outside is ignored, as the customer cannot see it.
        const shows =
          box.right > frame.left && box.left < frame.right && box.bottom > frame.top && box.top < frame.bottom
        const inside =
          box.left >= frame.left &&
          box.right <= frame.right &&
          box.top >= frame.top &&
          box.bottom <= frame.bottom
        // On a map from 0 to 360 px, a callout from 330 to 400 shows but is not inside, so it is a
        // fault. One from 370 to 440 is not.
        if (shows && !inside) faults.push(`"${text}" runs over the map's edge`)
      }
      for (const [i, a] of boxes.entries()) {
        // Starting after the current callout compares each pair once and never a callout with
        // itself.
        for (const b of boxes.slice(i + 1)) {
          // The comparisons are strict, so boxes that merely touch do not overlap: one ending at
          // 100 and one starting at 100 are apart.
          const overlap =
            a.box.left < b.box.right &&
            b.box.left < a.box.right &&
            a.box.top < b.box.bottom &&
            b.box.top < a.box.bottom
          if (overlap) faults.push(`"${a.text}" and "${b.text}" overlap`)
        }
      }
    }
    return faults
  })
}

describe('what the screens draw on a small phone', () => {
  it('heads the order detail with what is happening now, and keeps its map callouts whole and apart', async () => {
    // Each case has a customer of its own, whose starting balance pays the order.
    let token = ''
    const cases: { label: string; make: () => Promise<number>; headline: RegExp; callouts: string[] }[] = [
      {
        label: 'waiting for a rider',
        // The function reads the token when it is called, not when the list is built. The loop
        // below must therefore set the token before it calls it.
        make: () => createPaidSendOrderAt(suite.server, token, 2),
        headline: /^订单已支付，正在为您寻找附近骑手$/,
        callouts: ['终点位置', '起始位置'],
      },
      {
        label: 'rider riding to the pick-up',
        make: () => createPaidSendOrderAt(suite.server, token, 3),
        headline: /^骑手正在赶往取件地址 · 距离取件地址\d+(\.\d)?(米|公里)$/,
        callouts: ['取件位置', '距离取件地'],
      },
      {
        label: 'delivering',
        make: () => createPaidSendOrderAt(suite.server, token, 4),
        headline: /^骑手正在送货 · 距离您\d+(\.\d)?(米|公里)$/,
        callouts: ['收货位置', '距离目的地'],
      },
      {
        label: 'delivered',
        make: () => createPaidSendOrderAt(suite.server, token, 5),
        headline: /^已送达 \d\d:\d\d$/,
        callouts: ['取件位置', '收货位置', '终点位置', '起始位置'],
      },
      {
        // The purchase point is drawn about 70 m from the delivery point: the two labels stack.
        label: 'buy-nearby order waiting for a rider',
        make: () => createPaidNearbyBuyOrder(token),
        headline: /^订单已支付，正在为您寻找附近骑手$/,
        callouts: ['终点位置', '就近购买'],
      },
    ]
    const faults: string[] = []
    // The index completes the phone number, which gives each case its own customer.
    for (const [index, { label, make, headline, callouts }] of cases.entries()) {
      token = await registerAndSignIn(suite.server, `1365555094${index}`)
      const orderId = await make()
      const page = await smallPhonePage(token)
      await page.goto(`${suite.server.origin}/#/pages/orderDetail/orderDetailing?orderId=${orderId}`)
      const line = page.getByTestId('headline')
      // The pattern is passed as source and flags and rebuilt in the page. A timeout is not an
      // error here: the text is read and judged below, so a wrong headline is listed with the
      // other faults.
      await page
        .waitForFunction(
          ([source, flags]) =>
            new RegExp(source!, flags).test(
              document.querySelector('[data-testid="headline"]')?.textContent ?? '',
            ),
          [headline.source, headline.flags],
          { timeout: 20_000 },
        )
        .catch(() => undefined)
      // The count is asked first because reading the text of a missing element would wait for it.
      // A missing headline is reported as "(none)".
      const text = (await line.count()) > 0 ? ((await line.textContent()) ?? '') : '(none)'
      if (!headline.test(text)) faults.push(`${label}: headline "${text}"`)
      // A callout that never appears ends the test at once, unlike a wrong headline, since the
      // position checks below would mean little without it.
      for (const callout of callouts) {
        await page
          .locator('.map-view__callout-text', { hasText: callout })
          .first()
          .waitFor({ timeout: 20_000 })
      }
      // The view settles after its framing animation; read until the callouts are in place.
      const settled = await page
        .waitForFunction(
          () => {
            const w = window as unknown as { calloutsSettled?: string }
            const now = JSON.stringify(
              [...document.querySelectorAll('.map-view__callout')].map((e) => {
                const r = e.getBoundingClientRect()
                return [r.left, r.top]
              }),
            )
            const same = w.calloutsSettled === now
            w.calloutsSettled = now
            return same
          },
          undefined,
          { polling: 500, timeout: 10_000 },
        )
        .then(() => true)
        .catch(() => false)
      if (!settled) faults.push(`${label}: the callouts never stood still`)
      // A rider on the move can pass a point between two placings of the callouts (the detail
      // places them again at each position it reads, every 5 s): a fault must outlast that.
      let drawn = await calloutFaults(page)
      // Reads again every half second and stops at the first reading without faults. Twelve
      // seconds leave room for two of the five-second position updates, so only a fault that stays
      // through them is kept.
      for (const end = Date.now() + 12_000; drawn.length > 0 && Date.now() < end;) {
        await page.waitForTimeout(500)
        drawn = await calloutFaults(page)
      }
      faults.push(...drawn.map((fault) => `${label}: ${fault}`))
      await page.context().close()
    }
    // Comparing with an empty list makes a failure print the faults of all the cases together.
    assert.deepEqual(faults, [])
  })

  it('keeps the address editor name field eight characters wide, and the home hint off the row it points to', async () => {
    const token = await registerAndSignIn(suite.server, '13655550932')
    const page = await smallPhonePage(token)
    await page.goto(`${suite.server.origin}/#/pages/editAddress/editAddress?status=0`)
    const name = page.locator('.edit__input--name')
    await name.waitFor()
    const widths = await page.evaluate(() => {
      const card = document.querySelector('.edit__card')!.getBoundingClientRect()
      // The name field has to stay first, because the width check takes the first entry of the
      // result.
      const fields = [
        '.edit__input--name',
        '.edit__input--mobile',
        '.edit__input--ext',
        '.edit__input--detail',
      ].map((selector) => {
        const field = document.querySelector<HTMLElement>(selector)!
        const box = field.getBoundingClientRect()
        const style = getComputedStyle(field)
        // The room for text is the box less its side padding. A 160 px box with 12 px on each side
        // leaves 136 px.
        const text = box.width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        return { selector, text, em: parseFloat(style.fontSize), left: box.left, right: box.right }
      })
      return { card: { left: card.left, right: card.right }, fields }
    })
    const [nameField] = widths.fields
    // A full-width Chinese character is one font size wide, so eight of them at 16 px need 128 px,
    // and a field with 136 px of room passes.
    assert.ok(
      nameField!.text >= 8 * nameField!.em,
      `name field holds ${nameField!.text} px at ${nameField!.em} px`,
    )
    for (const field of widths.fields) {
      assert.ok(
        field.left >= widths.card.left && field.right <= widths.card.right,
        `${field.selector} stays in its card`,
      )
    }

    await page.goto(`${suite.server.origin}/#/pages/index/index`)
    const hint = page.getByTestId('pickup-hint')
    await hint.waitFor()
    // Returns the texts the hint covers, not just a yes or no, so a failure names the rows
    // concerned.
    const covered = await page.evaluate(() => {
      const hintBox = document.querySelector('[data-testid="pickup-hint"]')!.getBoundingClientRect()
      const card = document.querySelector('[data-testid="pickup-hint"]')!.closest('.address-card')!
      return [...card.querySelectorAll('.address-card__main > span')]
        .filter((line) => {
          // A range around the contents measures the text itself. The span's own box may be wider
          // than its text and would then report an overlap where nothing is hidden.
          const range = document.createRange()
          range.selectNodeContents(line)
          // The comparison below also asks for a 6 px gap on the hint's left: with the hint
          // starting at 200, text ending at 196 still counts as covered.
          const box = range.getBoundingClientRect()
          return (
            box.right > hintBox.left - 6 &&
            box.left < hintBox.right &&
            box.bottom > hintBox.top &&
            box.top < hintBox.bottom
          )
        })
        .map((line) => line.textContent)
    })
    assert.deepEqual(covered, [])
    await page.context().close()
  })

  it('draws the focus ring of the map search and the editor fields along their rounded shape, clear of the text', async () => {
    const token = await registerAndSignIn(suite.server, '13655550933')
    const page = await smallPhonePage(token)
    /** The focus ring `field` shows, drawn by itself or by the rounded box `ring` around it. */
    const ringOf = (field: string, ring: string) =>
      page.evaluate(
        ([fieldSelector, ringSelector]) => {
          const element = document.querySelector<HTMLElement>(fieldSelector!)!
          // The styles are read after focusing, because the ring belongs to the focused state.
          element.focus()
          // The search for the ring's box starts at the field itself. The editor fields pass the
          // same selector twice, so field and box are one element there, while the map search
          // finds the rounded box around its input.
          const box = element.closest<HTMLElement>(ringSelector!)!
          const style = getComputedStyle(box)
          // The ring's inner edge stands `outline-offset` outside the box's edge; the text begins
          // at the field's padding.
          const textStart =
            element.getBoundingClientRect().left -
            box.getBoundingClientRect().left +
            parseFloat(getComputedStyle(element).paddingLeft)
          // Adding the offset gives the distance from the ring to the text. With text starting 10
          // px in, an offset of 2 leaves 12 px, and an offset of -14 gives -4, a ring running
          // through the text.
          return {
            style: style.outlineStyle,
            width: parseFloat(style.outlineWidth),
            radius: parseFloat(style.borderTopLeftRadius),
            clearance: textStart + parseFloat(style.outlineOffset),
          }
        },
        [field, ring],
      )
    await page.goto(`${suite.server.origin}/#/pages/editAddress/editAddress?status=0`)
    await page.locator('.edit__input--name').waitFor()
    const rings = []
    for (const selector of [
      '.edit__input--name',
      '.edit__input--mobile',
      '.edit__input--ext',
      '.edit__input--detail',
    ]) {
      // The fields are measured one after another on the same page, each taking the focus from the
      // one before. This must be finished before the move to the map screen.
      rings.push({ selector, ...(await ringOf(selector, selector)) })
    }
    await page.goto(`${suite.server.origin}/#/pages/choose-location/choose-location`)
    await page.locator('.choose-location__search input').waitFor()
    rings.push({
      selector: 'map search',
      ...(await ringOf('.choose-location__search input', '.van-search__content')),
    })
    // The checks run after both screens have been measured. The style comes first, because a width
    // or a radius says nothing if no outline is drawn.
    for (const ring of rings) {
      assert.equal(ring.style, 'solid', `${ring.selector} draws a ring`)
      assert.ok(ring.width >= 2, `${ring.selector} ring ${ring.width} px`)
      assert.ok(ring.radius > 0, `${ring.selector} ring follows rounded corners`)
      assert.ok(ring.clearance > 0, `${ring.selector} ring clears the text by ${ring.clearance} px`)
    }
    await page.context().close()
  })
})
