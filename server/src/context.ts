/**
 * Services: what every route works with (the database and its repositories, the settings, the
 * providers, the address rules and the reading rules). Built once per app by `createServices` and
 * handed to each route area and plugin.
 */
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ParamsOf, BookDetail } from '../../contract/index'
import type { UserRow } from './auth'
import type { ServerConfig } from './config'
import type { Db } from './db/index'
import { replyOrigin } from './plugins/security'
import { tokenCache, tokensRepo, type TokenCache, type TokensRepo } from './repositories/tokens'
import type { BookRow } from './repositories/reading'
import { localFileStore, type FileStore } from './services/files'
import { createScoringPool, type ScoringPool } from './services/scoringPool'
import { DevSmsSender, type SmsSender } from './services/sms'
import { chainProviders, devWeChatProvider, openPlatformProvider, type WeChatProvider } from './services/wechat'

export type DetailParams = ParamsOf<typeof BookDetail>

/** Names the book that follows in a reading context, skipping books locked for the user; 0 when there is none. */
export type NextBookRule = (ctx: { db: Db; user: UserRow; book: BookRow; params: DetailParams }) => number | Promise<number>

export interface Services {
  db: Db
  cfg: ServerConfig
  wechat: WeChatProvider
  /** The SMS gateway; none when no gateway is configured (sign-in by SMS is then refused). */
  sms?: SmsSender
  /** Uploaded files (recordings, pictures), served under /uploads. */
  files: FileStore
  /** The origin the client reached this server at, e.g. "http://127.0.0.1:8080". */
  origin(req: FastifyRequest): string
  /** The content base address for a request: absolute addresses of library files start with it. */
  ossUrl(req: FastifyRequest): string
  /**
   * Next-book rules by the reader's `type`. A type without a rule follows the series in the order
   * the list was opened with (`sort`); plans and homework add their own rules here.
   */
  nextBookRules: Map<string, NextBookRule>
  /** The worker threads that decode and score recordings. */
  scoring: ScoringPool
  /** Sign-in tokens. */
  tokens: TokensRepo
  /** Recent token lookups of the hot read paths; a revocation tells it. */
  tokenCache: TokenCache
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
  const tokens = tokensRepo(db, cfg.tokenIdleMs)
  return {
    db,
    cfg,
    wechat: opts.wechat ?? chainProviders(providers),
    sms: opts.sms ?? (cfg.devProviders ? new DevSmsSender(db) : undefined),
    files: opts.files ?? localFileStore(path.join(cfg.dataDir, 'uploads')),
    origin,
    ossUrl: (req) => `${origin(req)}/oss`,
    nextBookRules: new Map(),
    scoring: createScoringPool({ workers: cfg.scoreWorkers, queue: cfg.scoreQueue, jobMs: cfg.scoreTimeoutMs }),
    tokens,
    tokenCache: tokenCache((token) => tokens.userFor(token)),
  }
}
