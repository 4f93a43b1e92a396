/*
 * Starts the test app on a real loopback port and posts to it with Host headers that name other
 * places, checking that the picture URL in the reply still names the address being listened on.
 * The requests travel over a socket through node:http, because the expected origin comes from the
 * connection's own local port.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestApp } from '../test/build-test-app.js'

type TestApp = Awaited<ReturnType<typeof buildTestApp>>['app']
let app: TestApp
let port = 0
beforeAll(async () => {
  ;({ app } = await buildTestApp())
  // Port 0 lets the system pick a free port, so the number is known only once listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  port = typeof address === 'object' && address !== null ? address.port : 0
})
afterAll(() => app.close())

/** Asks for the start picture with a Host header of the client's choosing. */
function startPicture(host: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const asked = request(
      {
        host: '127.0.0.1',
        port,
        path: '/notoken/user/get_new_startup_page',
        method: 'POST',
        headers: { host },
      },
      (reply) => {
        let body = ''
        reply.on('data', (chunk) => (body += chunk))
        reply.on('end', () => resolve(JSON.parse(body)))
      },
    )
    asked.on('error', reject)
    asked.end()
  })
}

it.each(['evil.example', 'evil.example:8080', `127.0.0.1:${port + 1}`])(
  'builds absolute URLs from the listening address, not from a Host header of %s',
  async (host) => {
    expect(await startPicture(host)).toMatchObject({
      data: { advertPic: `http://127.0.0.1:${port}/files/startup.svg` },
    })
  },
)
