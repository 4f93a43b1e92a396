/**
 * RSA encryption of the mobile number that every SMS code request carries: PKCS#1 v1.5 padding,
 * cipher text as standard Base64, with the server's public key from the `publiukey` setting.
 *
 * The setting holds the PEM text with its marker lines run together on one line; the key is put
 * back into proper PEM lines before it is parsed. Without a usable key the number is not sent at
 * all: the caller gets a refusal with a message to show, never the plain text.
 *
 * jsencrypt itself is fetched on the first encryption, once for the whole app run: the key checks
 * that need no parsing answer without it, and a failed fetch is tried again on the next call.
 */
import { $api } from '../config/api'
import { logError } from './errorLog'
import { importJsEncrypt, type JSEncryptClass } from './jsencryptChunk'

export const NO_KEY_TEXT = '未配置加密公钥，暂时无法获取验证码'
export const BAD_KEY_TEXT = '加密公钥无效，暂时无法获取验证码'
export const ENCRYPT_FAILED_TEXT = '手机号加密失败，请检查后重试'
export const LOAD_FAILED_TEXT = '加密组件加载失败，请检查网络后重试'

export type Sealed = { ok: true; cipher: string } | { ok: false; message: string }

const PEM_PATTERN = /^-----BEGIN ([A-Z0-9 ]+)-----([\sA-Za-z0-9+/=]+)-----END \1-----$/

/**
 * A PEM text with its body in lines of 64 characters, whether it came on one line, with its own
 * line breaks or with stray spaces. Undefined when the text is not a PEM block.
 */
export function normalizePem(text: string): string | undefined {
  const match = PEM_PATTERN.exec(text.trim())
  if (!match) return undefined
  const [, label, rawBody = ''] = match
  const body = rawBody.replace(/\s+/g, '')
  if (body === '') return undefined
  const lines = body.match(/.{1,64}/g) ?? []
  return [`-----BEGIN ${label}-----`, ...lines, `-----END ${label}-----`].join('\n')
}

export type KeyCheck = { ok: true; pem: string } | { ok: false; message: string }

/**
 * The checks of the public key that need no jsencrypt: configured at all, and a PEM block. A key
 * that passes may still fail to parse; only `rsaEncrypt` finds that out.
 */
export function checkPublicKey(publicKey: string = $api.publiukey): KeyCheck {
  if (publicKey.trim() === '') return { ok: false, message: NO_KEY_TEXT }
  const pem = normalizePem(publicKey)
  if (!pem) return { ok: false, message: BAD_KEY_TEXT }
  return { ok: true, pem }
}

let jsencryptLoad: Promise<JSEncryptClass> | undefined

/** jsencrypt, one fetch shared by every caller; a failed fetch is forgotten so the next call tries again. */
function loadJsEncrypt(): Promise<JSEncryptClass> {
  jsencryptLoad ??= importJsEncrypt().catch((error: unknown) => {
    jsencryptLoad = undefined
    throw error
  })
  return jsencryptLoad
}

/** Encrypts `plain` with the public key (the `publiukey` setting unless another is given). */
export async function rsaEncrypt(plain: string, publicKey: string = $api.publiukey): Promise<Sealed> {
  const key = checkPublicKey(publicKey)
  if (!key.ok) return key
  const { pem } = key
  let JSEncrypt: JSEncryptClass
  try {
    JSEncrypt = await loadJsEncrypt()
  } catch (error) {
    logError(error, 'jsencrypt chunk')
    return { ok: false, message: LOAD_FAILED_TEXT }
  }
  const crypt = new JSEncrypt()
  crypt.setPublicKey(pem)
  // A key that failed to parse has no modulus; encrypting with it would throw inside jsencrypt.
  const modulus = (crypt.getKey() as unknown as { n?: unknown }).n
  if (!modulus) return { ok: false, message: BAD_KEY_TEXT }
  const cipher = crypt.encrypt(plain)
  if (typeof cipher !== 'string' || cipher === '') return { ok: false, message: ENCRYPT_FAILED_TEXT }
  return { ok: true, cipher }
}
