import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The server suite runs twice in one run: on SQLite with everything else, and on a throwaway
// PostgreSQL cluster that the second project's global setup starts and stops. Each project first
// installs the Debian programs the tests run (tools/test/debian.setup.ts).
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: [
      { find: /^@contract\/(\w+)$/, replacement: fileURLToPath(new URL('./contract/$1.ts', import.meta.url)) },
      { find: /^@contract$/, replacement: fileURLToPath(new URL('./contract/index.ts', import.meta.url)) },
    ],
  },
  test: {
    environment: 'node',
    pool: 'threads',
    // Hang guards, not measures: a test passes however slow the machine is (npm run test:load runs
    // the suite with every core busy), and only a test that never ends meets them.
    testTimeout: 300_000,
    hookTimeout: 300_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['app/**/*.test.ts', 'server/test/**/*.test.ts', 'contract/**/*.test.ts', 'tools/**/*.test.ts'],
          globalSetup: ['tools/test/debian.setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/test/**/*.test.ts'],
          globalSetup: ['tools/test/debian.setup.ts', 'tools/test/postgres.setup.ts'],
        },
      },
    ],
  },
})
