/**
 * How the files reach the client: API replies over 8 KB compressed by `Accept-Encoding`, the
 * library's media under /oss, uploaded files under /uploads (a single byte range answered as such,
 * for audio seeking), and the built app at / with its pre-compressed copies. `index.html`, the
 * service worker and the manifest are revalidated on every load, hashed assets are kept for a year.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import zlib from 'node:zlib'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config'
import type { FileStore } from '../services/files'
import { notFoundReply } from './errors'
import { isMediaPath } from './security'

/**
 * Replies whose bytes are Base64 of ciphertext, which barely compresses: compressing them would
 * only cost the server time.
 */
const INCOMPRESSIBLE = ['/book/detail', '/book/shareRecording']

/**
 * Compresses the replies of the scope it is registered in, where it pays: a reply of a few KB
 * saves less than compressing it costs the server (a browser always offers an encoding).
 */
export async function registerCompression(api: FastifyInstance): Promise<void> {
  // Runs before the compression plugin's own route hook, which reads the route's setting.
  api.addHook('onRoute', (route) => {
    if (INCOMPRESSIBLE.some((p) => route.url.endsWith(p))) route.compress = false
  })
  await api.register(compress, {
    threshold: 8 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

/** The library's media, the uploads and the built app. */
export async function registerFiles(app: FastifyInstance, cfg: ServerConfig, files: FileStore): Promise<void> {
  // Only media files: the library manifest and anything else in the content folder stay private.
  const media = { index: false as const, list: false as const, allowedPath: isMediaPath }
  await app.register(fastifyStatic, { root: cfg.contentDir, prefix: '/oss/', decorateReply: true, ...media })
  registerUploads(app, files)
  if (existsSync(cfg.appDir)) await registerBuiltApp(app, cfg.appDir)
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
    if (!data) return reply.code(404).send(notFoundReply(req.url))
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

/** The built app: pre-compressed copies by Accept-Encoding, hashed assets kept for a year, the rest revalidated. */
async function registerBuiltApp(app: FastifyInstance, appDir: string): Promise<void> {
  const assets = path.join(appDir, 'assets')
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
  await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, ...delivery })
  // Chunks are read at request time, so a rebuild of the app is served without a restart.
  if (existsSync(assets)) await app.register(fastifyStatic, { root: assets, prefix: '/assets/', index: false, ...delivery })
}
