/*
 * Runs an app with a one-line built page and made-up picture, tile and API servers, then reads the
 * security headers of its replies. The app page must carry the full policy with those servers in
 * the right directives. API replies, refusals, missing files and tiles must be covered as well,
 * and the start picture must keep its own stricter policy.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tempFolder, useTestApp } from '../test/use-test-app.js'
import { SANDBOX_POLICY } from './security-headers.js'

const appDist = tempFolder('quillo-dist-')
// The page has to exist, or `/` would answer 503 instead of 200.
writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>Quillo</title>')
const t = useTestApp({
  settings: {
    appDist,
    standins: true,
    pageSources: {
      objects: ['https://img.quillo.example'],
      tiles: ['https://*.tiles.example'],
      connect: ['https://api.quillo.example'],
    },
  },
})

/** The directives of a content security policy, by name. */
function directives(policy: string | undefined): Record<string, string> {
  // Splits the header at semicolons and takes the first word of each piece as its name:
  // `default-src 'none'; sandbox` gives `default-src` with `'none'` and `sandbox` with an empty
  // text. A missing header gives no directives, so a comparison fails on the directive rather than
  // on a crash.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values.join(' ')]),
  )
}

describe('security headers', () => {
  it('give the app page a policy it passes: scripts and styles from here, pictures and tiles from their servers', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(200)
    // The object store appears under pictures and media, the tile server under pictures alone.
    // Directives not listed here are not compared.
    expect(directives(reply.headers['content-security-policy'] as string)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob: https://img.quillo.example https://*.tiles.example",
      'media-src': "'self' blob: https://img.quillo.example",
      'connect-src': "'self' https://api.quillo.example",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    })
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it.each([
    ['an API reply', 'POST', '/notoken/user/get_new_startup_page'],
    ['a refusal', 'GET', '/token/user/current_user'],
    ['a missing file', 'GET', '/assets/none.js'],
    ['a map tile', 'GET', '/tiles/12/3427/1681.png'],
  ])('come with %s too', async (_name, method, url) => {
    const reply = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(directives(reply.headers['content-security-policy'] as string)['frame-ancestors']).toBe("'none'")
  })

  it('serve the start picture under the sandbox policy of uploads', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/files/startup.svg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // An exact match shows that the file's policy replaces the page policy instead of being added
    // to it.
    expect(reply.headers['content-security-policy']).toBe(SANDBOX_POLICY)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})
