import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './build/precompress'
import { leanCss } from './build/leanCss'
import { pagePrefetch } from './build/pagePrefetch'
import { regionData } from './build/regions'
import { lateStylesheets } from './build/lateStylesheets'

// The reference server the dev server proxies to (`npm run dev`).
const devApiTarget = process.env.QUILLO_DEV_API ?? 'http://127.0.0.1:8080'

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
  ],
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
    // Vue, and the part of Vant that nearly every screen shares (its utilities, icons, buttons,
    // popups, the tab bar and the notice bar), each in one chunk. Left to itself the bundler cuts
    // Vant into a dozen files of a few hundred bytes for the home tab alone; on a phone line each
    // costs a round trip, and the browser keeps only six connections to a host.
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/, priority: 2 },
            {
              name: 'vant',
              test: /[\\/]node_modules[\\/](@vant[\\/]|vant[\\/]es[\\/](utils|composables|locale|config-provider|style|badge|icon|loading|button|overlay|popup|sticky|tabbar|tabbar-item|notice-bar)[\\/])/,
              priority: 1,
            },
          ],
        },
      },
    },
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
