import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      restoreMocks: true,
      // Generous limits: a test waits on its own events, never on the clock, so these only have
      // to be out of reach of a loaded machine (the first mount of a page compiles Vant and the
      // page on the fly).
      testTimeout: 30_000,
      hookTimeout: 60_000,
    },
  }),
)
