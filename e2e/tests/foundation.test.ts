/*
 * Checks the app's frame in a browser: the start screen's timed and tapped exits, the tab bar, the
 * article viewer, and reload and back. Tests that visit the order tab seed a signed-in customer
 * before the first navigation, each with its own mobile number, because they share one server.
 * Proving that something does not happen takes a fixed pause followed by a check, so the lengths
 * of those pauses matter.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { currentPath, tab, useSuite, waitForPath } from '../support/fixture.js'
import { registerAndSignIn, seedLocalStore } from '../support/session.js'

const suite = useSuite()

describe('start screen', () => {
  it('shows "点击跳过" and opens the home tab about three seconds later, once', async () => {
    const page = await suite.newPage()
    // Signed in, so that the order tab stays open instead of asking for a sign-in.
    await seedLocalStore(page, { token: await registerAndSignIn(suite.server, '13600009991') })
    // Timed from before the navigation, so loading counts towards the total. The lower bound of
    // 2500 ms leaves some slack below the three seconds.
    const opened = Date.now()
    await page.goto(suite.server.origin + '/')
    await page.getByText('点击跳过').waitFor()
    await waitForPath(page, 'pages/index/index', 8000)
    const elapsed = Date.now() - opened
    assert.ok(elapsed >= 2500, `home opened after ${elapsed} ms`)
    await tab(page, '首页').waitFor()
    // Move to another tab: a second switch to home would bring the home tab back.
    await tab(page, '订单').click()
    await waitForPath(page, 'pages/order/order')
    // Gives a repeated switch time to show itself; checking at once would pass even if one were
    // about to happen.
    await page.waitForTimeout(1500)
    assert.equal(await currentPath(page), 'pages/order/order')
    await page.context().close()
  })

  it('opens the home tab at once on a tap of the label, and no second switch follows', async () => {
    const page = await suite.newPage()
    await seedLocalStore(page, { token: await registerAndSignIn(suite.server, '13600009992') })
    await page.goto(suite.server.origin + '/')
    const tapped = Date.now()
    await page.getByText('点击跳过').click()
    // The limit is well below the three-second countdown, so the tap must have opened the home
    // tab, not the timer.
    await waitForPath(page, 'pages/index/index', 1500)
    assert.ok(Date.now() - tapped < 1500)
    await tab(page, '订单').click()
    await waitForPath(page, 'pages/order/order')
    // Longer than the whole countdown: a timer still running after the tap would have fired by now
    // and left the order tab.
    await page.waitForTimeout(3500)
    assert.equal(await currentPath(page), 'pages/order/order')
    await page.context().close()
  })
})

describe('tab bar', () => {
  it('switches between the three tabs', async () => {
    const page = await suite.newPage()
    await seedLocalStore(page, { token: await registerAndSignIn(suite.server, '13600009999') })
    await page.goto(suite.server.origin + '/')
    await page.getByText('点击跳过').click()
    // Home comes last because the app starts there; in this order every tap leads to a different
    // tab.
    for (const [text, path] of [
      ['订单', 'pages/order/order'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/index/index'],
    ] as const) {
      await tab(page, text).click()
      await waitForPath(page, path)
    }
    await page.context().close()
  })
})

describe('article viewer', () => {
  it('renders an article with a script tag without running it, titled by the article', async () => {
    // The row goes straight into the server's database file, and the id 9001 is the one the page
    // address asks for below.
    const db = new Database(join(suite.server.dataDir, 'quillo.sqlite'))
    db.prepare(
      `insert into articles (id, article_type, article_title, article_content, created_at) values (?, ?, ?, ?, ?)`,
    ).run(
      9001,
      99,
      '安全测试文章',
      '<p>正文第一段</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
      new Date().toISOString(),
    )
    db.close()

    const page = await suite.newPage()
    await page.goto(`${suite.server.origin}/#/pages/rich-text/rich-text?id=9001`)
    await page.getByText('正文第一段').waitFor()
    await page.getByText('安全测试文章').first().waitFor()
    // An image's onerror runs only after its load has failed, which takes a moment after the text
    // appears.
    await page.waitForTimeout(300)
    // The script would have set 1 and the image handler 2, so undefined means that neither ran.
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    assert.equal(await page.locator('article script').count(), 0)
    await page.context().close()
  })
})

describe('navigation in the browser', () => {
  it('comes back to the opened page on reload, and the back button goes back', async () => {
    const page = await suite.newPage()
    await seedLocalStore(page, { token: await registerAndSignIn(suite.server, '13600009993') })
    await page.goto(suite.server.origin + '/')
    await page.getByText('点击跳过').click()
    await waitForPath(page, 'pages/index/index')
    await tab(page, '订单').click()
    await waitForPath(page, 'pages/order/order')
    // Changing the hash adds a history entry without loading the document again; the goBack()
    // below relies on that entry.
    await page.evaluate(() => {
      location.hash = '#/pages/rich-text/rich-text?id=27'
    })
    await waitForPath(page, 'pages/rich-text/rich-text')
    await page.getByText('关于我们').first().waitFor()

    await page.reload()
    await waitForPath(page, 'pages/rich-text/rich-text')
    await page.getByText('关于我们').first().waitFor()

    await page.goBack()
    // Polls the address, because the app may still be handling the step back when goBack()
    // returns.
    await page.waitForFunction(() => !location.hash.includes('rich-text'))
    await page.context().close()
  })
})
