/*
 * Exercises the session rules end to end: createSession issues a token, an injected request
 * carries it in the `token` header, and the reply shows whether the onRequest hook accepted it.
 * Two probe routes give the contrast, one under `/token/` that needs a signed-in user and one
 * under `/notoken/` that echoes whatever user the request holds. The tests share one user,
 * inserted before they run; those that delete a user or need a second one add their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestApp } from '../test/use-test-app.js'
import { createSession, endOtherSessions, hashToken, signedInUser, TOKEN_PREFIX } from './auth.js'
import { ok } from './envelope.js'

const t = useTestApp({
  register: (instance) => {
    // signedInUser throws while request.user is null, so a code 0 from here proves that the hook
    // has run and found a session.
    instance.post('/token/test/whoami', async (request) => ok(signedInUser(request)))
    instance.post('/notoken/test/open', async (request) => ok({ user: request.user }))
  },
})
let userId: number

async function addUser(phone: string): Promise<number> {
  const row = await t.db
    .insertInto('users')
    .values({ phone, user_name: `用户${phone.slice(-4)}`, invite_code: `INV${phone}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Leaving `token` out sends no header at all, which differs from passing '' (a header that is
 * present but empty).
 */
const whoAmI = (token?: string, url = '/token/test/whoami') =>
  t.app.inject({ method: 'POST', url, headers: token === undefined ? {} : { token }, payload: {} })

beforeAll(async () => {
  userId = await addUser('13800138000')
})

describe('session check on /token/ routes', () => {
  it('accepts the stored header text with its prefix, and a bare token', async () => {
    const token = await createSession(t.db, userId)
    for (const header of [TOKEN_PREFIX + token, token]) {
      const reply = await whoAmI(header)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 0, msg: '操作成功', data: { id: userId, phone: '13800138000' } })
    }
  })

  // Only the unknown token has a plausible form and reaches the sessions table; tokenFromHeader
  // turns the others into null first. The foreign text is 40 characters long, so its characters
  // fail it, not its length; 8000 exceeds the limit of 128.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['the prefix alone', TOKEN_PREFIX],
    ['an unknown token', TOKEN_PREFIX + 'A'.repeat(43)],
    ['a token with foreign characters', TOKEN_PREFIX + '令牌'.repeat(20)],
    ['a huge header', 'x'.repeat(8000)],
  ])('answers code 401 in the body for %s', async (_name, header) => {
    const reply = await whoAmI(header)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it('answers 401 for an expired session', async () => {
    // Backdating by 31 days with a 30-day lifetime puts expires_at one day in the past.
    const token = await createSession(t.db, userId, Date.now() - 31 * 24 * 3600 * 1000)
    expect((await whoAmI(TOKEN_PREFIX + token)).json()).toMatchObject({ code: 401 })
  })

  it('checks an encoded path that reaches a /token/ route', async () => {
    // `%74` is "t", so the raw URL does not start with /token/ although the matched route does.
    const reply = await whoAmI(undefined, '/%74oken/test/whoami')
    expect(reply.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it('leaves /notoken/ routes open and without a user', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/notoken/test/open', payload: {} })
    expect(reply.json()).toEqual({ code: 0, msg: '操作成功', data: { user: null } })
  })
})

describe('session helpers', () => {
  it('stores only the hash of the token, with a 30-day expiry', async () => {
    const before = Date.now()
    const token = await createSession(t.db, userId)
    const row = await t.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow()
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(row.token_hash).not.toContain(token)
    expect(row.expires_at - before).toBeGreaterThanOrEqual(30 * 24 * 3600 * 1000)
    expect(row.expires_at - before).toBeLessThan(30 * 24 * 3600 * 1000 + 60_000)
  })

  it('ends the other sessions of one user only', async () => {
    const otherUser = await addUser('13900139000')
    const kept = await createSession(t.db, userId)
    const ended = await createSession(t.db, userId)
    const stranger = await createSession(t.db, otherUser)

    await endOtherSessions(t.db, userId, hashToken(kept))

    expect((await whoAmI(kept)).json()).toMatchObject({ code: 0 })
    expect((await whoAmI(ended)).json()).toMatchObject({ code: 401 })
    expect((await whoAmI(stranger)).json()).toMatchObject({ code: 0, data: { id: otherUser } })

    // With no hash to keep, the delete covers the user's remaining session as well.
    await endOtherSessions(t.db, userId)
    expect((await whoAmI(kept)).json()).toMatchObject({ code: 401 })
  })

  it('ends the sessions of a deleted user', async () => {
    const gone = await addUser('13700137000')
    const token = await createSession(t.db, gone)
    // findSession joins users, so the token stops working as soon as the user row is gone.
    await t.db.deleteFrom('users').where('id', '=', gone).execute()
    expect((await whoAmI(token)).json()).toMatchObject({ code: 401 })
  })
})
