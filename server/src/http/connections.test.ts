/*
 * Tests the connection limits over real TCP sockets, since injected requests never open a
 * connection that could time out or be counted. Each test starts the app on its own port with a
 * few limits overridden, then talks raw HTTP so that it can stop halfway through a request. The
 * running app is kept in a shared variable, which the hook after each test closes and clears.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, type Limits } from '../settings.js'
import { buildTestApp, type TestApp } from '../test/build-test-app.js'

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function listening(limits: Partial<Limits>, trustedProxies: string[] = []): Promise<number> {
  ;({ app } = await buildTestApp({ settings: { limits: { ...DEFAULT_LIMITS, ...limits }, trustedProxies } }))
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  return typeof address === 'object' && address !== null ? address.port : 0
}

interface Client {
  socket: Socket
  /** Everything received until the server closed the connection. */
  closed: Promise<string>
}

/**
 * Resolves on connect, before the server has said anything. A connection over the cap still gets
 * this far, because the server accepts it before destroying it; the refusal shows only in
 * `closed`.
 */
function client(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = ''
    socket.on('data', (chunk) => (received += chunk.toString()))
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)))
    socket.once('error', () => {})
    socket.once('connect', () => resolve({ socket, closed }))
    // Once connected, the promise is settled and this reject does nothing, so a later reset shows
    // only as a close.
    socket.once('error', reject)
  })
}

/** The start of the reply to a request on the connection; "" when the server closes it instead. */
const ask = (socket: Socket) =>
  new Promise<string>((resolve) => {
    socket.once('data', (chunk) => resolve(chunk.toString()))
    socket.once('close', () => resolve(''))
    socket.write(
      'POST /notoken/user/get_new_startup_page HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    )
  })

describe('connection limits', () => {
  it('closes a request whose body never finishes', async () => {
    const port = await listening({ headersTimeoutMs: 1000, requestTimeoutMs: 1000 })
    const { socket, closed } = await client(port)
    // The head promises 100 bytes but only 4 follow, so the server waits for the rest until the
    // request time-out.
    socket.write(
      'POST /notoken/user/get_new_startup_page HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a"',
    )
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('closes a request whose head never finishes', async () => {
    // The request limit is set well above the headers limit, so the headers limit is the one that
    // ends this connection.
    const port = await listening({ headersTimeoutMs: 1000, requestTimeoutMs: 5000 })
    const { socket, closed } = await client(port)
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
    expect(await closed).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('holds at most the set number of connections per client address', async () => {
    const port = await listening({ connectionsPerAddress: 2 })
    const [first, second] = [await client(port), await client(port)]
    const third = await client(port)
    expect(await third.closed).toBe('')
    expect(await ask(first.socket)).toMatch(/^HTTP\/1\.1 200 /)
    expect(await ask(second.socket)).toMatch(/^HTTP\/1\.1 200 /)
    // A closed connection frees its place, once the server has seen it close.
    first.socket.destroy()
    await first.closed
    let answer = ''
    // The client can see its own close before the server does. A try made too early is closed
    // without a reply and yields "", which leads to another; each socket is destroyed so that it
    // does not take up the place itself.
    for (let tries = 0; answer === '' && tries < 100; tries += 1) {
      const next = await client(port)
      answer = await ask(next.socket)
      next.socket.destroy()
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    second.socket.destroy()
  })

  it('does not cap a trusted proxy, which carries many clients', async () => {
    // With a cap of 1, the second and third connections would get no reply if this address were
    // counted.
    const port = await listening({ connectionsPerAddress: 1 }, ['127.0.0.1'])
    const clients = [await client(port), await client(port), await client(port)]
    for (const { socket } of clients) expect(await ask(socket)).toMatch(/^HTTP\/1\.1 200 /)
    for (const { socket } of clients) socket.destroy()
  })
})
