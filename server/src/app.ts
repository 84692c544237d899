/**
 * Builds the reference server: the API under /api with the reply envelope on every answer, the
 * content files under /oss, uploads under /uploads, the web pages under /www and /bbs, and the
 * built app at /. Used by main.ts and by the tests (one app per test, with its own database).
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { ReplyCode } from '../../contract/index'
import type { ServerConfig } from './config'
import { openDb, prepareDb, type Db } from './db/index'
import { ApiError } from './errors'
import { loadLibrary } from './repositories/catalogue'
import { seedDemo } from './db/seed'
import { localFileStore, type FileStore } from './services/files'
import { DevSmsSender, type SmsSender } from './services/sms'
import { tokensRepo } from './repositories/tokens'
import { chainProviders, devWeChatProvider, openPlatformProvider, type WeChatProvider } from './services/wechat'
import { API_ROUTES } from './routes/index'
import { registerWebPages } from './routes/web'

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
}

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

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

/** Query parameters whose values are credentials: QR check values, codes, tokens. */
const SECRET_PARAM = /([?&](?:check|scene|code|token|authorization)=)[^&#]*/gi

/** A request's address as the log may show it: the values of secret parameters masked. */
export const loggableUrl = (url: string) => url.replace(SECRET_PARAM, '$1***')

function firstValidationMessage(err: { validation?: { instancePath?: string; params?: Record<string, unknown>; message?: string }[] }) {
  const v = err.validation?.[0]
  if (!v) return '参数错误'
  const missing = v.params?.missingProperty
  if (typeof missing === 'string') return `缺少参数 ${missing}`
  const name = (v.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return name ? `参数 ${name} 无效：${v.message ?? ''}`.trim() : `参数错误：${v.message ?? ''}`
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
    const data = await files.read(req.params.name)
    if (!data) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const ext = req.params.name.split('.').pop() ?? ''
    reply
      .type(UPLOAD_TYPES[ext] ?? 'application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=3600')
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
    trustProxy: true,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
  })
  let db: Db
  try {
    db = await openDb({
      url: cfg.databaseUrl,
      file: opts.dbFile ?? path.join(cfg.dataDir, 'pagewing.sqlite'),
      poolSize: cfg.databasePoolSize,
    })
  } catch (err) {
    await app.close()
    throw err
  }
  app.addHook('onClose', async () => db.close())

  const providers: WeChatProvider[] = []
  if (cfg.devProviders) providers.push(devWeChatProvider)
  if (cfg.wechatAppId && cfg.wechatSecret) providers.push(openPlatformProvider(cfg.wechatAppId, cfg.wechatSecret))

  const origin = (req: FastifyRequest) => cfg.publicOrigin || `${req.protocol}://${req.host}`
  const s: Services = {
    db,
    cfg,
    wechat: opts.wechat ?? chainProviders(providers),
    sms: opts.sms ?? (cfg.devProviders ? new DevSmsSender(db) : undefined),
    files: opts.files ?? localFileStore(path.join(cfg.dataDir, 'uploads')),
    origin,
    ossUrl: (req) => `${origin(req)}/oss`,
  }

  app.decorate('services', s)

  const hasLibrary = existsSync(path.join(cfg.contentDir, 'library.json'))
  try {
    await prepareDb(db, hasLibrary ? [(conn) => loadLibrary(conn, cfg.contentDir).then(() => undefined)] : [])
    if (cfg.seed) await seedDemo(db, { contentDir: cfg.contentDir })
  } catch (err) {
    await app.close()
    throw err
  }

  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: Math.max(cfg.maxRecordingBytes, cfg.maxUploadBytes), files: 1, fields: 20 },
  })

  app.decorateRequest('user', null)
  app.decorateRequest('token', null)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown[] }, req, reply) => {
    if (err instanceof ApiError) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    if (err.validation) {
      return reply.code(200).send({ code: ReplyCode.badParam, msg: firstValidationMessage(err as never), data: null })
    }
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send({ code: ReplyCode.tooLarge, msg: '上传内容过大', data: null })
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(200).send({ code: ReplyCode.badParam, msg: `请求无效：${err.message}`, data: null })
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'unexpected error')
    return reply.code(500).send({ code: ReplyCode.serverError, msg: '服务器出错了，请稍后再试', data: null })
  })

  const tokens = tokensRepo(db)
  await app.register(
    async (api) => {
      // Every API path but the sign-in ones needs a valid token in `authorization`.
      api.addHook('preHandler', async (req) => {
        const raw = req.headers.authorization
        const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '').trim() : ''
        const user = token ? await tokens.userFor(token) : undefined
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

  await app.register(fastifyStatic, { root: cfg.contentDir, prefix: '/oss/', decorateReply: true, index: false })
  registerUploads(app, s.files)
  if (existsSync(cfg.appDir)) {
    await app.register(fastifyStatic, { root: cfg.appDir, prefix: '/', decorateReply: false, wildcard: false })
    // Chunks are read at request time, so a rebuild of the app is served without a restart.
    const assets = path.join(cfg.appDir, 'assets')
    if (existsSync(assets)) await app.register(fastifyStatic, { root: assets, prefix: '/assets/', decorateReply: false, index: false })
  }
  registerWebPages(app, s)

  return app
}
