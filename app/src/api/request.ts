/**
 * The request layer: a server path and parameters become one HTTP request with the user's token;
 * the reply envelope goes to the caller's callback, and a failed request shows one modal.
 * No queue, no retry, no cache. Each call builds its own HttpRequest; nothing is shared.
 */
import type { ServerReply } from '@contract'
import { HttpError, type Platform } from '../platform/types'
import type { Config } from '../config'
import { isRecord } from '../composables/replyFields'

export interface RequestOptions {
  /** The path is the whole URL. */
  noUrl?: boolean
  /** Keep the header as the method left it instead of the user header. */
  noAuth?: boolean
  /** Hand over the body without looking at `code`. */
  noVerify?: boolean
}

export type Params = Record<string, unknown>
export type Header = Record<string, string>
/** A reply, or undefined after a failure or code 4007. */
export type ReplyCallback<T = unknown> = (reply: ServerReply<T> | undefined) => void

export const FORM_TYPE = 'application/x-www-form-urlencoded'
export const FAILED = '请求失败'
const SILENT_CODE = 4007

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
      void p.ui.modal({ content: modalWithPath ? `${msg} ${path}` : msg, showCancel: false })
      return undefined
    }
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

  return {
    signGet<T = unknown>(path: string, params?: Params, callback?: ReplyCallback<T>, options?: RequestOptions, header?: Header) {
      requestCallback('GET', path, params, callback as ReplyCallback, options, header)
    },
    signPost<T = unknown>(path: string, params?: Params, callback?: ReplyCallback<T>, options?: RequestOptions, header?: Header) {
      requestCallback('POST', path, params, callback as ReplyCallback, options, header)
    },
    /** Promise forms of signGet and signPost, for models that await. */
    getReply<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ServerReply<T> | undefined> {
      return send('GET', path, params ?? {}, options ?? {}, {}, signPostForm, true) as Promise<ServerReply<T> | undefined>
    },
    postReply<T = unknown>(path: string, params?: Params, options?: RequestOptions): Promise<ServerReply<T> | undefined> {
      return send('POST', path, params ?? {}, options ?? {}, {}, signPostForm, true) as Promise<ServerReply<T> | undefined>
    },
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
