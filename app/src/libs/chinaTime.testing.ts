/** Test helpers for code that reads or builds server times. */
import { afterAll, beforeAll } from 'vitest'
import { parseChinaTime } from './chinaTime'

/** The moment a "YYYY-MM-DD HH:mm:ss" text names in China time; throws for an unreadable text. */
export function chinaInstant(text: string): number {
  const ms = parseChinaTime(text)
  if (ms === undefined) throw new Error(`not a server time: ${text}`)
  return ms
}

/**
 * Runs the test file as on a phone set to `zone` (Node re-reads TZ on each assignment), so code
 * that reads server times as the phone's own time fails there. The default lies 16 hours from
 * China, with daylight saving.
 */
export function usePhoneZone(zone = 'America/Los_Angeles'): void {
  const saved = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ
    else process.env.TZ = saved
  })
}
