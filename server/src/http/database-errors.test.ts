/*
 * Checks how database failures become refusals, first on hand-made error values and then, when the
 * tests run on PostgreSQL, against a real outage. For the outage, the app's pool reaches the
 * database through a local TCP relay, so cutting the relay breaks the app's connections while the
 * database itself stays up. The same app and pool must refuse during the cut and serve again after
 * it.
 */
import { createServer, connect, type Server, type Socket } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { openPostgres } from '../db/database.js'
import { testSettings } from '../test/build-test-app.js'
import { openTestDatabase, testDialect, type TestDatabase } from '../test/test-database.js'
import { DATABASE_TEXTS, databaseRefusal } from './database-errors.js'

describe('database failures as refusals', () => {
  // The AggregateError has no code of its own and is recognised through its `errors` list, the
  // plain Error by its message. The last two are not connection failures and get 409 through
  // isRetryableConflict.
  it.each([
    [{ code: 'ECONNREFUSED' }, 503],
    [new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]), 503],
    [new Error('timeout exceeded when trying to connect'), 503],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, 503],
    [{ code: '40P01', message: 'deadlock detected' }, 409],
    [{ code: '23505', message: 'duplicate key value' }, 409],
  ])('answers %o with code %i', (error, code) => {
    expect(databaseRefusal(error)?.code).toBe(code)
  })

  it('leaves other errors to the internal-error answer', () => {
    expect(databaseRefusal(new TypeError('undefined is not a function'))).toBeNull()
    // A database code alone is not enough: this one is in neither group, so the result is null.
    expect(databaseRefusal({ code: '42P01', message: 'relation does not exist' })).toBeNull()
  })
})

/** A TCP relay to the database that can be cut and restored, as a network outage would. */
function relay(targetPort: number) {
  // Holds both ends of every relayed connection, so that a cut can break them all at once.
  const sockets = new Set<Socket>()
  let server: Server | null = null
  // Zero only for the first open. The port then chosen is kept, so a reopened relay listens where
  // the pool's URL still points.
  let port = 0
  const open = () =>
    new Promise<number>((resolve) => {
      server = createServer((client) => {
        const upstream = connect(targetPort, '127.0.0.1')
        for (const s of [client, upstream]) {
          sockets.add(s)
          // Without an error listener, a reset on either side would be thrown as an uncaught
          // exception in the test process.
          s.on('error', () => s.destroy())
          s.on('close', () => sockets.delete(s))
        }
        client.pipe(upstream).pipe(client)
      })
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port
        resolve(port)
      })
    })
  const cut = () =>
    new Promise<void>((resolve) => {
      // server.close() only stops new connections and waits for the existing ones to end, so these
      // are destroyed first.
      for (const s of sockets) s.destroy()
      server?.close(() => resolve())
    })
  return { open, cut }
}

describe.runIf(testDialect === 'postgres')('the database out of reach', () => {
  let database: TestDatabase
  afterAll(() => database?.close())

  it('answers a clear Chinese refusal quickly, and serves again once the database is back', async () => {
    database = await openTestDatabase()
    const target = new URL(database.url!)
    const link = relay(Number(target.port))
    const port = await link.open()
    const viaRelay = new URL(database.url!)
    viaRelay.port = String(port)
    const db = openPostgres(viaRelay.toString(), { poolSize: 2, timeoutMs: 1500 })
    const app = await buildApp({ db, settings: testSettings() })
    const notice = async () =>
      (await app.inject({ method: 'POST', url: '/notoken/user/get_new_startup_page' })).json()

    // Makes the pool open a connection through the relay, so the cut hits a pool that was already
    // in use.
    expect((await notice()).code).toBe(0)
    await link.cut()
    const started = Date.now()
    expect(await notice()).toEqual({ code: 503, msg: DATABASE_TEXTS.unreachable })
    // A generous bound: it shows that the request is answered and does not hang on the dead link.
    expect(Date.now() - started).toBeLessThan(15_000)
    await link.open()
    expect((await notice()).code).toBe(0)
    await app.close()
    await link.cut()
    await db.destroy()
  })
})
