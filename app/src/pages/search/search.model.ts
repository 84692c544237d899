/**
 * The shelf search of one language: a keyword searches the titles of the caller's live albums and
 * books. Each language keeps its own history (newest first, no repeats, no limit); after the first
 * search the history stays hidden until the screen is opened again.
 */
import { reactive, shallowRef } from 'vue'
import { BookshelfSearch, type SearchResult } from '@contract/library'
import type { Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { bookListRoute, readerRoute } from '../../routes'
import { searchHistoryKey } from '../../storageKeys'
import { refusalOf } from '../../api/replyFields'

/** The no-result line: the keyword as typed between typographic quotation marks. */
export const noResultText = (kw: string) => `未找到 \u201c${kw}\u201d 相关的绘本`

/** A stored history, or empty when the key holds anything but a list of texts. */
export function readHistory(p: Platform, lan: string): string[] {
  const v = p.storage.get<unknown>(searchHistoryKey(lan))
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []
}

export function createSearchModel(p: Platform) {
  const api = createAppApi(p)
  const lan = shallowRef('en')
  const kw = shallowRef('')
  const album = shallowRef<SearchResult[]>([])
  const history = shallowRef<string[]>([])
  const showHistory = shallowRef(true)
  const showNoResult = shallowRef(false)
  /** The keyword of the last search, which the no-result line names. */
  const searched = shallowRef('')
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })

  function search(text: string = kw.value) {
    kw.value = text
    showHistory.value = false
    if (!history.value.includes(text)) {
      history.value = [text, ...history.value]
      p.storage.set(searchHistoryKey(lan.value), history.value)
    }
    api.signGet(BookshelfSearch, { kw: text, lan: lan.value === 'cn' ? 'cn' : 'en' }, (reply) => {
      if (!reply) return
      const refusal = refusalOf(reply)
      if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
      album.value = reply.data
      searched.value = text
      showNoResult.value = reply.data.length === 0
    })
  }

  return {
    lan,
    kw,
    album,
    history,
    showHistory,
    showNoResult,
    searched,
    layout,
    noResultText,

    onLoad(query: Query) {
      lan.value = query.lan === 'cn' ? 'cn' : 'en'
      api.pageOrientation(layout)
      history.value = readHistory(p, lan.value)
    },
    onShow() {
      api.pageOrientation(layout)
    },
    setKw: (v: string) => void (kw.value = v),
    search,
    /** A history entry goes into the field and is searched. */
    pickHistory: (k: string) => search(k),
    clearHistory() {
      p.storage.remove(searchHistoryKey(lan.value))
      history.value = []
    },
    openAlbum: (r: SearchResult) => p.nav.push(bookListRoute({ userAlbumId: r.userAlbumId })),
    openBook: (r: SearchResult) => p.nav.push(readerRoute({ bookId: r.bookId })),
  }
}

export type SearchModel = ReturnType<typeof createSearchModel>
