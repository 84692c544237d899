/**
 * Every server setting, from the environment (and the repository's .env files for the shared
 * development values). Documented in the README.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { DEFAULT_SHARE_INFO_PATH } from '../../contract/index'

export interface ServerConfig {
  host: string
  port: number
  /** Folder of the SQLite file and the uploads. */
  dataDir: string
  /** A postgres:// address: PostgreSQL instead of the SQLite file. Empty: SQLite. */
  databaseUrl: string
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number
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

/** A setting's value; an empty one counts as unset. */
const setting = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim())

function count(env: Env, name: string, fallback: number, unit = 'bytes'): number {
  const raw = setting(env[name])
  if (raw === undefined) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a whole number of ${unit} above 0, not "${raw}"`)
  return n
}

/** A PostgreSQL address; the message never repeats it, since it may carry a password. */
function databaseUrl(env: Env): string {
  const raw = setting(env.DATABASE_URL)
  if (raw === undefined) return ''
  let ok = false
  try {
    const u = new URL(raw)
    ok = (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && u.hostname !== ''
  } catch {}
  if (!ok) throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/pagewing')
  return raw
}

export function readConfig(env: Env = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production'
  const cfg: ServerConfig = {
    host: setting(env.HOST) ?? '127.0.0.1',
    port: Number(setting(env.PORT) ?? 8080),
    dataDir: path.resolve(setting(env.DATA_DIR) ?? path.join(REPO_ROOT, 'data')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: count(env, 'DATABASE_POOL_SIZE', 10, 'connections'),
    contentDir: path.resolve(setting(env.CONTENT_DIR) ?? path.join(REPO_ROOT, 'server/content')),
    appDir: path.resolve(setting(env.APP_DIR) ?? path.join(REPO_ROOT, 'dist/app')),
    devProviders: flag(env.DEV_PROVIDERS),
    seed: flag(env.SEED_DEMO),
    publicOrigin: (setting(env.PUBLIC_ORIGIN) ?? '').replace(/\/+$/, ''),
    payloadKey: env.PAYLOAD_KEY ?? env.VITE_DECODE_NAME ?? '',
    payloadIv: env.PAYLOAD_IV ?? env.VITE_DECODE_KEY ?? '',
    wechatAppId: setting(env.WECHAT_APP_ID) ?? '',
    wechatSecret: setting(env.WECHAT_SECRET) ?? '',
    maxRecordingBytes: count(env, 'MAX_RECORDING_BYTES', 5 * 1024 * 1024),
    maxUploadBytes: count(env, 'MAX_UPLOAD_BYTES', 5 * 1024 * 1024),
    shareInfoPath: setting(env.SHARE_INFO_PATH) ?? DEFAULT_SHARE_INFO_PATH,
    logLevel: setting(env.LOG_LEVEL) ?? (production ? 'info' : 'warn'),
    production,
  }
  if (Buffer.byteLength(cfg.payloadKey) !== 16 || Buffer.byteLength(cfg.payloadIv) !== 16) {
    throw new Error('PAYLOAD_KEY and PAYLOAD_IV must be 16 bytes each')
  }
  if (!Number.isInteger(cfg.port) || cfg.port < 0 || cfg.port > 65535) throw new Error('PORT must be a port number')
  if (!/^\/[\w/-]+$/.test(cfg.shareInfoPath)) throw new Error(`SHARE_INFO_PATH must be a path such as ${DEFAULT_SHARE_INFO_PATH}`)
  return cfg
}
