/** Accounts and form requests for the message route tests. */
import type { Db } from '../../db/database.js'
import { createSession, TOKEN_PREFIX } from '../../http/auth.js'
import type { buildTestApp } from '../../test/build-test-app.js'

type TestApp = Awaited<ReturnType<typeof buildTestApp>>['app']

export interface TestUser {
  id: number
  token: string
  inviteCode: string
}

/**
 * Writes the user row directly and opens a session, so no registration route runs. The phone
 * 13900000011 gives the invite code I0000011 and the name 用户0011; phones that share their last
 * seven digits would get the same code.
 */
export async function signUp(db: Db, phone: string, inviterId: number | null = null): Promise<TestUser> {
  const inviteCode = `I${phone.slice(-7)}`
  const { id } = await db
    .insertInto('users')
    .values({ phone, user_name: `用户${phone.slice(-4)}`, invite_code: inviteCode, inviter_id: inviterId })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The token carries its prefix already and can go into the token header as it is.
  return { id, token: TOKEN_PREFIX + (await createSession(db, id)), inviteCode }
}

/** Posts a form as the app does and answers the parsed envelope. */
export async function postForm(
  app: TestApp,
  token: string | undefined,
  url: string,
  fields: Record<string, string | number> = {},
) {
  // Without a token the header is left out, not sent empty. A form holds only text, so numbers are
  // converted first.
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token === undefined ? {} : { token }),
    },
    payload: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  })
  return reply.json()
}
