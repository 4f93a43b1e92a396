/*
 * Runs the customer account routes end to end: registration, the three ways to sign in, sign-out,
 * password reset, number change and profile. Most tests take an unused number, request a code,
 * read it from the development outbox, register with it and sign in for a token that later
 * requests carry. One app and database serve nearly all of them, so tests stay apart by using
 * their own numbers. A second code for a number needs the clock moved past the resend wait, which
 * is why many tests fake Date.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { WELCOME_MESSAGE } from '../../db/seed-new-account.js'
import { TOKEN_PREFIX } from '../../http/auth.js'
import { IDENTITY_CHECK_WINDOW_MS } from '../../services/accounts/accounts.js'
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from '../../services/accounts/sms.js'
import { DEFAULT_LIMITS } from '../../settings.js'
import { buildTestApp } from '../../test/build-test-app.js'
import { mobileCipher, sentCodes } from '../../test/phone-codes.js'
import { getQuery, postForm, type Fields } from '../../test/requests.js'
import { tempFolder, useTestApp } from '../../test/use-test-app.js'

/**
 * The cipher and the app must be given the same folder, or the server could not decrypt the
 * numbers sent here.
 */
const dataDir = tempFolder('quillo-account-')
/** The key the server makes on start is made here already, so that case tables can use it. */
const encrypt = mobileCipher(dataDir)

// Every test here sends codes and checks from the one test address: the abuse limits (tested on
// their own) are raised out of the way.
const roomyLimits = {
  ...DEFAULT_LIMITS,
  smsPerAddressPerHour: 100_000,
  checkFailsPerAddress: 100_000,
  checkFailsPerAccount: 100_000,
}
const t = useTestApp({ settings: { dataDir, limits: roomyLimits } })
// Tests and codeAfterResendWait fake the clock without restoring it themselves. Without this hook
// a moved clock would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/** Every test takes numbers of its own, so the send limits of one never meet another. */
let nextNumber = 13500000000
/**
 * The number grows with each call and is never handed out twice, which also matters because
 * accounts stay in the shared database.
 */
const newMobile = () => String((nextNumber += 1))

/** Posts a form as the app does, with the session token the server gave. */
const post = (url: string, fields: Fields = {}, token?: string) =>
  postForm(t.app, url, fields, token === undefined ? undefined : TOKEN_PREFIX + token)

/** A GET as the app sends it, with the session token the server gave. */
const get = (url: string, token?: string) =>
  getQuery(t.app, url, {}, token === undefined ? undefined : TOKEN_PREFIX + token)

/** Asks for a code the way the app does and reads it from the development outbox. */
async function sendCode(mobile: string, length?: number): Promise<string> {
  const query = new URLSearchParams({
    mobile: encrypt(mobile),
    ...(length ? { length: String(length) } : {}),
  })
  const reply = await get(`/notoken/user/mobile_verification_code?${query}`)
  // The reply is checked before the outbox is read. A refused request therefore fails here instead
  // of returning an older code of the same number.
  expect(reply).toEqual({ code: 0, msg: '验证码已发送', data: null })
  return (await sentCodes(t.app, mobile))[0]!.code
}

/**
 * Registering uses up a code, so a test that needs another for this number has to go through
 * codeAfterResendWait or move the clock itself.
 */
async function registerWithPassword(mobile: string, password = 'secret123'): Promise<void> {
  const checkCode = await sendCode(mobile)
  const reply = await post('/notoken/user/customer_register', {
    mobile,
    checkCode,
    password,
    inviteCode: '',
    cid: '',
  })
  expect(reply).toEqual({ code: 0, msg: '注册成功', data: null })
}

async function loginWithPassword(mobile: string, password = 'secret123'): Promise<string> {
  const reply = await post('/notoken/user/customer_login', { loginName: mobile, password, cid: 'cid-1' })
  // 43 URL-safe characters is the length of 32 bytes in base64url without padding.
  expect(reply).toMatchObject({ code: 0, data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } })
  return reply.data.token
}

/** Fakes the clock, moves it past the resend wait, and asks for a code for the same number again. */
function codeAfterResendWait(mobile: string, length?: number): Promise<string> {
  // Only Date is faked, so requests that depend on real timers still complete. The clock stays
  // faked after this returns, and callers may move it further with setSystemTime.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
  return sendCode(mobile, length)
}

/**
 * Raises the last digit by one and wraps 9 to 0, so 123459 becomes 123450. The result has the
 * right length and always differs from the real code.
 */
const wrong = (code: string) => code.slice(0, -1) + String((Number(code.at(-1)) + 1) % 10)

describe('customerPhone', () => {
  it('sends a six-digit code to the decrypted number, whatever length the client asks for', async () => {
    const mobile = newMobile()
    expect(await sendCode(mobile)).toMatch(/^\d{6}$/)
    // The request asks for four digits and still gets six: the length parameter does not decide
    // the length.
    expect(await codeAfterResendWait(mobile, 4)).toMatch(/^\d{6}$/)
    const outbox = await get(`/dev/sms?mobile=${mobile}`)
    expect(outbox.data).toHaveLength(2)
    // The newest message comes first, and its expiry is tied to its own sending time, so the check
    // holds however far the clock was moved.
    expect(outbox.data[0]).toEqual({
      mobile,
      code: expect.stringMatching(/^\d{6}$/),
      sentAt: expect.any(Number),
      expiresAt: outbox.data[0].sentAt + CODE_LIFETIME_MS,
    })
  })

  // The last two numbers are encrypted with the right key, so they get past decryption and are
  // refused as numbers. The first never decrypts, yet the reply is the same.
  it.each([
    ['a cipher text the key does not open', 'bm90IGEgY2lwaGVy'],
    ['a number that is not a mainland mobile', encrypt('12345678901')],
    ['a landline number', encrypt('02188886666')],
  ])('refuses %s with one message', async (_name, cipher) => {
    const reply = await get(`/notoken/user/mobile_verification_code?mobile=${encodeURIComponent(cipher)}`)
    expect(reply).toEqual({ code: 500, msg: '请输入正确的手机号' })
  })

  it('holds a second request for the same number within the minute', async () => {
    const mobile = newMobile()
    await sendCode(mobile)
    // Sent directly, because sendCode insists on a successful reply.
    const reply = await get(
      `/notoken/user/mobile_verification_code?mobile=${encodeURIComponent(encrypt(mobile))}`,
    )
    expect(reply.code).toBe(500)
    // The seconds left depend on how fast the test runs, so only the form of the message is fixed.
    expect(reply.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  })
})

describe('registration', () => {
  it('makes an account with a hashed password and the new-account content', async () => {
    const mobile = newMobile()
    await registerWithPassword(mobile)
    const token = await loginWithPassword(mobile)

    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', mobile)
      .executeTakeFirstOrThrow()
    // 128 hexadecimal digits stand for 64 bytes.
    expect(user.password_hash).toMatch(/^[0-9a-f]{128}$/)
    expect(user.password_hash).not.toContain('secret123')
    // Registration sent an empty cid, so this value comes from the sign-in that followed.
    expect(user.push_cid).toBe('cid-1')

    const record = await get('/token/user/current_user', token)
    // An exact comparison: a field added to the customer record, or dropped from it, fails here.
    // The default name is built from the last four digits of the number.
    expect(record).toEqual({
      code: 0,
      msg: '操作成功',
      data: {
        userId: user.id,
        userName: `用户${mobile.slice(-4)}`,
        avatar: '',
        phone: mobile,
        phonenumber: mobile,
        sex: 2,
        birthday: '',
        amount: 0,
        oddNumber: 0,
        cancelledNumber: 0,
        inviteQrCode: `/files/invite/${user.invite_code}.png`,
        inviteCode: user.invite_code,
        signForCodeFlag: 0,
        specialCollectionFlag: 0,
      },
    })
    // The characters 0 and 1 do not occur in an invitation code.
    expect(user.invite_code).toMatch(/^[A-Z2-9]{8}$/)

    const coupons = await t.db
      .selectFrom('user_coupons')
      .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
      .select(['coupons.kind', 'user_coupons.status', 'user_coupons.valid_from', 'user_coupons.valid_to'])
      .where('user_coupons.user_id', '=', user.id)
      .execute()
    // The query sets no order, so the kinds are sorted before they are compared.
    expect(coupons.map((c) => c.kind).sort()).toEqual(['amount', 'rate'])
    expect(coupons.every((c) => c.status === 0 && c.valid_to > c.valid_from)).toBe(true)

    const messages = await t.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    expect(messages).toMatchObject([{ sender: 'support', content: WELCOME_MESSAGE, is_read: 0 }])
    // The unread count is 1 because the welcome message is stored as unread from support.
    expect(await post('/token/user/info_red_dot', {}, token)).toEqual({
      code: 0,
      msg: '操作成功',
      data: { noReadNum: 1 },
    })
  })

  it('salts each password on its own', async () => {
    const [a, b] = [newMobile(), newMobile()]
    await registerWithPassword(a, 'same-password')
    await registerWithPassword(b, 'same-password')
    const rows = await t.db
      .selectFrom('users')
      .select(['password_hash', 'password_salt'])
      .where('phone', 'in', [a, b])
      .execute()
    // The rows come back in no fixed order, which does not matter since the two are only compared
    // with each other. Equal passwords with different salts must give different hashes.
    expect(rows[0]?.password_salt).not.toBe(rows[1]?.password_salt)
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash)
  })

  it('records the inviter of a known invitation code, and refuses an unknown one', async () => {
    const inviter = newMobile()
    await registerWithPassword(inviter)
    const { id, invite_code } = await t.db
      .selectFrom('users')
      .select(['id', 'invite_code'])
      .where('phone', '=', inviter)
      .executeTakeFirstOrThrow()

    const invited = newMobile()
    const checkCode = await sendCode(invited)
    const base = { mobile: invited, checkCode, password: 'secret123' }
    expect(await post('/notoken/user/customer_register', { ...base, inviteCode: 'ZZZZZZZZ' })).toEqual({
      code: 500,
      msg: '邀请码不存在',
    })
    // The same SMS code works here, so the refusal for the unknown invitation code did not use it
    // up.
    expect(await post('/notoken/user/customer_register', { ...base, inviteCode: invite_code })).toMatchObject(
      {
        code: 0,
      },
    )
    const row = await t.db
      .selectFrom('users')
      .select('inviter_id')
      .where('phone', '=', invited)
      .executeTakeFirst()
    expect(row?.inviter_id).toBe(id)
  })

  it.each([
    ['a number that is not a mainland mobile', { mobile: '12800000000' }, '请输入正确的手机号'],
    ['a password of five characters', { password: '12345' }, '密码长度应为6到32位'],
    ['a password of 33 characters', { password: 'x'.repeat(33) }, '密码长度应为6到32位'],
    ['no password outside WeChat mode', { password: undefined }, '密码长度应为6到32位'],
    ['an empty code', { checkCode: '' }, '请输入验证码'],
    ['a wrong code', { checkCode: 'WRONG' }, '验证码错误'],
  ])('refuses %s', async (_name, change, msg) => {
    const mobile = newMobile()
    const checkCode = await sendCode(mobile)
    // Each case overrides one field of an otherwise valid form, so the message can come only from
    // that field. An undefined value removes the field altogether, which is how the case without a
    // password is made.
    const fields = Object.fromEntries(
      Object.entries({ mobile, checkCode: checkCode, password: 'secret123', ...change }).filter(
        ([, v]) => v !== undefined,
      ),
    ) as Record<string, string>
    // The real code is unknown while the case table is built, so the wrong one is worked out from
    // it here.
    if (fields.checkCode === 'WRONG') fields.checkCode = wrong(checkCode)
    expect(await post('/notoken/user/customer_register', fields)).toEqual({ code: 500, msg })
    // A refusal must leave no account behind for the number.
    expect(
      await t.db.selectFrom('users').select('id').where('phone', '=', mobile).executeTakeFirst(),
    ).toBeUndefined()
  })

  it('refuses a number without a code sent, and a registered number once its code is proven', async () => {
    const mobile = newMobile()
    // No code was ever sent to this number, which gives a message of its own rather than the one
    // for a wrong code.
    expect(
      await post('/notoken/user/customer_register', { mobile, checkCode: '123456', password: 'secret123' }),
    ).toEqual({
      code: 500,
      msg: '请先获取验证码',
    })
    await registerWithPassword(mobile)
    const checkCode = await codeAfterResendWait(mobile)
    // The code is valid, so the caller has shown control of the number before being told that it
    // is registered.
    expect(
      await post('/notoken/user/customer_register', { mobile, checkCode, password: 'other123' }),
    ).toEqual({
      code: 500,
      msg: '该手机号已注册，请直接登录',
    })
    // Signs in with the first password, which shows that the refused registration did not replace
    // it with the new one.
    await loginWithPassword(mobile)
  })
})

describe('sign-in', () => {
  it('by password: one message for a wrong password, an unknown number and an account without one', async () => {
    const mobile = newMobile()
    await registerWithPassword(mobile)
    const wechatOnly = newMobile()
    const checkCode = await sendCode(wechatOnly)
    // Registration with a union id needs no password, which leaves an account that has none.
    expect(
      await post('/notoken/user/customer_register', {
        mobile: wechatOnly,
        checkCode,
        unionId: 'union-wechat-only',
      }),
    ).toMatchObject({ code: 0 })

    // The account without a password is tried with an empty one too, which must not match the
    // missing password. A single message for all five cases keeps the reply from telling which
    // numbers have accounts.
    for (const [loginName, password] of [
      [mobile, 'secret124'],
      [newMobile(), 'secret123'],
      [wechatOnly, ''],
      [wechatOnly, 'secret123'],
      ['not-a-number', 'secret123'],
    ] as const) {
      expect(await post('/notoken/user/customer_login', { loginName, password, cid: '' })).toEqual({
        code: 500,
        msg: '账号或密码错误',
      })
    }
  })

  it('by SMS code, once per code', async () => {
    const mobile = newMobile()
    await registerWithPassword(mobile)
    const checkCode = await codeAfterResendWait(mobile)
    const reply = await post('/notoken/user/customer_mobile_login', { loginName: mobile, checkCode, cid: '' })
    expect(reply).toEqual({ code: 0, msg: '操作成功', data: { token: expect.any(String) } })
    expect((await get('/token/user/current_user', reply.data.token)).data.phone).toBe(mobile)
    // A code that was used is gone, so the reply asks for a new one instead of calling it wrong.
    expect(
      await post('/notoken/user/customer_mobile_login', { loginName: mobile, checkCode, cid: '' }),
    ).toEqual({
      code: 500,
      msg: '请先获取验证码',
    })
  })

  it('by SMS code for an unregistered number: refused, and the code still registers it', async () => {
    const mobile = newMobile()
    const checkCode = await sendCode(mobile)
    expect(await post('/notoken/user/customer_mobile_login', { loginName: mobile, checkCode })).toEqual({
      code: 500,
      msg: '该手机号尚未注册，请先注册',
    })
    // Registers with the code from the refused sign-in, so a sign-in for an unknown number leaves
    // the code usable.
    expect(
      await post('/notoken/user/customer_register', { mobile, checkCode, password: 'secret123' }),
    ).toMatchObject({ code: 0 })
  })

  it('by SMS code: expired after five minutes, dead after five wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // All later times are set from this fixed start, so each step lands at an exact distance from
    // it.
    const start = Date.now()
    const mobile = newMobile()
    await registerWithPassword(mobile)

    // Registration used a code at the start, so the next one has to wait out the resend interval.
    vi.setSystemTime(start + RESEND_INTERVAL_MS)
    const late = await sendCode(mobile)
    // Exactly one lifetime after sending, the code already counts as expired: the last valid
    // moment lies before this one.
    vi.setSystemTime(start + RESEND_INTERVAL_MS + CODE_LIFETIME_MS)
    expect(await post('/notoken/user/customer_mobile_login', { loginName: mobile, checkCode: late })).toEqual(
      {
        code: 500,
        msg: '验证码已过期，请重新获取',
      },
    )

    // Ten minutes after the start is later than the expiry tried above, which was at six, so the
    // clock only moves forward.
    vi.setSystemTime(start + 10 * RESEND_INTERVAL_MS)
    const code = await sendCode(mobile)
    const messages = []
    for (let i = 0; i < 5; i += 1) {
      messages.push(
        (await post('/notoken/user/customer_mobile_login', { loginName: mobile, checkCode: wrong(code) }))
          .msg,
      )
    }
    // The first four wrong tries are answered as wrong codes, and the fifth already reports too
    // many.
    expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    // Even the right code is refused now, so after the fifth wrong try only a new code helps.
    expect(await post('/notoken/user/customer_mobile_login', { loginName: mobile, checkCode: code })).toEqual(
      {
        code: 500,
        msg: '验证码错误次数过多，请重新获取',
      },
    )
  })

  it('by WeChat: refused until a number is bound, then signed in', async () => {
    const unionId = 'oUnion_' + newMobile()
    // The union id belongs to no account yet, so the caller is told to bind a number first.
    expect(await post('/notoken/user/customer_login_by_unionId', { unionId, cid: '' })).toEqual({
      code: 500,
      msg: '暂未绑定手机号',
    })
    const mobile = newMobile()
    const checkCode = await sendCode(mobile)
    // No password is sent. The nickname and picture given here must show up in the customer record
    // below, in place of the default name and the empty avatar.
    expect(
      await post('/notoken/user/customer_register', {
        avatarUrl: 'https://wx.example.com/avatar.png',
        nickName: '微信昵称',
        mobile,
        checkCode,
        inviteCode: '',
        cid: '',
        unionId,
      }),
    ).toEqual({ code: 0, msg: '注册成功', data: null })
    const reply = await post('/notoken/user/customer_login_by_unionId', { unionId, cid: '' })
    expect(reply).toMatchObject({ code: 0, data: { token: expect.any(String) } })
    const record = (await get('/token/user/current_user', reply.data.token)).data
    expect(record).toMatchObject({
      phone: mobile,
      userName: '微信昵称',
      avatar: 'https://wx.example.com/avatar.png',
    })
  })

  it('by WeChat: a registered number gets the union id bound, once', async () => {
    const mobile = newMobile()
    await registerWithPassword(mobile)
    const unionId = 'oUnion_bind_' + mobile
    const checkCode = await codeAfterResendWait(mobile)
    // The number already has an account, so the same route binds the union id to it and answers
    // with the binding message instead of the registration one.
    expect(await post('/notoken/user/customer_register', { mobile, checkCode, unionId })).toEqual({
      code: 0,
      msg: '绑定成功',
      data: null,
    })
    const token = (await post('/notoken/user/customer_login_by_unionId', { unionId })).data.token
    expect((await get('/token/user/current_user', token)).data.phone).toBe(mobile)
    // Binding leaves the password of the account in place, so both ways to sign in work.
    await loginWithPassword(mobile)

    // The clock was already faked by codeAfterResendWait, so it only has to be moved on for a
    // third code.
    vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
    const again = await sendCode(mobile)
    // The code is valid, so the refusal is due to the earlier binding: a different union id does
    // not replace it.
    expect(
      await post('/notoken/user/customer_register', { mobile, checkCode: again, unionId: 'oUnion_other' }),
    ).toEqual({
      code: 500,
      msg: '该手机号已绑定其他微信账号',
    })
  })
})

describe('sign-out', () => {
  it('ends the session of its own token only: that token then gets 401, the others still work', async () => {
    const mobile = newMobile()
    await registerWithPassword(mobile)
    // Two sessions of one account, and below a third of another account, show how far a sign-out
    // reaches.
    const phone = await loginWithPassword(mobile)
    const tablet = await loginWithPassword(mobile)
    const other = newMobile()
    await registerWithPassword(other)
    const stranger = await loginWithPassword(other)

    expect(await post('/token/user/customer_logout', {}, phone)).toEqual({
      code: 0,
      msg: '退出成功',
      data: null,
    })
    expect(await get('/token/user/current_user', phone)).toMatchObject({ code: 401 })
    // A token that was signed out is refused by the sign-out route as well, rather than answered
    // with a second success.
    expect(await post('/token/user/customer_logout', {}, phone)).toMatchObject({ code: 401 })
    expect((await get('/token/user/current_user', tablet)).data.phone).toBe(mobile)
    expect((await get('/token/user/current_user', stranger)).data.phone).toBe(other)
  })
})

describe('password and number', () => {
  it('a password reset ends every session and takes the new password only', async () => {
    const mobile = newMobile()
    await registerWithPassword(mobile)
    const [a, b] = [await loginWithPassword(mobile), await loginWithPassword(mobile)]
    const checkCode = await codeAfterResendWait(mobile)
    expect(
      await post('/notoken/user/customer_forget_pwd', { mobile, checkCode, password: 'brandnew1' }),
    ).toEqual({
      code: 0,
      msg: '密码修改成功，请重新登录',
      data: null,
    })
    // Both sessions were opened before the reset, and neither may outlive it.
    for (const token of [a, b]) expect((await get('/token/user/current_user', token)).code).toBe(401)
    // The old password has to fail, since signing in with the new one alone would not show that it
    // was replaced.
    expect(
      (await post('/notoken/user/customer_login', { loginName: mobile, password: 'secret123' })).code,
    ).toBe(500)
    await loginWithPassword(mobile, 'brandnew1')
  })

  it('a number change needs an identity check on the same session and ends the other sessions', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    let now = Date.now()
    // Adds to a running total, so the steps of this long test build on each other and the clock
    // never goes back.
    const later = (ms: number) => vi.setSystemTime((now += ms))
    const mobile = newMobile()
    const target = newMobile()
    await registerWithPassword(mobile)
    const [current, other] = [await loginWithPassword(mobile), await loginWithPassword(mobile)]

    let code = await sendCode(target)
    // The new number and its code are good, so only the missing identity check stands in the way.
    expect(
      await post('/token/user/upd_mobile', { mobile: target, checkCode: code, token: current }, current),
    ).toEqual({
      code: 500,
      msg: '请先验证身份后再更换手机号',
    })

    // A check on another session does not count for this one.
    expect(await post('/token/user/check_pwd', { mobile, pwd: 'secret123' }, other)).toEqual({
      code: 0,
      msg: '验证成功',
      data: null,
    })
    // The password was proven on the other session of the same account, so a check belongs to the
    // session and not to the account.
    expect((await post('/token/user/upd_mobile', { mobile: target, checkCode: code }, current)).msg).toBe(
      '请先验证身份后再更换手机号',
    )

    // A check goes stale after the window.
    await post('/token/user/check_pwd', { mobile, pwd: 'secret123' }, current)
    // One millisecond beyond the window is enough to make the check worthless.
    later(IDENTITY_CHECK_WINDOW_MS + 1)
    expect((await post('/token/user/upd_mobile', { mobile: target, checkCode: code }, current)).msg).toBe(
      '请先验证身份后再更换手机号',
    )

    later(RESEND_INTERVAL_MS)
    // The second way to prove identity: a code sent to the number the account has now, instead of
    // the password.
    const own = await sendCode(mobile, 6)
    expect(
      await post('/token/user/check_mobile', { mobile, checkCode: own, token: current }, current),
    ).toEqual({
      code: 0,
      msg: '验证成功',
      data: null,
    })
    later(RESEND_INTERVAL_MS)
    // The clock has moved on a good deal since the first code for this number, so a fresh one is
    // requested. The identity check is only one resend wait old and still counts.
    code = await sendCode(target)
    expect(await post('/token/user/upd_mobile', { mobile: target, checkCode: code }, current)).toEqual({
      code: 0,
      msg: '手机号修改成功，请重新登录',
      data: null,
    })
    // The other session ends with the change, while the session that made it goes on and shows the
    // new number.
    expect((await get('/token/user/current_user', other)).code).toBe(401)
    expect((await get('/token/user/current_user', current)).data).toMatchObject({
      phone: target,
      phonenumber: target,
    })
    await loginWithPassword(target)
    // The old number no longer leads to the account and gets the same message as any unknown
    // number.
    expect(
      (await post('/notoken/user/customer_login', { loginName: mobile, password: 'secret123' })).msg,
    ).toBe('账号或密码错误')
    // The check was used up by the change.
    later(RESEND_INTERVAL_MS)
    const back = await sendCode(mobile)
    expect((await post('/token/user/upd_mobile', { mobile, checkCode: back }, current)).msg).toBe(
      '请先验证身份后再更换手机号',
    )
  })

  // The fields come from a function because each test makes its number only when it runs.
  it.each([
    ['a wrong password', (own: string) => ({ mobile: own, pwd: 'secret124' })],
    ['another number', () => ({ mobile: '13900000000', pwd: 'secret123' })],
  ])('checkPwd refuses %s with the one credentials message', async (_name, fields) => {
    const mobile = newMobile()
    await registerWithPassword(mobile)
    const token = await loginWithPassword(mobile)
    // In the second case the password is the right one for the account, so the number sent along
    // has to match as well.
    expect(await post('/token/user/check_pwd', fields(mobile), token)).toEqual({
      code: 500,
      msg: '账号或密码错误',
    })
  })

  it('refuses a number change to a number already in use, or to the same number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const [mobile, taken] = [newMobile(), newMobile()]
    await registerWithPassword(mobile)
    await registerWithPassword(taken)
    const token = await loginWithPassword(mobile)
    // Passes the identity check first, so that the refusals below concern the number itself.
    await post('/token/user/check_pwd', { mobile, pwd: 'secret123' }, token)
    vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS)
    const code = await sendCode(taken)
    // The code really was sent to the taken number, which rules out a wrong code as the reason.
    expect((await post('/token/user/upd_mobile', { mobile: taken, checkCode: code }, token)).msg).toBe(
      '该手机号已被其他账号使用',
    )
    // The code belongs to the other number, yet the reply names the unchanged number, so that is
    // judged before the code. The identity check also outlived the refused change just above.
    expect((await post('/token/user/upd_mobile', { mobile, checkCode: code }, token)).msg).toBe(
      '新手机号与当前手机号相同',
    )
    // Here too the number is compared with the account first: a valid code for someone else's
    // number proves nothing about this session.
    expect(await post('/token/user/check_mobile', { mobile: taken, checkCode: code }, token)).toEqual({
      code: 500,
      msg: '手机号与当前账号不一致',
    })
  })
})

describe('the customer record and profile', () => {
  // The tests of this group share these two accounts and change them in turn, so each reads the
  // current record or sets what it relies on.
  let tokenA: string
  let tokenB: string
  let mobileA: string
  let mobileB: string

  beforeAll(async () => {
    ;[mobileA, mobileB] = [newMobile(), newMobile()]
    await registerWithPassword(mobileA)
    await registerWithPassword(mobileB)
    tokenA = await loginWithPassword(mobileA)
    tokenB = await loginWithPassword(mobileB)
  })

  it('answers each token with its own account only, and changes only that one', async () => {
    await post('/token/user/upd_user_detail', { userName: '甲' }, tokenA)
    await post('/token/user/upd_user_sgin_code_flag', { signForCodeFlag: 3 }, tokenB)
    // The query names the token of the other account. Only the token in the header may decide
    // whose record is answered.
    const a = (await get(`/token/user/current_user?token=QUILLO_TOKEN_${tokenB}`, tokenA)).data
    const b = (await get('/token/user/current_user', tokenB)).data
    // Each account was changed in a different field, so a change that reached the wrong account
    // would show in one of these two records.
    expect(a).toMatchObject({ phone: mobileA, userName: '甲', signForCodeFlag: 0 })
    expect(b).toMatchObject({ phone: mobileB, userName: `用户${mobileB.slice(-4)}`, signForCodeFlag: 3 })
    expect(await get('/token/user/current_user')).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it('answers the balance in yuan', async () => {
    // The database keeps the balance in fen, so 1250 is answered as 12.5 yuan.
    await t.db.updateTable('users').set({ amount: 1250 }).where('phone', '=', mobileA).execute()
    expect((await get('/token/user/current_user', tokenA)).data.amount).toBe(12.5)
  })

  // Some values are stored in a tidied form: the name loses its outer spaces, the text '0' becomes
  // a number, and month and day are padded to two digits.
  it.each([
    [{ userName: '  新昵称  ' }, { userName: '新昵称' }],
    [{ sex: 1 }, { sex: 1 }],
    [{ sex: '0' }, { sex: 0 }],
    [{ birthday: '2000-1-5' }, { birthday: '2000-01-05' }],
    [{ birthday: '1990-12-31' }, { birthday: '1990-12-31' }],
  ])('upd_user_detail %j saves only that detail', async (fields, expected) => {
    const before = (await get('/token/user/current_user', tokenA)).data
    expect(await post('/token/user/upd_user_detail', fields, tokenA)).toEqual({
      code: 0,
      msg: '修改成功',
      data: null,
    })
    // Compared with the whole record read beforehand, so a detail that was not sent but changed
    // anyway fails the test.
    expect((await get('/token/user/current_user', tokenA)).data).toEqual({ ...before, ...expected })
  })

  // The values sit just outside the rules: 21 characters where 20 are allowed, a well-formed date
  // that is no real day, and the day before 1900 begins. A form with nothing to change is refused
  // too.
  it.each([
    [{ userName: '   ' }, '昵称不能为空'],
    [{ userName: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ userName: 'a\u0007b' }, '昵称不能包含特殊字符'],
    [{ sex: 3 }, '性别取值不正确'],
    [{ birthday: '2000-02-30' }, '生日格式不正确'],
    [{ birthday: '20000101' }, '生日格式不正确'],
    [{ birthday: '1899-12-31' }, '生日格式不正确'],
    [{ birthday: '2999-01-01' }, '生日不能晚于今天'],
    [{}, '没有要修改的内容'],
  ])('upd_user_detail refuses %j', async (fields, msg) => {
    expect(await post('/token/user/upd_user_detail', fields, tokenA)).toEqual({ code: 500, msg })
  })

  it.each([
    ['/token/user/upd_user_sgin_code_flag', 'signForCodeFlag', [0, 1, 2, 3], [4, -1], '签收码设置取值不正确'],
    [
      '/token/user/upd_special_collection_flag',
      'specialCollectionFlag',
      [1, 0],
      [2],
      '收藏专送设置取值不正确',
    ],
  ])('%s takes the known values only', async (url, field, good, bad, msg) => {
    // Each value is read back after it is set, so a reply of success without a saved value is
    // caught.
    for (const value of good) {
      expect(await post(url, { [field]: value }, tokenB)).toEqual({ code: 0, msg: '设置成功', data: null })
      expect((await get('/token/user/current_user', tokenB)).data[field]).toBe(value)
    }
    for (const value of bad) expect(await post(url, { [field]: value }, tokenB)).toEqual({ code: 500, msg })
  })

  it('counts only unread support messages', async () => {
    const { id } = await t.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', mobileB)
      .executeTakeFirstOrThrow()
    // Only the first of these rows is both from support and unread. Together with the unread
    // welcome message that makes 2.
    await t.db
      .insertInto('chat_messages')
      .values([
        { user_id: id, sender: 'support', content: '第二条', is_read: 0 },
        { user_id: id, sender: 'support', content: '已读', is_read: 1 },
        { user_id: id, sender: 'user', content: '我发的', is_read: 0 },
      ])
      .execute()
    // Sent without the post helper, to cover a request that announces JSON but has no body. It
    // must be answered like the empty form.
    const reply = await t.app.inject({
      method: 'POST',
      url: '/token/user/info_red_dot',
      headers: { 'content-type': 'application/json; charset=UTF-8', token: `QUILLO_TOKEN_${tokenB}` },
    })
    expect(reply.json()).toEqual({ code: 0, msg: '操作成功', data: { noReadNum: 2 } })
    // The other account still has only its own welcome message, so the count is kept per customer.
    expect((await post('/token/user/info_red_dot', {}, tokenA)).data.noReadNum).toBe(1)
  })
})

describe('production mode', () => {
  it('sends no code and has no development endpoints', async () => {
    // Production mode gets a folder of its own, so that its tables start empty and the last check
    // can expect no codes at all.
    const folder = mkdtempSync(join(tmpdir(), 'quillo-account-prod-'))
    const prod = await buildTestApp({ settings: { dataDir: folder, mode: 'production' } })
    try {
      // The number is encrypted with the key of this folder; the shared `encrypt` works with the
      // key of another one.
      const cipher = mobileCipher(folder)('13600000000')
      const reply = await prod.app.inject({
        method: 'GET',
        url: `/notoken/user/mobile_verification_code?mobile=${encodeURIComponent(cipher)}`,
      })
      // The cipher text is valid, so the refusal is about the missing SMS service and not about
      // the number.
      expect(reply.json()).toEqual({ code: 500, msg: '短信服务暂未开通，请稍后再试' })
      expect((await prod.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404)
      // No code may be stored either, since one that was never sent could not reach its owner.
      expect(await prod.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    } finally {
      // The app is closed before its folder is removed, and both happen even when a check above
      // fails.
      await prod.app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
