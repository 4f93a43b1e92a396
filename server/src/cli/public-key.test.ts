/*
 * Runs the public-key command as a real child process, since its contract is its exit status and
 * the exact text on its two output streams. The tests share one temporary data folder, removed at
 * the end.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { ensureRsaKeys } from '../services/accounts/rsa-keys.js'

const serverDir = fileURLToPath(new URL('../../', import.meta.url))
const folder = mkdtempSync(join(tmpdir(), 'quillo-cli-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

/**
 * The given variables are spread last, so they override those inherited from the test process.
 */
function run(env: Record<string, string>) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/public-key.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
}

describe('public-key command', () => {
  it('prints only the public key, 266 characters on one line, and keeps it across runs', () => {
    const first = run({ DATA_DIR: folder })
    expect(first.status).toBe(0)
    expect(first.stderr).toBe('')
    expect(first.stdout).toMatch(/^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]+-----END PUBLIC KEY-----\n$/)
    // The markers take 26 and 24 characters, which leaves 216 of Base64, or 162 bytes of key.
    expect(first.stdout.trimEnd()).toHaveLength(266)
    // Reading the same folder directly shows that the command stored the pair it printed.
    expect(first.stdout.trimEnd()).toBe(ensureRsaKeys(folder).publicKeyOneLine)
    expect(run({ DATA_DIR: folder }).stdout).toBe(first.stdout)
  }, 20000)

  it('prints nothing on stdout and fails when the settings are wrong', () => {
    const result = run({ DATA_DIR: folder, QUILLO_MODE: 'staging' })
    expect(result.status).toBe(1)
    expect(result.stdout).toBe('')
    expect(result.stderr).toContain('QUILLO_MODE')
  }, 20000)
})
