/*
 * Checks when repeated password checks, code checks and code requests are refused, by sending
 * requests through app.inject from chosen client addresses. The limits are shrunk so that a
 * handful of requests reaches them, and only Date is faked, so that locks can run out at once. The
 * helpers read the shared `app` and `client` variables at call time: every test gets a new client,
 * and two groups put an app with other settings into `app` and restore the first one afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACCOUNT_TEXTS } from '../../services/accounts/accounts.js'
import { LIMIT_TEXTS } from '../../services/abuse-limits.js'
import { CODE_TEXTS, RESEND_INTERVAL_MS } from '../../services/accounts/sms.js'
import { DEFAULT_LIMITS, type Limits } from '../../settings.js'
import { buildTestApp, type TestApp } from '../../test/build-test-app.js'
import { mobileCipher, sentCodes } from '../../test/phone-codes.js'
import { tempFolder } from '../../test/use-test-app.js'

const dataDir = tempFolder('quillo-limits-')
/**
 * Every app in these tests is built on this same folder, so one cipher serves them all.
 */
const encrypt = mobileCipher(dataDir)

const LOCK_MS = 15 * 60_000
/**
 * The limit per account is lower than the one per address, so three wrong tries lock one number
 * while its address still has two left.
 */
const SMALL: Limits = {
  ...DEFAULT_LIMITS,
  checkFailsPerAccount: 3,
  checkFailsPerAddress: 5,
  checkLockMs: LOCK_MS,
  smsPerAddressPerHour: 3,
}
const locked = (minutes: number) => ({ code: 500, msg: LIMIT_TEXTS.checksLocked(minutes) })
const WRONG_PASSWORD = { code: 500, msg: ACCOUNT_TEXTS.wrongCredentials }

let app: TestApp
let address = 0
/** A client address of its own for every test, so no test meets another's counts. */
let client = ''
let nextNumber = 13700000000
const newMobile = () => String((nextNumber += 1))

beforeAll(async () => {
  ;({ app } = await buildTestApp({ settings: { dataDir, limits: SMALL } }))
})
afterAll(() => app.close())
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so requests that wait on them still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  client = `10.0.0.${(address += 1)}`
})
afterEach(() => vi.useRealTimers())

/**
 * The default for `from` is evaluated on each call, so it follows the client that beforeEach has
 * just set.
 */
async function post(url: string, fields: Record<string, string>, from = client, token?: string) {
  const reply = await app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token === undefined ? {} : { token: `QUILLO_TOKEN_${token}` }),
    },
    payload: new URLSearchParams(fields).toString(),
  })
  return reply.json()
}

async function askCode(cipher: string, from = client) {
  // The cipher text is escaped because a bare `+` in a query would be read as a space.
  const reply = await app.inject({
    method: 'GET',
    url: `/notoken/user/mobile_verification_code?mobile=${encodeURIComponent(cipher)}`,
    remoteAddress: from,
  })
  return reply.json()
}

async function latestCode(mobile: string): Promise<string> {
  // Takes the first entry as the newest code, which matters once a number has been sent more than
  // one.
  return (await sentCodes(app, mobile))[0]!.code
}

/** Registers a number from an address of its own (its code request and check count there). */
async function registered(password = 'secret123'): Promise<string> {
  const mobile = newMobile()
  // The remainder keeps this part of the address within 0 to 249, and the 10.9 range stays apart
  // from the 10.0.0 clients, so registering uses up nothing of a test's own allowance.
  const from = `10.9.${(address += 1) % 250}.1`
  expect(await askCode(encrypt(mobile), from)).toMatchObject({ code: 0 })
  const checkCode = await latestCode(mobile)
  expect(await post('/notoken/user/customer_register', { mobile, checkCode, password }, from)).toMatchObject({
    code: 0,
  })
  return mobile
}

const login = (loginName: string, password: string, from = client) =>
  post('/notoken/user/customer_login', { loginName, password, cid: '' }, from)

describe('password checks', () => {
  it.each([
    ['a registered number', true],
    ['a number without an account', false],
  ])('lock %s after a few wrong passwords, with the same answers', async (_name, hasAccount) => {
    // Both cases must give the same replies up to the end of the lock, so that the answers do not
    // tell whether a number has an account.
    const mobile = hasAccount ? await registered() : newMobile()
    const answers = []
    for (let i = 0; i < 3; i += 1) answers.push(await login(mobile, `wrong${i}`))
    // The right password on the fourth try is refused too: a lock is decided before the password
    // counts.
    answers.push(await login(mobile, 'secret123'))
    expect(answers).toEqual([WRONG_PASSWORD, WRONG_PASSWORD, WRONG_PASSWORD, locked(15)])
    // The lock holds from another address as well, counting down.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    // Five of the fifteen minutes have passed, so ten remain.
    expect(await login(mobile, 'secret123', '10.200.0.1')).toEqual(locked(10))
    vi.setSystemTime(Date.now() + 10 * 60_000)
    // Exactly fifteen minutes after the wrong tries the number is open again, so the refused tries
    // in between did not prolong the lock.
    expect(await login(mobile, 'secret123')).toMatchObject(hasAccount ? { code: 0 } : WRONG_PASSWORD)
  })

  it('count parallel guesses before checking them', async () => {
    const mobile = await registered()
    // All ten requests start before any answer is awaited. If a failure were counted only after
    // its password check, more than three could slip in while the count was still low.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => login(mobile, `guess${i}`)))
    expect(answers.filter((a) => a.msg === ACCOUNT_TEXTS.wrongCredentials)).toHaveLength(3)
    expect(answers.filter((a) => a.msg === LIMIT_TEXTS.checksLocked(15))).toHaveLength(7)
  })

  it('a right password frees the number; the wrong ones still count for the address', async () => {
    const [first, second] = [await registered(), await registered()]
    await login(first, 'wrong')
    await login(first, 'wrong')
    // The count of this number goes 1, 2, then back to none with the right password, and 1, 2, 3
    // afterwards. That is why the last wrong try below is still answered as a wrong password.
    expect(await login(first, 'secret123')).toMatchObject({ code: 0 })
    await login(first, 'wrong')
    await login(first, 'wrong')
    expect(await login(first, 'wrong')).toEqual(WRONG_PASSWORD)
    // Five wrong passwords from this address in all: every number is locked from it.
    expect(await login(second, 'secret123')).toEqual(locked(15))
    // The second number itself has no failures, so it opens from another address.
    expect(await login(second, 'secret123', '10.200.0.2')).toMatchObject({ code: 0 })
  })

  it('lock the identity check before a number change', async () => {
    const mobile = await registered()
    // A session is needed first, because check_pwd is called with its token.
    const token = (await login(mobile, 'secret123')).data.token
    const check = (pwd: string) => post('/token/user/check_pwd', { mobile, pwd }, client, token)
    const answers = []
    for (let i = 0; i < 3; i += 1) answers.push(await check(`wrong${i}`))
    answers.push(await check('secret123'))
    expect(answers).toEqual([WRONG_PASSWORD, WRONG_PASSWORD, WRONG_PASSWORD, locked(15)])
  })
})

describe('SMS-code checks', () => {
  it('lock a number after a few wrong codes, even with fresh codes', async () => {
    const mobile = await registered()
    const codeLogin = (checkCode: string) =>
      post('/notoken/user/customer_mobile_login', { loginName: mobile, checkCode, cid: '' })
    const freshCode = async () => {
      // Without this step the server would refuse a second code for the same number. The two
      // requests made this way stay under the three allowed per address.
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
      expect(await askCode(encrypt(mobile), '10.203.0.1')).toMatchObject({ code: 0 })
      const code = await latestCode(mobile)
      // Picks a code that surely differs from the real one, even if that happens to be all zeros.
      return { code, wrong: code === '000000' ? '111111' : '000000' }
    }
    const first = await freshCode()
    expect((await codeLogin(first.wrong)).msg).toBe(CODE_TEXTS.wrong)
    expect((await codeLogin(first.wrong)).msg).toBe(CODE_TEXTS.wrong)
    const second = await freshCode()
    expect((await codeLogin(second.wrong)).msg).toBe(CODE_TEXTS.wrong)
    // The three failures span two codes, so a fresh code does not reset the count. The lock runs
    // from the first failure, and the second freshCode moved the clock on by the resend wait,
    // which leaves 14 of the 15 minutes.
    expect(await codeLogin(second.code)).toEqual(locked(14))
    // Password sign-in is counted apart and stays open.
    expect(await login(mobile, 'secret123')).toMatchObject({ code: 0 })
  })
})

describe('SMS-code requests', () => {
  it('count every request of an address before decrypting, garbage included', async () => {
    expect(await askCode('bm90IGEgY2lwaGVy')).toEqual({ code: 500, msg: ACCOUNT_TEXTS.badMobile })
    // A second kind of unreadable input, given the same message and counted the same way.
    expect(await askCode(Buffer.alloc(128, 0xab).toString('base64'))).toEqual({
      code: 500,
      msg: ACCOUNT_TEXTS.badMobile,
    })
    expect(await askCode(encrypt(newMobile()))).toMatchObject({ code: 0 })
    // Two unreadable requests and one good one have used up the three per hour, so this valid
    // fourth is refused.
    expect(await askCode(encrypt(newMobile()))).toEqual({ code: 500, msg: LIMIT_TEXTS.smsTooOften })
    expect(await askCode(encrypt(newMobile()), '10.201.0.1')).toMatchObject({ code: 0 })
    vi.setSystemTime(Date.now() + 60 * 60_000)
    expect(await askCode(encrypt(newMobile()))).toMatchObject({ code: 0 })
  })
})

describe('SMS sends in all', () => {
  let shared: TestApp
  beforeAll(async () => {
    // Keeps the outer app, since the helpers use whatever `app` holds at the time.
    shared = app
    ;({ app } = await buildTestApp({ settings: { dataDir, limits: { ...SMALL, smsPerHour: 4 } } }))
  })
  afterAll(async () => {
    // The inner app is closed before the outer one is put back, so the afterAll of the whole suite
    // closes the outer one.
    await app.close()
    app = shared
  })

  it('stop at the hourly limit; a refused send does not count', async () => {
    const mobile = newMobile()
    const answers = []
    answers.push((await askCode(encrypt(mobile), '10.202.0.1')).msg)
    // Refused for the number (within the minute): the server's count is handed back.
    answers.push((await askCode(encrypt(mobile), '10.202.0.2')).msg)
    // One send went out above and one was refused, so requests 3 to 5 bring the total to four and
    // request 6 meets the hourly limit. Each comes from its own address, which keeps the limit per
    // address out of play.
    for (let i = 3; i <= 6; i += 1) answers.push((await askCode(encrypt(newMobile()), `10.202.0.${i}`)).msg)
    expect(answers).toEqual([
      '验证码已发送',
      expect.stringMatching(/^验证码发送过于频繁/),
      '验证码已发送',
      '验证码已发送',
      '验证码已发送',
      LIMIT_TEXTS.smsBusy,
    ])
  })
})

describe('behind a trusted proxy', () => {
  let shared: TestApp
  beforeAll(async () => {
    shared = app
    ;({ app } = await buildTestApp({ settings: { dataDir, limits: SMALL, trustedProxies: ['10.250.0.1'] } }))
  })
  afterAll(async () => {
    await app.close()
    app = shared
  })

  // Each request uses a new number, so the resend wait of a number never decides the outcome.
  const askVia = async (from: string, forwardedFor: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/notoken/user/mobile_verification_code?mobile=${encodeURIComponent(encrypt(newMobile()))}`,
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwardedFor },
      })
    ).json().msg

  it('counts each client the proxy names apart; a forwarded address from anyone else is ignored', async () => {
    const viaProxy = []
    // Two forwarded clients make two requests each. Counted under the proxy's own address, the
    // fourth would have been refused.
    for (let i = 0; i < 4; i += 1) viaProxy.push(await askVia('10.250.0.1', `198.51.100.${i % 2}`))
    expect(viaProxy).toEqual(Array(4).fill('验证码已发送'))
    const forged = []
    for (let i = 0; i < 4; i += 1) forged.push(await askVia('10.251.0.1', `198.51.100.${10 + i}`))
    expect(forged).toEqual([...Array(3).fill('验证码已发送'), LIMIT_TEXTS.smsTooOften])
  })
})
