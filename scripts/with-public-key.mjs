// Runs a command with the reference server's RSA public key in VITE_QUILLO_PUBLIC_KEY, so every
// app build speaks to the server's key: `node scripts/with-public-key.mjs vite build`.
import { spawnSync } from 'node:child_process'
import { withPublicKey } from './public-key.mjs'

const [command, ...args] = process.argv.slice(2)
if (!command) {
  console.error('usage: node scripts/with-public-key.mjs <command> [args...]')
  process.exit(2)
}
const run = spawnSync(command, args, {
  env: withPublicKey(),
  stdio: 'inherit',
  shell: process.platform === 'win32',
})
process.exit(run.status ?? 1)
