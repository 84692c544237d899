/**
 * A paged server list: pages numbered from 1 and requested with `page`; the reply's `data` holds
 * `list` and `pageSize`; a page shorter than `pageSize` is the last one, after which the list shows
 * its end text and asks for no more. Reloading starts again from page 1 with an empty list.
 *
 * One request at a time: a bottom reached while a page loads asks for nothing, and the reply of a
 * request made before a reload is dropped, so reloading never repeats or mixes items.
 */
import { computed, shallowRef } from 'vue'
import type { Endpoint, ParamsOf } from '@contract/endpoint'
import type { Platform } from '../platform/types'
import { createAppApi, type AppApi } from '../api/user'
import { isRecord } from '../api/replyFields'

export const END_TEXT = '--没有更多数据了--'

/** An endpoint of a paged list: it takes `page`, and its `data` holds `list` and `pageSize`. */
export type PagedEndpoint = Endpoint<'GET'>

export interface PagedListOptions<T, E extends PagedEndpoint = PagedEndpoint> {
  /** The list's endpoint, e.g. the list of my recordings. */
  endpoint: E
  /** Further query parameters, read at each request. */
  params?: () => Omit<ParamsOf<E>, 'page'>
  /** Turns one raw item into a list item; undefined leaves the item out (a mistyped record). */
  item?: (raw: unknown) => T | undefined
  endText?: string
}

export function createPagedList<T, E extends PagedEndpoint = PagedEndpoint>(
  p: Platform,
  opts: PagedListOptions<T, E>,
  api: Pick<AppApi, 'getReply'> = createAppApi(p),
) {
  const list = shallowRef<T[]>([])
  /** The last page loaded; 0 before the first. */
  const page = shallowRef(0)
  const finished = shallowRef(false)
  const loading = shallowRef(false)
  const endText = computed(() => (finished.value ? (opts.endText ?? END_TEXT) : ''))
  /**
   * The first page came and holds nothing: the list is empty. Before it comes, and when it failed
   * (the user has been told), the list is not empty but unknown.
   */
  const empty = computed(() => page.value > 0 && list.value.length === 0)
  let generation = 0

  async function load(n: number): Promise<void> {
    const gen = generation
    loading.value = true
    const reply = await api.getReply(opts.endpoint, { ...opts.params?.(), page: n } as ParamsOf<E>)
    if (gen !== generation) return
    loading.value = false
    // No reply: the request layer has told the user; the same page is asked for next time.
    if (!isRecord(reply)) return
    if (reply.code !== 0) {
      p.ui.toast({ title: typeof reply.msg === 'string' && reply.msg ? reply.msg.slice(0, 200) : '加载失败', icon: 'none' })
      return
    }
    const data: Record<string, unknown> = isRecord(reply.data) ? reply.data : {}
    const raw: unknown[] = Array.isArray(data.list) ? data.list : []
    const items = opts.item ? raw.map(opts.item).filter((x): x is T => x !== undefined) : (raw as T[])
    list.value = n === 1 ? items : [...list.value, ...items]
    page.value = n
    // Without a usable page size only an empty page ends the list.
    const size = Number(data.pageSize)
    finished.value = raw.length === 0 || (Number.isFinite(size) && size > 0 && raw.length < size)
  }

  return {
    list,
    page,
    finished,
    loading,
    endText,
    empty,
    /** Page 1 again, from an empty list; a request still under way is forgotten. */
    reload(): Promise<void> {
      generation++
      list.value = []
      page.value = 0
      finished.value = false
      return load(1)
    },
    /** The next page, unless one is loading, the end was reached, or the first page has not come. */
    loadMore(): Promise<void> {
      if (loading.value || finished.value || page.value === 0) return Promise.resolve()
      return load(page.value + 1)
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
