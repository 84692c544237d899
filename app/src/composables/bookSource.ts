/**
 * Where a screen's book comes from. With the network, the server's payload (each request opens a
 * fresh reading record, so the reading's context, next book, recordings, favourite and locks are
 * today's); a stored copy (a downloaded book) stands in only when the network is gone or the
 * request finds no server. Either is decrypted and fitted to the payload's schema before the
 * screen sees it. A refusal shows its message once; a payload that cannot be read says so once;
 * either way, and for a reply that is no reply at all (not JSON, empty, null, a server error
 * page), the screen is handed its failure message to show in place of the book. Offline, a book
 * that was not downloaded says that it needs the network. A damaged stored copy never keeps a
 * book from being read: the server is asked instead.
 * Nothing arrives after the owning scope has stopped (the page has closed).
 */
import { tryOnScopeDispose } from './scope'
import type { Static, TSchema } from '@sinclair/typebox'
import { BookPayloadSchema, type BookDetail, type BookDetailData, type BookShareRecording } from '@contract/book'
import type { ParamsOf } from '@contract/endpoint'
import { errorDetail, type Platform } from '../platform/types'
import type { AppApi } from '../api/user'
import { isRecord } from '../api/replyFields'
import { decryptBookPayload, UNREADABLE } from '../api/payload'

/** What the screen shows in place of a book that did not come. */
export const LOAD_FAILED = '绘本加载失败，请稍后再试'
/** Offline, for a book that was not downloaded. */
export const NEEDS_NETWORK = '网络已断开，这本绘本未下载，需要联网后阅读'
/** A server's message, cut to what a dialog can show. */
export const MAX_MESSAGE = 200
export const shortMessage = (msg: string): string => (msg.length > MAX_MESSAGE ? msg.slice(0, MAX_MESSAGE) : msg)

/** The `source` parameter the book calls send: the platform kind and the OS name. */
export function deviceSource(p: Platform): string {
  const info = p.system.info()
  return `${info.platform}-${info.osName}`
}

/** A stored copy: JSON text (or, tolerated, the record itself) with `data` and `recordId`; null when damaged. */
export function readStoredCopy(raw: unknown): Partial<BookDetailData> | null | undefined {
  if (raw === '' || raw === null || raw === undefined) return undefined
  let v: unknown = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return isRecord(v) ? (v as Partial<BookDetailData>) : null
}

type BookEndpoint = typeof BookDetail | typeof BookShareRecording

export interface BookSourceOptions<E extends BookEndpoint, S extends TSchema> {
  /** The server call and its parameters (read when the call is made). */
  endpoint: E
  params: () => ParamsOf<E>
  /** The storage key of a stored copy to try first. */
  storedKey?: () => string
  /** The payload's schema; the book payload's by default. */
  schema?: S
  /**
   * A readable payload and the reading record id it came with (0 when none); `stored` when it is
   * the stored copy, shown without the network (the reading has no server record then).
   */
  onBook: (payload: Static<S>, recordId: number, stored: boolean) => void
  /** No book will come: the message to show in its place. */
  onFailure?: (msg: string) => void
}

export function useBookSource<E extends BookEndpoint, S extends TSchema = typeof BookPayloadSchema>(
  p: Platform,
  api: AppApi,
  o: BookSourceOptions<E, S>,
) {
  let closed = false
  tryOnScopeDispose(() => (closed = true))
  const keys = () => ({ decodeName: api.DECODE_NAME, decodeKey: api.DECODE_KEY })

  /** Decrypts and shows; false when the payload cannot be read (nothing is shown then). */
  async function show(data: unknown, recordId: number, stored = false): Promise<boolean> {
    const payload = await decryptBookPayload(p, data, keys(), (o.schema ?? BookPayloadSchema) as S)
    if (closed) return true
    if (!payload) return false
    o.onBook(payload, recordId, stored)
    return true
  }

  /** The stored copy: a downloaded one, or one kept in the key-value storage. */
  async function storedCopy(): Promise<Partial<BookDetailData> | null | undefined> {
    if (!o.storedKey) return undefined
    const key = o.storedKey()
    try {
      if (p.offline.hasCopy(key)) return readStoredCopy(await p.offline.getCopy(key))
    } catch (e) {
      p.log.warn('stored copy not read', errorDetail(e))
      return null
    }
    return readStoredCopy(p.storage.get(key))
  }

  /** Shows the stored copy without the network; false when there is none that reads. */
  async function showStored(): Promise<boolean> {
    const copy = await storedCopy()
    if (closed) return true
    if (!copy) return false
    return show(copy.data, 0, true)
  }

  function fail(msg: string) {
    if (!closed) o.onFailure?.(msg)
  }

  function unreadable() {
    if (closed) return
    p.ui.toast({ title: UNREADABLE, icon: 'none', duration: 2500 })
    fail(UNREADABLE)
  }

  function request(hasCopy: boolean) {
    // Both book endpoints take the same kind of call; the union of their parameters is not one type.
    const call = api.signGet as (
      e: BookEndpoint,
      params: ParamsOf<E>,
      cb: (r: { code: number; msg: string; data: BookDetailData | null } | undefined) => void,
      options?: { quiet?: boolean },
    ) => void
    call(
      o.endpoint,
      o.params(),
      (reply) => {
        if (closed) return
        if (!reply) {
          // No server: a downloaded book is read from its copy; else the request layer has said why.
          if (hasCopy) return void showStored().then((ok) => ok || fail(LOAD_FAILED))
          // A request that found no network says so, like a start without one.
          return fail(p.offline.online() ? LOAD_FAILED : NEEDS_NETWORK)
        }
        if (reply.code !== 0 || !reply.data) {
          const msg = shortMessage(reply.msg) || LOAD_FAILED
          void p.ui.modal({ title: '系统提示', content: msg, showCancel: false })
          return fail(msg)
        }
        const d = reply.data
        void show(d.data, d.recordId).then((ok) => ok || unreadable())
      },
      { quiet: hasCopy },
    )
  }

  return {
    /** The server's book; without the network, the stored copy, or a word that it needs one. */
    load() {
      const hasCopy = Boolean(o.storedKey && (p.offline.hasCopy(o.storedKey()) || readStoredCopy(p.storage.get(o.storedKey()))))
      if (p.offline.online()) return request(hasCopy)
      void showStored().then((ok) => {
        if (ok || closed) return
        fail(NEEDS_NETWORK)
      })
    },
  }
}
