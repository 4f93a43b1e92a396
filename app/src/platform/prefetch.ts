/**
 * Fetches, without running, the files of a page the customer is about to open, so that opening it
 * waits for no download: the build lists them per page in a `quillo-prefetch-<name>` meta tag of
 * `index.html` (nothing is listed in development). Each file is asked for once, as a low-priority
 * prefetch that leaves the current screen's own requests first.
 */
export type PrefetchGroup = 'home' | 'form' | 'order'

const asked = new Set<string>()

/** Asks for the files of `group`. */
export function prefetchFiles(group: PrefetchGroup, doc: Document = document): void {
  const list = doc.querySelector(`meta[name="quillo-prefetch-${group}"]`)?.getAttribute('content') ?? ''
  for (const href of list.split(/\s+/)) {
    if (href === '' || asked.has(href)) continue
    asked.add(href)
    const link = doc.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    // Module scripts are fetched in CORS mode; the prefetch must match to be reused.
    if (href.endsWith('.js')) link.crossOrigin = ''
    doc.head.appendChild(link)
  }
}
