/**
 * Builds the reference server: the API under /api with the reply envelope on every answer, the
 * content files under /oss, uploads under /uploads, the web pages under /www and /bbs, and the
 * built app at /. Used by main.ts and by the tests (one app per test, with its own database).
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import zlib from 'node:zlib'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { BookDetail, BookList, BookshelfSeries, ReplyCode } from '../../contract/index'
import type { ServerConfig } from './config'
import { openDb, prepareDb, type Db } from './db/index'
import { ApiError } from './errors'
import { loadLibrary } from './repositories/catalogue'
import { seedDemo } from './db/seed'
import { seedSquarePlans } from './db/seedPlans'
import { localFileStore, type FileStore } from './services/files'
import { DevSmsSender, type SmsSender } from './services/sms'
import { tokenCache, tokensRepo } from './repositories/tokens'
import { chainProviders, devWeChatProvider, openPlatformProvider, type WeChatProvider } from './services/wechat'
import { API_ROUTES } from './routes/index'
import type { Services } from './context'
import { validationMessage } from './validation'
import { registerWebPages } from './routes/web'
import { guardFileFolders, isMediaPath, registerSecurityHeaders, replyOrigin } from './security'
import { createScoringPool } from './services/scoringPool'
import { registerRateLimits, startSweeper } from './limits'

export interface BuildOptions {
  /** Replace the WeChat provider (tests). */
  wechat?: WeChatProvider
  /** Replace the SMS gateway (a real one, or a test double). */
  sms?: SmsSender
  /** Replace the file store of uploads. */
  files?: FileStore
  /** Open this database instead of the file under the data folder. */
  dbFile?: string
  /** Write the log here instead of to standard output (tests). */
  logStream?: { write(line: string): void }
}

export const API_PREFIX = '/api'

/**
 * The hot read calls, which use no more of the caller than the id: they take a recent token lookup
 * from the cache (see `tokenCache` for how soon a revocation holds). Every other call asks the database.
 */
const CACHED_SIGN_IN = new Set([BookshelfSeries, BookList, BookDetail].map((e) => `${API_PREFIX}${e.path}`))

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

/** Query parameters whose values are credentials: QR check values, codes, tokens. */
const SECRET_PARAM = /([?&](?:check|scene|code|token|authorization)=)[^&#]*/gi

/** A request's address as the log may show it: the values of secret parameters masked. */
export const loggableUrl = (url: string) => url.replace(SECRET_PARAM, '$1***')

/** A request the server cannot take, by its HTTP status, in words for the user. */
function requestRefusal(status: number): string {
  if (status === 415) return '请求无效：不支持这种内容类型'
  if (status === 400) return '请求无效：内容格式不对'
  return '请求无效'
}

const UPLOAD_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** Uploaded files, from the file store; a single byte range is answered as such (audio seeking). */
function registerUploads(app: FastifyInstance, files: FileStore): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    // Only media files: anything else that finds its way into the folder stays private.
    const data = isMediaPath(`/${req.params.name}`) ? await files.read(req.params.name) : undefined
    if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const ext = req.params.name.split('.').pop() ?? ''
    reply
      .type(UPLOAD_TYPES[ext] ?? 'application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, max-age=3600')
      // An upload's address is its only key: no shared cache keeps it and no page passes it on.
      .header('referrer-policy', 'no-referrer')
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    if (range && (range[1] || range[2])) {
      const size = data.length
      let start = range[1] ? Number(range[1]) : size - Number(range[2])
      let end = range[1] && range[2] ? Number(range[2]) : size - 1
      start = Math.max(0, start)
      end = Math.min(end, size - 1)
      if (start > end) return reply.code(416).header('content-range', `bytes */${size}`).send()
      return reply
        .code(206)
        .header('content-range', `bytes ${start}-${end}/${size}`)
        .send(data.subarray(start, end + 1))
    }
    return reply.send(data)
  })
}

export async function buildApp(cfg: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: cfg.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: loggableUrl(req.url), host: req.host, remoteAddress: req.ip }),
      },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    trustProxy: cfg.trustProxy,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
  })
  let db: Db
  try {
    db = await openDb({
      url: cfg.databaseUrl,
      file: opts.dbFile ?? path.join(cfg.dataDir, 'pagewing.sqlite'),
      poolSize: cfg.databasePoolSize,
      sync: cfg.dbSync,
    })
  } catch (err) {
    await app.close()
    throw err
  }
  app.addHook('onClose', async () => db.close())
  const scoring = createScoringPool({ workers: cfg.scoreWorkers, queue: cfg.scoreQueue, jobMs: cfg.scoreTimeoutMs })
  app.addHook('onClose', () => scoring.close())

  const providers: WeChatProvider[] = []
  if (cfg.devProviders) providers.push(devWeChatProvider)
  if (cfg.wechatAppId && cfg.wechatSecret) providers.push(openPlatformProvider(cfg.wechatAppId, cfg.wechatSecret))

  const origin = replyOrigin(cfg)
  const tokens = tokensRepo(db, cfg.tokenIdleMs)
  const s: Services = {
    db,
    cfg,
    wechat: opts.wechat ?? chainProviders(providers),
    sms: opts.sms ?? (cfg.devProviders ? new DevSmsSender(db) : undefined),
    files: opts.files ?? localFileStore(path.join(cfg.dataDir, 'uploads')),
    origin,
    ossUrl: (req) => `${origin(req)}/oss`,
    nextBookRules: new Map(),
    scoring,
    tokenCache: tokenCache((token) => tokens.userFor(token)),
  }

  app.decorate('services', s)

  const hasLibrary = existsSync(path.join(cfg.contentDir, 'library.json'))
  try {
    await prepareDb(
      db,
      hasLibrary
        ? [(conn) => loadLibrary(conn, cfg.contentDir).then(() => undefined), (conn) => seedSquarePlans(db, conn, cfg.appTimeZone)]
        : [],
    )
    if (cfg.seed) await seedDemo(db, { contentDir: cfg.contentDir })
  } catch (err) {
    await app.close()
    throw err
  }

  await registerSecurityHeaders(app, cfg)
  guardFileFolders(app)
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: Math.max(cfg.maxRecordingBytes, cfg.maxUploadBytes), files: 1, fields: 20 },
  })

  app.decorateRequest('user', null)
  app.decorateRequest('token', null)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown[] }, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    if (err.validation) {
      return reply.code(200).send({ code: ReplyCode.badParam, msg: validationMessage(err.validation as never), data: null })
    }
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send({ code: ReplyCode.tooLarge, msg: '上传内容过大', data: null })
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send({ code: ReplyCode.badParam, msg: requestRefusal(err.statusCode), data: null })
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'unexpected error')
    return reply.code(500).send({ code: ReplyCode.serverError, msg: '服务器出错了，请稍后再试', data: null })
  })

  startSweeper(app, db, s.files, cfg)
  await app.register(
    async (api) => {
      // ── delivery: replies over 1 KB are compressed by Accept-Encoding ──
      await api.register(compress, {
        threshold: 1024,
        encodings: ['br', 'gzip'],
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
      })
      // ── end of delivery ──
      await registerRateLimits(api, cfg, API_PREFIX)
      // Every API path but the sign-in ones needs a valid token in `authorization`. It is checked
      // when the request arrives, before any of its body is read or its parameters are looked at.
      api.addHook('onRequest', async (req) => {
        const raw = req.headers.authorization
        const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '').trim() : ''
        const lookup = CACHED_SIGN_IN.has(req.routeOptions.url ?? '') ? s.tokenCache : tokens
        const user = token ? await lookup.userFor(token) : undefined
        if (user) {
          req.user = user
          req.token = token
          return
        }
        // A path that does not exist is answered as such (by the not-found handler), token or not.
        if (req.routeOptions.url === undefined) return
        if (!req.routeOptions.config.public) throw new ApiError(ReplyCode.notSignedIn, '请先登录')
      })
      for (const register of API_ROUTES) register(api, s)
      api.setNotFoundHandler((req, reply) => {
        reply.code(200).send({ code: ReplyCode.notFound, msg: `接口不存在：${req.url.split('?')[0]}`, data: null })
      })
    },
    { prefix: API_PREFIX },
  )

  // Only media files: the library manifest and anything else in the content folder stay private.
  const media = { index: false as const, list: false as const, allowedPath: isMediaPath }
  await app.register(fastifyStatic, { root: cfg.contentDir, prefix: '/oss/', decorateReply: true, ...media })
  registerUploads(app, s.files)
  if (existsSync(cfg.appDir)) {
    // ── delivery of the built app: pre-compressed copies by Accept-Encoding; index.html, the service
    // worker and the manifest are revalidated on every load, hashed assets are kept for a year ──
    const assets = path.join(cfg.appDir, 'assets')
    const cacheControl = (filePath: string) =>
      path.relative(assets, filePath).startsWith('..') ? 'no-cache' : 'public, max-age=31536000, immutable'
    const delivery = {
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: unknown, filePath: string) => {
        ;(reply as FastifyReply).header('cache-control', cacheControl(filePath))
        if (path.basename(filePath) === 'manifest.webmanifest')
          (reply as FastifyReply).header('content-type', 'application/manifest+json; charset=utf-8')
      },
    }
    await app.register(fastifyStatic, { root: cfg.appDir, prefix: '/', wildcard: false, ...delivery })
    // Chunks are read at request time, so a rebuild of the app is served without a restart.
    if (existsSync(assets)) await app.register(fastifyStatic, { root: assets, prefix: '/assets/', index: false, ...delivery })
    // ── end of delivery ──
  }
  registerWebPages(app, s)

  return app
}
