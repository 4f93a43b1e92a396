/*
 * Configures the app's build and its dev server, which hands a fixed list of path prefixes to the
 * API server and answers the rest itself. The test configuration merges this one, so plugins and
 * defines changed here also reach the tests. The tracking page's build writes into the same output
 * directory without emptying it, so it has to run after this one.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './build/precompress'
import { leanCss } from './build/leanCss'
import { pagePrefetch } from './build/pagePrefetch'
import { regionData } from './build/regions'
import { lateStylesheets } from './build/lateStylesheets'
import { appChunks } from './build/chunks'
import { installableApp } from './build/pwa'

// The reference server the dev server proxies to (`npm run dev`).
const devApiTarget = process.env.QUILLO_DEV_API ?? 'http://127.0.0.1:8080'

/**
 * The proxy list becomes an object with one entry per prefix, all with the same target:
 * `/token/order/order_pay` goes to `devApiTarget` with its path unchanged. A server route under a
 * new prefix needs an entry here to be reachable in development.
 */
export default defineConfig({
  // The app and Vant use only the Composition API; the Options API support is left out of Vue.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    leanCss(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    precompress(),
    regionData(),
    pagePrefetch(),
    lateStylesheets(),
    installableApp(process.env.VITE_QUILLO_TILE_URL ?? ''),
  ],
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: appChunks() } },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      [
        '/notoken',
        '/token',
        '/amap',
        '/amap-track',
        '/objects',
        '/sandbox',
        '/dev',
        '/uploads',
        '/files',
        '/tiles',
      ].map((prefix) => [prefix, { target: devApiTarget, changeOrigin: true }]),
    ),
  },
})
