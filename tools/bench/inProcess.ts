/**
 * The server built in this process (for benches that call it through `app.inject`), on a database
 * of the bench's choosing, with a temporary data folder, the development providers and no app;
 * `close` ends it and removes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/src/app'
import { readConfig } from '../../server/src/config'
import { devWeChatProvider } from '../../server/src/services/wechat'

export async function inProcessServer(bench: string, databaseUrl: string, env: Record<string, string> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), `pagewing-${bench}-`))
  const cfg = readConfig({
    ...process.env,
    DATA_DIR: dir,
    DATABASE_URL: databaseUrl,
    DEV_PROVIDERS: '1',
    PAYLOAD_KEY: 'benchKey16chars!',
    PAYLOAD_IV: 'benchIv_16chars!',
    LOG_LEVEL: 'silent',
    APP_DIR: path.join(dir, 'no-app'),
    ...env,
  })
  const app = await buildApp(cfg, { wechat: devWeChatProvider })
  return {
    app,
    async close(): Promise<void> {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
