// Builds the app with the reference server's RSA public key as VITE_QUILLO_PUBLIC_KEY.
import { spawnSync } from 'node:child_process'
import { root, withPublicKey } from './public-key.mjs'

const build = spawnSync('npm', ['run', 'build', '-w', 'app'], {
  cwd: root,
  env: withPublicKey(),
  stdio: 'inherit',
  shell: process.platform === 'win32',
})
process.exit(build.status ?? 1)
