/**
 * What keeps the server's answers from being turned against its users: the security headers and
 * content security policy the app runs under, and which files the static folders may serve. (The
 * origin that addresses in replies are built on, never chosen by an outside Host header, is
 * `replyOrigin` of `services/addresses`.)
 */
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config'
import { notFoundReply } from './errors'

/** Files the content and uploads folders serve: media only (never the library manifest or other data). */
const MEDIA_FILE = /^\/(?:[\w.-]+\/)*[\w-][\w.-]*\.(?:mp3|m4a|aac|wav|ogg|jpe?g|png|gif|webp|svg)$/i
export const isMediaPath = (pathName: string) => MEDIA_FILE.test(pathName) && !pathName.includes('..')

const FILE_FOLDERS = /^\/(?:oss|uploads)(?:\/|$)/

/**
 * An address under the file folders that climbs out of them (`..`, also percent-encoded) or names
 * a folder is answered 404 before routing, which would otherwise resolve it to another route.
 */
export function guardFileFolders(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const raw = (req.raw.url ?? '').split('?')[0]
    if (!FILE_FOLDERS.test(raw)) return
    let decoded: string
    try {
      decoded = decodeURIComponent(raw)
    } catch {
      decoded = '/..'
    }
    if (/(?:^|[/\\])\.\.(?:[/\\]|$)/.test(decoded) || decoded.endsWith('/') || !FILE_FOLDERS.test(decoded)) {
      return reply.code(404).send(notFoundReply(raw))
    }
  })
}

/** The security headers on every answer, and the guard of the file folders. */
export function registerSecurity(app: FastifyInstance, cfg: ServerConfig): void {
  registerSecurityHeaders(app, cfg)
  guardFileFolders(app)
}

/** Security headers on every answer, with a content security policy the built app runs under. */
export function registerSecurityHeaders(app: FastifyInstance, cfg: ServerConfig): void {
  const own = cfg.publicOrigin ? [cfg.publicOrigin] : []
  const sources = (...list: string[]) => [...new Set(list)]
  const https = cfg.publicOrigin.startsWith('https://')
  const content = [...own, ...cfg.appOrigins.content]
  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Vant sets style attributes and the embedded web pages carry their own style element.
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        // The QR picture is a data: PNG; recordings play back from blob: addresses.
        imgSrc: sources("'self'", 'data:', 'blob:', ...content),
        mediaSrc: sources("'self'", 'blob:', ...content),
        // The recorder reads its finished file back from a blob: address to upload it.
        connectSrc: sources("'self'", 'blob:', ...own, ...cfg.appOrigins.api, ...content),
        frameSrc: sources("'self'", ...own, ...cfg.appOrigins.frames),
        workerSrc: ["'self'", 'blob:'],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Only the media files are for other origins (below); the API and the app's pages are not.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 15552000, includeSubDomains: false } : false,
  })
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers)
    // The media files are public by address (as a CDN serves them), also to a packaged app's own origin.
    if (FILE_FOLDERS.test(req.url)) reply.header('cross-origin-resource-policy', 'cross-origin')
    done()
  })
}

/**
 * The headers helmet sets for these options, worked out once: they depend on the settings only,
 * and building helmet's middleware afresh for every request cost a tenth of a request's time.
 */
function fixedHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {}
  const capture = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let failure: unknown
  helmet(options)({} as IncomingMessage, capture as unknown as ServerResponse, (err?: unknown) => void (failure = err))
  if (failure) throw failure
  return headers
}
