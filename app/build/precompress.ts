/*
 * Once the build has written its output, walks the output folder depth first and puts a gzip and a
 * Brotli copy beside each sizeable text file. The folder comes from the resolved config, which
 * Vite hands over before the bundle closes.
 */
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|map)$/

function* walk(dir: string): Generator<string> {
  // The folder is listed before its first file is yielded, so copies written meanwhile are not
  // walked.
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) yield* walk(full)
    else yield full
  }
}

/** Writes `.br` and `.gz` beside every text asset so the server can send them without compressing per request. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quillo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        // Counts bytes, since body is a Buffer: 511 bytes get no copies, 512 do.
        if (body.length < 512) continue
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}
