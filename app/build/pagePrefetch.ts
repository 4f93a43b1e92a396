import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk

/**
 * The pages whose files the app fetches ahead of their opening, by the name it asks for them with
 * (with the parts they load themselves once open: the home tab's map view, the order tab's
 * pull-down wrapper, without which it sends no request).
 */
const PREFETCHED: Record<string, string[]> = {
  home: ['/src/pages/index/index.vue', '/src/components/map-view/MapView.vue'],
  form: ['/src/pages/storage/storage.vue'],
  order: ['/src/pages/order/order.vue', '/src/components/PageRefresh.vue'],
}
/** The page the app opens first; its chunk is preloaded with the entry. */
const FIRST_PAGE = '/src/pages/start/start.vue'

/** The chunk a page (or a part loaded on its own) starts, else the chunk that holds it. */
function chunkOf(bundle: OutputBundle, page: string): Chunk | undefined {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk')
  return (
    chunks.find((chunk) => (chunk.facadeModuleId ?? '').endsWith(page)) ??
    chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(page)))
  )
}

/** A chunk with the chunks it imports statically, and their stylesheets. */
function closure(bundle: OutputBundle, chunk: Chunk, seen = new Set<string>()): Set<string> {
  if (seen.has(chunk.fileName)) return seen
  seen.add(chunk.fileName)
  for (const css of (chunk as Chunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
    ?.importedCss ?? [])
    seen.add(css)
  for (const name of chunk.imports) {
    const imported = bundle[name]
    if (imported?.type === 'chunk') closure(bundle, imported, seen)
  }
  return seen
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/**
 * Writes into `index.html` what the app fetches ahead: a preload of the first page's chunk (so the
 * start screen does not wait for the entry to ask for it), and, per prefetched page, a
 * `quillo-prefetch-<name>` meta tag listing the files that page adds to what the entry loads. The
 * app turns those lists into prefetch links when it is idle (see `platform/prefetch.ts`).
 */
export function pagePrefetch(): Plugin {
  return {
    name: 'quillo-page-prefetch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle) return html
        const base = '/'
        const entry = Object.values(bundle).find(
          (file): file is Chunk => file.type === 'chunk' && file.isEntry,
        )
        const loaded = entry ? closure(bundle, entry) : new Set<string>()
        const tags: string[] = []
        const first = chunkOf(bundle, FIRST_PAGE)
        if (first) {
          for (const file of closure(bundle, first)) {
            if (loaded.has(file)) continue
            tags.push(
              file.endsWith('.css')
                ? `<link rel="preload" as="style" crossorigin href="${base}${file}" />`
                : `<link rel="modulepreload" crossorigin href="${base}${file}" />`,
            )
          }
        }
        for (const [name, modules] of Object.entries(PREFETCHED)) {
          const chunks = modules.map((module) => chunkOf(bundle, module))
          if (!chunks[0]) continue
          const all = new Set<string>()
          for (const chunk of chunks) if (chunk) closure(bundle, chunk, all)
          const files = [...all].filter((file) => !loaded.has(file)).map((file) => base + file)
          tags.push(`<meta name="quillo-prefetch-${name}" content="${attribute(files.join(' '))}" />`)
        }
        return html.replace(/\s*<\/head>/, `\n    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
