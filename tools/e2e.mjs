// Runs the end-to-end tests: the built app served by the real server, driven in Debian's Chromium. The server is
// the compiled one a deployment runs, built here first so that it is never older than the sources.
import { spawnSync } from 'node:child_process'
import { buildServer } from './buildServer.mjs'
import { ensureChromium } from './chromium.mjs'

await buildServer()

const chromium = ensureChromium()
console.log(`[e2e] chromium: ${chromium}`)
const r = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
})
process.exit(r.status ?? 1)
