/**
 * Builds the reference server: the API under /api with the reply envelope on every answer, the
 * content files under /oss, uploads under /uploads, the web pages under /www and /bbs, and the
 * built app at /. Used by main.ts and by the tests (one app per test, with its own database).
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { ReplyCode } from '../../contract/index'
import type { ServerConfig } from './config'
import { openDb } from './db/index'
import { userForToken } from './auth'
import { ApiError } from './errors'
import { loadLibrary } from './repositories/catalogue'
import { seedDemo } from './db/seed'
import { chainProviders, devWeChatProvider, openPlatformProvider, type WeChatProvider } from './services/wechat'
import { API_ROUTES } from './routes/index'
import type { Services } from './context'
import { validationMessage } from './validation'
import { registerWebPages } from './routes/web'
import { guardFileFolders, isMediaPath, registerSecurityHeaders, replyOrigin } from './security'
import { createScoringPool } from './services/scoringPool'

export interface BuildOptions {
  /** Replace the WeChat provider (tests). */
  wechat?: WeChatProvider
  /** Open this database instead of the file under the data folder. */
  dbFile?: string
  /** Write the log here instead of to standard output (tests). */
  logStream?: { write(line: string): void }
}

export const API_PREFIX = '/api'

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
  const db = openDb(opts.dbFile ?? path.join(cfg.dataDir, 'pagewing.sqlite'), { sync: cfg.dbSync })
  app.addHook('onClose', async () => db.close())
  const scoring = createScoringPool({ workers: cfg.scoreWorkers, queue: cfg.scoreQueue, jobMs: cfg.scoreTimeoutMs })
  app.addHook('onClose', () => scoring.close())

  const uploadsDir = path.join(cfg.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })

  const providers: WeChatProvider[] = []
  if (cfg.devProviders) providers.push(devWeChatProvider)
  if (cfg.wechatAppId && cfg.wechatSecret) providers.push(openPlatformProvider(cfg.wechatAppId, cfg.wechatSecret))

  const origin = replyOrigin(cfg)
  const s: Services = {
    db,
    cfg,
    wechat: opts.wechat ?? chainProviders(providers),
    origin,
    ossUrl: (req) => `${origin(req)}/oss`,
    uploadsDir,
    nextBookRules: new Map(),
    scoring,
  }

  app.decorate('services', s)

  if (existsSync(path.join(cfg.contentDir, 'library.json'))) loadLibrary(db, cfg.contentDir)
  if (cfg.seed) seedDemo(db, { contentDir: cfg.contentDir })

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

  await app.register(
    async (api) => {
      // Every API path but the sign-in ones needs a valid token in `authorization`. It is checked
      // when the request arrives, before any of its body is read or its parameters are looked at.
      api.addHook('onRequest', async (req) => {
        const raw = req.headers.authorization
        const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '').trim() : ''
        const user = token ? userForToken(db, token) : undefined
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

  // Only media files: the library manifest and anything else in these folders stay private.
  const media = { index: false as const, list: false as const, allowedPath: isMediaPath }
  await app.register(fastifyStatic, { root: cfg.contentDir, prefix: '/oss/', decorateReply: true, ...media })
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, ...media })
  if (existsSync(cfg.appDir)) {
    await app.register(fastifyStatic, { root: cfg.appDir, prefix: '/', decorateReply: false, wildcard: false })
    // Chunks are read at request time, so a rebuild of the app is served without a restart.
    const assets = path.join(cfg.appDir, 'assets')
    if (existsSync(assets)) await app.register(fastifyStatic, { root: assets, prefix: '/assets/', decorateReply: false, index: false })
  }
  registerWebPages(app, s)

  return app
}
