// A throw-away PostgreSQL cluster for the tests and benchmarks: initdb and pg_ctl on a free port in
// a temporary folder (fsync off, no systemd), run as the `postgres` user when started by root.
//
//   node scripts/pg-cluster.mjs start    prints  QUILLO_PG_DIR=… and QUILLO_TEST_DATABASE_URL=…
//   node scripts/pg-cluster.mjs stop DIR stops the cluster in DIR and removes the folder
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The folder of PostgreSQL's server programs, or null when none is installed. */
export function postgresBinDir() {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (fromConfig.status === 0 && existsSync(join(fromConfig.stdout.trim(), 'initdb')))
    return fromConfig.stdout.trim()
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return null
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? join(base, versions[0], 'bin') : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** Runs a PostgreSQL program, as the `postgres` user when this process is root (initdb refuses root). */
function run(bin, program, args) {
  const command = asRoot ? 'runuser' : join(bin, program)
  const argv = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args
  execFileSync(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] })
}

/** Starts a fresh cluster; resolves with its folder and the URL of its `quillo` database. */
export async function startCluster() {
  const bin = postgresBinDir()
  if (bin === null)
    throw new Error('PostgreSQL is not installed (no initdb found); apt-get install postgresql')
  const dir = mkdtempSync(join(tmpdir(), 'quillo-pg-'))
  if (asRoot)
    chownSync(
      dir,
      Number(execFileSync('id', ['-u', 'postgres']).toString()),
      Number(execFileSync('id', ['-g', 'postgres']).toString()),
    )
  const data = join(dir, 'data')
  run(bin, 'initdb', ['-D', data, '-U', 'quillo', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  const port = await freePort()
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
    '-c shared_buffers=128MB',
  ].join(' ')
  run(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'])
  run(bin, 'createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'quillo', 'quillo'])
  writeFileSync(join(dir, 'bin'), bin)
  return { dir, port, url: `postgres://quillo@127.0.0.1:${port}/quillo` }
}

/** Stops the cluster in `dir` at once and removes its folder; quiet when it is already gone. */
export function stopCluster(dir) {
  const bin = postgresBinDir()
  if (bin !== null && existsSync(join(dir, 'data', 'postmaster.pid'))) {
    try {
      run(bin, 'pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop'])
    } catch {
      // Already stopped: the folder goes all the same.
    }
  }
  rmSync(dir, { recursive: true, force: true })
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, dir] = process.argv.slice(2)
  if (command === 'start') {
    const cluster = await startCluster()
    console.log(`QUILLO_PG_DIR=${cluster.dir}`)
    console.log(`QUILLO_TEST_DATABASE_URL=${cluster.url}`)
  } else if (command === 'stop' && dir !== undefined) {
    stopCluster(dir)
  } else {
    console.error('usage: node scripts/pg-cluster.mjs start | stop DIR')
    process.exit(2)
  }
}
