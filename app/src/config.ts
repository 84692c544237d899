/**
 * Build-time settings. Every value comes from a VITE_* variable (see .env at the repository root);
 * the addresses default to the origin the app is served from, which is the reference server.
 */
import { DEFAULT_SHARE_INFO_PATH } from '@contract/user'

export interface Config {
  httpsUrl: string
  ossUrl: string
  bbsUrl: string
  wwwUrl: string
  mpweixinAppId: string
  wechatAppId: string
  /** The book payload key: 16 ASCII characters. */
  decodeName: string
  /** The book payload initialisation vector: 16 ASCII characters. */
  decodeKey: string
  /** Path of the share-info request. */
  shareInfoPath: string
  /** The short-link code of the WeChat mini program, for a share card's fallback link. */
  mpweixinShortLink: string
  /** The customer-service WeChat account shown and copied on the user centre. */
  serviceWechat: string
  /** The about screen's footer: the rights notice with its year, the company, the registration number. */
  legal: { copyright: string; company: string; registration: string }
  /** The time zone whose calendar days the server counts in (its APP_TIME_ZONE); the daily reading time follows it. */
  appTimeZone: string
}

type Env = Record<string, string | undefined>

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080'
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

export function readConfig(env: Env): Config {
  const base = trimSlash(env.VITE_SERVER_ORIGIN || origin())
  return {
    httpsUrl: trimSlash(env.VITE_API_URL || `${base}/api`),
    ossUrl: trimSlash(env.VITE_OSS_URL || `${base}/oss`),
    bbsUrl: trimSlash(env.VITE_BBS_URL || `${base}/bbs`),
    wwwUrl: trimSlash(env.VITE_WWW_URL || `${base}/www`),
    mpweixinAppId: env.VITE_MPWEIXIN_APP_ID ?? '',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
    decodeName: env.VITE_DECODE_NAME ?? '',
    decodeKey: env.VITE_DECODE_KEY ?? '',
    shareInfoPath: env.VITE_SHARE_INFO_PATH || DEFAULT_SHARE_INFO_PATH,
    mpweixinShortLink: env.VITE_MPWEIXIN_SHORT_LINK ?? '',
    serviceWechat: env.VITE_SERVICE_WECHAT ?? '',
    legal: {
      copyright: env.VITE_LEGAL_COPYRIGHT ?? '',
      company: env.VITE_LEGAL_COMPANY ?? '',
      registration: env.VITE_LEGAL_REGISTRATION ?? '',
    },
    appTimeZone: env.VITE_APP_TIME_ZONE || 'Asia/Shanghai',
  }
}

let cached: Config | undefined

/** The app's settings, read once from the build's environment. */
export function config(): Config {
  cached ??= readConfig((import.meta as unknown as { env?: Env }).env ?? {})
  return cached
}
