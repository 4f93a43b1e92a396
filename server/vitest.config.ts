import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Out of reach of a loaded machine: scrypt hashes and key generation are slow under load.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
