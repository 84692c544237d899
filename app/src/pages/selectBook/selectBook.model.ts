/** The album search of the pickers, over the catalogue, with its own keyword history. */
import { shallowRef } from 'vue'
import { HomeworkSearchAlbum, type PickAlbum } from '@contract/plan'
import type { Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { SELECT_BOOK_HISTORY_KEY } from '../../storageKeys'
import { readMode, tapAlbum, type PickerMode } from './picker'

/** The line shown when a search finds nothing. */
export const noResultLine = (kw: string) => `未找到 “${kw}” 相关的专辑`

export function createAlbumSearchModel(p: Platform) {
  const api = createAppApi(p)
  const mode = shallowRef<PickerMode>(readMode({}, 'book'))
  const kw = shallowRef('')
  const history = shallowRef<string[]>([])
  const showHistory = shallowRef(true)
  const showNoResult = shallowRef(false)
  const list = shallowRef<PickAlbum[]>([])

  return {
    mode,
    kw,
    history,
    showHistory,
    showNoResult,
    list,
    onLoad(query: Query) {
      mode.value = readMode(query, 'book')
      const stored = p.storage.get<unknown>(SELECT_BOOK_HISTORY_KEY)
      // A stored value that isn't a list gives an empty history, and entries that aren't text are
      // dropped.
      history.value = Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
    },
    search() {
      const word = kw.value
      showHistory.value = false
      if (!history.value.includes(word)) {
        // A new array rather than an insert in place, since a shallowRef reacts only when its
        // value is replaced. A word already listed keeps its place.
        history.value = [word, ...history.value]
        p.storage.set(SELECT_BOOK_HISTORY_KEY, history.value)
      }
      api.signGet(HomeworkSearchAlbum, { kw: word }, (reply) => {
        // Without a successful reply the previous list and no-result flag stay as they were.
        if (reply?.code !== 0) return
        list.value = reply.data
        showNoResult.value = reply.data.length === 0
      })
    },
    // The word goes into kw first, because search reads it from there. Must be called as a method
    // of the model, since it reaches search through this.
    searchPast(word: string) {
      kw.value = word
      this.search()
    },
    clearHistory() {
      p.storage.remove(SELECT_BOOK_HISTORY_KEY)
      history.value = []
    },
    tap(album: PickAlbum) {
      // The search lies on top of the shelf, so a series picked for a plan goes two pages down;
      // 'search' tells the book picker to count three.
      tapAlbum(p.nav, mode.value, album, 2, 'search')
    },
  }
}

export type AlbumSearchModel = ReturnType<typeof createAlbumSearchModel>
