/**
 * Lighthouse benchmark: builds the app, serves it from the reference server, and runs Lighthouse
 * 12 (mobile, the accessibility and best-practices categories) on the start screen, the home tab,
 * the sign-in screen, the order form and a few more screens, printing each screen's two scores and
 * the audits that fail. Signed-in screens run with a session in the browser's storage, which
 * Lighthouse is told to keep.
 *
 * Lighthouse is not a dependency of the project: it is fetched with `npx --yes` when this runs.
 * Run: node --import tsx bench/lighthouse.ts (add --no-build to reuse app/dist, --json=DIR to keep
 * each report).
 */
import { execFile, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { assertChromium, chromiumPath } from '../e2e/support/browser.js'
import { repoRoot, startServer } from '../e2e/support/server.js'
import { registerAndSignIn } from '../e2e/support/session.js'
import { DELIVERY_SLOT, PICKUP_SLOT } from '../e2e/support/slots.js'
import { defaultLimitsEnv } from './support.js'

const LIGHTHOUSE = 'lighthouse@12'
const CATEGORIES = ['accessibility', 'best-practices'] as const
/** The port Lighthouse drives the browser through. */
const DEBUGGING_PORT = 9333

interface Screen {
  name: string
  /** The part of the URL after the origin. */
  path: string
  signedIn: boolean
}

const SCREENS: Screen[] = [
  { name: 'start screen', path: '/', signedIn: false },
  { name: 'home tab', path: '/#/pages/index/index', signedIn: true },
  { name: 'sign-in', path: '/#/pages/enter/enter', signedIn: false },
  { name: 'order form', path: '/#/pages/storage/storage?car=0&scrollIndex=0', signedIn: true },
  { name: 'my tab', path: '/#/pages/my/my', signedIn: true },
  { name: 'orders tab', path: '/#/pages/order/order', signedIn: true },
  { name: 'wallet', path: '/#/pages/myWallet/myWallet', signedIn: true },
]

interface Audit {
  id: string
  title: string
  score: number | null
  scoreDisplayMode: string
  details?: { items?: unknown[] }
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, Audit>
  runtimeError?: { message: string }
}

const run = promisify(execFile)
const args = process.argv.slice(2)
const jsonDir = args.find((arg) => arg.startsWith('--json='))?.slice('--json='.length)

async function lighthouse(url: string): Promise<Report> {
  const { stdout } = await run(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      `--port=${DEBUGGING_PORT}`,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--disable-storage-reset',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    { cwd: tmpdir(), maxBuffer: 64 * 1024 * 1024 },
  )
  return JSON.parse(stdout) as Report
}

/** The audits of the two categories that do not pass, with how many items each names. */
function failures(report: Report): string[] {
  const ids = new Set(
    CATEGORIES.flatMap((category) => report.categories[category]?.auditRefs.map((a) => a.id) ?? []),
  )
  return [...ids]
    .map((id) => report.audits[id])
    .filter(
      (audit): audit is Audit =>
        !!audit && audit.scoreDisplayMode !== 'notApplicable' && audit.score !== null,
    )
    .filter((audit) => audit.score! < 1)
    .map((audit) => {
      const items = audit.details?.items?.length
      return `${audit.id} (${audit.title})${items ? `: ${items} item${items === 1 ? '' : 's'}` : ''}`
    })
}

const score = (report: Report, category: string): string => {
  const value = report.categories[category]?.score
  return value === null || value === undefined ? '—' : String(Math.round(value * 100))
}

if (!args.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}
assertChromium()
if (jsonDir) mkdirSync(jsonDir, { recursive: true })

const server = await startServer(defaultLimitsEnv())
const profile = mkdtempSync(join(tmpdir(), 'quillo-lighthouse-'))
// One browser that Lighthouse drives over its debugging port; its storage holds the session.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath,
  headless: true,
  args: [`--remote-debugging-port=${DEBUGGING_PORT}`, '--no-first-run', '--disable-background-networking'],
})

try {
  const token = await registerAndSignIn(server, '13655550981')
  const page = await context.newPage()
  await page.goto(`${server.origin}/#/pages/start/start`)
  const setSession = (values: Record<string, unknown> | null) =>
    page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries ?? {})) {
        localStorage.setItem(`quillo:${key}`, JSON.stringify({ v: value }))
      }
    }, values)

  console.log(`Lighthouse ${LIGHTHOUSE}, mobile: ${CATEGORIES.join(' / ')}`)
  for (const screen of SCREENS) {
    await setSession(
      screen.signedIn ? { token, sendAddress: PICKUP_SLOT, endAddress: DELIVERY_SLOT, shop: 1 } : null,
    )
    const report = await lighthouse(`${server.origin}${screen.path}`)
    if (jsonDir)
      writeFileSync(join(jsonDir, `${screen.name.replace(/\W+/g, '-')}.json`), JSON.stringify(report))
    const scores = CATEGORIES.map((category) => score(report, category)).join(' / ')
    console.log(`\n${screen.name.padEnd(14)} ${scores}   ${screen.path}`)
    if (report.runtimeError) console.log(`  run failed: ${report.runtimeError.message}`)
    for (const line of failures(report)) console.log(`  ✗ ${line}`)
  }
} finally {
  await context.close()
  await server.stop()
  rmSync(profile, { recursive: true, force: true })
}
