/** Mobile numbers encrypted as the app sends them, and the codes the development outbox keeps. */
import { constants, publicEncrypt } from 'node:crypto'
import { ensureRsaKeys } from '../services/accounts/rsa-keys.js'
import type { TestApp } from './build-test-app.js'

/** The one-line PEM back in lines, as the app's encryption library wants it. */
export const multiLinePem = (oneLine: string) =>
  oneLine
    .replace('-----BEGIN PUBLIC KEY-----', '-----BEGIN PUBLIC KEY-----\n')
    .replace('-----END PUBLIC KEY-----', '\n-----END PUBLIC KEY-----\n')

/** RSA PKCS#1 v1.5 encryption of `plain` with the one-line public key, Base64 out. */
export const encryptWith = (oneLine: string, plain: string) =>
  publicEncrypt(
    { key: multiLinePem(oneLine), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(plain),
  ).toString('base64')

/**
 * Makes the server's key in `dataDir` ahead of the server, which finds it there on start, and
 * answers the encryption of a mobile number with it, as the sign-in screens send it.
 */
export function mobileCipher(dataDir: string): (mobile: string) => string {
  const { publicKeyOneLine } = ensureRsaKeys(dataDir)
  return (mobile) => encryptWith(publicKeyOneLine, mobile)
}

export interface SentCode {
  mobile: string
  code: string
  sentAt: number
  expiresAt: number
}

/** The codes the development outbox holds for `mobile`, the newest first. */
export async function sentCodes(app: TestApp, mobile: string): Promise<SentCode[]> {
  return (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).json().data
}
