/** Starts the reference server on a free port with a temporary data folder, serving the built app. */
import { spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningServer {
  origin: string
  dataDir: string
  /** Everything the server printed, for reading development output such as SMS codes. */
  output(): string
  /** The server's process id. */
  pid: number
  /** Ends the server at once, as a crash would (SIGKILL): no clean-up of any kind. */
  kill(): Promise<void>
  stop(): Promise<void>
}

/** A port nothing listens on now, on the loopback address. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null

/**
 * Asks `child` to end with `signal`, and kills it when it has not ended within 5 s. A process that
 * has ended already (by its own exit or a signal, as after `kill()`) is left alone at once.
 */
export async function stopProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (ended(child)) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill(signal)
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
  if (!ended(child)) child.kill('SIGKILL')
}

async function waitForServer(origin: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Reference server exited early:\n${log()}`)
    try {
      const reply = await fetch(`${origin}/notoken/user/get_new_startup_page`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
      if (reply.ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`Reference server did not answer within 30 s:\n${log()}`)
}

/**
 * The abuse limits raised for the browser tests: they register many accounts and ask for many SMS
 * codes from one address within minutes, and may leave many orders unpaid. A test of a limit
 * itself sets it back through `env`.
 */
export const ROOMY_LIMITS: Record<string, string> = {
  SMS_PER_ADDRESS_PER_HOUR: '100000',
  SMS_PER_HOUR: '100000',
  CHECK_FAILS_PER_ADDRESS: '100000',
  CHECK_FAILS_PER_ACCOUNT: '1000',
  UNPAID_ORDERS_PER_CUSTOMER: '1000',
  ADDRESSES_PER_CUSTOMER: '1000',
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const appDist = join(repoRoot, 'app', 'dist')
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build -w app` before the end-to-end tests.')
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-e2e-'))
  // The built app encrypts SMS-code numbers with the key of the data folder the build read.
  const buildData = process.env.DATA_DIR
    ? resolve(repoRoot, 'server', process.env.DATA_DIR)
    : join(repoRoot, '.data')
  const keyFile = join(buildData, 'rsa-private-key.pem')
  if (existsSync(keyFile)) copyFileSync(keyFile, join(dataDir, 'rsa-private-key.pem'))
  let printed = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      QUILLO_MODE: 'development',
      NEW_ACCOUNT_BALANCE: '50',
      // Orders move on only through POST /dev/orders/advance, never by the clock of a busy machine.
      ORDER_TICK_MS: '0',
      ...ROOMY_LIMITS,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()))
  const origin = `http://127.0.0.1:${port}`
  await waitForServer(origin, child, () => printed)
  return {
    origin,
    dataDir,
    output: () => printed,
    pid: child.pid ?? -1,
    async kill() {
      if (ended(child)) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGKILL')
      await exited
    },
    async stop() {
      await stopProcess(child, 'SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
