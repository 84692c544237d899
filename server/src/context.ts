/**
 * Services: what every route works with (the database, the settings, the providers, the address
 * rules and the reading rules). Built once per app in app.ts and handed to each route area.
 */
import type { TokenCache } from './repositories/tokens'
import type { FastifyRequest } from 'fastify'
import type { ParamsOf, BookDetail } from '../../contract/index'
import type { UserRow } from './auth'
import type { ServerConfig } from './config'
import type { Db } from './db/index'
import type { ScoringPool } from './services/scoringPool'
import type { BookRow } from './repositories/reading'
import type { WeChatProvider } from './services/wechat'
import type { FileStore } from './services/files'
import type { SmsSender } from './services/sms'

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
  /** Recent token lookups of the hot read paths; a revocation tells it. */
  tokenCache: TokenCache
}
