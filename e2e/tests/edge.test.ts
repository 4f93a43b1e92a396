/**
 * The shipped nginx configuration (deploy/nginx/quillo.conf) in front of a server: it passes the
 * app's requests with the client's own address, and refuses a burst from one address at the edge
 * with the app's JSON envelope, while another address goes on being served.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { request } from 'node:http'
import { nginxInstalled, startEdge, type RunningEdge } from '../support/edge.js'
import { startServer, type RunningServer } from '../support/server.js'

const skip = nginxInstalled() ? false : 'nginx is not installed (apt-get install nginx)'
if (skip && process.env.CI) throw new Error('CI: nginx is required for the edge configuration test')

/** One request from the loopback address `from` (any of 127.0.0.0/8 is this machine). */
function call(
  origin: string,
  path: string,
  {
    from = '127.0.0.1',
    method = 'POST',
    headers = {},
  }: { from?: string; method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: { code?: number; msg?: string } }> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, origin)
    const req = request(
      url,
      {
        method,
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
        agent: false,
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }))
      },
    )
    req.on('error', reject)
    req.end(method === 'POST' ? '{}' : undefined)
  })
}

describe('the shipped nginx edge', { skip }, () => {
  let server: RunningServer
  let edge: RunningEdge
  before(async () => {
    if (skip) return
    server = await startServer({ TRUST_PROXY: '127.0.0.1', SMS_PER_ADDRESS_PER_HOUR: '2' })
    edge = await startEdge([server.origin])
  })
  after(async () => {
    await edge?.stop()
    await server?.stop()
  })

  it('passes the app’s requests on, with the address nginx saw whatever the client claims', async () => {
    const reply = await call(edge.origin, '/notoken/user/get_new_startup_page')
    assert.deepEqual([reply.status, reply.body.code], [200, 0])
    // Two SMS-code requests per address: the forged X-Forwarded-For values count as one address.
    const ask = (from: string, forged: string) =>
      call(edge.origin, '/notoken/user/mobile_verification_code?mobile=AAAA', {
        from,
        method: 'GET',
        headers: { 'x-forwarded-for': forged },
      })
    await ask('127.0.0.5', '1.1.1.1')
    await ask('127.0.0.5', '2.2.2.2')
    const third = await ask('127.0.0.5', '3.3.3.3')
    assert.equal(third.body.msg, '获取验证码过于频繁，请稍后再试')
    // Another client address has its own count.
    const other = await ask('127.0.0.6', '3.3.3.3')
    assert.notEqual(other.body.msg, '获取验证码过于频繁，请稍后再试')
  })

  it('refuses a burst of sign-in attempts from one address at the edge, and serves another address meanwhile', async () => {
    const login = (from: string) => call(edge.origin, '/notoken/user/customer_login', { from })
    const burst = await Promise.all(Array.from({ length: 40 }, () => login('127.0.0.7')))
    const refused = burst.filter((r) => r.status === 429)
    // The burst allowance of the sign-in zone passes; the rest is refused by nginx itself.
    assert.ok(refused.length >= 20, `only ${refused.length} of 40 refused`)
    assert.ok(burst.length - refused.length <= 15, `${burst.length - refused.length} of 40 passed`)
    assert.deepEqual(refused[0]!.body, { code: 429, msg: '请求过于频繁，请稍后再试' })
    const other = await login('127.0.0.8')
    assert.equal(other.status, 200)
  })

  it('refuses a flood of other requests from one address beyond its burst', async () => {
    const flood = await Promise.all(
      Array.from({ length: 150 }, () =>
        call(edge.origin, '/notoken/user/get_new_startup_page', { from: '127.0.0.9' }),
      ),
    )
    const statuses = new Set(flood.map((r) => r.status))
    assert.deepEqual([...statuses].sort(), [200, 429])
    assert.ok(flood.filter((r) => r.status === 200).length <= 100)
  })
})
