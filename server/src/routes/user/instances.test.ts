/**
 * Two server instances on one database: what one counts or sends, the other sees. On PostgreSQL
 * each instance has a connection pool of its own, as two processes would.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.js'
import { openPostgres, type Db } from '../../db/database.js'
import { ACCOUNT_TEXTS } from '../../services/accounts/accounts.js'
import { LIMIT_TEXTS } from '../../services/abuse-limits.js'
import { RSA_KEY_MISMATCH_TEXT } from '../../services/accounts/rsa-keys.js'
import { DEFAULT_LIMITS } from '../../settings.js'
import { testSettings } from '../../test/build-test-app.js'
import { mobileCipher, sentCodes } from '../../test/phone-codes.js'
import { openTestDatabase, type TestDatabase } from '../../test/test-database.js'
import { tempFolder } from '../../test/use-test-app.js'
import { uploadTokens } from '../../upload-tokens.js'

type App = Awaited<ReturnType<typeof buildApp>>
/**
 * One data folder for both instances and for the cipher, so a number encrypted here can be read by
 * whichever instance gets it.
 */
const dataDir = tempFolder('quillo-instances-')
const encrypt = mobileCipher(dataDir)

/**
 * Set in `beforeAll`, so these can be read inside the tests but not while the `describe` blocks
 * are being collected.
 */
let database: TestDatabase
let secondDb: Db
let instances: [App, App]
beforeAll(async () => {
  database = await openTestDatabase()
  // A null url means there is no server to open a second pool on, so both instances then use the
  // very same handle. Otherwise the second gets a pool of its own, of at most 5 connections.
  secondDb = database.url === null ? database.db : openPostgres(database.url, { poolSize: 5 })
  // Both limits are lowered to 3, so four requests are enough to go past either of them.
  const settings = testSettings({
    dataDir,
    limits: { ...DEFAULT_LIMITS, smsPerAddressPerHour: 3, checkFailsPerAccount: 3 },
  })
  // Built one after the other, so the second starts on a database the first has already prepared.
  instances = [await buildApp({ db: database.db, settings }), await buildApp({ db: secondDb, settings })]
})
afterAll(async () => {
  // The apps go first because they still hold the database handles.
  for (const app of instances) await app.close()
  // Only a pool of its own is destroyed here; a shared handle is left to `database.close()`, or it
  // would be closed twice.
  if (secondDb !== database.db) await secondDb.destroy()
  await database.close()
})

/**
 * The encrypted number is escaped because a bare `+` or `=` in a query string could be read as
 * something else. `remoteAddress` sets the client address that the hourly SMS limit counts.
 */
const askCode = async (app: App, mobile: string, from: string) =>
  (
    await app.inject({
      method: 'GET',
      url: `/notoken/user/mobile_verification_code?mobile=${encodeURIComponent(encrypt(mobile))}`,
      remoteAddress: from,
    })
  ).json()
/**
 * The address is the same for each attempt, so the calls differ only in the instance, the login
 * name and the password.
 */
const login = async (app: App, loginName: string, password: string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/notoken/user/customer_login',
      remoteAddress: '10.1.2.3',
      payload: { loginName, password, cid: '' },
    })
  ).json()

describe('two instances on one database', () => {
  it('count the SMS requests of one address together, and share the development outbox', async () => {
    const [a, b] = instances
    const replies = []
    // Each request asks for a different number, 13500000000 to 13500000003, from one address. The
    // instances take turns, so each handles only two requests, below the limit of 3; the refusal
    // can only come from a shared count.
    for (const [i, app] of [a, b, a, b].entries())
      replies.push(await askCode(app, `1350000000${i}`, '10.7.7.7'))
    // The refused fourth request is only the second one that `b` has handled.
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 500])
    expect(replies[3].msg).toBe(LIMIT_TEXTS.smsTooOften)
    // Sent through the first instance, read through the second.
    const sent = await sentCodes(b, '13500000000')
    // The number ending in 0 went through `a` and is read through `b`; below, the one ending in 1
    // went through `b` and is read through `a`.
    expect(sent).toHaveLength(1)
    expect(sent[0]!.code).toMatch(/^\d{6}$/)
    expect(await sentCodes(a, '13500000001')).toHaveLength(1)
  })

  it('lock a number after wrong passwords sent to either instance', async () => {
    const [a, b] = instances
    const answers = []
    // Two wrong passwords reach each instance, so neither sees 3 by itself. The third failure
    // still answers wrong credentials; the lock shows from the fourth attempt on.
    for (const app of [a, b, a, b]) answers.push((await login(app, '13500009999', 'wrong')).msg)
    expect(answers).toEqual([
      ACCOUNT_TEXTS.wrongCredentials,
      ACCOUNT_TEXTS.wrongCredentials,
      ACCOUNT_TEXTS.wrongCredentials,
      LIMIT_TEXTS.checksLocked(15),
    ])
  })
})

describe('the keys of the instances', () => {
  const privatePem = () =>
    generateKeyPairSync('rsa', {
      modulusLength: 1024,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    }).privateKey

  it('an instance whose RSA key differs from the database’s first one refuses to start, naming the setting', async () => {
    // A database of its own, since the instances above have already started on theirs with another
    // key.
    const shared = await openTestDatabase()
    const folders = [
      mkdtempSync(join(tmpdir(), 'quillo-key-a-')),
      mkdtempSync(join(tmpdir(), 'quillo-key-b-')),
    ]
    const given = { setting: 'RSA_PRIVATE_KEY', text: privatePem() }
    // With null for the key, the instance falls back to the key of its data folder; the other two
    // secrets stay unset throughout.
    const build = (dataDir: string, rsaPrivateKey: typeof given | null) =>
      buildApp({
        db: shared.db,
        settings: testSettings({
          dataDir,
          secrets: { rsaPrivateKey, objectStoreSecret: null, trackLinkKey: null },
        }),
      })
    // This start must come first: it settles which key belongs to the database, and the two builds
    // after it are measured against that key.
    const first = await build(folders[0]!, given)
    // Another data folder, the same key given by the setting: it starts.
    const second = await build(folders[1]!, given)
    // The key of a data folder of its own: refused.
    await expect(build(folders[1]!, null)).rejects.toThrow(RSA_KEY_MISMATCH_TEXT)
    expect(RSA_KEY_MISMATCH_TEXT).toContain('RSA_PRIVATE_KEY')
    // Only two apps are closed, as the refused build never returned one. The database follows the
    // apps, and the folders go last.
    await first.close()
    await second.close()
    await shared.close()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  it('upload tokens signed with the setting’s secret are good on an instance with another data folder', () => {
    const secret = { setting: 'OBJECT_STORE_SECRET', text: 'cd'.repeat(32) }
    // The folders differ and the secret is the same, so a token from `a` can pass at `b` only
    // because of the secret.
    const [a, b] = [uploadTokens('/nonexistent/a', secret), uploadTokens('/nonexistent/b', secret)]
    // The user id goes in as the number 7 and comes back in the policy as the text '7'.
    expect(b.verify(a.issue(7))).toMatchObject({ ok: true, policy: { endUser: '7' } })
    // A token signed with another secret is answered with a problem, not thrown as an error.
    expect(uploadTokens('/nonexistent/c', { ...secret, text: 'ef'.repeat(32) }).verify(a.issue(7))).toEqual({
      ok: false,
      problem: 'bad token',
    })
  })
})
