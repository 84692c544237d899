import type { Platform } from './platform/types'
import type { Config } from './config'
import { createUploadQueue } from './api/uploadQueue'
import { createFinishQueue } from './api/finishQueue'

/**
 * Runs once when the app is launched: the version code, the channel, the app-wide appid, and the
 * recording upload and finish-report queues, which send what an earlier run kept, and again
 * whenever the network returns.
 */
export function startUp(p: Platform, cfg: Config): { appid: string } {
  p.storage.set('versionCode', p.system.versionCode)
  p.storage.set('source', 'androidApp')
  const uploads = createUploadQueue(p, cfg)
  p.store.uploads = uploads
  void uploads.start()
  const finishes = createFinishQueue(p, cfg)
  p.store.finishes = finishes
  void finishes.flush()
  p.offline.onOnlineChange((online) => {
    if (!online) return
    void uploads.flush()
    void finishes.flush()
  })
  return { appid: cfg.mpweixinAppId }
}
