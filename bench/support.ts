/** Shared pieces of the server benchmarks. */
import { execFileSync } from 'node:child_process'
import { ROOMY_LIMITS, type RunningServer } from '../e2e/support/server.js'

/**
 * The abuse-limit settings the browser-test harness raises, set back to the server's defaults
 * (an empty value means the default), so a benchmark measures what a deployed server does.
 */
export function defaultLimitsEnv(): Record<string, string> {
  return Object.fromEntries(Object.keys(ROOMY_LIMITS).map((name) => [name, '']))
}

/** The id of the process listening on the server's port. */
export function serverPid(server: RunningServer): number {
  const port = new URL(server.origin).port
  const out = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' })
  const pid = /pid=(\d+)/.exec(out)
  if (!pid) throw new Error(`no process listens on port ${port}`)
  return Number(pid[1])
}
