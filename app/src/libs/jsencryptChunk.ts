/**
 * jsencrypt in a chunk of its own, fetched only when a number is first encrypted: the account
 * screens open without it. Rejects when the chunk cannot be fetched (offline, a lost connection).
 */
import type { JSEncrypt } from 'jsencrypt'

export type JSEncryptClass = typeof JSEncrypt

export function importJsEncrypt(): Promise<JSEncryptClass> {
  return import('./jsencrypt').then((module) => module.JSEncrypt)
}
