/** Absolute addresses of library files, uploads and user pictures, as replies carry them, and the origin they start with. */
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from '../config'

/** The origins a request's replies build addresses on. */
export interface Origins {
  /** The origin the client reached this server at, e.g. "http://127.0.0.1:8080". */
  origin(req: FastifyRequest): string
  /** The content base address for a request: absolute addresses of library files start with it. */
  ossUrl(req: FastifyRequest): string
}

/**
 * A library file's absolute address under the content base. An empty path stays empty, and an
 * address that already is absolute stays as it is.
 */
export function contentUrl(base: string, file: string): string {
  if (!file || /^https?:\/\//i.test(file)) return file
  return `${base}/${file.replace(/^\/+/, '')}`
}

/** An uploaded file's absolute address. */
export function uploadUrl(origin: string, name: string): string {
  return `${origin}/uploads/${name}`
}

/** A library file's absolute address at this request's content base. */
export function contentAddress(s: Origins, req: FastifyRequest, file: string): string {
  return contentUrl(s.ossUrl(req), file)
}

/** A user's picture for a share panel: their own, else the library's placeholder. */
export function avatarAddress(s: Origins, req: FastifyRequest, avatar: string): string {
  if (/^https?:\/\//i.test(avatar)) return avatar
  if (avatar.startsWith('/')) return `${s.origin(req)}${avatar}`
  return contentAddress(s, req, avatar || 'images/no-avater.png')
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])
const isLoopbackHost = (h: string) => h === '::1' || h === '0.0.0.0' || h === '::' || /^127\./.test(h)

/**
 * The origin that addresses in replies start with. PUBLIC_ORIGIN when set; otherwise the
 * request's own host, but only when it is the address the server listens on, one of
 * ALLOWED_HOSTS, or anything at all with the development providers on (phones on the same network
 * scan a development QR code); else the listen address.
 */
export function replyOrigin(cfg: ServerConfig): (req: FastifyRequest) => string {
  const listenHost = cfg.host === '0.0.0.0' || cfg.host === '::' ? '127.0.0.1' : cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host
  const fallback = `http://${listenHost}:${cfg.port}`
  const allowed = new Set(cfg.allowedHosts)
  const ownPort = String(cfg.port)
  const isListenAddress = (host: string) => {
    const m = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec(host)
    if (!m || (m[2] ?? '80') !== ownPort) return false
    return m[1] === listenHost || (isLoopbackHost(cfg.host) && LOOPBACK_NAMES.has(m[1]))
  }
  return (req) => {
    if (cfg.publicOrigin) return cfg.publicOrigin
    const host = (req.host ?? '').toLowerCase()
    if (/^[\w.:[\]-]+$/.test(host) && (cfg.devProviders || allowed.has(host) || isListenAddress(host))) return `${req.protocol}://${host}`
    return fallback
  }
}
