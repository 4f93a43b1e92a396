/**
 * A signed-in customer for the browser tests: registers a new account through the account
 * endpoints (the SMS code read from the development outbox), signs in, and hands the stored token
 * to a page before the app starts.
 */
import assert from 'node:assert/strict'
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import type { RunningServer } from './server.js'

export const TEST_PASSWORD = 'secret123'

export interface Envelope<D = unknown> {
  code: number
  msg?: string
  data?: D
  rows?: unknown[]
  total?: number
}

/** One form-encoded call to the server (GET puts the fields in the query). */
export async function callApi<D = unknown>(
  server: RunningServer,
  path: string,
  fields: Record<string, string> = {},
  method = 'POST',
  token?: string,
): Promise<Envelope<D>> {
  const form = new URLSearchParams(fields).toString()
  const url = `${server.origin}${path}${method === 'GET' && form ? `?${form}` : ''}`
  const reply = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token === undefined ? {} : { token }),
    },
    body: method === 'GET' ? undefined : form,
  })
  return (await reply.json()) as Envelope<D>
}

/** The mobile number encrypted as the app sends it: RSA PKCS#1 v1.5 with the server's key, Base64. */
export function encryptForServer(server: RunningServer, text: string): string {
  const publicKey = createPublicKey(readFileSync(join(server.dataDir, 'rsa-private-key.pem'), 'utf8'))
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString(
    'base64',
  )
}

/** Registers `mobile` with an SMS code from the outbox and signs in; the token as the app stores it. */
export async function registerAndSignIn(server: RunningServer, mobile: string): Promise<string> {
  const sent = await callApi(
    server,
    '/notoken/user/mobile_verification_code',
    { mobile: encryptForServer(server, mobile) },
    'GET',
  )
  assert.equal(sent.code, 0, sent.msg)
  const outbox = await callApi<{ code?: string | number }[]>(server, '/dev/sms', { mobile }, 'GET')
  const checkCode = String(outbox.data?.[0]?.code ?? '')
  assert.match(checkCode, /^\d+$/, 'no SMS code in the development outbox')
  return registerWithCode(server, server, mobile, checkCode)
}

/**
 * Registers `mobile` with a code it was sent, at `registerAt`, and signs in at `signInAt` (the same
 * server, or another instance on the same database); the token as the app stores it.
 */
export async function registerWithCode(
  registerAt: RunningServer,
  signInAt: RunningServer,
  mobile: string,
  checkCode: string,
): Promise<string> {
  const registered = await callApi(registerAt, '/notoken/user/customer_register', {
    mobile,
    checkCode,
    password: TEST_PASSWORD,
    inviteCode: '',
    cid: '',
  })
  assert.equal(registered.code, 0, registered.msg)
  const login = await callApi<{ token: string }>(signInAt, '/notoken/user/customer_login', {
    loginName: mobile,
    password: TEST_PASSWORD,
    cid: '',
  })
  assert.equal(login.code, 0, login.msg)
  return `QUILLO_TOKEN_${login.data?.token ?? ''}`
}

/**
 * Writes values into the app's local store before the app's own scripts run, on the next
 * navigation of `page` only (a reload keeps what the app stored since).
 */
export async function seedLocalStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    const marker = 'quillo-e2e-seeded'
    if (sessionStorage.getItem(marker)) return
    sessionStorage.setItem(marker, '1')
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`quillo:${key}`, JSON.stringify({ v: value }))
    }
  }, values)
}

/** Reads a value of the app's local store ("" for a key never written). */
export async function readLocalStore(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`quillo:${k}`), key)
  return raw === null ? '' : (JSON.parse(raw) as { v: unknown }).v
}

/**
 * Tops a customer's wallet up straight in the server's SQLite file, for a test that pays more
 * orders than a new account's balance covers at the dearest hour's prices (night surcharges).
 */
export function topUpWallet(server: RunningServer, mobile: string): void {
  const db = new Database(join(server.dataDir, 'quillo.sqlite'))
  try {
    db.prepare('update users set amount = amount + 100000 where phone = ?').run(mobile)
  } finally {
    db.close()
  }
}
