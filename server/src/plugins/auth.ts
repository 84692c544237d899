/**
 * The signed-in user of each API request. Every API path but the sign-in ones needs a valid token
 * in `authorization`; it is checked when the request arrives, before any of its body is read or its
 * parameters are looked at.
 */
import type { FastifyInstance } from 'fastify'
import { BookDetail, BookList, BookshelfSeries, ReplyCode } from '../../../contract/index'
import type { UserRow } from '../auth'
import type { Services } from '../context'
import { ApiError } from '../errors'

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
    token: string | null
  }
  interface FastifyContextConfig {
    public?: boolean
  }
}

/** Decorates every request with its user and token (null until the API scope's check sets them). */
export function decorateSignIn(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.decorateRequest('token', null)
}

/**
 * Checks the token of every request in the API scope (mounted at `prefix`). The hot read calls,
 * which use no more of the caller than the id, take a recent token lookup from the cache (see
 * `tokenCache` for how soon a revocation holds); every other call asks the database.
 */
export function registerSignInCheck(api: FastifyInstance, s: Services, prefix: string): void {
  const cached = new Set([BookshelfSeries, BookList, BookDetail].map((e) => `${prefix}${e.path}`))
  api.addHook('onRequest', async (req) => {
    const raw = req.headers.authorization
    const token = typeof raw === 'string' ? raw.replace(/^Bearer\s+/i, '').trim() : ''
    const lookup = cached.has(req.routeOptions.url ?? '') ? s.tokenCache : s.tokens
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
}
