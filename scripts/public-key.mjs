// Reads the reference server's RSA public key (the app's `publiukey` build setting), making the key
// pair in the server's data folder when it has none yet.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The environment with VITE_QUILLO_PUBLIC_KEY set (unless it is set already); exits on failure. */
export function withPublicKey(env = process.env) {
  const result = { ...env }
  if ((result.VITE_QUILLO_PUBLIC_KEY ?? '').trim() !== '') return result
  // Run from server/ like the server itself, so a relative DATA_DIR names the same folder.
  const cli = spawnSync(process.execPath, ['--import', 'tsx', join('src', 'cli', 'public-key.ts')], {
    cwd: join(root, 'server'),
    env: result,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const key = (cli.stdout ?? '').trim()
  if (cli.status !== 0 || !/^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/=]+-----END PUBLIC KEY-----$/.test(key)) {
    console.error('The server public key could not be read; the app was not built.')
    process.exit(cli.status || 1)
  }
  result.VITE_QUILLO_PUBLIC_KEY = key
  return result
}
