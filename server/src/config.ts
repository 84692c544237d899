/**
 * Every server setting, from the environment (and the repository's .env files for the shared
 * development values). Documented in the README.
 */
import { existsSync, readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { parseEnv } from 'node:util'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { DEFAULT_SHARE_INFO_PATH } from '../../contract/index'
import { readAccountSettings, type AccountSettings } from './accountSettings'

export interface ServerConfig extends SafetySettings, LimitSettings {
  /** The account area's settings. */
  account: AccountSettings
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
  /** Requests may set their own clock (the end-to-end tests' chosen days); see testClock.ts. */
  testClock: boolean
  /**
   * Answer as a server without this server's additions (for trying the app against one): the
   * endpoints of our own answer 404 with a web page, and the mall sends its plain map.
   */
  plainApi: boolean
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
  /** The most books one homework may hold, given to each class when it is made. */
  homeworkBookNum: number
  /** Path of the share-info request. */
  shareInfoPath: string
  /** SMS sending caps (see services/smsCaps.ts). */
  smsCaps: SmsCaps
  /** Numeric user ids taken as share ids; undefined: decided by the data folder's marker. */
  numericShareIds: boolean | undefined
  logLevel: string
  production: boolean
  /** A production start may take an http:// public origin (a proxy that cannot speak HTTPS to phones). */
  allowHttpOrigin: boolean
  /** Wrong pass-codes one user may try within `classJoinWindowMs` before joining by code is refused. */
  classJoinTries: number
  classJoinWindowMs: number
  /** The time zone whose calendar days the reading counts, check-ins and plans follow. */
  appTimeZone: string
  /** Days back a make-up check-in may reach. */
  clockInMakeupDays: number
  /** Longest check-in note, in characters. */
  clockInNoteMax: number
}

export interface SmsCaps {
  perPhoneDay: number
  perClientHour: number
  perClientDay: number
  perMinute: number
}

// Two folders below the root: this file in the sources, and dist/server/main.mjs, into which the build bundles it.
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

/**
 * The payload key or IV: the server's own setting, or else the app's build setting, which holds
 * the same value. A blank one counts as unset. A set value is taken exactly as written, and a wrong
 * one is named without being repeated, since it is a secret.
 */
function payloadSecret(env: Env, name: string, appName: string): string {
  const given = (v: string | undefined) => v !== undefined && v.trim() !== ''
  const from = given(env[name]) ? name : given(env[appName]) ? appName : undefined
  if (from === undefined) throw new Error(`${name} must be set: 16 ASCII characters, the same as the app's ${appName}`)
  const bytes = Buffer.byteLength(env[from]!)
  if (bytes !== 16) throw new Error(`${from} must be 16 ASCII characters (16 bytes), the same as the app's, not ${bytes} bytes`)
  return env[from]!
}

function timeZone(env: Env): string {
  const raw = setting(env.APP_TIME_ZONE) ?? 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw })
  } catch {
    throw new Error(`APP_TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${raw}"`)
  }
  return raw
}

export function readConfig(env: Env = process.env): ServerConfig {
  // "Production", "PROD" and the like are meant as production too: a deployment is never taken for a developer's machine.
  const production = /^prod(uction)?$/i.test(setting(env.NODE_ENV) ?? '')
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
    testClock: flag(env.TEST_CLOCK),
    plainApi: flag(env.PLAIN_API),
    publicOrigin: (setting(env.PUBLIC_ORIGIN) ?? '').replace(/\/+$/, ''),
    payloadKey: payloadSecret(env, 'PAYLOAD_KEY', 'VITE_DECODE_NAME'),
    payloadIv: payloadSecret(env, 'PAYLOAD_IV', 'VITE_DECODE_KEY'),
    wechatAppId: setting(env.WECHAT_APP_ID) ?? '',
    wechatSecret: setting(env.WECHAT_SECRET) ?? '',
    maxRecordingBytes: count(env, 'MAX_RECORDING_BYTES', 5 * 1024 * 1024),
    maxUploadBytes: count(env, 'MAX_UPLOAD_BYTES', 5 * 1024 * 1024),
    homeworkBookNum: count(env, 'HOMEWORK_BOOK_NUM', 5, 'books'),
    shareInfoPath: setting(env.SHARE_INFO_PATH) ?? DEFAULT_SHARE_INFO_PATH,
    smsCaps: {
      perPhoneDay: count(env, 'SMS_PER_PHONE_DAY', 10, 'messages'),
      perClientHour: count(env, 'SMS_PER_CLIENT_HOUR', 20, 'messages'),
      perClientDay: count(env, 'SMS_PER_CLIENT_DAY', 50, 'messages'),
      perMinute: count(env, 'SMS_PER_MINUTE', 100, 'messages'),
    },
    numericShareIds: setting(env.NUMERIC_SHARE_IDS) === undefined ? undefined : flag(setting(env.NUMERIC_SHARE_IDS)!.toLowerCase()),
    logLevel: setting(env.LOG_LEVEL) ?? (production ? 'info' : 'warn'),
    production,
    allowHttpOrigin: flag(setting(env.ALLOW_HTTP_ORIGIN)?.toLowerCase()),
    classJoinTries: count(env, 'CLASS_JOIN_TRIES', 10, 'tries'),
    classJoinWindowMs: count(env, 'CLASS_JOIN_WINDOW_SECONDS', 600, 'seconds') * 1000,
    appTimeZone: timeZone(env),
    clockInMakeupDays: count(env, 'CLOCK_IN_MAKEUP_DAYS', 30, 'days'),
    clockInNoteMax: count(env, 'CLOCK_IN_NOTE_MAX', 500, 'characters'),
    ...readSafetySettings(env),
    ...readLimitSettings(env),
    account: readAccountSettings(env),
  }
  if (!Number.isInteger(cfg.port) || cfg.port < 0 || cfg.port > 65535) throw new Error('PORT must be a port number')
  if (!/^\/[\w/-]+$/.test(cfg.shareInfoPath)) throw new Error(`SHARE_INFO_PATH must be a path such as ${DEFAULT_SHARE_INFO_PATH}`)
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: cfg.appTimeZone })
  } catch {
    throw new Error(`APP_TIME_ZONE must be a time zone such as Asia/Shanghai, not "${cfg.appTimeZone}"`)
  }
  checkDeploymentSettings(cfg)
  return cfg
}

// ---- Deployment safety and load: proxies, host names, the scoring workers, database sync ----

export interface SafetySettings {
  /** Fastify's trust in forwarding headers: off, on for any proxy, or the proxies' addresses. */
  trustProxy: boolean | string
  /** Host names (with an optional port) that may choose the addresses in replies when no public origin is set. */
  allowedHosts: string[]
  /** SQLite's `synchronous`: NORMAL keeps the data safe from a crash of the server, FULL also from power loss. */
  dbSync: 'normal' | 'full'
  /** Scoring worker threads at most, jobs that may wait for one, and a job's time limit (ms). */
  scoreWorkers: number
  scoreQueue: number
  scoreTimeoutMs: number
  /** English pages are scored by the words heard (where the speech packages are installed); off, by voiced time. */
  scoreByWords: boolean
  /** Origins of the app's own build-time addresses (API, content, forum, web pages), for the content security policy. */
  appOrigins: { api: string[]; content: string[]; frames: string[] }
}

/** The origin of an address setting, or nothing when it is unset or not an absolute address. */
function originOf(v: string | undefined): string[] {
  const raw = setting(v)
  if (!raw) return []
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? [u.origin] : []
  } catch {
    return []
  }
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = setting(env[name])
  if (raw === undefined) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`)
  return n
}

function readSafetySettings(env: Env): SafetySettings {
  const trust = setting(env.TRUST_PROXY)
  const sync = (setting(env.DB_SYNC) ?? 'normal').toLowerCase()
  if (sync !== 'normal' && sync !== 'full') throw new Error(`DB_SYNC must be "normal" or "full", not "${env.DB_SYNC}"`)
  return {
    trustProxy: trust === undefined || /^(0|false|no)$/i.test(trust) ? false : flag(trust.toLowerCase()) ? true : trust,
    allowedHosts: (setting(env.ALLOWED_HOSTS) ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    dbSync: sync,
    scoreWorkers: whole(env, 'SCORE_WORKERS', Math.max(1, Math.min(4, availableParallelism() - 1)), 1),
    scoreQueue: whole(env, 'SCORE_QUEUE', 16, 0),
    scoreTimeoutMs: whole(env, 'SCORE_TIMEOUT_MS', 10_000, 1),
    scoreByWords: setting(env.SCORE_BY_WORDS) === undefined || flag(setting(env.SCORE_BY_WORDS)),
    appOrigins: {
      api: [...originOf(env.VITE_SERVER_ORIGIN), ...originOf(env.VITE_API_URL)],
      content: [...originOf(env.VITE_SERVER_ORIGIN), ...originOf(env.VITE_OSS_URL)],
      frames: [...originOf(env.VITE_SERVER_ORIGIN), ...originOf(env.VITE_BBS_URL), ...originOf(env.VITE_WWW_URL)],
    },
  }
}

/** The development key and IV as committed in the repository's .env, which a deployment must replace. */
function committedDevPayload(): { key?: string; iv?: string } {
  const file = path.join(REPO_ROOT, '.env')
  if (!existsSync(file)) return {}
  const env = parseEnv(readFileSync(file, 'utf8'))
  return { key: env.VITE_DECODE_NAME, iv: env.VITE_DECODE_KEY }
}

/** A public origin must be a bare origin; a production start refuses the settings only safe on a developer's machine. */
function checkDeploymentSettings(cfg: ServerConfig): void {
  if (cfg.publicOrigin && !/^https?:\/\/[\w.-]+(:\d{1,5})?$/i.test(cfg.publicOrigin)) {
    throw new Error(`PUBLIC_ORIGIN must be an origin such as https://books.example.org, not "${cfg.publicOrigin}"`)
  }
  if (!cfg.production) return
  const dev = committedDevPayload()
  if (cfg.devProviders) throw new Error('DEV_PROVIDERS must be off in production')
  if (cfg.seed) throw new Error('SEED_DEMO must be off in production')
  if (cfg.testClock) throw new Error('TEST_CLOCK must be off in production')
  if (cfg.plainApi) throw new Error('PLAIN_API must be off in production')
  if (cfg.payloadKey === dev.key) throw new Error('PAYLOAD_KEY is the development key: set a key of your own')
  if (cfg.payloadIv === dev.iv) throw new Error('PAYLOAD_IV is the development IV: set an IV of your own')
  if (!cfg.publicOrigin) throw new Error('PUBLIC_ORIGIN must be set in production (e.g. https://books.example.org)')
  // Over plain HTTP tokens, recordings and children's names cross the network readable, and no HSTS is sent.
  if (!cfg.publicOrigin.toLowerCase().startsWith('https://') && !cfg.allowHttpOrigin)
    throw new Error('PUBLIC_ORIGIN must be an https:// origin in production (ALLOW_HTTP_ORIGIN=1 accepts http://)')
}

// ---- end of deployment safety and load ----

// ---- Per-client limits, token expiry and the sweep of expired sign-in state ----

export interface LimitSettings {
  /** Time limits of every connection (ms) and the connections one client address may hold open. */
  connections: ConnectionSettings
  /** Requests each client address may make per window, by group of routes. */
  rateLimits: { signin: number; qr: number; sms: number; upload: number }
  /** The window of the per-client limits, ms. */
  rateWindowMs: number
  /** Time a token may go unused before it expires, ms. */
  tokenIdleMs: number
  /** How often expired QR checks, SMS codes and tokens are deleted, ms. */
  sweepIntervalMs: number
}

export interface ConnectionSettings {
  /** A request's headers must have arrived this long after the connection opened or the previous request ended. */
  headersTimeoutMs: number
  /** A whole request, headers and body, must have arrived within this: long enough for the largest upload on a slow phone link. */
  requestTimeoutMs: number
  /** A connection on which nothing moves for this long is closed, between requests (keep-alive) as within one. */
  idleTimeoutMs: number
  /** Connections one client address may hold open at once; the addresses of trusted proxies are not counted. */
  perClient: number
}

function readConnectionSettings(env: Env): ConnectionSettings {
  const c: ConnectionSettings = {
    headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', 20_000, 'milliseconds'),
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 300_000, 'milliseconds'),
    idleTimeoutMs: count(env, 'IDLE_TIMEOUT_MS', 60_000, 'milliseconds'),
    perClient: count(env, 'MAX_CONNECTIONS_PER_CLIENT', 50, 'connections'),
  }
  // The body's time limit counts from the same start as the headers', so it can be no shorter.
  if (c.requestTimeoutMs < c.headersTimeoutMs) throw new Error('REQUEST_TIMEOUT_MS must be at least HEADERS_TIMEOUT_MS')
  return c
}

function readLimitSettings(env: Env): LimitSettings {
  return {
    connections: readConnectionSettings(env),
    rateLimits: {
      signin: count(env, 'RATE_LIMIT_SIGNIN', 30, 'requests'),
      qr: count(env, 'RATE_LIMIT_QR', 10, 'requests'),
      sms: count(env, 'RATE_LIMIT_SMS', 10, 'requests'),
      upload: count(env, 'RATE_LIMIT_UPLOAD', 60, 'requests'),
    },
    rateWindowMs: count(env, 'RATE_LIMIT_WINDOW_MS', 60_000, 'milliseconds'),
    tokenIdleMs: count(env, 'TOKEN_IDLE_DAYS', 30, 'days') * 24 * 3600_000,
    sweepIntervalMs: count(env, 'SWEEP_INTERVAL_MS', 10 * 60_000, 'milliseconds'),
  }
}

// ---- end of per-client limits ----
