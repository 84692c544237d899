/**
 * How an API route is declared: its method and path, whether it needs a signed-in user, and a
 * schema of its parameters (the query string of a GET, the form body of a POST). The handler
 * returns the reply's `data`; a thrown ApiError becomes a refusal.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../auth'
import type { Services } from '../app'
import { ApiError } from '../errors'

export type ParamSchema = Record<string, unknown>

export interface RouteSpec {
  method: 'GET' | 'POST'
  url: string
  /** Sign-in routes; every other route refuses a request without a valid token. */
  public?: boolean
  params?: Record<string, ParamSchema>
  required?: string[]
  /** A message for the reply instead of "ok". */
  msg?: string
}

export interface RouteContext<P> {
  req: FastifyRequest
  reply: FastifyReply
  params: P
  /** The signed-in user (always set unless the route is public). */
  user: UserRow
  /** The token the request came with, for records that hand it back. */
  token: string
  s: Services
}

/** A successful reply whose handler may set its own message. */
export class Reply<T> {
  constructor(
    readonly data: T,
    readonly msg = 'ok',
  ) {}
}

export const int = (extra: ParamSchema = {}): ParamSchema => ({ type: 'integer', ...extra })
export const str = (extra: ParamSchema = {}): ParamSchema => ({ type: 'string', maxLength: 2000, ...extra })
export const num = (extra: ParamSchema = {}): ParamSchema => ({ type: 'number', ...extra })

export function defineRoute<P = Record<string, unknown>>(
  app: FastifyInstance,
  s: Services,
  spec: RouteSpec,
  handler: (ctx: RouteContext<P>) => unknown,
): void {
  const schemaPart = spec.method === 'GET' ? 'querystring' : 'body'
  const schema = spec.params
    ? { [schemaPart]: { type: 'object', properties: spec.params, required: spec.required ?? [] } }
    : undefined
  app.route({
    method: spec.method,
    url: spec.url,
    schema,
    config: { public: spec.public === true },
    handler: async (req, reply) => {
      const params = ((spec.method === 'GET' ? req.query : req.body) ?? {}) as P
      const ctx: RouteContext<P> = { req, reply, params, user: req.user as UserRow, token: req.token ?? '', s }
      const result = await handler(ctx)
      if (reply.sent) return reply
      if (result instanceof Reply) return { code: 0, msg: result.msg, data: result.data ?? null }
      return { code: 0, msg: spec.msg ?? 'ok', data: result ?? null }
    },
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null
    token: string | null
  }
  interface FastifyContextConfig {
    public?: boolean
  }
}

export { ApiError }
