import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

/**
 * The reference server on `port` with a fresh data folder, the development sign-in and the demo, as the
 * benches that drive a browser use it; resolves once it answers its health check.
 */
export async function startSiteServer(bench: string, port: number): Promise<{ origin: string; stop(): Promise<void> }> {
  const origin = `http://127.0.0.1:${port}`
  const dir = mkdtempSync(path.join(tmpdir(), `pagewing-${bench}-`))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dir,
      DATABASE_URL: '',
      DEV_PROVIDERS: '1',
      SEED_DEMO: '1',
      LOG_LEVEL: 'error',
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM')
      await new Promise((r) => server.once('exit', r))
    }
    rmSync(dir, { recursive: true, force: true })
  }
  for (let i = 0; ; i++) {
    if (
      await fetch(`${origin}/api/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { origin, stop }
    if (i > 100) {
      await stop()
      throw new Error('the server did not start')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}
