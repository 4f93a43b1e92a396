/**
 * The server's RSA key pair for the mobile numbers of SMS code requests. The app encrypts the
 * number with the public key (PKCS#1 v1.5 padding, Base64); the server decrypts it here.
 *
 * The key is made on first start, 1024 bits, and kept as one private-key file in the data
 * folder (mode 0600); the public key is derived from it, so the two can never disagree. Neither
 * key is ever logged.
 *
 * Decryption runs natively (OpenSSL, off the JavaScript heap) without padding, and the PKCS#1 v1.5
 * padding is then checked here in constant time: Node refuses PKCS#1 v1.5 private decryption since
 * its timing can give the padding away, and a decryption in JavaScript takes milliseconds of the
 * event loop for every request.
 */
import {
  constants,
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
} from 'node:crypto'
import type { Db } from '../../db/database.js'
import { readSecretFile, type GivenSecret } from '../../secret-file.js'

export const RSA_KEY_FILE = 'rsa-private-key.pem'
export const RSA_KEY_BITS = 1024

export interface RsaKeys {
  /** The public key as PEM text with its marker lines and body run together on one line. */
  publicKeyOneLine: string
  /** The plain text of a Base64 cipher text, or null when it is not one made with our key. */
  decrypt(cipherBase64: string): string | null
}

/** The smallest PKCS#1 v1.5 block: 00 02, eight padding bytes, the 00 separator. */
const MIN_PADDED_LENGTH = 11

/**
 * The message of a decrypted PKCS#1 v1.5 encryption block (00 02, at least eight non-zero
 * padding bytes, 00, message), or null when the block is not one. Every byte is looked at the
 * same way whatever the block holds: no branch and no early exit depends on its contents.
 */
export function pkcs1v15Message(block: Uint8Array): Uint8Array | null {
  if (block.length < MIN_PADDED_LENGTH) return null
  let bad = block[0]! | (block[1]! ^ 0x02)
  let separator = 0
  let searching = 1
  for (let i = 2; i < block.length; i += 1) {
    // 1 when the byte is zero, else 0 (a byte is 0 to 255, so byte - 1 is negative only for 0).
    const isZero = ((block[i]! - 1) >>> 31) & 1
    separator |= i & -(isZero & searching)
    searching &= isZero ^ 1
  }
  bad |= searching
  // At least eight padding bytes: the separator lies at index 10 or later.
  bad |= ((separator - MIN_PADDED_LENGTH + 1) >>> 31) & 1
  return bad === 0 ? block.subarray(separator + 1) : null
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** PEM text on one line: the header, the Base64 body and the footer with no line breaks. */
export function pemOnOneLine(pem: string): string {
  return pem.replace(/\r?\n/g, '').trim()
}

/** A new private key as PEM text. */
function newPrivateKeyPem(): string {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: RSA_KEY_BITS,
    publicExponent: 0x10001,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  return privateKey
}

/**
 * Loads the key pair of the data folder, creating it first when the folder has none; or the
 * private key a setting gives (RSA_PRIVATE_KEY or RSA_PRIVATE_KEY_FILE).
 */
export function ensureRsaKeys(dataDir: string, given: GivenSecret | null = null): RsaKeys {
  // Whichever key landed first is the one every process uses.
  const { file, text: pem } = readSecretFile(dataDir, RSA_KEY_FILE, newPrivateKeyPem, given)
  let publicPem: string
  try {
    const key = createPrivateKey(pem)
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not an RSA key')
    publicPem = createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString()
  } catch (error) {
    // The message names the file (or setting) only: the key text must never reach a log.
    throw new Error(`RSA 私钥无法读取：${file}`, {
      cause: error instanceof Error ? error.message : undefined,
    })
  }
  const privateKey = createPrivateKey(pem)
  const keyBytes = Math.ceil((privateKey.asymmetricKeyDetails?.modulusLength ?? RSA_KEY_BITS) / 8)

  return {
    publicKeyOneLine: pemOnOneLine(publicPem),
    decrypt(cipherBase64) {
      // A "+" sent unencoded in a query string arrives as a space.
      const text = cipherBase64.trim().replace(/ /g, '+')
      if (text.length === 0 || text.length > 4 * keyBytes || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
      let bytes = Buffer.from(text, 'base64')
      // Some browser RSA libraries drop leading zero bytes of the cipher text; put them back.
      if (bytes.length === 0 || bytes.length > keyBytes) return null
      if (bytes.length < keyBytes) bytes = Buffer.concat([Buffer.alloc(keyBytes - bytes.length), bytes])
      let block: Buffer
      try {
        block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, bytes)
      } catch {
        // A cipher text not below the modulus.
        return null
      }
      const message = pkcs1v15Message(block)
      if (message === null) return null
      try {
        return strictUtf8.decode(message)
      } catch {
        return null
      }
    },
  }
}

export const RSA_KEY_MISMATCH_TEXT =
  'RSA 私钥与此数据库首次使用的不一致，服务器未启动：请让每个实例使用同一个 RSA_PRIVATE_KEY（或 RSA_PRIVATE_KEY_FILE）/ ' +
  'the RSA key differs from the one this database was first used with: give every instance the same RSA_PRIVATE_KEY (or RSA_PRIVATE_KEY_FILE)'

/**
 * Records the fingerprint of the public key the first time the database is used and refuses a
 * different key later: instances with different keys would each refuse the numbers the app
 * encrypted for the other.
 */
export async function ensureKeyMatchesDatabase(db: Db, keys: RsaKeys): Promise<void> {
  const fingerprint = createHash('sha256').update(keys.publicKeyOneLine).digest('hex')
  await db
    .insertInto('key_fingerprints')
    .values({ name: 'rsa', fingerprint })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const stored = await db
    .selectFrom('key_fingerprints')
    .select('fingerprint')
    .where('name', '=', 'rsa')
    .executeTakeFirstOrThrow()
  if (stored.fingerprint !== fingerprint) throw new Error(RSA_KEY_MISMATCH_TEXT)
}
