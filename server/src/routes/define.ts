/**
 * How an API route is declared: its method and path, whether it needs a signed-in user, and a
 * schema of its parameters (the query string of a GET, the form body of a POST). The handler
 * returns the reply's `data`; a thrown ApiError becomes a refusal.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { UserRow } from '../auth'
import type { Services } from '../app'
import { ReplyCode } from '../../../contract/index'
import { ApiError, refuse } from '../errors'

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

/** The text fields of a multipart body, for routes that take a form; such routes take no files. */
async function multipartFields(req: FastifyRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = {}
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        await part.toBuffer()
        throw refuse(`参数 ${part.fieldname} 无效：这里不接收文件`, ReplyCode.badParam)
      }
      if (typeof part.value === 'string') fields[part.fieldname] = part.value
    }
  } catch (err) {
    if (err instanceof ApiError) throw err
    const e = err as { code?: string; statusCode?: number }
    if (e.statusCode === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE') throw refuse('上传内容过大', ReplyCode.tooLarge)
    throw refuse('表单内容不完整或格式不对', ReplyCode.badParam)
  }
  return fields
}

export function defineRoute<P = Record<string, unknown>>(
  app: FastifyInstance,
  s: Services,
  spec: RouteSpec,
  handler: (ctx: RouteContext<P>) => unknown,
): void {
  const schemaPart = spec.method === 'GET' ? 'querystring' : 'body'
  const schema = spec.params ? { [schemaPart]: { type: 'object', properties: spec.params, required: spec.required ?? [] } } : undefined
  app.route({
    method: spec.method,
    url: spec.url,
    schema,
    config: { public: spec.public === true },
    // A form may also come as multipart, as some clients send every POST; an empty body counts as
    // an empty form, so that a missing parameter is named.
    ...(spec.method === 'POST'
      ? {
          preValidation: async (req: FastifyRequest) => {
            if (req.isMultipart()) req.body = await multipartFields(req)
            else if (req.body === undefined || req.body === null) req.body = {}
          },
        }
      : {}),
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
