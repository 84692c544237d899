/** Absolute addresses of library files, uploads and user pictures, as replies carry them. */
import type { FastifyRequest } from 'fastify'
import type { Services } from '../context'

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
export function contentAddress(s: Services, req: FastifyRequest, file: string): string {
  return contentUrl(s.ossUrl(req), file)
}

/** A user's picture for a share panel: their own, else the library's placeholder. */
export function avatarAddress(s: Services, req: FastifyRequest, avatar: string): string {
  if (/^https?:\/\//i.test(avatar)) return avatar
  if (avatar.startsWith('/')) return `${s.origin(req)}${avatar}`
  return contentAddress(s, req, avatar || 'images/no-avater.png')
}
