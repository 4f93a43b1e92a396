/**
 * Test set-up for every app test file. Vant measures some components (nav bar and tab bar
 * placeholders) up to 300 ms after they mount, on a timer nothing cancels; the file waits for those
 * timers before its DOM goes away, so none fires into a torn-down window.
 */
import { afterAll, vi } from 'vitest'
import { setTimeout as sleep } from 'node:timers/promises'

const VANT_MEASURE_DELAY_MS = 300

afterAll(async () => {
  vi.useRealTimers()
  await sleep(VANT_MEASURE_DELAY_MS + 50)
  const control = (globalThis as { happyDOM?: { abort(): Promise<void> } }).happyDOM
  if (control) await control.abort()
})
