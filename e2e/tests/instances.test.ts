/**
 * Two server processes on one PostgreSQL database, as a deployment runs them behind a load
 * balancer: the money and abuse rules hold across both, and when the instance that drives the
 * order lifecycle dies, the other takes over and every order reaches delivery once.
 *
 * PostgreSQL: the server named by QUILLO_TEST_DATABASE_URL, or a throw-away cluster started here
 * when PostgreSQL is installed; without either the suite is skipped (never in CI).
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { constants, createPublicKey, generateKeyPairSync, publicEncrypt, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { postgresBinDir, startCluster, stopCluster } from '../../scripts/pg-cluster.mjs'
import { createSendOrder, postJson } from '../support/orders.js'
import { startServer, type RunningServer } from '../support/server.js'
import { callApi, registerWithCode } from '../support/session.js'

/**
 * Evaluated while the file loads, because the skip option of both suites is fixed before any hook
 * runs. A named server counts as available without being contacted; otherwise locally installed
 * PostgreSQL binaries are enough.
 */
const available = Boolean(process.env.QUILLO_TEST_DATABASE_URL) || postgresBinDir() !== null
// Throws at load, so a CI run without a database fails instead of passing with everything skipped.
if (!available && process.env.CI) throw new Error('CI: PostgreSQL is required for the two-instance tests')
const skip = available ? false : 'no PostgreSQL: set QUILLO_TEST_DATABASE_URL or apt-get install postgresql'

/**
 * An empty adminUrl tells the hook below to start a cluster. A non-null clusterDir then means the
 * cluster belongs to this run, and it also decides how the cleanup is done.
 */
let adminUrl = process.env.QUILLO_TEST_DATABASE_URL ?? ''
let clusterDir: string | null = null
/**
 * Made at load, even when the suites are skipped, so the last hook removes it unconditionally.
 */
const keyFolder = mkdtempSync(join(tmpdir(), 'quillo-instances-key-'))
const keyFile = join(keyFolder, 'rsa.pem')
const databases: string[] = []

before(async () => {
  if (!available) return
  if (adminUrl === '') {
    const cluster = await startCluster()
    clusterDir = cluster.dir
    adminUrl = cluster.url
  }
  // One key for both instances, given by the setting: the database refuses a second key.
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  // Readable by the owner only. It has to be written before any server starts, as both get its
  // path in their settings, and encrypt() reads it as well.
  writeFileSync(keyFile, privateKey, { mode: 0o600 })
})

after(async () => {
  // Only a named server outlives the run, so only there are the databases dropped one by one; a
  // cluster started here goes as a whole. "with (force)" ends sessions that are still open, which
  // would otherwise make the drop fail, and "if exists" covers a name whose creation failed.
  if (available && clusterDir === null) {
    const admin = new pg.Client({ connectionString: adminUrl })
    await admin.connect()
    for (const name of databases) await admin.query(`drop database if exists ${name} with (force)`)
    await admin.end()
  }
  if (clusterDir !== null) stopCluster(clusterDir)
  rmSync(keyFolder, { recursive: true, force: true })
})

/** A new database on the server; its URL. */
async function newDatabase(): Promise<string> {
  // A database name cannot be a bound parameter, so it is put into the SQL text. Lowercase
  // letters, underscores, digits and hex keep it valid without quotes, and the random part keeps
  // runs on a shared server apart.
  const name = `quillo_e2e_${randomBytes(5).toString('hex')}`
  // Recorded before the creation, so the cleanup also covers a step that fails after it.
  databases.push(name)
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  // Only the path changes: host, port, credentials and query parameters stay those of the admin
  // URL.
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** Two instances started together on one new database; a client of that database. */
async function twoInstances(env: Record<string, string>) {
  const url = await newDatabase()
  // env comes last, so a suite can override the common settings.
  const settings = { DATABASE_URL: url, RSA_PRIVATE_KEY_FILE: keyFile, ...env }
  // Started in parallel on purpose: both processes meet the same empty database at the same
  // moment.
  const servers = await Promise.all([startServer(settings), startServer(settings)])
  const db = new pg.Pool({ connectionString: url, max: 2 })
  return { servers, db }
}

/**
 * Encrypts with the public half derived from the shared private key, so either instance can
 * decrypt the number. The file is read on each call because it does not exist yet when this module
 * loads.
 */
const encrypt = (mobile: string) =>
  publicEncrypt(
    { key: createPublicKey(readFileSync(keyFile, 'utf8')), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(mobile),
  ).toString('base64')

/**
 * The counter is shared by both suites and raised before use, so the first number is 13600000001
 * and no test meets an account made by another.
 */
let numbers = 13_600_000_000
const newMobile = () => String((numbers += 1))

/**
 * Hands back the reply unchecked, because the limit test needs the refusals too.
 */
const askCode = (server: RunningServer, mobile: string) =>
  callApi(server, '/notoken/user/mobile_verification_code', { mobile: encrypt(mobile) }, 'GET')
/**
 * Gives an empty string when the outbox has no entry, which the six-digit check in customer() then
 * turns into a failure.
 */
const outboxCode = async (server: RunningServer, mobile: string) =>
  String(
    (await callApi<Array<{ code: string }>>(server, '/dev/sms', { mobile }, 'GET')).data?.[0]?.code ?? '',
  )

/** Registers a new number: the code asked through `asked`, read and used through `used`. Its token. */
async function customer(
  asked: RunningServer,
  used: RunningServer,
): Promise<{ mobile: string; token: string }> {
  // Each call spends one SMS request of the shared address, so tests in the first suite add one to
  // their count after it.
  const mobile = newMobile()
  assert.equal((await askCode(asked, mobile)).code, 0)
  const checkCode = await outboxCode(used, mobile)
  assert.match(checkCode, /^\d{6}$/)
  return { mobile, token: await registerWithCode(used, asked, mobile, checkCode) }
}

/**
 * The amount is converted from text to a number; a phone without an account gives NaN.
 */
const balanceOf = async (db: pg.Pool, mobile: string) =>
  Number(
    (await db.query<{ amount: string }>('select amount from users where phone = $1', [mobile])).rows[0]
      ?.amount,
  )

describe('two instances on one PostgreSQL database', { skip }, () => {
  let servers: RunningServer[] = []
  let db: pg.Pool
  // Low enough to reach with a few requests, yet above the three that the earlier tests spend on
  // registering.
  const SMS_PER_ADDRESS = 12
  before(async () => {
    if (!available) return
    ;({ servers, db } = await twoInstances({ SMS_PER_ADDRESS_PER_HOUR: String(SMS_PER_ADDRESS) }))
  })
  after(async () => {
    // The servers stop first, then the pool closes; db is still undefined if the setup failed.
    await Promise.all(servers.map((s) => s.stop()))
    await db?.end()
  })
  /** SMS codes asked from this test's address so far (all tests share 127.0.0.1). */
  let asked = 0

  it('reads at /dev/sms of one instance the code sent through the other, and signs up with it', async () => {
    const [a, b] = servers as [RunningServer, RunningServer]
    await customer(a, b)
    asked += 1
  })

  it('pays parallel orders from a small balance exactly as far as it goes', async () => {
    const [a, b] = servers as [RunningServer, RunningServer]
    const { mobile, token } = await customer(a, b)
    asked += 1
    const orders = [] as number[]
    for (let i = 0; i < 6; i += 1) orders.push(await createSendOrder(i % 2 ? b : a, token))
    // The first order's price stands for all six, which are created alike.
    const price = Number(
      (await db.query<{ pay_amount: string }>('select pay_amount from orders where id = $1', [orders[0]]))
        .rows[0]?.pay_amount,
    )
    // Enough for three orders and a rest of 7: at a price of 1200 the balance is 3607, and three
    // payments leave 7.
    await db.query('update users set amount = $1 where phone = $2', [3 * price + 7, mobile])
    // All six payments are under way together, three on each instance, so a balance check that
    // held only within one process would let too many through.
    const replies = await Promise.all(
      orders.map((id, i) =>
        callApi(
          i % 2 ? b : a,
          '/token/order/order_pay',
          { orderId: String(id), payType: '0' },
          'POST',
          token,
        ),
      ),
    )
    assert.equal(replies.filter((r) => r.code === 0).length, 3)
    // The other three must fail for lack of balance, not through a database conflict or another
    // error.
    assert.deepEqual(
      replies.filter((r) => r.code !== 0).map((r) => r.msg),
      ['余额不足', '余额不足', '余额不足'],
    )
    assert.equal(await balanceOf(db, mobile), 7)
  })

  it('refunds a cancel sent twenty times at once, through both instances, once', async () => {
    const [a, b] = servers as [RunningServer, RunningServer]
    const { mobile, token } = await customer(b, a)
    asked += 1
    const id = await createSendOrder(a, token)
    const paid = await callApi(
      b,
      '/token/order/order_pay',
      { orderId: String(id), payType: '0' },
      'POST',
      token,
    )
    assert.equal(paid.code, 0, paid.msg)
    // Read after the payment, so a single refund must bring the balance to exactly this value plus
    // the price.
    const before = await balanceOf(db, mobile)
    // Ten requests go to each instance, all for the same order.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        postJson(
          i % 2 ? b : a,
          '/token/order/cancel_order',
          { orderId: id, cancelRemark: '计划有变' },
          token,
        ),
      ),
    )
    assert.equal(replies.filter((r) => r.code === 0).length, 1)
    assert.ok(
      replies.every((r) => r.code === 0 || r.code === 500),
      JSON.stringify(replies.map((r) => r.code)),
    )
    // The refund rows and the balance are both checked, since money could be returned twice with
    // one row, or a second row written without money.
    const refunds = await db.query('select amount from refunds where order_id = $1', [id])
    assert.equal(refunds.rowCount, 1)
    const price = Number(
      (await db.query<{ pay_amount: string }>('select pay_amount from orders where id = $1', [id])).rows[0]
        ?.pay_amount,
    )
    assert.equal(await balanceOf(db, mobile), before + price)
  })

  it('counts the SMS requests of one address on both instances together', async () => {
    const [a, b] = servers as [RunningServer, RunningServer]
    const replies = []
    // Continues from the requests already spent: with 3 used it sends 11, of which 9 are accepted
    // and 2 refused. They go one after another, so the order of the replies is the order of the
    // requests.
    for (let i = asked; i < SMS_PER_ADDRESS + 2; i += 1)
      replies.push(await askCode(i % 2 ? b : a, newMobile()))
    const accepted = replies.filter((r) => r.code === 0).length
    assert.equal(accepted + asked, SMS_PER_ADDRESS)
    // Everything after the first accepted-many replies must be a refusal, so an acceptance that
    // followed a refusal would fail here.
    assert.ok(replies.slice(accepted).every((r) => r.msg === '获取验证码过于频繁，请稍后再试'))
  })
})

describe('the lifecycle leader dying', { skip }, () => {
  let servers: RunningServer[] = []
  let db: pg.Pool
  // Short ticks and delays and a very high speed bring the orders to delivery within the waiting
  // time below.
  before(async () => {
    if (!available) return
    ;({ servers, db } = await twoInstances({
      ORDER_TICK_MS: '200',
      ORDER_ACCEPT_DELAY_S: '1',
      ORDER_PICK_UP_STAY_S: '2',
      ORDER_RIDE_SPEED_KMH: '900',
    }))
  })
  after(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await db?.end()
  })

  it('leaves the orders to the other instance, which delivers every one once', async () => {
    const [a, b] = servers as [RunningServer, RunningServer]
    const { mobile, token } = await customer(a, b)
    // Four orders are paid from the wallet, whatever the hour's prices.
    await db.query('update users set amount = amount + 100000 where phone = $1', [mobile])
    const orders = [] as number[]
    for (let i = 0; i < 4; i += 1) {
      // Each order is created on one instance and paid on the other.
      const id = await createSendOrder(i % 2 ? b : a, token)
      const paid = await callApi(
        i % 2 ? a : b,
        '/token/order/order_pay',
        { orderId: String(id), payType: '0' },
        'POST',
        token,
      )
      assert.equal(paid.code, 0, paid.msg)
      orders.push(id)
    }
    // Reads the lease row that names the current leader; no row gives an empty string.
    const holder = async () =>
      (await db.query<{ holder: string }>("select holder from leases where name = 'order-lifecycle'")).rows[0]
        ?.holder ?? ''
    // The process id is the second colon-separated part: "x:4711:y" gives 4711. An empty holder
    // gives NaN, which equals no pid, so the waits go on.
    const pidOf = (name: string) => Number(name.split(':')[1])
    // Polls every 100 ms until read() gives something other than null. The value is tested before
    // the deadline, so a result that arrives late still counts; an error thrown by read() ends the
    // wait at once.
    const waitFor = async <T>(what: string, read: () => Promise<T | null>, seconds = 60): Promise<T> => {
      const deadline = Date.now() + seconds * 1000
      for (;;) {
        const value = await read()
        if (value !== null) return value
        if (Date.now() > deadline) assert.fail(`${what} did not happen within ${seconds} s`)
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    // Either instance may have won the lease, so the leader is looked up by pid.
    const leader = await waitFor('a leader', async () => {
      const pid = pidOf(await holder())
      return servers.find((s) => s.pid === pid) ?? null
    })
    const survivor = leader === a ? b : a
    const killedAt = Date.now()
    // The orders are already paid, so whatever steps remain fall to the survivor.
    await leader.kill()
    await waitFor('the takeover', async () => (pidOf(await holder()) === survivor.pid ? true : null))
    console.log(
      `lifecycle lease taken over ${((Date.now() - killedAt) / 1000).toFixed(1)} s after the leader was killed`,
    )

    // A status of 5 or more counts as delivered. The id list is one array parameter, hence the
    // nested brackets, and the count is converted to a number before comparing.
    await waitFor('the deliveries', async () => {
      const { rows } = await db.query<{ n: string }>(
        'select count(*) as n from orders where id = any($1) and status >= 5',
        [orders],
      )
      return Number(rows[0]?.n) === orders.length ? true : null
    })
    // Every step once: one message per step and order, one delivery time.
    const { rows } = await db.query<{ title: string; n: string }>(
      `select title, count(*) as n from system_notices where user_id = (select user_id from orders where id = $1)
       and title in ('骑手已接单', '骑手已取件', '订单已送达') group by title order by title`,
      [orders[0]],
    )
    // All four orders belong to one customer, so each title must appear four times: a step
    // repeated after the takeover would give 5, a lost one 3.
    assert.deepEqual(Object.fromEntries(rows.map((r) => [r.title, Number(r.n)])), {
      订单已送达: 4,
      骑手已取件: 4,
      骑手已接单: 4,
    })
  })
})
