import { constants, createPublicKey, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'
import { afterAll, describe, expect, it } from 'vitest'
import { encryptWith, multiLinePem } from '../../test/phone-codes.js'
import { RSA_KEY_FILE, ensureRsaKeys, pkcs1v15Message } from './rsa-keys.js'

const folders: string[] = []
function freshFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quillo-rsa-'))
  folders.push(folder)
  return folder
}
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })))

/** RSA PKCS#1 v1.5 encryption as a browser library does it, Base64 out. */
function forgeEncrypt(oneLine: string, plain: string): string {
  const key = forge.pki.publicKeyFromPem(multiLinePem(oneLine))
  return forge.util.encode64(key.encrypt(plain, 'RSAES-PKCS1-V1_5'))
}

/** A cipher text whose first byte is zero, with that byte dropped (as some libraries send it). */
function cipherWithoutLeadingZero(oneLine: string, plain: string): string {
  for (let i = 0; i < 20000; i += 1) {
    const bytes = Buffer.from(encryptWith(oneLine, plain), 'base64')
    if (bytes[0] === 0) return bytes.subarray(1).toString('base64')
  }
  throw new Error('no cipher text with a leading zero byte found')
}

describe('RSA key pair', () => {
  it('is made on first use as a 1024-bit key in a file only the owner can read', () => {
    const folder = freshFolder()
    const keys = ensureRsaKeys(folder)
    const file = join(folder, RSA_KEY_FILE)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const publicKey = createPublicKey(multiLinePem(keys.publicKeyOneLine))
    expect(publicKey.asymmetricKeyDetails?.modulusLength).toBe(1024)
    expect(keys.publicKeyOneLine).toHaveLength(266)
    expect(keys.publicKeyOneLine).toMatch(
      /^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]{216}-----END PUBLIC KEY-----$/,
    )
  })

  it('is kept across starts, and a file readable by others is closed again', () => {
    const folder = freshFolder()
    const first = ensureRsaKeys(folder)
    const file = join(folder, RSA_KEY_FILE)
    const pem = readFileSync(file, 'utf8')
    chmodSync(file, 0o644)
    const second = ensureRsaKeys(folder)
    expect(second.publicKeyOneLine).toBe(first.publicKeyOneLine)
    expect(readFileSync(file, 'utf8')).toBe(pem)
    expect(statSync(file).mode & 0o777).toBe(0o600)
  })

  it('names the file but never shows its text when it cannot be read', () => {
    const folder = freshFolder()
    const junk = '-----BEGIN PRIVATE KEY-----\nTm90IGEga2V5IGF0IGFsbA==\n-----END PRIVATE KEY-----\n'
    writeFileSync(join(folder, RSA_KEY_FILE), junk, { mode: 0o600 })
    expect(() => ensureRsaKeys(folder)).toThrow(RSA_KEY_FILE)
    try {
      ensureRsaKeys(folder)
    } catch (error) {
      expect(String(error)).not.toContain('Tm90IGEga2V5')
      expect(JSON.stringify((error as Error).cause ?? '')).not.toContain('Tm90IGEga2V5')
    }
  })
})

describe('decrypting what the app encrypts', () => {
  const keys = ensureRsaKeys(freshFolder())
  const number = '13812345678'

  it.each([
    ['a forge (browser-style) cipher text', () => forgeEncrypt(keys.publicKeyOneLine, number)],
    ['an OpenSSL cipher text', () => encryptWith(keys.publicKeyOneLine, number)],
    [
      'a cipher text short of its leading zero byte',
      () => cipherWithoutLeadingZero(keys.publicKeyOneLine, number),
    ],
    [
      'a cipher text whose "+" arrived as spaces',
      () => forgeEncrypt(keys.publicKeyOneLine, number).replace(/\+/g, ' '),
    ],
  ])('opens %s', (_name, make) => {
    expect(keys.decrypt(make())).toBe(number)
  })

  it.each([
    ['an empty text', ''],
    ['text that is not Base64', '13812345678!'],
    ['the number in clear', number],
    ['too many bytes', Buffer.alloc(200, 1).toString('base64')],
    [
      'a cipher text made with another key',
      (() => {
        const other = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey
        return publicEncrypt(
          { key: other, padding: constants.RSA_PKCS1_PADDING },
          Buffer.from(number),
        ).toString('base64')
      })(),
    ],
  ])('gives null for %s', (_name, cipher) => {
    expect(keys.decrypt(cipher)).toBeNull()
  })
})

describe('garbage cipher texts', () => {
  const keys = ensureRsaKeys(freshFolder())

  it('open to nothing, whether below the modulus or not', () => {
    // Random blocks of the key's length: about half lie above the modulus, nearly all the rest
    // decrypt to a block without valid padding.
    for (let i = 0; i < 200; i += 1) {
      const garbage = Buffer.from(Array.from({ length: 128 }, () => Math.floor(Math.random() * 256)))
      garbage[0] = i % 2 === 0 ? 0xff : 0x10
      expect(keys.decrypt(garbage.toString('base64'))).toBeNull()
    }
  })
})

describe('PKCS#1 v1.5 padding check', () => {
  const block = (...parts: number[][]) => Uint8Array.from(parts.flat())
  const padding = (n: number) => Array.from({ length: n }, (_, i) => 1 + (i % 255))
  const message = [0x31, 0x33, 0x38]

  it.each([
    ['a message after eight padding bytes', block([0, 2], padding(8), [0], message), message],
    ['a message after many padding bytes', block([0, 2], padding(100), [0], message), message],
    ['an empty message', block([0, 2], padding(9), [0]), []],
    ['a message that holds zero bytes itself', block([0, 2], padding(8), [0], [0, 7, 0]), [0, 7, 0]],
  ])('opens %s', (_name, padded, expected) => {
    expect(Array.from(pkcs1v15Message(padded) ?? [-1])).toEqual(expected)
  })

  it.each([
    ['a first byte other than 0', block([1, 2], padding(8), [0], message)],
    ['a block type other than 2 (signature padding)', block([0, 1], padding(8), [0], message)],
    ['fewer than eight padding bytes', block([0, 2], padding(7), [0], message)],
    ['no separator', block([0, 2], padding(20))],
    ['a block too short to hold the padding', block([0, 2], padding(7), [0])],
    ['an empty block', block()],
  ])('refuses %s', (_name, padded) => {
    expect(pkcs1v15Message(padded)).toBeNull()
  })
})
