import { defineConfig } from 'vite'
import { precompress } from './build/precompress'
import { leanCss } from './build/leanCss'

/**
 * The shared tracking page's script and stylesheet (`src/track/`), built beside the app into the
 * same `dist/assets/` after it, with a manifest the server reads to name them in the page it draws.
 */
export default defineConfig({
  plugins: [leanCss(), precompress()],
  build: {
    target: 'es2020',
    emptyOutDir: false,
    assetsInlineLimit: 4096,
    manifest: '.vite/track-manifest.json',
    modulePreload: false,
    rolldownOptions: {
      input: { track: 'src/track/track.ts' },
      output: { entryFileNames: 'assets/track-[hash].js', assetFileNames: 'assets/track-[hash][extname]' },
    },
  },
})
