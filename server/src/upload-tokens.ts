/**
 * Upload tokens of the object store (`getQiniuToken`), in the object store's own form:
 * access key, ":", the Base64url HMAC-SHA1 of the encoded policy, ":", the Base64url JSON policy
 * (`scope` the bucket, `deadline` in epoch seconds, `endUser` the customer's id).
 *
 * The signing secret is made on first use (the first token issued or checked): 32 random bytes
 * kept in the data folder (mode 0600), so every process on that folder signs and checks alike;
 * instances on several machines share it through OBJECT_STORE_SECRET (or OBJECT_STORE_SECRET_FILE).
 * Neither the secret nor a token is ever logged.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readSecretFile, type GivenSecret } from './secret-file.js'

export const UPLOAD_SECRET_FILE = 'object-store-secret'
export const UPLOAD_TOKEN_LIFETIME_MS = 60 * 60 * 1000
export const OBJECT_BUCKET = 'quillo'
export const OBJECT_ACCESS_KEY = 'quillo'

export interface UploadPolicy {
  scope: string
  /** Epoch seconds after which the token no longer works. */
  deadline: number
  endUser?: string
}

/** Why a token was refused, in the object store's words. */
export type TokenProblem = 'token not specified' | 'bad token' | 'expired token'

export type TokenCheck = { ok: true; policy: UploadPolicy } | { ok: false; problem: TokenProblem }

export interface UploadTokens {
  issue(userId: number, now?: number): string
  verify(token: string | undefined, now?: number): TokenCheck
}

function loadSecret(dataDir: string, given: GivenSecret | null): Buffer {
  const { file, text } = readSecretFile(
    dataDir,
    UPLOAD_SECRET_FILE,
    () => `${randomBytes(32).toString('hex')}\n`,
    given,
  )
  const hex = text.trim()
  // The message names the file only: the secret must never reach a log.
  if (!/^[0-9a-f]{64,}$/i.test(hex)) throw new Error(`对象存储签名密钥文件无效：${file}`)
  return Buffer.from(hex, 'hex')
}

const sign = (secret: Buffer, encodedPolicy: string) =>
  createHmac('sha1', secret).update(encodedPolicy).digest('base64url')

function readPolicy(encoded: string): UploadPolicy | null {
  try {
    const policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as unknown
    if (typeof policy !== 'object' || policy === null) return null
    const { scope, deadline, endUser } = policy as Record<string, unknown>
    if (typeof scope !== 'string' || typeof deadline !== 'number' || !Number.isInteger(deadline)) return null
    return { scope, deadline, ...(typeof endUser === 'string' ? { endUser } : {}) }
  } catch {
    return null
  }
}

/** The token issuer and checker of the data folder's secret, or of the one a setting gives. */
export function uploadTokens(dataDir: string, given: GivenSecret | null = null): UploadTokens {
  let loaded: Buffer | undefined
  const secretKey = () => (loaded ??= loadSecret(dataDir, given))
  return {
    issue(userId, now = Date.now()) {
      const policy: UploadPolicy = {
        scope: OBJECT_BUCKET,
        deadline: Math.floor((now + UPLOAD_TOKEN_LIFETIME_MS) / 1000),
        endUser: String(userId),
      }
      const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url')
      return `${OBJECT_ACCESS_KEY}:${sign(secretKey(), encoded)}:${encoded}`
    },
    verify(token, now = Date.now()) {
      if (token === undefined || token.trim() === '') return { ok: false, problem: 'token not specified' }
      const parts = token.trim().split(':')
      if (parts.length !== 3) return { ok: false, problem: 'bad token' }
      const [accessKey, signature, encoded] = parts as [string, string, string]
      if (accessKey !== OBJECT_ACCESS_KEY || encoded.length > 2048) return { ok: false, problem: 'bad token' }
      const expected = Buffer.from(sign(secretKey(), encoded))
      const given = Buffer.from(signature)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return { ok: false, problem: 'bad token' }
      }
      const policy = readPolicy(encoded)
      if (policy === null || policy.scope !== OBJECT_BUCKET) return { ok: false, problem: 'bad token' }
      if (policy.deadline * 1000 < now) return { ok: false, problem: 'expired token' }
      return { ok: true, policy }
    },
  }
}
