/**
 * Waits until `check` stops throwing. Vitest's own `waitFor` gives up after one second, which a
 * loaded machine reaches while it compiles a lazily imported chunk (the region table, a page); this
 * one waits as long as the test itself may run, so only a real fault makes it fail. The polling
 * interval stays Vitest's, since under fake timers each poll also advances the clock by it.
 */
import { vi } from 'vitest'

const EVENTUALLY_TIMEOUT_MS = 20_000

export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: EVENTUALLY_TIMEOUT_MS })
}
