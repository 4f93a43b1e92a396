/** Password hashing: scrypt with a random salt per account, compared in constant time. */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 64
const SCRYPT_OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export interface PasswordHash {
  hash: string
  salt: string
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex')
  return { hash: (await derive(password, salt)).toString('hex'), salt }
}

/** A fixed hash to compare against when the account has none, so both paths take as long. */
const NO_ACCOUNT: PasswordHash = {
  hash: '00'.repeat(KEY_LENGTH),
  salt: '00000000000000000000000000000000',
}

/** True when the password matches; a missing hash still costs one derivation and is false. */
export async function verifyPassword(
  password: string,
  stored: { hash: string | null; salt: string | null } | undefined,
): Promise<boolean> {
  const usable = stored !== undefined && stored.hash !== null && stored.salt !== null
  const { hash, salt } = usable ? (stored as PasswordHash) : NO_ACCOUNT
  const derived = await derive(password, salt)
  const expected = Buffer.from(hash, 'hex')
  return usable && expected.length === derived.length && timingSafeEqual(expected, derived)
}
