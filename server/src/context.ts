/**
 * Services: what every route works with (the database and its repositories, the settings, the
 * providers, the address rules and the reading rules). Built once per app by `createServices` and
 * handed to each route area and plugin.
 */
import path from 'node:path'
import type { ServerConfig } from './config'
import type { Db } from './db/index'
import { createRepositories, type Repositories } from './repositories/index'
import { tokenCache, type TokenCache } from './repositories/tokens'
import { replyOrigin, type Origins } from './services/addresses'
import { localFileStore, type FileStore } from './services/files'
import { nextBookRules, type NextBookRule } from './services/nextBook'
import { shareCodes, type ShareCodes } from './services/shareCodes'
import { createScoringPool, type ScoringPool } from './services/scoringPool'
import { DevSmsSender, type SmsSender } from './services/sms'
import { chainProviders, devWeChatProvider, openPlatformProvider, type WeChatProvider } from './services/wechat'

/** The repositories of every area (`s.shelf`, `s.classes`, ...), and the rest. */
export interface Services extends Repositories, Origins {
  db: Db
  cfg: ServerConfig
  wechat: WeChatProvider
  /** The SMS gateway; none when no gateway is configured (sign-in by SMS is then refused). */
  sms?: SmsSender
  /** Uploaded files (recordings, pictures), served under /uploads. */
  files: FileStore
  /**
   * Next-book rules by the reader's `type`. A type without a rule follows the series in the order
   * the list was opened with (`sort`).
   */
  nextBookRules: ReadonlyMap<string, NextBookRule>
  /** The worker threads that decode and score recordings. */
  scoring: ScoringPool
  /** Recent token lookups of the hot read paths; a revocation tells it. */
  tokenCache: TokenCache
  /** The share codes that stand for users in share links. */
  shares: ShareCodes
}

/** Providers that replace the configured ones (a real gateway, or a test double). */
export interface ServiceOverrides {
  wechat?: WeChatProvider
  sms?: SmsSender
  /** The file store of uploads. */
  files?: FileStore
}

/** The services over an open database; the caller closes `scoring` when the app closes. */
export function createServices(db: Db, cfg: ServerConfig, opts: ServiceOverrides = {}): Services {
  const providers: WeChatProvider[] = []
  if (cfg.devProviders) providers.push(devWeChatProvider)
  if (cfg.wechatAppId && cfg.wechatSecret) providers.push(openPlatformProvider(cfg.wechatAppId, cfg.wechatSecret))
  const origin = replyOrigin(cfg)
  const repos = createRepositories(db, cfg.tokenIdleMs, cfg.appTimeZone)
  return {
    ...repos,
    db,
    cfg,
    wechat: opts.wechat ?? chainProviders(providers),
    sms: opts.sms ?? (cfg.devProviders ? new DevSmsSender(repos.signin) : undefined),
    files: opts.files ?? localFileStore(path.join(cfg.dataDir, 'uploads')),
    origin,
    ossUrl: (req) => `${origin(req)}/oss`,
    nextBookRules: nextBookRules(repos),
    scoring: createScoringPool({ workers: cfg.scoreWorkers, queue: cfg.scoreQueue, jobMs: cfg.scoreTimeoutMs }),
    tokenCache: tokenCache((token) => repos.tokens.userFor(token)),
    shares: shareCodes(repos.signin, cfg.numericShareIds),
  }
}
