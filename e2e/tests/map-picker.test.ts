import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { currentPath, useSuite, waitForPath } from '../support/fixture.js'

const suite = useSuite()

async function pickerPage(options: { located: boolean }): Promise<Page> {
  // The phone in 宁波 with location allowed, or one that has granted nothing and has no position.
  return suite.newPage(
    options.located ? { permissions: ['geolocation'] } : { geolocation: undefined, permissions: [] },
  )
}

const rows = (page: Page) => page.locator('.choose-location__poi')

/**
 * Returns null for a key that was never written, which the second test uses to show that nothing
 * was chosen.
 */
async function readStore(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`quillo:${k}`), key)
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v
}

describe('map point picker', () => {
  it('lists POIs near the customer on a drawn map, restarts at a tapped point, and stores a searched landmark', async () => {
    const page = await pickerPage({ located: true })
    await page.goto(`${suite.server.origin}/#/pages/choose-location/choose-location?type=2`)
    await rows(page).first().waitFor()

    // Nearby list: within 1000 m of the position, the first one selected.
    const distances = await page.locator('.choose-location__poi-distance').allTextContents()
    // Without this check an empty list would pass the loop below without testing anything.
    assert.ok(distances.length > 0)
    // "0.35km" becomes 0.35, and 1.0 is the 1000 m limit. Text that is not a number becomes NaN,
    // which also fails the comparison.
    for (const text of distances) assert.ok(Number(text.replace('km', '')) <= 1.0, `distance ${text}`)
    assert.equal(await page.locator('.choose-location__poi--checked').count(), 1)
    assert.match((await rows(page).first().getAttribute('class')) ?? '', /choose-location__poi--checked/)

    // The base map comes from the tile stand-in; the one marker is on it.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')].some(
        (tile) => tile.complete && tile.naturalWidth === 256,
      ),
    )
    assert.equal(await page.locator('.leaflet-marker-icon').count(), 1)

    // A tap on the map asks for the POIs around the tapped point.
    const map = page.locator('.choose-location__map')
    // boundingBox() gives null for an element that is not visible, so the assertion guards the
    // arithmetic below as well as the types.
    const box = await map.boundingBox()
    assert.ok(box)
    const markerBefore = await page.locator('.leaflet-marker-icon').boundingBox()
    // The first list already used this endpoint, so the wait begins just before the tap and
    // catches the new reply.
    const nearbyAgain = page.waitForResponse((r) => r.url().includes('/amap/v3/place/around'))
    // Mouse positions count from the viewport's corner, hence the added box.x and box.y. On a 400
    // by 300 map this is 80 across and 75 down, well away from the centre.
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.25)
    await nearbyAgain
    await rows(page).first().waitFor()
    const markerAfter = await page.locator('.leaflet-marker-icon').boundingBox()
    assert.ok(markerBefore && markerAfter)
    // Comparing positions on screen shows that the marker moved in the view, beyond the list being
    // fetched again.
    assert.notDeepEqual([markerAfter.x, markerAfter.y], [markerBefore.x, markerBefore.y])

    // A word searches 宁波市; choosing the landmark stores the purchase place and goes back.
    await page.getByPlaceholder('搜索地点').fill('天一广场')
    const landmark = rows(page).filter({ hasText: '天一广场' }).first()
    await landmark.waitFor()
    await landmark.click()
    await waitForPath(page, 'pages/index/index')

    assert.equal(await readStore(page, 'TIMES'), 1)
    const stored = await readStore(page, 'sendAddressB')
    // The slot is stored as JSON text inside the wrapper, so it is still a string here and needs a
    // second parse.
    assert.equal(typeof stored, 'string')
    const slot = JSON.parse(String(stored)) as Record<string, unknown> & {
      editAddress: Record<string, string>
    }
    assert.equal(slot.editAddress.name, '天一广场')
    assert.match(String(slot.latitude), /^121\.\d+,29\.\d+$/)
    // The combined field is longitude first and must be built from the same two values that
    // editAddress holds.
    assert.equal(slot.latitude, `${slot.editAddress.longitude},${slot.editAddress.latitude}`)
    // A place picked here has no contact or order yet, so these fields must be present and blank,
    // not absent.
    for (const field of ['name', 'mobile', 'extensionNumber', 'addressDetail', 'orderId'])
      assert.equal(slot[field], '', `${field} is empty`)
    await page.context().close()
  })

  it('without a position says why, and a search by word still finds places', async () => {
    const page = await pickerPage({ located: false })
    await page.goto(`${suite.server.origin}/#/pages/choose-location/choose-location?type=2`)
    await page.getByText('可搜索地点或点击地图选择位置').waitFor()
    // Read after the hint has appeared, since count() does not wait and would also give 0 on a
    // page still loading.
    assert.equal(await rows(page).count(), 0)

    await page.getByPlaceholder('搜索地点').fill('天一阁')
    await rows(page).filter({ hasText: '天一阁' }).first().waitFor()
    // Without the customer's position there is no distance to show.
    assert.equal(await page.locator('.choose-location__poi-distance').count(), 0)

    // The back arrow leaves without a result.
    await page.locator('.choose-location .van-nav-bar__left').click()
    await waitForPath(page, 'pages/index/index')
    assert.equal(await currentPath(page), 'pages/index/index')
    // Null means the key was never written: going back is not treated as a choice.
    assert.equal(await readStore(page, 'sendAddressB'), null)
    await page.context().close()
  })
})
