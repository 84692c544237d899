/**
 * Where a screen's book comes from: the stored copy first (when the screen keeps one), then the
 * server's payload; either is decrypted and shape-checked before the screen sees it. A refusal
 * shows its message once; a payload that cannot be read leaves the screen empty and says so
 * once. A damaged stored copy never keeps a book from being read: the server is asked instead.
 * Nothing arrives after the owning scope has stopped (the page has closed).
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import type { BookDetailData, BookPayload } from '@contract'
import type { Platform } from '../platform/types'
import type { AppApi } from '../api/user'
import type { Params } from '../api/request'
import { isRecord } from './replyFields'
import { decryptBookPayload, plainText, UNREADABLE } from '../pages/bookRead/payload'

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

export interface BookSourceOptions<T> {
  /** The server call and its parameters (read when the call is made). */
  path: string
  params: () => Params
  /** The storage key of a stored copy to try first. */
  storedKey?: () => string
  /** The payload's shape check; the book payload's by default. */
  shape?: (v: unknown) => T | undefined
  /** A readable payload and the reading record id it came with (0 when none). */
  onBook: (payload: T, recordId: number) => void
}

export function useBookSource<T = BookPayload>(p: Platform, api: AppApi, o: BookSourceOptions<T>) {
  let closed = false
  if (getCurrentScope()) onScopeDispose(() => (closed = true))
  const keys = () => ({ decodeName: api.DECODE_NAME, decodeKey: api.DECODE_KEY })

  /** Decrypts and shows; false when the payload cannot be read (nothing is shown then). */
  async function show(data: unknown, recordId: number): Promise<boolean> {
    const payload = await decryptBookPayload<T>(p, data, keys(), o.shape)
    if (closed) return true
    if (!payload) return false
    o.onBook(payload, recordId)
    return true
  }

  function unreadable() {
    if (!closed) p.ui.toast({ title: UNREADABLE, icon: 'none', duration: 2500 })
  }

  function request() {
    api.signGet(o.path, o.params(), (reply) => {
      if (!isRecord(reply) || closed) return
      if (reply.code !== 0) {
        void p.ui.modal({ title: '系统提示', content: plainText(reply.msg), showCancel: false })
        return
      }
      const d = reply.data
      if (!isRecord(d)) return unreadable()
      void show(d.data, Number(d.recordId) || 0).then((ok) => ok || unreadable())
    })
  }

  return {
    /** The stored copy when there is a readable one, else the server's. */
    load() {
      const copy = o.storedKey ? readStoredCopy(p.storage.get(o.storedKey())) : undefined
      if (!copy) return request()
      void show(copy.data, Number(copy.recordId) || 0).then((ok) => ok || request())
    },
  }
}
