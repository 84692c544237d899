/**
 * Every server setting, from the environment (and the repository's .env files for the shared
 * development values). Documented in the README.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export interface ServerConfig {
  host: string
  port: number
  /** Folder of the SQLite file and the uploads. */
  dataDir: string
  /** Folder of the sample library (served under /oss). */
  contentDir: string
  /** Folder of the built app (served at /); absent when not built. */
  appDir: string
  /** Development WeChat and SMS providers, and the development outbox. */
  devProviders: boolean
  /** Load the development seed (demo accounts and shelves) on start. */
  seed: boolean
  /** Public origin of this server as the app sees it; empty: taken from each request's Host. */
  publicOrigin: string
  /** Book payload key and initialisation vector: 16 ASCII characters each, the same as the app's. */
  payloadKey: string
  payloadIv: string
  /** The WeChat open-platform app id and secret of a real WeChat provider (off when empty). */
  wechatAppId: string
  wechatSecret: string
  /** Largest accepted recording upload, bytes. */
  maxRecordingBytes: number
  /** Largest accepted picture upload, bytes. */
  maxUploadBytes: number
  /** Path of the share-info request. */
  shareInfoPath: string
  logLevel: string
  production: boolean
}

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))

type Env = Record<string, string | undefined>

/** .env.local then .env at the repository root, without overriding the real environment. */
export function loadEnvFiles(env: Env = process.env): void {
  for (const f of ['.env.local', '.env']) {
    const file = path.join(REPO_ROOT, f)
    if (!existsSync(file)) continue
    const before = { ...env }
    process.loadEnvFile(file)
    for (const [k, v] of Object.entries(before)) env[k] = v
  }
}

const flag = (v: string | undefined) => v === '1' || v === 'true' || v === 'yes'

export function readConfig(env: Env = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production'
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(REPO_ROOT, 'data'))
  const cfg: ServerConfig = {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dataDir,
    contentDir: path.resolve(env.CONTENT_DIR ?? path.join(REPO_ROOT, 'server/content')),
    appDir: path.resolve(env.APP_DIR ?? path.join(REPO_ROOT, 'dist/app')),
    devProviders: flag(env.DEV_PROVIDERS),
    seed: flag(env.SEED_DEMO),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').replace(/\/+$/, ''),
    payloadKey: env.PAYLOAD_KEY ?? env.VITE_DECODE_NAME ?? '',
    payloadIv: env.PAYLOAD_IV ?? env.VITE_DECODE_KEY ?? '',
    wechatAppId: env.WECHAT_APP_ID ?? '',
    wechatSecret: env.WECHAT_SECRET ?? '',
    maxRecordingBytes: Number(env.MAX_RECORDING_BYTES ?? 5 * 1024 * 1024),
    maxUploadBytes: Number(env.MAX_UPLOAD_BYTES ?? 5 * 1024 * 1024),
    shareInfoPath: env.SHARE_INFO_PATH ?? '/user/shareInfo',
    logLevel: env.LOG_LEVEL ?? (production ? 'info' : 'warn'),
    production,
  }
  if (Buffer.byteLength(cfg.payloadKey) !== 16 || Buffer.byteLength(cfg.payloadIv) !== 16) {
    throw new Error('PAYLOAD_KEY and PAYLOAD_IV must be 16 bytes each')
  }
  if (!Number.isInteger(cfg.port) || cfg.port < 0 || cfg.port > 65535) throw new Error('PORT must be a port number')
  return cfg
}
