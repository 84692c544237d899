import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const PORT = Number(process.env.E2E_PORT ?? 8181)
/** A second server, answering as one without our additions (PLAIN_API), for the journey that needs one. */
const PLAIN_PORT = Number(process.env.E2E_PLAIN_PORT ?? PORT + 1)
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'pagewing-e2e-'))

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
    permissions: ['microphone'],
    trace: 'off',
  },
  webServer: [server(PORT, dataDir), server(PLAIN_PORT, mkdtempSync(path.join(tmpdir(), 'pagewing-e2e-plain-')), { PLAIN_API: '1' })],
})

/** The journeys' server on `port` with its own data folder: the built one, as a deployment runs it (tools/e2e.mjs builds it). */
function server(port: number, data: string, extra: Record<string, string> = {}) {
  return {
    command: 'node --enable-source-maps dist/server/main.mjs',
    cwd: '..',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data,
      DEV_PROVIDERS: '1',
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
      // a journey may run its requests on a day of its choosing (e2e/fixtures.ts, onClock)
      TEST_CLOCK: '1',
      // Every journey signs in from this machine: the per-client limits are raised out of their way.
      RATE_LIMIT_SIGNIN: '1000000',
      RATE_LIMIT_QR: '1000000',
      RATE_LIMIT_SMS: '1000000',
      RATE_LIMIT_UPLOAD: '1000000',
      MAX_CONNECTIONS_PER_CLIENT: '1000',
      // a homework holds at most three books here, so that the journey meets the limit
      HOMEWORK_BOOK_NUM: '3',
      ...extra,
    },
  }
}
