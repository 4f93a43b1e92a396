// Installs the npm dependencies when they are missing or older than package-lock.json.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lockFile = join(root, 'package-lock.json')
const stampFile = join(root, 'node_modules', '.quillo-install-stamp')

const [major, minor] = process.versions.node.split('.').map(Number)
// The minor version matters only for major 20: 20.18 stops here, while 22.0 passes.
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Quillo needs Node.js 20.19 or newer; this is ${process.versions.node}.`)
  process.exit(1)
}

const manifests = [
  'package.json',
  'wire/package.json',
  'app/package.json',
  'server/package.json',
  'e2e/package.json',
]
/**
 * One hash runs over the lock file and then each manifest, so a change to any of them alters the
 * digest. A file that doesn't exist adds nothing.
 */
const digest = createHash('sha256')
for (const file of [lockFile, ...manifests.map((m) => join(root, m))]) {
  if (existsSync(file)) digest.update(readFileSync(file))
}
const wanted = digest.digest('hex')
const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : ''

if (current !== wanted) {
  // npm ci installs exactly what the lock file says but deletes node_modules first, so it serves
  // only a checkout without that folder; otherwise npm install updates the tree in place.
  const useCi = existsSync(lockFile) && !existsSync(join(root, 'node_modules'))
  const args = useCi ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  console.log(`Installing dependencies (npm ${args[0]}) ...`)
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('npm could not install the dependencies; see the messages above.')
    process.exit(result.status ?? 1)
  }
  // Reached only after a successful install, so a failed one is tried again on the next run.
  writeFileSync(stampFile, `${wanted}\n`)
}
