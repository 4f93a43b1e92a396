/**
 * The installable web app: its manifest and worker as the server sends them, the worker taking
 * control after the first visit, a start with no network, a new build's worker offered and taken,
 * and a page chunk gone after a deploy. Each test serves its own copy of the built app, which the
 * deploy tests change under the running app.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser.js'
import { repoRoot, startServer, type RunningServer } from '../support/server.js'
import { tab, waitForPath } from '../support/fixture.js'

const OFFLINE_TITLE = '网络未连接，当前处于离线状态'
const UPDATE_OFFER = '发现新版本，点击更新'
const CHUNK_GONE = '应用已更新，但新版本的页面仍无法加载，请稍后重试'
const SETTING_TEXT = '清除缓存'

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser?.close()
})

interface Served {
  server: RunningServer
  dist: string
}

/** A server of its own on a copy of the built app, for the tests of the describe that calls it. */
function useServedCopy(): Served {
  const served = {} as Served
  before(async () => {
    served.dist = mkdtempSync(join(tmpdir(), 'quillo-dist-'))
    cpSync(join(repoRoot, 'app', 'dist'), served.dist, { recursive: true })
    served.server = await startServer({ APP_DIST: served.dist })
  })
  after(async () => {
    await served.server?.stop()
    if (served.dist) rmSync(served.dist, { recursive: true, force: true })
  })
  return served
}

/** Writes a file of the served app anew, dropping its precompressed copies that would be sent instead. */
function rewrite(dist: string, file: string, change: (text: string) => string): void {
  const path = join(dist, file)
  writeFileSync(path, change(readFileSync(path, 'utf8')))
  rmSync(`${path}.gz`, { force: true })
  rmSync(`${path}.br`, { force: true })
}

async function installableContext(): Promise<BrowserContext> {
  return phoneContext(browser, { serviceWorkers: 'allow' })
}

/** The first visit: through the home tab until the worker is active, then a reload it controls. */
async function firstVisit(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/pages/index/index`)
  await tab(page, '首页').waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

describe('installable app', () => {
  const served = useServedCopy()

  it('serves a manifest with the icons and a worker that is never kept in a cache', async () => {
    const origin = served.server.origin
    const html = await (await fetch(`${origin}/`)).text()
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest">/)
    // The page's policy allows no inline script: nothing registers the worker inline.
    assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/)

    const manifest = await fetch(`${origin}/manifest.webmanifest`)
    assert.equal(manifest.headers.get('content-type'), 'application/manifest+json')
    const body = (await manifest.json()) as {
      name: string
      short_name: string
      display: string
      orientation: string
      start_url: string
      background_color: string
      icons: { src: string; sizes: string; purpose?: string }[]
    }
    assert.deepEqual(
      [body.name, body.short_name, body.display, body.orientation, body.start_url, body.background_color],
      ['Quillo', 'Quillo', 'standalone', 'portrait', '/', '#000000'],
    )
    for (const [sizes, purpose] of [
      ['192x192', undefined],
      ['512x512', undefined],
      ['512x512', 'maskable'],
    ] as const) {
      const icon = body.icons.find((i) => i.sizes === sizes && i.purpose === purpose)
      assert.ok(icon, `icon ${sizes} ${purpose ?? 'any'}`)
      const reply = await fetch(origin + icon.src)
      assert.equal(reply.headers.get('content-type'), 'image/png')
    }

    const worker = await fetch(`${origin}/sw.js`)
    assert.match(worker.headers.get('content-type') ?? '', /^application\/javascript|^text\/javascript/)
    assert.equal(worker.headers.get('cache-control'), 'no-cache')
  })

  it('is installable, takes control after the first visit and then starts with no network, saying it is offline', async () => {
    const context = await installableContext()
    const page = await context.newPage()
    await firstVisit(page, served.server.origin)
    // Chromium's own installability check (the one Lighthouse's installable audit reads).
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    // Test contexts are incognito, which Chromium names as a reason of its own: that one is the browser's.
    assert.deepEqual(
      installabilityErrors.filter((error) => error.errorId !== 'in-incognito'),
      [],
    )

    await context.setOffline(true)
    await page.goto(`${served.server.origin}/`)
    await page.getByText('点击跳过').waitFor()
    await waitForPath(page, 'pages/index/index', 15000)
    await tab(page, '首页').waitFor()
    const line = page.getByRole('status').filter({ hasText: OFFLINE_TITLE })
    await line.waitFor()

    // Pages never opened before start from the precache too, and the server's paths never do.
    const fromPrecache = await page.evaluate(() =>
      Promise.all(
        ['/', '/notoken/user/get_new_startup_page'].map((url) =>
          fetch(url).then(
            (r) => r.status,
            () => 0,
          ),
        ),
      ),
    )
    assert.deepEqual(fromPrecache, [200, 0])

    await context.setOffline(false)
    await line.waitFor({ state: 'hidden', timeout: 20000 })
    await context.close()
  })
})

describe('a new build', () => {
  const served = useServedCopy()

  it('is offered once its worker waits, and taken on a tap: the app reloads into it', async () => {
    const context = await installableContext()
    const page = await context.newPage()
    await firstVisit(page, served.server.origin)
    await tab(page, '首页').waitFor()

    // What a second build changes: the app page, and so its revision in the worker's precache list.
    rewrite(served.dist, 'index.html', (html) =>
      html.replace('<head>', '<head><meta name="quillo-build" content="second">'),
    )
    rewrite(served.dist, 'sw.js', (worker) =>
      worker.replace(/(\{url:"index\.html",revision:")[^"]+"/, '$1second-build"'),
    )
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))

    const offer = page.getByRole('button', { name: UPDATE_OFFER })
    await offer.waitFor({ timeout: 20000 })
    const reloaded = page.waitForEvent('load')
    await offer.click()
    await reloaded
    await page.locator('meta[name="quillo-build"][content="second"]').waitFor({ state: 'attached' })
    await tab(page, '首页').waitFor()
    await context.close()
  })
})

describe('a page chunk gone after a deploy', () => {
  const served = useServedCopy()

  const cases = [
    {
      name: 'reloads the app once at the page, which then opens from the new build',
      // The deployed build has the page again (here: under the name the reloaded app asks for).
      goneAfterReload: false,
      async expect(page: Page) {
        await page.getByText(SETTING_TEXT).first().waitFor()
      },
    },
    {
      name: 'says why when the page is still missing after the one reload',
      goneAfterReload: true,
      async expect(page: Page) {
        await page.getByRole('alert').filter({ hasText: CHUNK_GONE }).waitFor()
        await page.getByRole('button', { name: '重试' }).waitFor()
      },
    },
  ]

  for (const c of cases) {
    it(c.name, async () => {
      // Without a worker, as on a first visit: the old chunk is kept nowhere. The server stands
      // for one that was deployed meanwhile: the page's chunk of the running build is gone.
      const context = await phoneContext(browser)
      try {
        const page = await context.newPage()
        // Counted when the app page is asked for, before any of its chunks.
        let loads = 0
        page.on('request', (request) => {
          if (request.resourceType() === 'document') loads++
        })
        await page.goto(`${served.server.origin}/#/pages/index/index`)
        await tab(page, '首页').waitFor()

        const loadsAtDeploy = loads
        await page.route(/\/assets\/setting-[\w-]+\.js$/, (route) =>
          loads === loadsAtDeploy || c.goneAfterReload
            ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })
            : route.continue(),
        )
        await page.evaluate(() => (location.hash = '#/pages/my/setting'))
        await c.expect(page)
        await waitForPath(page, 'pages/my/setting')
        // Give a second reload the time to happen, were there one.
        await page.waitForTimeout(1000)
        assert.equal(loads, loadsAtDeploy + 1)
      } finally {
        await context.close()
      }
    })
  }
})
