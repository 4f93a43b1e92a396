import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { useSuite } from '../support/fixture.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'

const suite = useSuite()

const RIDER_CALLOUT = /^附近有\d+位骑手,预计3分钟内接单$/

async function homePage(token: string): Promise<Page> {
  const page = await suite.newPage({ permissions: ['geolocation'] })
  await seedLocalStore(page, { token })
  return page
}

const home = (page: Page) => page.locator('[data-page="pages/index/index"]')
const callouts = (page: Page) => page.locator('.map-view__callout-text')

/** Waits until the one marker's callout (a replaced callout fades out first) tells riders near the centre. */
async function riderCallout(page: Page): Promise<string> {
  await page.waitForFunction(
    (pattern) => {
      const shown = [...document.querySelectorAll('.map-view__callout-text')]
      return shown.length === 1 && new RegExp(pattern).test(shown[0]?.textContent ?? '')
    },
    RIDER_CALLOUT.source,
    { timeout: 15000 },
  )
  return (await callouts(page).first().textContent()) ?? ''
}

describe('home screen', () => {
  it('locates the customer in 宁波市, counts the riders nearby, and moves to a picked city', async () => {
    const token = await registerAndSignIn(suite.server, '13900002001')
    const page = await homePage(token)
    const located = page.waitForResponse((r) => r.url().includes('/amap/v3/geocode/regeo'))
    const searched = page.waitForRequest((r) =>
      r.url().includes('/amap-track/v1/track/terminal/aroundsearch'),
    )
    await page.goto(`${suite.server.origin}/#/pages/index/index`)

    // The reverse geocode of the GCJ-02 position names the city.
    const regeo = new URL((await located).url())
    const [lng, lat] = (regeo.searchParams.get('location') ?? '').split(',').map(Number)
    assert.ok(Math.abs((lng ?? 0) - 121.549) < 0.01 && Math.abs((lat ?? 0) - 29.866) < 0.01, regeo.search)
    assert.equal((await home(page).locator('.home__city').textContent())?.trim(), '宁波市')

    // The rider search goes latitude first, and the callout counts the riders who take orders.
    const form = new URLSearchParams((await searched).postData() ?? '')
    assert.match(form.get('center') ?? '', /^29\.\d{6},121\.\d{6}$/)
    assert.equal(form.get('radius'), '3000')
    assert.match(await riderCallout(page), RIDER_CALLOUT)
    // The map fills the area between the header and the ordering panel, drawn where it is seen.
    const [map, area] = await Promise.all(
      ['.home__map', '.home__map-area'].map((selector) => home(page).locator(selector).boundingBox()),
    )
    assert.ok(map && area && map.height === area.height && map.height > 100, JSON.stringify({ map, area }))

    // An empty pick-up card stops "普通下单".
    await home(page).getByRole('button', { name: '普通下单' }).click()
    await page.getByText('请检查起始地址信息是否完善').waitFor()

    // The region picker, opened on 浙江省 宁波市 海曙区: choosing 温州市 moves the map there.
    await home(page).locator('.home__city').click()
    const picker = page.locator('.van-area')
    await picker.waitFor()
    const selected = picker.locator('.van-picker-column__item--selected')
    await page.waitForFunction(() => document.querySelectorAll('.van-area .van-picker-column').length === 3)
    assert.deepEqual(
      (await selected.allTextContents()).map((t) => t.trim()),
      ['浙江省', '宁波市', '海曙区'],
    )
    await picker.locator('.van-picker-column').nth(1).getByText('温州市', { exact: true }).click()
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.van-area .van-picker-column__item--selected')[1]?.textContent?.trim() ===
        '温州市',
    )
    // The riders of the new centre: the receipt flags asked after a search around 温州 (latitude 27 or 28).
    let lastSearch = ''
    page.on('request', (r) => {
      if (r.url().includes('/amap-track/v1/track/terminal/aroundsearch')) lastSearch = r.postData() ?? ''
    })
    const geocoded = page.waitForRequest((r) => r.url().includes('/amap/v3/geocode/geo'))
    const wenzhouRiders = page.waitForResponse(
      (r) =>
        r.url().includes('/notoken/user/get_receipt_flag') &&
        /^2[78]\./.test(new URLSearchParams(lastSearch).get('center') ?? ''),
    )
    await picker.getByRole('button', { name: '确认' }).click()
    const address = new URL((await geocoded).url()).searchParams.get('address') ?? ''
    assert.match(address, /^浙江省温州市\S+区$/)
    await page.waitForFunction(
      () =>
        document.querySelector('[data-page="pages/index/index"] .home__city')?.textContent?.trim() ===
        '温州市',
    )
    await wenzhouRiders
    assert.match(await riderCallout(page), RIDER_CALLOUT)
    await page.context().close()
  })
})
