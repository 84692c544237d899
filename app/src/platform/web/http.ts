import { HttpError, type DownloadRequest, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'
import type { Reachability } from './reachability'
import { earlyReplies, takeEarlyReply, type EarlyAnswer, type EarlyReply } from './earlyReplies'

const TIMEOUT = 60000
const FAILED = '请求失败'

function toSearch(data: Record<string, unknown> | undefined): URLSearchParams {
  const s = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) continue
    // Nested values travel as JSON text: { a: 1, b: null, c: [1, 2] } gives a=1 and c=[1,2],
    // percent-encoded, with b left out.
    s.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return s
}

/** The address of a GET: its parameters in the query, in their order. */
export function getUrl(url: string, data: Record<string, unknown> | undefined): string {
  const qs = toSearch(data).toString()
  return qs ? url + (url.includes('?') ? '&' : '?') + qs : url
}

function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {}
  // Headers yields its names in lower case, so lookups in the result must use 'content-type', not
  // 'Content-Type'.
  res.headers.forEach((v, k) => (h[k] = v))
  return h
}

/**
 * A fetch that fails with "请求失败" when it cannot be sent or has not answered within `timeout`.
 * `read` runs inside the same time limit (a reply body that stalls is no answer either); a download
 * passes none, since a large file may take longer to arrive than to start. With `reach`, a request
 * that could not be sent at all tells it that the server is out of reach, before the caller hears
 * of it, and any answer tells it the server is there.
 */
function fetcher(reach: Reachability | undefined) {
  async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response>
  async function fetchWithTimeout<T>(url: string, init: RequestInit, timeout: number, read: (res: Response) => Promise<T>): Promise<T>
  async function fetchWithTimeout<T>(url: string, init: RequestInit, timeout: number, read?: (res: Response) => Promise<T>) {
    const ctl = new AbortController()
    const t = setTimeout(() => ctl.abort(), timeout)
    let res: Response
    try {
      res = await fetch(url, { ...init, signal: ctl.signal })
    } catch {
      if (!ctl.signal.aborted) reach?.lost(url)
      clearTimeout(t)
      throw new HttpError(FAILED)
    }
    reach?.reached()
    try {
      return read ? await read(res) : res
    } catch {
      throw new HttpError(FAILED)
    } finally {
      clearTimeout(t)
    }
  }
  return fetchWithTimeout
}

const answer = async (res: Response) => ({ status: res.status, headers: headersOf(res), text: await res.text() })

function parseBody(text: string): unknown {
  try {
    // Any valid JSON is converted, so the text 42 becomes a number; an empty or plain-text reply
    // stays a string.
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Files the platform handed out (recordings, picked pictures) are referenced by object URLs. */
async function fileBlob(filePath: string): Promise<Blob> {
  const res = await fetch(filePath)
  return res.blob()
}

/** The early answer within the time limit: it rejects when it failed or has not come by then. */
function inTime(answer: Promise<EarlyAnswer>, timeout: number): Promise<EarlyAnswer> {
  let t: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (t = setTimeout(() => reject(new Error('late')), timeout)))
  return Promise.race([answer, late]).finally(() => clearTimeout(t))
}

/** `early` gives the replies the boot script asked for before the app ran (see earlyReplies.ts). */
export function createWebHttp(reach?: Reachability, early: () => EarlyReply[] | undefined = earlyReplies): Http {
  const fetchWithTimeout = fetcher(reach)
  // A download may be answered by the service worker from a saved copy, which says nothing of the network.
  const fetchFile = fetcher(undefined)
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const method = req.method.toUpperCase()
      const get = method === 'GET' || method === 'HEAD'
      const url = get ? getUrl(req.url, req.data) : req.url
      const init: RequestInit = { method, headers: req.header }
      if (!get) init.body = toSearch(req.data).toString()
      const asked = method === 'GET' ? takeEarlyReply(early(), method, url, req.header.authorization ?? '') : undefined
      if (asked) {
        try {
          const { status, headers, text } = await inTime(asked, req.timeout ?? TIMEOUT)
          reach?.reached()
          return { status, headers, body: parseBody(text) }
        } catch {
          // The early request failed or is late: this one asks again.
        }
      }
      const { status, headers, text } = await fetchWithTimeout(url, init, req.timeout ?? TIMEOUT, answer)
      return { status, headers, body: parseBody(text) }
    },
    async upload(req: UploadRequest): Promise<HttpResponse<string>> {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) {
        if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
      let blob: Blob
      try {
        blob = await fileBlob(req.filePath)
      } catch {
        throw new HttpError(FAILED)
      }
      form.append(req.name, blob, 'upload' + (blob.type === 'audio/mpeg' ? '.mp3' : ''))
      // The browser sets the multipart boundary itself: a caller's Content-Type must not reach fetch.
      const header = Object.fromEntries(Object.entries(req.header).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const { status, headers, text } = await fetchWithTimeout(
        req.url,
        { method: 'POST', headers: header, body: form },
        req.timeout ?? TIMEOUT,
        answer,
      )
      return { status, headers, body: text }
    },
    async download(req: DownloadRequest): Promise<HttpResponse<Blob>> {
      const res = await fetchFile(req.url, { headers: req.header }, req.timeout ?? TIMEOUT)
      const total = Number(res.headers.get('content-length')) || 0
      if (!res.body || !req.onProgress) return { status: res.status, headers: headersOf(res), body: await res.blob() }
      const reader = res.body.getReader()
      const chunks: BlobPart[] = []
      let loaded = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        loaded += value.byteLength
        req.onProgress({ loaded, total, percent: total ? Math.round((loaded / total) * 100) : 0 })
      }
      return { status: res.status, headers: headersOf(res), body: new Blob(chunks, { type: res.headers.get('content-type') ?? '' }) }
    },
  }
}
