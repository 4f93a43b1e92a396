/**
 * Password-guessing benchmark: 200 wrong passwords for one registered account from one client
 * address (ten at a time), then the right one. Reports how the server answered the guesses, how
 * many it actually checked per second, and whether the right password still signed in right after.
 * The server runs with its default limits.
 * Run: node --import tsx bench/password-guessing.ts
 */
import { startServer } from '../e2e/support/server.js'
import { callApi, registerAndSignIn, TEST_PASSWORD } from '../e2e/support/session.js'
import { defaultLimitsEnv } from './support.js'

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
