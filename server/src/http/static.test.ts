/*
 * Writes a small imitation of a build into a temporary folder and requests its files through the
 * app. The tests cover the choice between brotli, gzip and plain copies, the cache headers, and
 * the paths that must answer 404. A second app, pointed at a folder that does not exist, shows
 * what `/` answers before any build.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from '../test/build-test-app.js'
import { tempFolder, useTestApp } from '../test/use-test-app.js'

/**
 * The `<div id="app">` in it is the mark by which the 404 tests recognise the app page.
 */
const INDEX =
  '<!doctype html><html><head><title>Quillo</title></head><body><div id="app"></div></body></html>'
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(600))})`

/** A built app as the app build leaves it: hashed assets with `.br` and `.gz` beside the larger ones. */
function writeDist(dir: string): void {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  const files: Record<string, string> = {
    'index.html': INDEX,
    'assets/index-Ab12Cd34.js': SCRIPT,
    'assets/tiny-Zz99.css': 'a{color:red}',
    'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    '.env': 'SECRET=1',
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  // Only these two get compressed copies. The small stylesheet stays without, which the fallback
  // test depends on.
  for (const name of ['index.html', 'assets/index-Ab12Cd34.js']) {
    const body = Buffer.from(files[name] ?? '')
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body))
  }
}

const dist = tempFolder('quillo-dist-')
writeDist(dist)
const t = useTestApp({ settings: { appDist: dist } })

/**
 * Leaving the encoding out sends no Accept-Encoding header at all, which is a different case from
 * `identity`.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  })

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    ['identity', undefined, ''],
    [undefined, undefined, ''],
  ])('sends the file the build wrote for Accept-Encoding %s', async (accept, encoding, suffix) => {
    const reply = await get('/assets/index-Ab12Cd34.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // Vary is expected on the plain reply too, since a cache must not hand one client's encoding
    // to another.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i)
    // Compares raw bytes with the file on disk, so a reply compressed on the fly would not pass
    // merely by having the right encoding.
    expect(reply.rawPayload.equals(readFileSync(join(dist, `assets/index-Ab12Cd34.js${suffix}`)))).toBe(true)
  })

  it('falls back to the plain file when no compressed copy exists', async () => {
    const reply = await get('/assets/tiny-Zz99.css', 'br, gzip')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe('a{color:red}')
  })

  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz99.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (url, cacheControl) => {
    // With `br` the file sent may be `index.html.br` or the script's `.br` copy; the cache rule
    // must come out the same as for the plain name.
    for (const accept of [undefined, 'br']) {
      const reply = await get(url, accept)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('answers / with the app page', async () => {
    const reply = await get('/')
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toBe(INDEX)
  })

  // `/.env` does exist in the folder, so its 404 shows that dotfiles are withheld; `/assets/`
  // shows that a folder is not listed.
  it.each([
    '/assets/missing-1234.js',
    '/pages/index/index',
    '/assets/',
    '/.env',
    '/index.html/x',
    '/../package.json',
  ])('%s answers 404, not the app page', async (url) => {
    const reply = await get(url, 'br, gzip')
    expect(reply.statusCode).toBe(404)
    expect(reply.body).not.toContain('<div id="app">')
  })
})

describe('without a built app', () => {
  it('answers / with a short note that the app is not built', async () => {
    // This app is built inside the test, apart from the shared one, and so is closed at its end.
    const { app: bare } = await buildTestApp({ settings: { appDist: join(dist, 'missing') } })
    const reply = await bare.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(503)
    expect(reply.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    expect(reply.body).toContain('应用尚未构建')
    expect(reply.body).toContain('npm start')
    // The API has to work without a built app.
    const api = await bare.inject({ method: 'POST', url: '/notoken/user/get_new_startup_page' })
    expect(api.json()).toMatchObject({ code: 0 })
    await bare.close()
  })
})
