/**
 * Password-guessing benchmark: 200 wrong passwords for one registered account from one client
 * address (ten at a time), then the right one. Reports how the server answered the guesses, how
 * many it actually checked per second, and whether the right password still signed in right after.
 * The server runs with its default limits.
 * With --flood, then: one client address (127.0.0.1) sends wrong passwords on 50 connections for
 * `--seconds` (wrk) while an unrelated client on another address (127.0.0.2) asks for the start
 * picture, straight to the server and behind the shipped nginx configuration (deploy/nginx);
 * reports the unrelated client's rate alone and under the flood.
 * Run: node --import tsx bench/password-guessing.ts [--flood] [--seconds=10]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startEdge } from '../e2e/support/edge.js'
import { startServer, type RunningServer } from '../e2e/support/server.js'
import { callApi, registerAndSignIn, TEST_PASSWORD } from '../e2e/support/session.js'
import { defaultLimitsEnv, runWrk, steadyClientRate } from './support.js'

const GUESSES = 200
const PARALLEL = 10
const MOBILE = '13655550977'

const server = await startServer(defaultLimitsEnv())
try {
  await registerAndSignIn(server, MOBILE)
  const answers = new Map<string, number>()
  const started = performance.now()
  for (let sent = 0; sent < GUESSES; sent += PARALLEL) {
    const replies = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) =>
        callApi(server, '/notoken/user/customer_login', {
          loginName: MOBILE,
          password: `guess${sent + i}`,
          cid: '',
        }),
      ),
    )
    for (const reply of replies) answers.set(reply.msg ?? '', (answers.get(reply.msg ?? '') ?? 0) + 1)
  }
  const seconds = (performance.now() - started) / 1000
  const right = await callApi(server, '/notoken/user/customer_login', {
    loginName: MOBILE,
    password: TEST_PASSWORD,
    cid: '',
  })
  console.log(
    `${GUESSES} wrong passwords in ${seconds.toFixed(1)} s (${(GUESSES / seconds).toFixed(0)} answers/s):`,
  )
  for (const [msg, count] of answers) console.log(`  ${count} × ${msg}`)
  console.log(`then the right password: code ${right.code} ${right.code === 0 ? '(signed in)' : right.msg}`)
} finally {
  await server.stop()
}

/** wrk on 50 connections posting wrong passwords for `mobile`; what the unrelated client kept. */
async function flood(target: RunningServer, origin: string, mobile: string, seconds: number) {
  await registerAndSignIn(target, mobile)
  const folder = mkdtempSync(join(tmpdir(), 'quillo-guess-'))
  const script = join(folder, 'guess.lua')
  writeFileSync(
    script,
    `wrk.method = "POST"
wrk.headers["Content-Type"] = "application/x-www-form-urlencoded; charset=UTF-8"
wrk.body = "loginName=${mobile}&password=wrong-guess&cid="
`,
  )
  const alone = await steadyClientRate(origin, seconds)
  const [guesses, under] = await Promise.all([
    runWrk(origin, { connections: 50, seconds, script, path: '/notoken/user/customer_login' }),
    steadyClientRate(origin, seconds),
  ])
  rmSync(folder, { recursive: true, force: true })
  return { alone, under, guesses }
}

if (process.argv.includes('--flood')) {
  const seconds = Number(process.argv.find((arg) => arg.startsWith('--seconds='))?.slice(10) ?? 10)
  const direct = await startServer(defaultLimitsEnv())
  const proxied = await startServer({ ...defaultLimitsEnv(), TRUST_PROXY: '127.0.0.1' })
  const edge = await startEdge([proxied.origin], { workers: 'auto' })
  try {
    console.log('\nwrong passwords on 50 connections from 127.0.0.1, the unrelated client on 127.0.0.2:')
    for (const [name, target, origin, mobile] of [
      ['straight to the server', direct, direct.origin, '13655550978'],
      ['behind nginx (deploy/nginx)', proxied, edge.origin, '13655550979'],
    ] as const) {
      const { alone, under, guesses } = await flood(target, origin, mobile, seconds)
      console.log(
        `  ${name}: alone ${alone.toFixed(0)}/s, under the flood ${under.toFixed(0)}/s ` +
          `(${((under / alone) * 100).toFixed(0)} %); guesses answered ${guesses.requestsPerSecond.toFixed(0)}/s ${guesses.errors}`,
      )
    }
  } finally {
    await edge.stop()
    await proxied.stop()
    await direct.stop()
  }
}
