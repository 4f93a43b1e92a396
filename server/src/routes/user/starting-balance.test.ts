import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SIGN_UP_REWARD_REMARK } from '../../db/seed-new-account.js'
import { ensureRsaKeys } from '../../services/accounts/rsa-keys.js'
import { buildTestApp } from '../../test/build-test-app.js'

const dataDir = mkdtempSync(join(tmpdir(), 'quillo-balance-'))
const publicPem = ensureRsaKeys(dataDir)
  .publicKeyOneLine.replace('KEY-----', 'KEY-----\n')
  .replace('-----END', '\n-----END')
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

type Built = Awaited<ReturnType<typeof buildTestApp>>
let nextNumber = 13600000000

async function post(app: Built['app'], url: string, fields: Record<string, string>, token?: string) {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token === undefined ? {} : { token: `QUILLO_TOKEN_${token}` }),
    },
    payload: new URLSearchParams(fields).toString(),
  })
  return reply.json()
}

async function sendCode(app: Built['app'], mobile: string): Promise<string> {
  const encrypted = publicEncrypt(
    { key: publicPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(mobile),
  ).toString('base64')
  await app.inject({
    url: `/notoken/user/mobile_verification_code?${new URLSearchParams({ mobile: encrypted })}`,
  })
  const outbox = await app.inject({ url: `/dev/sms?mobile=${mobile}` })
  return outbox.json().data[0].code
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
  const record = (
    await app.inject({
      url: '/token/user/current_user',
      headers: { token: `QUILLO_TOKEN_${login.data.token}` },
    })
  ).json()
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
  it.each([
    [5000, 50],
    [1234, 12.34],
  ])('%i fen lands in the wallet and is recorded as the sign-up reward bill', async (fen, yuan) => {
    const built = await buildTestApp({ settings: { dataDir, newAccountBalanceFen: fen } })
    try {
      const first = await newAccount(built)
      expect(first).toMatchObject({ fen, yuan })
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
      await built.app.close()
    }
  })

  it('is nothing, with no bill, when the setting is 0 (the test default)', async () => {
    const built = await buildTestApp({ settings: { dataDir } })
    try {
      expect(await newAccount(built)).toMatchObject({ fen: 0, yuan: 0, bills: [] })
    } finally {
      await built.app.close()
    }
  })
})
