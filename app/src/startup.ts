import type { Platform } from './platform/types'
import type { Config } from './config'

/** Runs once when the app is launched: the version code, the channel and the app-wide appid. */
export function startUp(p: Platform, cfg: Config): { appid: string } {
  p.storage.set('versionCode', p.system.versionCode)
  p.storage.set('source', 'androidApp')
  return { appid: cfg.mpweixinAppId }
}
