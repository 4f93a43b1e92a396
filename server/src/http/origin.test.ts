/*
 * Sends real HTTP requests with forged Host headers to a listening app and checks that the picture
 * URL in the reply names the address it listens on.
 */
import { request } from 'node:http'
import { beforeAll, expect, it } from 'vitest'
import { useTestApp } from '../test/use-test-app.js'

const t = useTestApp()
let port = 0
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const address = t.app.server.address()
  port = typeof address === 'object' && address !== null ? address.port : 0
})

/** Asks for the start picture with a Host header of the client's choosing. */
function startPicture(host: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // `host` and `port` decide where the connection goes; the header only claims another name.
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
