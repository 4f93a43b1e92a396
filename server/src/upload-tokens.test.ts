/*
 * Exercises issuing and verifying upload tokens against real secret files in a temporary folder
 * that is removed at the end. Most cases share one issuer and the fixed time `NOW`, passed in
 * explicitly so that deadlines do not depend on the clock.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { UPLOAD_SECRET_FILE, UPLOAD_TOKEN_LIFETIME_MS, uploadTokens } from './upload-tokens.js'

const root = mkdtempSync(join(tmpdir(), 'quillo-upload-token-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Months count from 0, so 11 is December. The time is a whole second, so the deadline's rounding
 * down loses nothing.
 */
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0)
const dataDir = join(root, 'data')
const tokens = uploadTokens(dataDir)

/**
 * Re-encodes the changed policy but keeps the old signature, which then no longer matches.
 */
function withPolicy(token: string, change: (policy: Record<string, unknown>) => void): string {
  const [key, signature, encoded] = token.split(':') as [string, string, string]
  const policy = JSON.parse(Buffer.from(encoded, 'base64url').toString()) as Record<string, unknown>
  change(policy)
  return `${key}:${signature}:${Buffer.from(JSON.stringify(policy)).toString('base64url')}`
}

describe('upload tokens', () => {
  it('signs a token that works until its deadline, an hour later, and names the customer', () => {
    const token = tokens.issue(42, NOW)
    // An HMAC-SHA1 is 20 bytes, which makes 27 Base64url characters without padding.
    expect(token).toMatch(/^quillo:[A-Za-z0-9_-]{27}:[A-Za-z0-9_-]+$/)
    // The deadline itself still passes, because only a later time counts as expired.
    const check = tokens.verify(token, NOW + UPLOAD_TOKEN_LIFETIME_MS)
    expect(check).toEqual({
      ok: true,
      policy: { scope: 'quillo', deadline: (NOW + UPLOAD_TOKEN_LIFETIME_MS) / 1000, endUser: '42' },
    })
    expect(tokens.verify(token, NOW + UPLOAD_TOKEN_LIFETIME_MS + 1000)).toEqual({
      ok: false,
      problem: 'expired token',
    })
  })

  // The tokens in this table are issued while the tests are being collected, before any of them
  // runs.
  it.each([
    ['a missing token', undefined, 'token not specified'],
    ['an empty token', ' ', 'token not specified'],
    ['a token in two parts', 'quillo:abc', 'bad token'],
    ['another access key', tokens.issue(1, NOW).replace(/^quillo:/, 'other:'), 'bad token'],
    [
      'a later deadline written in',
      withPolicy(tokens.issue(1, NOW), (p) => (p.deadline = 4102444800)),
      'bad token',
    ],
    ['another customer written in', withPolicy(tokens.issue(1, NOW), (p) => (p.endUser = '2')), 'bad token'],
    ['a signature of another secret', uploadTokens(join(root, 'other')).issue(1, NOW), 'bad token'],
    ['a signature cut short', tokens.issue(1, NOW).replace(/:(.{5})[^:]*:/, ':$1:'), 'bad token'],
  ])('refuses %s', (_name, token, problem) => {
    // Checked at the time of issue, so expiry cannot be what refuses them.
    expect(tokens.verify(token, NOW)).toEqual({ ok: false, problem })
  })

  it('keeps one private secret in the data folder, shared by every issuer of that folder', () => {
    const file = join(dataDir, UPLOAD_SECRET_FILE)
    // The mask strips the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const secret = readFileSync(file, 'utf8').trim()
    const token = tokens.issue(7, NOW)
    expect(token).not.toContain(secret)
    // A new issuer has no secret in memory and must read the file, so success shows that both sign
    // with the same one.
    expect(uploadTokens(dataDir).verify(token, NOW)).toMatchObject({ ok: true })
  })
})
