/**
 * Builds the reference server: the API under /api with the reply envelope on every answer, the
 * content files under /oss, uploads under /uploads, the web pages under /www and /bbs, and the
 * built app at /. Used by main.ts and by the tests (one app per test, with its own database).
 *
 * This is the composition root: the services, then the plugins of `plugins/` and the routes, in
 * the order they take effect on a request.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from './config'
import { createServices, type ServiceOverrides, type Services } from './context'
import { openDb, prepareDb, type Db, type Q } from './db/index'
import { seedDemo } from './seed/demo'
import { seedSquarePlans } from './seed/plans'
import { decorateSignIn, registerSignInCheck } from './plugins/auth'
import { registerCompression, registerFiles } from './plugins/delivery'
import { capConnectionsPerClient, connectionOptions } from './plugins/connections'
import { registerApiNotFound, registerErrorReplies, registerNotFound } from './plugins/errors'
import { registerRateLimits, startSweeper } from './plugins/limits'
import { registerBodies } from './plugins/multipart'
import { registerPlainApi } from './plugins/plainApi'
import { registerSecurity } from './plugins/security'
import { loadLibrary } from './repositories/catalogue'
import { API_ROUTES } from './routes/index'
import { registerWebPages } from './routes/web'
import { useTestClock } from './plugins/testClock'

export interface BuildOptions extends ServiceOverrides {
  /** Open this database instead of the file under the data folder. */
  dbFile?: string
  /** Write the log here instead of to standard output (tests). */
  logStream?: { write(line: string): void }
  /**
   * Run in the API scope after its plugins and hooks and before its routes, so that their `onRoute`
   * hooks see every route (the benches' measuring routes). The server's own start never sets it.
   */
  apiExtensions?: ((api: FastifyInstance, s: Services) => void)[]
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

export async function buildApp(cfg: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...connectionOptions(cfg.connections),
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
  const s = createServices(db, cfg, opts)
  app.addHook('onClose', () => s.scoring.close())
  app.decorate('services', s)

  const hasLibrary = existsSync(path.join(cfg.contentDir, 'library.json'))
  try {
    await prepareDb(db, [
      ...(hasLibrary
        ? [(conn: Q) => loadLibrary(conn, cfg.contentDir).then(() => undefined), (conn: Q) => seedSquarePlans(db, conn, cfg.appTimeZone)]
        : []),
      (conn) => s.readingDays.useZone(conn),
    ])
    if (cfg.seed) await seedDemo(db, { contentDir: cfg.contentDir })
  } catch (err) {
    await app.close()
    throw err
  }

  capConnectionsPerClient(app, cfg.connections, cfg.trustProxy)
  if (cfg.testClock) useTestClock(app)
  registerSecurity(app, cfg)
  await registerBodies(app, cfg)
  decorateSignIn(app)
  registerErrorReplies(app)
  startSweeper(app, db, s.files, cfg)
  await app.register(
    async (api) => {
      await registerCompression(api)
      await registerRateLimits(api, cfg, API_PREFIX)
      if (cfg.plainApi) registerPlainApi(api, API_PREFIX)
      registerSignInCheck(api, s, API_PREFIX)
      for (const extend of opts.apiExtensions ?? []) extend(api, s)
      for (const register of API_ROUTES) register(api, s)
      registerApiNotFound(api)
    },
    { prefix: API_PREFIX },
  )
  await registerFiles(app, cfg, s.files)
  registerWebPages(app, s)
  registerNotFound(app)

  return app
}
