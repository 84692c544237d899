import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const PORT = Number(process.env.E2E_PORT ?? 8181)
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
  webServer: {
    command: 'node --import tsx server/src/main.ts',
    cwd: '..',
    url: `http://127.0.0.1:${PORT}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_PROVIDERS: '1',
      SEED_DEMO: '1',
      LOG_LEVEL: 'warn',
      // Every journey signs in from this machine: the per-client limits are raised out of their way.
      RATE_LIMIT_SIGNIN: '1000000',
      RATE_LIMIT_QR: '1000000',
      RATE_LIMIT_SMS: '1000000',
      RATE_LIMIT_UPLOAD: '1000000',
      MAX_CONNECTIONS_PER_CLIENT: '1000',
      // a homework holds at most three books here, so that the journey meets the limit
      HOMEWORK_BOOK_NUM: '3',
    },
  },
})
