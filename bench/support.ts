/** Shared pieces of the server benchmarks. */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { ROOMY_LIMITS } from '../e2e/support/server.js'
import type { Db } from '../server/src/db/database.js'
import { createSession, TOKEN_PREFIX } from '../server/src/http/auth.js'

/**
 * The abuse-limit settings the browser-test harness raises, set back to the server's defaults
 * (an empty value means the default), so a benchmark measures what a deployed server does.
 */
export function defaultLimitsEnv(): Record<string, string> {
  return Object.fromEntries(Object.keys(ROOMY_LIMITS).map((name) => [name, '']))
}

/** CPU seconds the process has used so far (user and system), from /proc. */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

/**
 * An unrelated client: one keep-alive connection from the loopback address `from` (any of
 * 127.0.0.0/8 is this machine, so it is another client address than a flood from 127.0.0.1),
 * asking for the start picture one request after another for `seconds`; its requests per second.
 */
export async function steadyClientRate(origin: string, seconds: number, from = '127.0.0.2'): Promise<number> {
  const { Agent, request } = await import('node:http')
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: from })
  const url = new URL('/notoken/user/get_new_startup_page', origin)
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        url,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (res) => {
          res.resume()
          res.on('end', () => resolve())
        },
      )
      req.on('error', reject)
      req.end('{}')
    })
  const end = Date.now() + seconds * 1000
  let done = 0
  while (Date.now() < end) {
    await once()
    done += 1
  }
  agent.destroy()
  return done / seconds
}

export interface WrkResult {
  requestsPerSecond: number
  requests: number
  /** wrk's socket-error and non-2xx lines, joined; empty when it had none. */
  errors: string
  /** Latency at the 50th and 99th percentile as wrk prints it ("1.23ms"), or "?". */
  p50: string
  p99: string
}

export interface WrkRun {
  connections: number
  seconds: number
  /** A Lua script for wrk. */
  script: string
  /** Appended to `origin` as the URL wrk asks for (a script may build its own requests). */
  path?: string
  /** wrk's threads; no more than `connections`, as wrk requires. */
  threads?: number
}

/** Runs wrk with a Lua script; its rate, its error lines and its latency percentiles. */
export async function runWrk(
  origin: string,
  { connections, seconds, script, path = '/', threads = 2 }: WrkRun,
): Promise<WrkResult> {
  const { spawn } = await import('node:child_process')
  return new Promise((resolve, reject) => {
    const child = spawn('wrk', [
      `-t${threads}`,
      `-c${connections}`,
      `-d${seconds}s`,
      '--latency',
      '-s',
      script,
      `${origin}${path}`,
    ])
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('exit', () => {
      const rate = /Requests\/sec:\s+([\d.]+)/.exec(out)
      const total = /(\d+) requests in/.exec(out)
      const errors = out.match(/Socket errors:.*|Non-2xx.*/g)
      resolve({
        requestsPerSecond: rate ? Number(rate[1]) : 0,
        requests: total ? Number(total[1]) : 0,
        errors: errors ? errors.join('; ') : '',
        // The distribution's own lines: a thread-stats figure such as "91.50%" also ends in "50%".
        p50: /^\s*50%\s+(\S+)/m.exec(out)?.[1] ?? '?',
        p99: /^\s*99%\s+(\S+)/m.exec(out)?.[1] ?? '?',
      })
    })
  })
}

/** The JSON envelope a benchmark's in-process request gets back. */
export interface BenchReply {
  code: number
  msg: string
  data: unknown
  total?: number
}

/** A customer made straight in the database (`amount` in the wallet, none unless given), signed in. */
export async function customerSession(
  db: Db,
  user: { phone: string; inviteCode: string; userName?: string; amount?: number },
): Promise<{ id: number; token: string }> {
  const { id } = await db
    .insertInto('users')
    .values({
      phone: user.phone,
      user_name: user.userName ?? '基准',
      invite_code: user.inviteCode,
      amount: user.amount ?? 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, token: TOKEN_PREFIX + (await createSession(db, id)) }
}

/** A poster of JSON bodies to the in-process server with `token`, which throws on any refusal. */
export function benchPoster(
  app: FastifyInstance,
  token: string,
): (url: string, body: Record<string, unknown>) => Promise<BenchReply> {
  return async (url, body) => {
    const reply = await app.inject({
      method: 'POST',
      url,
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    const json = reply.json() as BenchReply
    if (json.code !== 0) throw new Error(`${url}: ${json.msg}`)
    return json
  }
}

/**
 * A customer made straight in the database with `amount` yuan in the wallet, and a poster of JSON
 * bodies to the in-process server as that customer, which throws on any refusal.
 */
export async function benchCustomer(
  app: FastifyInstance,
  db: Db,
  user: { phone: string; inviteCode: string; amount: number },
): Promise<(url: string, body: Record<string, unknown>) => Promise<BenchReply>> {
  const { token } = await customerSession(db, user)
  return benchPoster(app, token)
}
