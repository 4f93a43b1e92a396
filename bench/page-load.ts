/** What the page benchmarks (start-up, tracking page) share: their line profiles and their sums. */
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'

export interface Profile {
  name: string
  /** CDP network conditions, or none for an unthrottled line. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number }
  cpuRate: number
}

export const PROFILES: Profile[] = [
  { name: 'unthrottled', cpuRate: 1 },
  {
    name: 'fast 3G, 4× CPU',
    network: {
      latency: 562.5,
      downloadThroughput: (1.44 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    },
    cpuRate: 4,
  },
]

export function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** The gzip size of a built file under `dist`, by its URL path (its own size when not compressed). */
export function gzippedSize(dist: string, urlPath: string): number {
  const file = join(dist, decodeURIComponent(urlPath))
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size
  return existsSync(file) ? statSync(file).size : 0
}
