import type { Platform } from './platform/types'
import type { Config } from './config'
import { createUploadQueue } from './api/uploadQueue'

/**
 * Runs once when the app is launched: the version code, the channel, the app-wide appid, and the
 * recording upload queue, which sends what an earlier run kept.
 */
export function startUp(p: Platform, cfg: Config): { appid: string } {
  p.storage.set('versionCode', p.system.versionCode)
  p.storage.set('source', 'androidApp')
  const uploads = createUploadQueue(p, cfg)
  p.store.uploads = uploads
  void uploads.start()
  return { appid: cfg.mpweixinAppId }
}
