/**
 * Address parser benchmark. Bundles the parser and its region chunk with the app's build plugin
 * (minified, as in the app build), then reports:
 *  - the region chunk's size, raw, gzipped and brotli-compressed;
 *  - time to load the region chunk in a fresh Node process (import, decode, annotate), median of 7;
 *  - time per `smartParse` call, median and p99, over a few thousand generated pasted texts;
 *  - whole-record accuracy on the table of real-style pastes (every field as expected), per style.
 * Run: node --import tsx bench/parser.ts
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { build } from 'vite'
import { regionData } from '../app/build/regions.js'
import type * as Parser from '../app/src/parser/index.js'
import { PASTE_STYLES, REAL_PASTES, type PasteStyle } from '../app/src/parser/fixtures/real-pastes.js'

const TEXTS = 5000
const LOAD_RUNS = 7
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')
const appRoot = join(repoRoot, 'app')
const outDir = mkdtempSync(join(tmpdir(), 'quillo-parser-bench-'))

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 7 values
 * and p = 50, ceil(3.5) - 1 = 3 picks the fourth smallest; with 5000 values and p = 99, index 4949
 * leaves 50 values above it. The result is a measured value and not an average of two. An empty
 * array yields undefined despite the number type.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

/** A small seeded generator, so every run parses the same texts. */
function random(seed: number): () => number {
  // Held as an unsigned 32-bit integer; `Math.imul` and the `>>> 0` steps wrap on overflow, and
  // dividing by 2^32 keeps results at or above 0 and below 1.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Builds texts by walking the region table from province to county, and keeps the county's code as
 * the answer to compare with. Every choice draws from one seeded sequence, so adding, removing or
 * reordering a draw changes the texts that follow, and timings are then no longer comparable with
 * earlier runs.
 */
function pasted(table: Parser.RegionTable, count: number): { text: string; countyCode: string }[] {
  const next = random(20240601)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  const surnames = ['张', '王', '李', '赵', '陈', '刘', '杨', '黄', '周', '吴']
  const given = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '先生', '女士']
  const roads = ['中山路', '人民路', '解放路', '建设路', '文化路', '和平路', '新华街', '朝阳路']
  const texts: { text: string; countyCode: string }[] = []
  while (texts.length < count) {
    const province = pick(table.provinces)
    const city = pick(province.children!)
    const county = pick(city.children!)
    const street = county.children?.length ? pick(county.children) : undefined
    const detail = `${pick(roads)}${1 + Math.floor(next() * 300)}号${1 + Math.floor(next() * 20)}幢${101 + Math.floor(next() * 1800)}室`
    const name = pick(surnames) + pick(given)
    // Always 11 digits: 1, then 3 to 9, then nine padded digits, so a draw of 1234567 becomes
    // 001234567.
    const phone = `1${3 + Math.floor(next() * 7)}${String(Math.floor(next() * 1e9)).padStart(9, '0')}`
    const withStreet = street && next() < 0.5 ? street.name : ''
    // A city that shares its province's name is left out so the name is not written twice. When
    // the province is dropped as well, the text starts at the county.
    const place = [
      next() < 0.8 ? province.name : '',
      city.name === province.name ? '' : city.name,
      county.name,
      withStreet,
      detail,
    ].join('')
    // Drawn independently of the county, so the postal code need not belong to the address.
    const zip = table.zipCodes.length && next() < 0.2 ? ` ${pick(table.zipCodes)}` : ''
    const formats = [
      `${name}，${phone}，${place}${zip}`,
      `${name} ${phone} ${place}${zip}`,
      `收货人：${name}\n手机号码：${phone}\n详细地址：${place}${zip}`,
      `${place} ${name} ${phone}${zip}`,
    ]
    texts.push({ text: pick(formats), countyCode: county.code })
  }
  return texts
}

try {
  // With `configFile: false` the app's own Vite config is not read, which is why the region plugin
  // is passed here.
  await build({
    root: appRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [regionData()],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      lib: { entry: join(appRoot, 'src/parser/index.ts'), formats: ['es'], fileName: 'parser' },
    },
  })
  const chunkFiles = readdirSync(outDir).filter(
    (file) => file.startsWith('regions-data') && file.endsWith('.js'),
  )
  // The size report covers a single file, so a renamed or split chunk has to stop the run.
  if (chunkFiles.length !== 1)
    throw new Error(`Expected one region chunk, found: ${chunkFiles.join(', ') || 'none'}`)
  const chunk = readFileSync(join(outDir, chunkFiles[0]!))
  const entry = pathToFileURL(join(outDir, 'parser.js')).href

  const loads: number[] = []
  for (let run = 0; run < LOAD_RUNS; run++) {
    // The clock starts after the entry module is imported, so process start and entry evaluation
    // are not counted. A new process per run keeps an already loaded chunk from shortening the
    // next measurement. The script must print only the number, since its whole output goes through
    // `Number`.
    const script = `const { loadRegions } = await import(${JSON.stringify(entry)})
const start = performance.now(); await loadRegions(); console.log(performance.now() - start)`
    loads.push(
      Number(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' })),
    )
  }

  const parser = (await import(entry)) as typeof Parser
  const table = await parser.loadRegions()
  const texts = pasted(table, TEXTS)
  // Warm-up, so the timed pass does not begin with code the engine has yet to optimise.
  for (const { text } of texts.slice(0, 500)) parser.smartParse(text, table)
  let countiesFound = 0
  const times = texts.map(({ text, countyCode }) => {
    const start = performance.now()
    const result = parser.smartParse(text, table)
    const time = performance.now() - start
    // Compared after the time is taken, so the check adds nothing to the measurement.
    if (result.countyCode === countyCode) countiesFound++
    return time
  })

  console.log(`region chunk ${chunkFiles[0]}: ${kb(chunk.length)} raw`)
  console.log(`  gzip -9: ${kb(gzipSync(chunk, { level: 9 }).length)}`)
  console.log(
    `  brotli 11: ${kb(brotliCompressSync(chunk, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length)}`,
  )
  console.log(`  postal codes: ${table.zipCodes.length}`)
  console.log(
    `load region chunk (fresh process): median ${percentile(loads, 50).toFixed(1)} ms over ${LOAD_RUNS}`,
  )
  console.log(
    `smartParse over ${TEXTS} texts: median ${(percentile(times, 50) * 1000).toFixed(0)} µs, p99 ${(percentile(times, 99) * 1000).toFixed(0)} µs, max ${(Math.max(...times) * 1000).toFixed(0)} µs`,
  )
  console.log(`  county of the text found in ${((100 * countiesFound) / TEXTS).toFixed(1)} % of the texts`)

  // Whole record: the fields without the division codes, exactly as expected.
  const perStyle = new Map<PasteStyle, { whole: number; total: number }>()
  for (const [style, text, expected] of REAL_PASTES) {
    const {
      provinceCode: _p,
      cityCode: _c,
      countyCode: _k,
      streetCode: _s,
      ...fields
    } = parser.smartParse(text, table)
    // Sorting the entries makes property order irrelevant: {b: 1, a: 2} and {a: 2, b: 1} give the
    // same string. A field present but undefined still differs from an absent one, as it
    // serialises to null inside its pair.
    const sorted = (record: object) => JSON.stringify(Object.entries(record).sort())
    const tally = perStyle.get(style) ?? { whole: 0, total: 0 }
    tally.total++
    if (sorted(fields) === sorted(expected)) tally.whole++
    perStyle.set(style, tally)
  }
  const whole = [...perStyle.values()].reduce((sum, tally) => sum + tally.whole, 0)
  console.log(
    `whole records on ${REAL_PASTES.length} real-style pastes: ${whole} (${((100 * whole) / REAL_PASTES.length).toFixed(1)} %)`,
  )
  for (const [style, tally] of perStyle)
    console.log(`  ${PASTE_STYLES[style]}: ${tally.whole} of ${tally.total}`)
} finally {
  // Runs after a failed build or parse too, so the temporary bundle does not stay behind.
  rmSync(outDir, { recursive: true, force: true })
}
