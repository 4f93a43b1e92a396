/*
 * Checks how a public key setting is normalised and checked, how a number is encrypted with it,
 * and how the jsencrypt chunk is loaded. Cipher texts are judged by decrypting them with the
 * private half of a generated key pair. The chunk loader is replaced by a test double that counts
 * fetches and can be told to fail; it is reset before each test. The loading tests also need a new
 * copy of the rsa module, because that module remembers its load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  BAD_KEY_TEXT,
  ENCRYPT_FAILED_TEXT,
  NO_KEY_TEXT,
  checkPublicKey,
  normalizePem,
  rsaEncrypt,
} from './rsa'
import { testKeyPair } from './rsa.testing'
import { jsencryptChunk } from './jsencryptChunk.testing'

// vitest hoists this call above the imports, so rsa.ts gets the double from its first import on.
vi.mock('./jsencryptChunk', () => import('./jsencryptChunk.testing'))

const keys = testKeyPair()

beforeEach(() => jsencryptChunk.reset())

describe('normalizePem', () => {
  it('puts the one-line setting back into 64-character PEM lines', () => {
    // 216 Base64 characters of key plus markers of 26 and 24 make 266; the body refills three
    // lines of 64 and one of 24.
    expect(keys.publicKeyOneLine).toHaveLength(266)
    // The exported PEM ends in a line break, which normalizePem doesn't add, so the expected text
    // is trimmed.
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
    // The pattern demands the same label in both markers and at least one body character, drawn
    // only from Base64 and whitespace.
    expect(normalizePem(text)).toBeUndefined()
  })
})

describe('rsaEncrypt', () => {
  it.each([
    ['the one-line setting', keys.publicKeyOneLine],
    ['a PEM with line breaks', keys.publicKeyPem],
  ])('encrypts with %s so that the private key recovers the number', async (_, key) => {
    const sealed = await rsaEncrypt('13812345678', key)
    if (!sealed.ok) throw new Error(sealed.message)
    expect(sealed.cipher).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // 1024-bit modulus: always 128 bytes of cipher text, leading zero bytes included.
    expect(Buffer.from(sealed.cipher, 'base64')).toHaveLength(128)
    expect(keys.decrypt(sealed.cipher)).toBe('13812345678')
  })

  it('pads at random: the same number never gives the same cipher text twice', async () => {
    const a = await rsaEncrypt('13812345678', keys.publicKeyOneLine)
    const b = await rsaEncrypt('13812345678', keys.publicKeyOneLine)
    // The ok checks come first because only a successful result has a cipher to compare.
    expect(a.ok && b.ok && a.cipher !== b.cipher).toBe(true)
  })

  it.each([
    ['no key configured', '', NO_KEY_TEXT],
    ['a blank key', '   ', NO_KEY_TEXT],
    ['a text that is no PEM', 'not a key', BAD_KEY_TEXT],
  ])('refuses %s without loading jsencrypt', async (_, key, message) => {
    expect(checkPublicKey(key)).toEqual({ ok: false, message })
    expect(await rsaEncrypt('13812345678', key)).toEqual({ ok: false, message })
    // The key check returns before the loader is called, so the count stays at 0.
    expect(jsencryptChunk.fetches).toBe(0)
  })

  it('refuses a PEM whose body is no key once jsencrypt has parsed it', async () => {
    const key = '-----BEGIN PUBLIC KEY-----QUJDRA==-----END PUBLIC KEY-----'
    // The body uses only Base64 characters, so the text check passes; the refusal below comes
    // after parsing, when the key turns out to have no modulus.
    expect(checkPublicKey(key)).toMatchObject({ ok: true })
    expect(await rsaEncrypt('13812345678', key)).toEqual({ ok: false, message: BAD_KEY_TEXT })
  })

  it('refuses a text longer than one RSA block can carry', async () => {
    // The failing encryption may log to the console, so it is muted here and put back in finally,
    // even when the expectation fails.
    const silenced = console.error
    console.error = () => {}
    try {
      // A 1024-bit block holds 128 bytes, and PKCS#1 v1.5 padding takes at least 11, leaving 117
      // for text; 200 digits don't fit.
      expect(await rsaEncrypt('1'.repeat(200), keys.publicKeyOneLine)).toEqual({
        ok: false,
        message: ENCRYPT_FAILED_TEXT,
      })
    } finally {
      console.error = silenced
    }
  })
})

describe('loading jsencrypt', () => {
  // The mocked chunk outlives the module reset: it is the one imported above.
  const chunk = jsencryptChunk

  /** rsa.ts as the app starts it: jsencrypt not fetched yet. */
  async function freshRsa() {
    // Earlier tests may have left a finished load in the rsa module imported above; a reset
    // registry makes the next import run it again with none.
    vi.resetModules()
    return import('./rsa')
  }

  it('fetches it on the first encryption only, once for callers that ask together', async () => {
    const rsa = await freshRsa()
    expect(chunk.fetches).toBe(0)
    // Both calls start before the load settles, so the second one must pick up the promise of the
    // first.
    const [a, b] = await Promise.all([
      rsa.rsaEncrypt('13812345678', keys.publicKeyOneLine),
      rsa.rsaEncrypt('13900001111', keys.publicKeyOneLine),
    ])
    const third = await rsa.rsaEncrypt('13700002222', keys.publicKeyOneLine)
    expect(chunk.fetches).toBe(1)
    expect([a, b, third].map((sealed) => sealed.ok && keys.decrypt(sealed.cipher))).toEqual([
      '13812345678',
      '13900001111',
      '13700002222',
    ])
  })

  it('a failed fetch refuses with its own message, and the next encryption fetches again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const rsa = await freshRsa()
    // The plan covers one fetch; the fetch after it succeeds, as the end of this test relies on.
    chunk.plan = ['fails']
    const failed = await Promise.all([
      rsa.rsaEncrypt('13812345678', keys.publicKeyOneLine),
      rsa.rsaEncrypt('13812345678', keys.publicKeyOneLine),
    ])
    expect(failed).toEqual([
      { ok: false, message: rsa.LOAD_FAILED_TEXT },
      { ok: false, message: rsa.LOAD_FAILED_TEXT },
    ])
    // Both refusals come from a single shared fetch that failed.
    expect(chunk.fetches).toBe(1)
    expect(logged).toHaveBeenCalled()

    const sealed = await rsa.rsaEncrypt('13812345678', keys.publicKeyOneLine)
    // The failed promise was dropped, so this call starts a second fetch instead of repeating the
    // old rejection.
    expect(chunk.fetches).toBe(2)
    expect(sealed.ok && keys.decrypt(sealed.cipher)).toBe('13812345678')
  })
})
