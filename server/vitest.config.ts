import { defineConfig } from 'vitest/config'
import { postgresBinDir } from '../scripts/pg-cluster.mjs'

/**
 * The unit tests run twice: on SQLite and on PostgreSQL. The PostgreSQL run uses the server named
 * by QUILLO_TEST_DATABASE_URL, or starts a throw-away cluster of its own when PostgreSQL is
 * installed; without either it is left out with a note (never in CI, where `.ci/run` installs it).
 */
function postgresRun(): boolean {
  if (process.env.QUILLO_TEST_DATABASE_URL || postgresBinDir() !== null) return true
  if (process.env.CI)
    throw new Error('CI: PostgreSQL is required for the server tests (QUILLO_TEST_DATABASE_URL or initdb)')
  console.warn(
    'PostgreSQL tests skipped: no QUILLO_TEST_DATABASE_URL and no PostgreSQL installed (apt-get install postgresql)',
  )
  return false
}

const shared = {
  environment: 'node' as const,
  include: ['src/**/*.test.ts'],
  // Out of reach of a loaded machine: scrypt hashes and key generation are slow under load.
  testTimeout: 30_000,
  hookTimeout: 60_000,
}

export default defineConfig({
  test: {
    ...shared,
    projects: [
      { extends: true as const, test: { name: 'sqlite', env: { QUILLO_TEST_DB: 'sqlite' } } },
      ...(postgresRun()
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                env: { QUILLO_TEST_DB: 'postgres' },
                globalSetup: ['src/test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
