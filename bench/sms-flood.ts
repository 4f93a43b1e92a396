/**
 * SMS-code flood benchmark: ten connections send garbage cipher texts to the SMS-code endpoint
 * (random Base64 of one key length, as an attacker needs no key to make them) while one unrelated
 * client keeps asking for the start picture. Reports the unrelated client's requests per second
 * alone and under the flood, the flood's own rate and the server's CPU share during the flood.
 * The server runs with its default limits; with --roomy, with the browser tests' raised limits, so
 * that every garbage request reaches the decryption. Needs wrk (Debian package `wrk`).
 * With --edge, measures again with the unrelated client on an address of its own (127.0.0.2),
 * straight to the server and behind the shipped nginx configuration (deploy/nginx/quillo.conf).
 * Run: node --import tsx bench/sms-flood.ts [--seconds=10] [--roomy] [--edge]
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startEdge } from '../e2e/support/edge.js'
import { startServer } from '../e2e/support/server.js'
import { cpuSeconds, defaultLimitsEnv, runWrk, steadyClientRate } from './support.js'

const seconds = Number(process.argv.find((arg) => arg.startsWith('--seconds='))?.slice(10) ?? 10)
if (spawnSync('wrk', ['--version']).error) {
  console.error('wrk is not installed: apt-get install wrk')
  process.exit(1)
}

const scripts = mkdtempSync(join(tmpdir(), 'quillo-bench-'))
const garbageScript = join(scripts, 'garbage.lua')
// 128 random bytes, Base64: the length of a real cipher text for a 1024-bit key.
writeFileSync(
  garbageScript,
  `
local chars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789%2B%2F"
request = function()
  local parts = {}
  for i = 1, 170 do
    local n = math.random(1, 64)
    if n == 63 then parts[i] = "%2B" elseif n == 64 then parts[i] = "%2F" else parts[i] = chars:sub(n, n) end
  end
  return wrk.format("GET", "/notoken/user/mobile_verification_code?mobile=" .. table.concat(parts) .. "%3D%3D")
end
`,
)
const unrelatedScript = join(scripts, 'startup.lua')
writeFileSync(
  unrelatedScript,
  `wrk.method = "POST"
wrk.body = "{}"
wrk.headers["Content-Type"] = "application/json"
`,
)

/** wrk on one thread: the unrelated client has one connection, and the flood runs as it does. */
const wrk = (origin: string, connections: number, script: string, path: string) =>
  runWrk(origin, { connections, seconds, script, path, threads: 1 })

const server = await startServer(process.argv.includes('--roomy') ? {} : defaultLimitsEnv())
try {
  const pid = server.pid
  const alone = await wrk(server.origin, 1, unrelatedScript, '/notoken/user/get_new_startup_page')
  const cpuBefore = cpuSeconds(pid)
  const [flood, underFlood] = await Promise.all([
    wrk(server.origin, 10, garbageScript, '/'),
    wrk(server.origin, 1, unrelatedScript, '/notoken/user/get_new_startup_page'),
  ])
  const cpuShare = (cpuSeconds(pid) - cpuBefore) / seconds
  const sample = await fetch(`${server.origin}/notoken/user/mobile_verification_code?mobile=AAAA`)
  console.log(`unrelated client alone:        ${alone.requestsPerSecond.toFixed(0)} requests/s`)
  console.log(`unrelated client under flood:  ${underFlood.requestsPerSecond.toFixed(0)} requests/s`)
  console.log(
    `flood (10 connections):        ${flood.requestsPerSecond.toFixed(0)} requests/s ${flood.errors}`,
  )
  console.log(`server CPU during the flood:   ${(cpuShare * 100).toFixed(0)} % of one core`)
  console.log(`a garbage request now gets:    ${JSON.stringify(await sample.json())}`)
} finally {
  await server.stop()
}

if (process.argv.includes('--edge')) {
  const limits = process.argv.includes('--roomy') ? {} : defaultLimitsEnv()
  const direct = await startServer(limits)
  const proxied = await startServer({ ...limits, TRUST_PROXY: '127.0.0.1' })
  const edge = await startEdge([proxied.origin], { workers: 'auto' })
  try {
    console.log('\nthe unrelated client on 127.0.0.2, the flood (10 connections) on 127.0.0.1:')
    for (const [name, origin] of [
      ['straight to the server', direct.origin],
      ['behind nginx (deploy/nginx)', edge.origin],
    ] as const) {
      const alone = await steadyClientRate(origin, seconds)
      const [flood, under] = await Promise.all([
        runWrk(origin, { connections: 10, seconds, script: garbageScript }),
        steadyClientRate(origin, seconds),
      ])
      console.log(
        `  ${name}: alone ${alone.toFixed(0)}/s, under flood ${under.toFixed(0)}/s (${((under / alone) * 100).toFixed(0)} %); ` +
          `flood ${flood.requestsPerSecond.toFixed(0)}/s ${flood.errors}`,
      )
    }
  } finally {
    await edge.stop()
    await proxied.stop()
    await direct.stop()
  }
}
