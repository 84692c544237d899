/**
 * How an API route is defined: an endpoint of the contract (method, path, parameters, reply) and
 * its handler. The parameters (the query string of a GET, the form body of a POST) are validated
 * by the endpoint's schema before the handler runs; the handler returns the reply's `data`, which
 * is serialised through the endpoint's reply schema; a thrown ApiError becomes a refusal.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { DataOf, Endpoint } from '../../../contract/index'
import type { UserRow } from '../auth'
import type { Services } from '../context'
import { readMultipart } from '../plugins/multipart'
import { ApiError, badParam, refuse } from '../errors'
import { ReplyCode } from '../../../contract/index'

export interface RouteContext<E extends Endpoint> {
  req: FastifyRequest
  reply: FastifyReply
  params: Static<E['params']>
  /** The signed-in user (always set unless the endpoint is public). */
  user: UserRow
  /** The token the request came with, for records that hand it back. */
  token: string
  /** The uploaded file of an endpoint that takes one, when the request carried it. */
  file: Buffer | undefined
  s: Services
}

/** A reply whose handler sets its own message, or (for an endpoint whose refusals carry data) its own code. */
export class Reply<T> {
  constructor(
    readonly data: T,
    readonly msg = 'ok',
    readonly code = 0,
  ) {}
}

type Result<E extends Endpoint> = DataOf<E> | Reply<DataOf<E>>
export type RouteHandler<E extends Endpoint> = (ctx: RouteContext<E>) => Result<E> | Promise<Result<E>>

/** The envelope of an endpoint's replies; `data` is null on a refusal unless the endpoint says otherwise. */
export const envelopeOf = (e: Endpoint) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Union([e.data, Type.Null()]) })

/** How a whole number or a number is written in a query or a form: decimal digits, nothing around them. */
const WRITTEN = { integer: /^-?\d+$/, number: /^-?\d+(?:\.\d+)?$/ }

/**
 * The parameters of numbers, each with how it must be written. The validator would read "0x10" as
 * 16, " 5" as 5 and "1e3" as 1000; a parameter the app sends is plain digits, so nothing else is one.
 */
function numberParams(endpoint: Endpoint): [string, RegExp][] {
  const props = (endpoint.params as { properties?: Record<string, { type?: unknown }> }).properties ?? {}
  return Object.entries(props).flatMap(([name, schema]): [string, RegExp][] =>
    schema.type === 'integer' || schema.type === 'number' ? [[name, WRITTEN[schema.type]]] : [],
  )
}

/** Refuses a number parameter that came as text in any other form than plain digits. */
function checkNumbersWritten(values: unknown, numbers: [string, RegExp][]): void {
  if (!values || typeof values !== 'object') return
  for (const [name, written] of numbers) {
    const v = (values as Record<string, unknown>)[name]
    // An empty value is the validator's to judge, as it always was.
    if (typeof v === 'string' && v !== '' && !written.test(v)) throw badParam(name, written === WRITTEN.integer ? '应为整数' : '应为数字')
  }
}

export function defineRoute<E extends Endpoint>(app: FastifyInstance, s: Services, endpoint: E, handler: RouteHandler<E>): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const isGet = endpoint.method === 'GET'
  const files = new WeakMap<FastifyRequest, Buffer>()
  const numbers = numberParams(endpoint)
  api.route({
    method: endpoint.method,
    url: endpoint.path,
    schema: {
      ...(isGet ? { querystring: endpoint.params } : { body: endpoint.params }),
      response: { 200: envelopeOf(endpoint) },
    },
    config: { public: endpoint.public === true },
    // A form may also come as multipart, as some clients send every POST; an empty body counts as
    // an empty form, so that a missing parameter is named.
    ...(isGet
      ? { preValidation: async (req: FastifyRequest) => checkNumbersWritten(req.query, numbers) }
      : {
          preValidation: async (req: FastifyRequest) => {
            if (req.isMultipart()) {
              const body = await readMultipart(req, { fileField: endpoint.upload?.field, maxFileBytes: fileLimit(s, endpoint) })
              if (body.file) files.set(req, body.file)
              req.body = body.fields
            } else if (endpoint.upload) {
              throw refuse(`缺少参数 ${endpoint.upload.field}`, ReplyCode.badParam)
            } else if (req.body === undefined || req.body === null) {
              req.body = {}
            }
            // Parameters that may travel in the address are taken from there when the form lacks them.
            const body = req.body as Record<string, unknown>
            const query = req.query as Record<string, unknown>
            for (const name of endpoint.query ?? []) if (body[name] === undefined && query[name] !== undefined) body[name] = query[name]
            checkNumbersWritten(req.body, numbers)
          },
        }),
    handler: async (req, reply) => {
      const params = (isGet ? req.query : req.body) as Static<E['params']>
      // The schema's number check lets "Infinity" through as a number, and no text a user means
      // holds a NUL character (which PostgreSQL cannot store): neither is a parameter.
      for (const [name, value] of Object.entries(params as Record<string, unknown>)) {
        if (typeof value === 'number' && !Number.isFinite(value)) throw badParam(name)
        if (typeof value === 'string' && value.includes('\u0000')) throw badParam(name)
      }
      const ctx: RouteContext<E> = { req, reply, params, user: req.user as UserRow, token: req.token ?? '', file: files.get(req), s }
      const result = await handler(ctx)
      if (result instanceof Reply) return { code: result.code, msg: result.msg, data: result.data ?? null }
      return { code: 0, msg: endpoint.msg ?? 'ok', data: result ?? null }
    },
  })
}

/** The largest file an endpoint takes. */
const fileLimit = (s: Services, endpoint: Endpoint) =>
  endpoint.upload?.kind === 'recording' ? s.cfg.maxRecordingBytes : s.cfg.maxUploadBytes

export { ApiError }
