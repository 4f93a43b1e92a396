import { describe, expect, it } from 'vitest'
import { BAD_KEY_TEXT, ENCRYPT_FAILED_TEXT, NO_KEY_TEXT, normalizePem, rsaEncrypt } from './rsa'
import { testKeyPair } from './rsa.testing'

const keys = testKeyPair()

describe('normalizePem', () => {
  it('puts the one-line setting back into 64-character PEM lines', () => {
    expect(keys.publicKeyOneLine).toHaveLength(266)
    expect(normalizePem(keys.publicKeyOneLine)).toBe(keys.publicKeyPem.trim())
  })

  it.each([
    ['proper PEM lines', keys.publicKeyPem],
    ['CRLF line breaks and stray blanks', `  ${keys.publicKeyPem.replace(/\n/g, '\r\n ')}  `],
  ])('keeps the key of %s', (_, text) => {
    expect(normalizePem(text)).toBe(keys.publicKeyPem.trim())
  })

  it.each([
    ['a bare Base64 body', keys.publicKeyOneLine.replace(/-----[A-Z ]+-----/g, '')],
    ['mismatched markers', keys.publicKeyOneLine.replace('END PUBLIC', 'END PRIVATE')],
    ['markers without a body', '-----BEGIN PUBLIC KEY----------END PUBLIC KEY-----'],
    ['a body with other characters', '-----BEGIN PUBLIC KEY-----ab*cd-----END PUBLIC KEY-----'],
  ])('rejects %s', (_, text) => {
    expect(normalizePem(text)).toBeUndefined()
  })
})

describe('rsaEncrypt', () => {
  it.each([
    ['the one-line setting', keys.publicKeyOneLine],
    ['a PEM with line breaks', keys.publicKeyPem],
  ])('encrypts with %s so that the private key recovers the number', (_, key) => {
    const sealed = rsaEncrypt('13812345678', key)
    if (!sealed.ok) throw new Error(sealed.message)
    expect(sealed.cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // 1024-bit modulus: always 128 bytes of cipher text, leading zero bytes included.
    expect(Buffer.from(sealed.cipher, 'base64')).toHaveLength(128)
    expect(keys.decrypt(sealed.cipher)).toBe('13812345678')
  })

  it('pads at random: the same number never gives the same cipher text twice', () => {
    const a = rsaEncrypt('13812345678', keys.publicKeyOneLine)
    const b = rsaEncrypt('13812345678', keys.publicKeyOneLine)
    expect(a.ok && b.ok && a.cipher !== b.cipher).toBe(true)
  })

  it.each([
    ['no key configured', '', NO_KEY_TEXT],
    ['a blank key', '   ', NO_KEY_TEXT],
    ['a text that is no PEM', 'not a key', BAD_KEY_TEXT],
    [
      'a PEM whose body is no key',
      '-----BEGIN PUBLIC KEY-----QUJDRA==-----END PUBLIC KEY-----',
      BAD_KEY_TEXT,
    ],
  ])('refuses with %s and gives no cipher text', (_, key, message) => {
    expect(rsaEncrypt('13812345678', key)).toEqual({ ok: false, message })
  })

  it('refuses a text longer than one RSA block can carry', () => {
    const silenced = console.error
    console.error = () => {}
    try {
      expect(rsaEncrypt('1'.repeat(200), keys.publicKeyOneLine)).toEqual({
        ok: false,
        message: ENCRYPT_FAILED_TEXT,
      })
    } finally {
      console.error = silenced
    }
  })
})
