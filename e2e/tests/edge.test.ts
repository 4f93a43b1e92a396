/**
 * The shipped nginx configuration (deploy/nginx/quillo.conf) in front of a server: it passes the
 * app's requests with the client's own address, and refuses a burst, or more connections at once
 * than it allows, from one address at the edge with the app's JSON envelope, while another address
 * goes on being served.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { EDGE_CONFIG, nginxInstalled, startEdge, type RunningEdge } from '../support/edge.js'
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
): Promise<Reply> {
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
      (res) => readReply(res).then(resolve, reject),
    )
    req.on('error', reject)
    req.end(method === 'POST' ? '{}' : undefined)
  })
}

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: { code?: number; msg?: string }
}

function readReply(res: import('node:http').IncomingMessage): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (chunk: string) => (text += chunk))
    res.on('error', reject)
    res.on('end', () => {
      try {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text || '{}') })
      } catch (error) {
        reject(error)
      }
    })
  })
}

/**
 * A request from `from` that nginx has taken in and waits for the body of: it holds a connection
 * with a request under way until `finish` sends the body. `accepted` settles once nginx has passed
 * the request through its limits and asked for the body (its "100 Continue").
 */
function heldRequest(origin: string, from: string): { accepted: Promise<void>; finish(): Promise<Reply> } {
  const body = '{}'
  const req = request(new URL('/notoken/user/get_new_startup_page', origin), {
    method: 'POST',
    localAddress: from,
    agent: false,
    headers: {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      expect: '100-continue',
    },
  })
  const reply = new Promise<Reply>((resolve, reject) => {
    req.once('response', (res) => readReply(res).then(resolve, reject))
    req.once('error', reject)
  })
  reply.catch(() => {}) // awaited by `finish`; a failure before then rejects `accepted` too
  const accepted = new Promise<void>((resolve, reject) => {
    req.once('continue', resolve)
    req.once('response', (res) => reject(new Error(`answered ${res.statusCode} before its body was sent`)))
    req.once('error', reject)
  })
  req.flushHeaders()
  return {
    accepted,
    finish() {
      req.end(body)
      return reply
    },
  }
}

/** The number of connections with a request under way the shipped file allows one address. */
const connectionLimit = Number(
  /limit_conn quillo_connections (\d+);/.exec(readFileSync(EDGE_CONFIG, 'utf8'))?.[1] ?? NaN,
)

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

  it('refuses more connections at once than it allows from one address, and serves it again once they end', async () => {
    assert.ok(connectionLimit > 0, 'limit_conn quillo_connections not found in the shipped file')
    const held = Array.from({ length: connectionLimit }, () => heldRequest(edge.origin, '127.0.0.10'))
    await Promise.all(held.map((h) => h.accepted))

    const extra = await call(edge.origin, '/notoken/user/get_new_startup_page', { from: '127.0.0.10' })
    assert.deepEqual(
      [extra.status, extra.headers['retry-after'], extra.body],
      [429, '1', { code: 429, msg: '请求过于频繁，请稍后再试' }],
    )
    // Refused by the connection limit, not by the request rate (the requests so far are within
    // the burst the rate allows).
    const log = edge.errorLog()
    assert.match(log, /limiting connections by zone "quillo_connections", client: 127\.0\.0\.10,/)
    assert.doesNotMatch(log, /limiting requests.*client: 127\.0\.0\.10,/)

    const other = await call(edge.origin, '/notoken/user/get_new_startup_page', { from: '127.0.0.11' })
    assert.deepEqual([other.status, other.body.code], [200, 0])

    // The held requests are served once their bodies arrive, and end.
    const finished = await Promise.all(held.map((h) => h.finish()))
    assert.deepEqual(new Set(finished.map((r) => [r.status, r.body.code].join())), new Set(['200,0']))
    // nginx lets go of a connection's count as it finishes the request, at its own pace: ask
    // again (at a pace the request rate allows) until the address is served.
    const deadline = Date.now() + 30_000
    let again = await call(edge.origin, '/notoken/user/get_new_startup_page', { from: '127.0.0.10' })
    while (again.status === 429 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 200))
      again = await call(edge.origin, '/notoken/user/get_new_startup_page', { from: '127.0.0.10' })
    }
    assert.deepEqual([again.status, again.body.code], [200, 0])
  })
})
