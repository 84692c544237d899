/**
 * The request layer: an endpoint of the contract and its parameters become one HTTP request with
 * the user's token; the reply envelope, checked against the endpoint's schema, goes to the
 * caller's callback, and a failed request shows one modal. A reply that does not fit the schema
 * counts as a failed request. No queue, no retry, no cache. Each call builds its own HttpRequest;
 * nothing is shared.
 */
import { isLenient, type DataOf, type Endpoint, type ParamsOf, type ServerReply } from '@contract'
import type { TSchema } from '@sinclair/typebox'
import { Check, Clean, Clone } from '@sinclair/typebox/value'
import { HttpError, type Platform } from '../platform/types'
import type { Config } from '../config'
import { isRecord } from '../composables/replyFields'
import { uiText } from '../platform/uiText'

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export interface RequestOptions {
  /** The path is the whole URL. */
  noUrl?: boolean
  /** Keep the header as the method left it instead of the user header. */
  noAuth?: boolean
  /** Hand over the body without looking at `code`. */
  noVerify?: boolean
  /** Show nothing on a failure (no reply, or one that does not fit): the caller tells the user. */
  quiet?: boolean
}

export type Params = Record<string, unknown>
export type Header = Record<string, string>
/** A reply, or undefined after a failure or code 4007. */
export type ReplyCallback<T = unknown> = (reply: ServerReply<T> | undefined) => void

export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const FAILED = '请求失败'
/** A reply that does not fit its endpoint's schema. */
export const MALFORMED = '服务器返回的内容无法识别'
const SILENT_CODE = 4007

/** The reply of an endpoint: `data` fits its schema when `code` is 0 (and on a refusal of an endpoint whose refusals carry data, where it may also be null). */
export type EndpointReply<E extends Endpoint> = ServerReply<DataOf<E>>
export type EndpointCallback<E extends Endpoint> = (reply: EndpointReply<E> | undefined) => void

/**
 * Fills in the defaults of fields that are absent, in place. A field that is present keeps its
 * value even when it has the wrong type, so that the check refuses it instead of hiding it.
 */
function fillDefaults(schema: TSchema, value: unknown): void {
  if (schema.type === 'object' && isObject(value) && schema.properties) {
    for (const [key, sub] of Object.entries(schema.properties as Record<string, TSchema>)) {
      if (value[key] === undefined) {
        if ('default' in sub) value[key] = Clone(sub.default)
      } else fillDefaults(sub, value[key])
    }
  } else if (schema.type === 'array' && Array.isArray(value) && schema.items) {
    for (const item of value) fillDefaults(schema.items as TSchema, item)
  }
}

/** A reply's `data` fitted to a schema: defaults filled in and unknown fields dropped, unless the record is kept whole. */
function fitData(e: Endpoint, data: unknown): { ok: boolean; data: unknown } {
  const value = data === undefined ? null : data
  if (e.keepWhole) return { ok: Check(e.data, value), data: value }
  const copy = Clone(value)
  fillDefaults(e.data, copy)
  const fitted = Clean(e.data, copy)
  if (Check(e.data, fitted)) return { ok: true, data: fitted }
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

export function createRequestLayer(p: Platform, cfg: Config) {
  function before(path: string, header: Header, opts: RequestOptions): { url: string; header: Header } {
    const url = opts.noUrl ? path : cfg.httpsUrl + path
    return { url, header: opts.noAuth ? header : userHeader(p) }
  }

  /** A code-4007 reply becomes no reply unless the caller asked for the body as it is. */
  function after(body: unknown, opts: RequestOptions): unknown {
    if (opts.noVerify) return body
    if (isRecord(body) && body.code === SILENT_CODE) return undefined
    return body
  }

  async function send(
    method: string,
    path: string,
    params: Params,
    options: RequestOptions,
    header: Header,
    postForm: (m: string) => boolean,
    modalWithPath: boolean,
  ): Promise<ServerReply | undefined> {
    const opts: RequestOptions = { noAuth: false, noVerify: false, ...options }
    let h = header
    if (postForm(method)) h = { 'Content-Type': FORM_TYPE }
    try {
      const req = before(path, h, opts)
      const res = await p.http.request({ url: req.url, method: method.toUpperCase(), header: req.header, data: params ?? {} })
      return after(res.body, opts) as ServerReply | undefined
    } catch (e) {
      const msg = failureMessage(e)
      if (!opts.quiet) void p.ui.modal({ content: modalWithPath ? `${msg} ${path}` : msg, showCancel: false })
      return undefined
    }
  }

  /** One call of an endpoint: the reply checked, a malformed one shown as a failed request. */
  async function call<E extends Endpoint>(e: E, params: Params, options: RequestOptions): Promise<EndpointReply<E> | undefined> {
    const body = await send(e.method, e.path, params, { ...options, noVerify: true }, {}, signPostForm, true)
    if (body === undefined) return undefined
    if (isObject(body) && body.code === SILENT_CODE) return undefined
    const reply = checkReply(e, body)
    if (!reply && !options.quiet) void p.ui.modal({ content: `${MALFORMED} ${e.path}`, showCancel: false })
    return reply
  }

  const signPostForm = (m: string) => m === 'POST' || m === 'post'
  const plainPostForm = (m: string) => m === 'post'

  function requestCallback(
    method: 'GET' | 'POST',
    path: string,
    params: Params = {},
    callback?: ReplyCallback,
    options: RequestOptions = {},
    header: Header = {},
  ): void {
    void send(method, path, params, options, header, signPostForm, true).then((reply) => callback?.(reply))
  }

  function signGet<E extends Endpoint<'GET'>>(e: E, params: ParamsOf<E>, callback?: EndpointCallback<E>, options?: RequestOptions): void
  /** The path form, for screens not yet on the contract's endpoints. */
  function signGet<T = unknown>(path: string, params?: Params, callback?: ReplyCallback<T>, options?: RequestOptions, header?: Header): void
  function signGet(target: string | Endpoint, params?: Params, callback?: ReplyCallback, options?: RequestOptions, header?: Header): void {
    if (typeof target === 'string') return requestCallback('GET', target, params, callback, options, header)
    void call(target, params ?? {}, options ?? {}).then((reply) => callback?.(reply))
  }

  function signPost<E extends Endpoint<'POST'>>(e: E, params: ParamsOf<E>, callback?: EndpointCallback<E>, options?: RequestOptions): void
  /** The path form, for screens not yet on the contract's endpoints. */
  function signPost<T = unknown>(
    path: string,
    params?: Params,
    callback?: ReplyCallback<T>,
    options?: RequestOptions,
    header?: Header,
  ): void
  function signPost(target: string | Endpoint, params?: Params, callback?: ReplyCallback, options?: RequestOptions, header?: Header): void {
    if (typeof target === 'string') return requestCallback('POST', target, params, callback, options, header)
    void call(target, params ?? {}, options ?? {}).then((reply) => callback?.(reply))
  }

  function getReply<E extends Endpoint<'GET'>>(e: E, params: ParamsOf<E>, options?: RequestOptions): Promise<EndpointReply<E> | undefined>
  /** The path form, for screens not yet on the contract's endpoints. */
  function getReply<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ServerReply<T> | undefined>
  function getReply(target: string | Endpoint, params?: Params, options?: RequestOptions): Promise<ServerReply | undefined> {
    if (typeof target === 'string')
      return send('GET', target, params ?? {}, options ?? {}, {}, signPostForm, true) as Promise<ServerReply | undefined>
    return call(target, params ?? {}, options ?? {})
  }

  function postReply<E extends Endpoint<'POST'>>(e: E, params: ParamsOf<E>, options?: RequestOptions): Promise<EndpointReply<E> | undefined>
  /** The path form, for screens not yet on the contract's endpoints. */
  function postReply<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ServerReply<T> | undefined>
  function postReply(target: string | Endpoint, params?: Params, options?: RequestOptions): Promise<ServerReply | undefined> {
    if (typeof target === 'string')
      return send('POST', target, params ?? {}, options ?? {}, {}, signPostForm, true) as Promise<ServerReply | undefined>
    return call(target, params ?? {}, options ?? {})
  }

  return {
    signGet,
    signPost,
    /** Promise forms of signGet and signPost, for models that await. */
    getReply,
    postReply,
    get(path: string, data: Params = {}, options: RequestOptions = {}, header: Header = {}) {
      return send('get', path, data, options, header, plainPostForm, false)
    },
    post(path: string, data: Params = {}, options: RequestOptions = {}, header: Header = {}) {
      return send('post', path, data, options, header, plainPostForm, false)
    },
    put(path: string, data: Params = {}, options: RequestOptions = {}, header: Header = {}) {
      return send('put', path, data, options, header, plainPostForm, false)
    },
    delete(path: string, data: Params = {}, options: RequestOptions = {}, header: Header = {}) {
      return send('delete', path, data, options, header, plainPostForm, false)
    },
    /** Multipart upload of a platform file; the result is the reply body as text. */
    async uploadFile(
      path: string,
      file: { filePath?: string; name?: string; formData?: Params } = {},
      options: RequestOptions = {},
      header: Header = {},
    ): Promise<string | undefined> {
      const opts: RequestOptions = { noAuth: false, noVerify: false, ...options }
      try {
        const req = before(path, header, opts)
        const res = await p.http.upload({
          url: req.url,
          header: req.header,
          filePath: file.filePath ?? '',
          name: file.name ?? 'file',
          formData: file.formData ?? {},
        })
        return after(res.body, opts) as string | undefined
      } catch (e) {
        void p.ui.modal({ content: failureMessage(e), showCancel: false })
        return undefined
      }
    },
    /**
     * Multipart upload that keeps the multipart content type beside the user's token and shows
     * nothing on a transport failure: the promise rejects and the caller decides what the user
     * sees. The result is the reply body as text (an empty text for an empty body).
     */
    async uploadForm(
      path: string,
      file: { filePath: string; name?: string; formData?: Params },
      options: RequestOptions = {},
    ): Promise<string> {
      const opts: RequestOptions = { noAuth: false, noVerify: false, ...options }
      const url = opts.noUrl ? path : cfg.httpsUrl + path
      const header: Header = { 'content-type': 'multipart/form-data' }
      if (!opts.noAuth) header.Authorization = userHeader(p).authorization
      const res = await p.http.upload({ url, header, filePath: file.filePath, name: file.name ?? 'file', formData: file.formData ?? {} })
      return typeof res.body === 'string' ? res.body : JSON.stringify(res.body ?? '')
    },
    /** A plain GET whose raw response is handed back (no envelope check). */
    async downloadFile(path: string, options: RequestOptions = {}, header: Header = {}) {
      const opts: RequestOptions = { noAuth: false, noVerify: false, ...options }
      try {
        const req = before(path, header, opts)
        return await p.http.download({ url: req.url, header: req.header })
      } catch (e) {
        void p.ui.modal({ content: failureMessage(e), showCancel: false })
        return undefined
      }
    },
  }
}

export type RequestLayer = ReturnType<typeof createRequestLayer>
