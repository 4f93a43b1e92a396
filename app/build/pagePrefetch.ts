import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type Chunk = Rollup.OutputChunk

/** The pages whose files the app fetches ahead of their opening, by the name it asks for them with. */
const PREFETCHED: Record<string, string> = {
  home: '/src/pages/index/index.vue',
  form: '/src/pages/storage/storage.vue',
  order: '/src/pages/order/order.vue',
}
/** The page the app opens first; its chunk is preloaded with the entry. */
const FIRST_PAGE = '/src/pages/start/start.vue'

function chunkOf(bundle: OutputBundle, page: string): Chunk | undefined {
  return Object.values(bundle).find(
    (file): file is Chunk => file.type === 'chunk' && (file.facadeModuleId ?? '').endsWith(page),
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
        for (const [name, page] of Object.entries(PREFETCHED)) {
          const chunk = chunkOf(bundle, page)
          if (!chunk) continue
          const files = [...closure(bundle, chunk)]
            .filter((file) => !loaded.has(file))
            .map((file) => base + file)
          tags.push(`<meta name="quillo-prefetch-${name}" content="${attribute(files.join(' '))}" />`)
        }
        return html.replace(/\s*<\/head>/, `\n    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
