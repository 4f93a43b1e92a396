/*
 * Checks what a newly registered account starts with, by going through the real sign-up: request a
 * code, read it from the development outbox, register, sign in, then read the wallet. `newAccount`
 * does all of that and returns the balance twice, in yuan from the API and in fen from the table,
 * together with the bills. Each case builds its own app, because the starting balance is a
 * setting.
 */
import { describe, expect, it } from 'vitest'
import { SIGN_UP_REWARD_REMARK } from '../../db/seed-new-account.js'
import { TOKEN_PREFIX } from '../../http/auth.js'
import { buildTestApp, type TestApp } from '../../test/build-test-app.js'
import { mobileCipher, sentCodes } from '../../test/phone-codes.js'
import { postForm, type Fields } from '../../test/requests.js'
import { tempFolder } from '../../test/use-test-app.js'

/**
 * The cipher and each app built below use this folder, so the apps can read the numbers encrypted
 * here.
 */
const dataDir = tempFolder('quillo-balance-')
const encrypt = mobileCipher(dataDir)

type Built = Awaited<ReturnType<typeof buildTestApp>>
/**
 * Raised before each use, so the first account gets 13600000001 and no two accounts share a
 * number.
 */
let nextNumber = 13600000000

const post = (app: TestApp, url: string, fields: Fields, token?: string) =>
  postForm(app, url, fields, token === undefined ? undefined : TOKEN_PREFIX + token)

async function sendCode(app: TestApp, mobile: string): Promise<string> {
  await app.inject({
    url: `/notoken/user/mobile_verification_code?${new URLSearchParams({ mobile: encrypt(mobile) })}`,
  })
  // Reading the outbox works only after the request above has been answered; the first entry is
  // the code for this number.
  return (await sentCodes(app, mobile))[0]!.code
}

/** Registers a new number, signs in and answers the wallet as the app reads it and the bills. */
async function newAccount({ app, db }: Built, extra: Record<string, string> = {}) {
  const mobile = String((nextNumber += 1))
  const registered = await post(app, '/notoken/user/customer_register', {
    mobile,
    checkCode: await sendCode(app, mobile),
    password: 'secret123',
    ...extra,
  })
  expect(registered).toMatchObject({ code: 0, msg: '注册成功' })
  const login = await post(app, '/notoken/user/customer_login', { loginName: mobile, password: 'secret123' })
  // Login returns the bare token, so the prefix is added here before it goes into the header.
  const record = (
    await app.inject({
      url: '/token/user/current_user',
      headers: { token: `QUILLO_TOKEN_${login.data.token}` },
    })
  ).json()
  // Read from the table as well, so that the stored fen can be compared with the yuan the app is
  // shown.
  const user = await db
    .selectFrom('users')
    .select(['id', 'amount'])
    .where('phone', '=', mobile)
    .executeTakeFirstOrThrow()
  const bills = await db
    .selectFrom('wallet_bills')
    .select(['kind', 'amount', 'remark', 'order_no', 'status'])
    .where('user_id', '=', user.id)
    .execute()
  return { mobile, yuan: record.data.amount as number, fen: user.amount, bills }
}

describe('starting balance of a new account', () => {
  // 100 fen make one yuan: 5000 becomes 50, and 1234 becomes 12.34, which shows that the fraction
  // is kept.
  it.each([
    [5000, 50],
    [1234, 12.34],
  ])('%i fen lands in the wallet and is recorded as the sign-up reward bill', async (fen, yuan) => {
    const built = await buildTestApp({ settings: { dataDir, newAccountBalanceFen: fen } })
    try {
      const first = await newAccount(built)
      expect(first).toMatchObject({ fen, yuan })
      // Exactly one bill, for the full amount in fen, so the balance and the bills agree from the
      // start.
      expect(first.bills).toEqual([
        {
          kind: 20,
          amount: fen,
          remark: SIGN_UP_REWARD_REMARK,
          order_no: '',
          status: 1,
        },
      ])
      expect(SIGN_UP_REWARD_REMARK).toBe('用户注册奖励')
    } finally {
      // Closes the app even when an expectation fails.
      await built.app.close()
    }
  })

  it('is nothing, with no bill, when the setting is 0 (the test default)', async () => {
    const built = await buildTestApp({ settings: { dataDir } })
    try {
      // With no starting balance there must be no bill at all, not a bill of 0.
      expect(await newAccount(built)).toMatchObject({ fen: 0, yuan: 0, bills: [] })
    } finally {
      await built.app.close()
    }
  })
})
