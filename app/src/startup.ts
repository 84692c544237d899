import type { Platform } from './platform/types'
import type { Config } from './config'
import { startQueues } from './api/queues'

/**
 * Runs once when the app is launched: the version code, the channel, the app-wide appid, and the
 * recording upload and finish-report queues, which send what an earlier run kept, and again
 * whenever the network returns.
 */
export function startUp(p: Platform, cfg: Config): { appid: string } {
  p.storage.set('versionCode', p.system.versionCode)
  p.storage.set('source', 'androidApp')
  void startQueues(p, cfg).catch((e: unknown) => p.log.warn('queues not started', e))
  return { appid: cfg.mpweixinAppId }
}
