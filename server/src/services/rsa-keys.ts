/**
 * The server's RSA key pair for the mobile numbers of SMS code requests. The app encrypts the
 * number with the public key (PKCS#1 v1.5 padding, Base64); the server decrypts it here.
 *
 * The key is made on first start, 1024 bits, and kept as one private-key file in the data
 * folder (mode 0600); the public key is derived from it, so the two can never disagree. Neither
 * key is ever logged. Node's own `privateDecrypt` refuses PKCS#1 v1.5 padding, so decryption goes
 * through node-forge.
 */
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { join } from 'node:path'
import forge from 'node-forge'

export const RSA_KEY_FILE = 'rsa-private-key.pem'
export const RSA_KEY_BITS = 1024

export interface RsaKeys {
  /** The public key as PEM text with its marker lines and body run together on one line. */
  publicKeyOneLine: string
  /** The plain text of a Base64 cipher text, or null when it is not one made with our key. */
  decrypt(cipherBase64: string): string | null
}

/** PEM text on one line: the header, the Base64 body and the footer with no line breaks. */
export function pemOnOneLine(pem: string): string {
  return pem.replace(/\r?\n/g, '').trim()
}

/**
 * Creates the key file unless it exists. Written to a private temporary file first and then
 * linked into place, which fails when another process got there first: whichever key landed
 * first is the one every process uses.
 */
function createKeyFileIfMissing(file: string): void {
  if (existsSync(file)) return
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: RSA_KEY_BITS,
    publicExponent: 0x10001,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  })
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`
  writeFileSync(temporary, privateKey, { mode: 0o600, flag: 'wx' })
  try {
    linkSync(temporary, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(temporary)
  }
}

/** Loads the key pair of the data folder, creating it first when the folder has none. */
export function ensureRsaKeys(dataDir: string): RsaKeys {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, RSA_KEY_FILE)
  createKeyFileIfMissing(file)
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)

  const pem = readFileSync(file, 'utf8')
  let publicPem: string
  try {
    const key = createPrivateKey(pem)
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not an RSA key')
    publicPem = createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString()
  } catch (error) {
    // The message names the file only: the key text must never reach a log.
    throw new Error(`RSA 私钥文件无法读取：${file}`, {
      cause: error instanceof Error ? error.message : undefined,
    })
  }
  const forgeKey = forge.pki.privateKeyFromPem(pem)
  const keyBytes = Math.ceil(forgeKey.n.bitLength() / 8)

  return {
    publicKeyOneLine: pemOnOneLine(publicPem),
    decrypt(cipherBase64) {
      // A "+" sent unencoded in a query string arrives as a space.
      const text = cipherBase64.trim().replace(/ /g, '+')
      if (text.length === 0 || text.length > 4 * keyBytes || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
      let bytes = forge.util.decode64(text)
      // Some browser RSA libraries drop leading zero bytes of the cipher text; put them back.
      if (bytes.length === 0 || bytes.length > keyBytes) return null
      if (bytes.length < keyBytes) bytes = '\0'.repeat(keyBytes - bytes.length) + bytes
      try {
        return forge.util.decodeUtf8(forgeKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'))
      } catch {
        return null
      }
    },
  }
}
