/**
 * The request layer: an endpoint of the contract and its parameters become one HTTP request with
 * the user's token; the reply envelope, checked against the endpoint's schema, goes to the
 * caller's callback, and a failed request shows one modal. A reply that does not fit the schema
 * counts as a failed request. No queue and no retry (the recording and finish-report queues keep
 * their own). The listings needed offline are answered from their last reply when the network is
 * gone; offline, a failed call shows no dialog.
 * Each call builds its own HttpRequest; nothing is shared.
 */
import type { TSchema } from '@sinclair/typebox'
import { isLenient, type DataOf, type Endpoint, type ParamsOf } from '@contract/endpoint'
import { isUnknownPathRefusal, type ServerReply } from '@contract/reply'
import { fitsSchema, fitToSchema } from './fit'
import { HttpError, type Platform } from '../platform/types'
import type { Config } from '../config'
import { uiText } from '../platform/uiText'
import { isCachedEndpoint, keepReply, keptReply } from './replyCache'

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export type Params = Record<string, unknown>
export type Header = Record<string, string>

export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const FAILED = '请求失败'
/** A reply that does not fit its endpoint's schema. */
export const MALFORMED = '服务器返回的内容无法识别'
const SILENT_CODE = 4007

/** The reply of an endpoint: `data` fits its schema when `code` is 0 (and on a refusal of an endpoint whose refusals carry data, where it may also be null). */
export type EndpointReply<E extends Endpoint> = ServerReply<DataOf<E>>
export type EndpointCallback<E extends Endpoint> = (reply: EndpointReply<E> | undefined) => void

export interface RequestOptions {
  /** Show nothing on a failure (no reply, or one that does not fit): the caller tells the user. */
  quiet?: boolean
  /** An endpoint of our own: a server without it (see `notServed`) gives NOT_SERVED, with no dialog. */
  optional?: boolean
}

/** The answer of a server that does not serve an optional endpoint. */
export const NOT_SERVED = 'notServed'

/** A reply's `data` fitted to a schema: defaults filled in and unknown fields dropped, unless the record is kept whole. */
function fitData(e: Endpoint, data: unknown): { ok: boolean; data: unknown } {
  const value = data === undefined ? null : data
  if (e.keepWhole) return { ok: fitsSchema(e.data, value), data: value }
  // A `data` of several forms (its schema or null, say) takes the form it fits as it is, else the
  // first it fits with that form's defaults filled in.
  for (const form of [e.data, ...((e.data as { anyOf?: TSchema[] }).anyOf ?? [])]) {
    const fitted = fitToSchema(form, value)
    if (fitted !== undefined) return { ok: true, data: fitted }
  }
  return isLenient(e.data) ? { ok: true, data: null } : { ok: false, data: undefined }
}

/**
 * Checks a reply body against its endpoint: the envelope must be an object whose `code` is an
 * integer (a numeric text is not converted) and whose `msg`, when present, is a text; a success's
 * `data` must fit the schema. Undefined when the body does not fit.
 */
export function checkReply<E extends Endpoint>(e: E, body: unknown): EndpointReply<E> | undefined {
  if (!isObject(body) || typeof body.code !== 'number' || !Number.isInteger(body.code)) return undefined
  if (body.msg !== undefined && body.msg !== null && typeof body.msg !== 'string') return undefined
  // A message is for a toast or a dialog: never longer than they show.
  const msg = uiText(body.msg)
  if (body.code !== 0) {
    if (!e.dataOnRefusal || body.data === undefined || body.data === null) return { code: body.code, msg, data: null as DataOf<E> }
    const fit = fitData(e, body.data)
    return fit.ok ? { code: body.code, msg, data: fit.data as DataOf<E> } : undefined
  }
  const fit = fitData(e, body.data)
  return fit.ok ? { code: 0, msg, data: fit.data as DataOf<E> } : undefined
}

/** The message of a transport failure: the platform's own for an HttpError, else "请求失败". */
function failureMessage(e: unknown): string {
  return e instanceof HttpError && e.message ? e.message : FAILED
}

/** The user header: the stored user's token (or empty) and the form content type. */
export function userHeader(p: Platform): Header {
  const user = p.storage.get<{ token?: unknown }>('user')
  const token = user && typeof user === 'object' && typeof user.token === 'string' ? user.token : ''
  return { authorization: token, 'Content-Type': FORM_TYPE }
}

/** What an upload brought back: the HTTP status and the checked reply (undefined when the body fits no reply). */
export interface UploadOutcome<E extends Endpoint> {
  status: number
  reply: EndpointReply<E> | undefined
}

/**
 * Whether the server does not serve the endpoint at all: it answered 404, refused the path as
 * unknown, or sent a body that is no reply (a web server's page) with a status that is no
 * server error (a proxy's error page says the server is away, not that it lacks the path). An
 * endpoint of our own then gives way to the plain flow.
 */
export function notServed(o: UploadOutcome<Endpoint> | undefined): boolean {
  if (!o) return false
  if (o.status === 404) return true
  return o.reply ? isUnknownPathRefusal(o.reply) : o.status < 500
}

/** The URL and the form of a call: a POST's address parameters (`query`) go into the URL. */
function addressOf(e: Endpoint, base: string, params: Params): { url: string; data: Params } {
  const url = base + e.path
  if (e.method !== 'POST' || !e.query?.length) return { url, data: params }
  const data = { ...params }
  const query = new URLSearchParams()
  for (const name of e.query) {
    if (data[name] === undefined) continue
    query.set(name, String(data[name]))
    delete data[name]
  }
  const q = query.toString()
  return { url: q ? `${url}?${q}` : url, data }
}

export function createRequestLayer(p: Platform, cfg: Config) {
  /** One call of an endpoint: the reply checked, a failure or a malformed reply shown in one modal. */
  async function call<E extends Endpoint>(
    e: E,
    params: Params,
    options: RequestOptions = {},
  ): Promise<EndpointReply<E> | undefined | typeof NOT_SERVED> {
    let body: unknown
    let status: number
    const user = p.storage.get<{ id?: unknown }>('user')
    const userId = typeof user === 'object' && user !== null ? Number(user.id) : 0
    const cached = isCachedEndpoint(e) && Number.isInteger(userId) && userId > 0
    try {
      const res = await p.http.request({ method: e.method, header: userHeader(p), ...addressOf(e, cfg.httpsUrl, params ?? {}) })
      body = res.body
      status = res.status
    } catch (err) {
      const kept = cached ? checkReply(e, keptReply(p, userId, e, params ?? {})) : undefined
      if (kept) return kept
      // Offline, the offline bar and the screens say what needs the network, not a dialog per call.
      if (!options.quiet && p.offline.online()) void p.ui.modal({ content: `${failureMessage(err)} ${e.path}`, showCancel: false })
      return undefined
    }
    if (isObject(body) && body.code === SILENT_CODE) return undefined
    const reply = checkReply(e, body)
    if (options.optional && notServed({ status, reply })) return NOT_SERVED
    if (!reply && !options.quiet) void p.ui.modal({ content: `${MALFORMED} ${e.path}`, showCancel: false })
    if (reply && reply.code === 0 && cached) keepReply(p, userId, e, params ?? {}, body)
    return reply
  }

  /** A call whose answer is a reply or none (NOT_SERVED is only for `getOptional`). */
  const replyOf = async <E extends Endpoint>(e: E, params: Params, options: RequestOptions = {}): Promise<EndpointReply<E> | undefined> => {
    const r = await call(e, params, { ...options, optional: false })
    return r === NOT_SERVED ? undefined : r
  }

  function signGet<E extends Endpoint<'GET'>>(e: E, params: ParamsOf<E>, callback?: EndpointCallback<E>, options?: RequestOptions): void {
    void replyOf(e, params, options).then((reply) => callback?.(reply))
  }

  function signPost<E extends Endpoint<'POST'>>(e: E, params: ParamsOf<E>, callback?: EndpointCallback<E>, options?: RequestOptions): void {
    void replyOf(e, params, options).then((reply) => callback?.(reply))
  }

  return {
    signGet,
    signPost,
    /**
     * One quiet call for a queue or a fallback: undefined when no answer came, else the HTTP
     * status and the checked reply (undefined when the body is no reply), whatever the status.
     */
    async attempt<E extends Endpoint>(e: E, params: ParamsOf<E>): Promise<UploadOutcome<E> | undefined> {
      try {
        const res = await p.http.request({ method: e.method, header: userHeader(p), ...addressOf(e, cfg.httpsUrl, params ?? {}) })
        return { status: res.status, reply: checkReply(e, res.body) }
      } catch {
        return undefined
      }
    },
    /** Promise forms of signGet and signPost, for models that await. */
    getReply: <E extends Endpoint<'GET'>>(e: E, params: ParamsOf<E>): Promise<EndpointReply<E> | undefined> => replyOf(e, params),
    postReply: <E extends Endpoint<'POST'>>(e: E, params: ParamsOf<E>): Promise<EndpointReply<E> | undefined> => replyOf(e, params),
    /** A call of an endpoint of our own: NOT_SERVED when the server lacks it (the caller goes on without), else as `getReply`. */
    getOptional: <E extends Endpoint<'GET'>>(e: E, params: ParamsOf<E>): Promise<EndpointReply<E> | undefined | typeof NOT_SERVED> =>
      call(e, params, { optional: true }),
    postOptional: <E extends Endpoint<'POST'>>(e: E, params: ParamsOf<E>): Promise<EndpointReply<E> | undefined | typeof NOT_SERVED> =>
      call(e, params, { optional: true }),
    /**
     * A multipart upload to an upload endpoint, with the user's token (or the one given: a queued
     * recording goes with its own user's). Shows nothing: a transport failure rejects and the
     * caller decides what the user sees.
     */
    async upload<E extends Endpoint<'POST'>>(
      e: E,
      file: { filePath: string; formData: ParamsOf<E> & Params },
      token: string = userHeader(p).authorization,
    ): Promise<UploadOutcome<E>> {
      const header: Header = { 'content-type': 'multipart/form-data', Authorization: token }
      const res = await p.http.upload({
        url: cfg.httpsUrl + e.path,
        header,
        filePath: file.filePath,
        name: e.upload?.field ?? 'file',
        formData: file.formData,
      })
      let body: unknown = res.body
      if (typeof body === 'string') {
        try {
          body = JSON.parse(body)
        } catch {
          body = undefined
        }
      }
      return { status: res.status, reply: checkReply(e, body) }
    },
  }
}

export type RequestLayer = ReturnType<typeof createRequestLayer>
