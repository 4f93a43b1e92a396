/**
 * Runs `run` once the page has fetched nothing for `quietMs` (no file or request finished), or
 * after `limitMs` at the latest: for background work that should not share the line with what the
 * customer is waiting for.
 */
export function whenNetworkQuiet(quietMs: number, limitMs: number, run: () => void): void {
  let quiet = setTimeout(done, quietMs)
  const limit = setTimeout(done, limitMs)
  const observer = typeof PerformanceObserver === 'function' ? new PerformanceObserver(restart) : undefined
  observer?.observe({ type: 'resource' })
  function restart(): void {
    clearTimeout(quiet)
    quiet = setTimeout(done, quietMs)
  }
  function done(): void {
    observer?.disconnect()
    clearTimeout(quiet)
    clearTimeout(limit)
    run()
  }
}
