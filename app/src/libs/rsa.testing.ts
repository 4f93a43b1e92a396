/**
 * A 1024-bit RSA key pair for tests: the public key in the one-line form of the `publiukey`
 * setting, and a PKCS#1 v1.5 decryption with node-forge as the server does it.
 */
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'

export interface TestKeyPair {
  /** "-----BEGIN PUBLIC KEY-----MIGf...-----END PUBLIC KEY-----" (266 characters). */
  publicKeyOneLine: string
  publicKeyPem: string
  /** Decrypts a Base64 cipher text; throws when it was not made with this key and padding. */
  decrypt(cipherBase64: string): string
}

let pair: TestKeyPair | undefined

export function testKeyPair(): TestKeyPair {
  if (pair) return pair
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const forgeKey = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())
  pair = {
    publicKeyPem,
    publicKeyOneLine: publicKeyPem.replace(/\r?\n/g, ''),
    decrypt: (cipherBase64) =>
      forge.util.decodeUtf8(forgeKey.decrypt(forge.util.decode64(cipherBase64), 'RSAES-PKCS1-V1_5')),
  }
  return pair
}
