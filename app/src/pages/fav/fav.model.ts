/**
 * The favourites: books (marked in the reader) and albums (marked in the book list), a page at a
 * time. Every show and every kind tab starts again from page 1; a deletion asks first and then
 * reloads from page 1, so entries from later pages leave until the user scrolls again.
 */
import { computed, reactive, shallowRef } from 'vue'
import { FavDel } from '@contract/shelf'
import { FavIndex, type FavEntry } from '@contract/library'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { createPagedList } from '../../composables/pagedList'
import { countOf, textOf, withId } from '../../composables/listItems'
import { refusalOf } from '../../api/replyFields'
import { albumBookListRoute, bookMallRoute, readerRoute } from '../../routes'

export type FavKind = 'book' | 'album'

export const FAV_DELETE_QUESTION = '确定要删除该收藏吗?'

/** What an empty list of each kind says: how an entry gets there, and the mall as the next step. */
export const NO_FAVOURITES: Record<FavKind, { text: string; hint: string; action: string }> = {
  book: { text: '还没有收藏', hint: '读绘本时点收藏，喜欢的绘本就会在这里', action: '去绘本书城看看' },
  album: { text: '还没有收藏', hint: '在绘本集的列表里点收藏，整套绘本就会在这里', action: '去绘本书城看看' },
}

export function toFavEntry(v: unknown): FavEntry | undefined {
  const r = withId(v)
  return r && { id: r.id, title: textOf(r.title), cover: textOf(r.cover), read: countOf(r.read), total: countOf(r.total) }
}

/** The line above an entry: the album's book count, or the book's read count ("未读" when never read). */
export function favBadge(kind: FavKind, e: FavEntry): { text: string; read: boolean } {
  if (kind === 'album') return { text: `${e.total}本`, read: true }
  return e.read > 0 ? { text: `已读${e.read}遍`, read: true } : { text: '未读', read: false }
}

export function createFavModel(p: Platform) {
  const api = createAppApi(p)
  const type = shallowRef<FavKind>('book')
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  const list = createPagedList<FavEntry>(p, { endpoint: FavIndex, params: () => ({ type: type.value }), item: toFavEntry }, api)

  /** Page 1 of kind `k`; the tab is marked at once and a reply for the other kind is dropped. */
  function load(k: FavKind = type.value) {
    type.value = k
    void list.reload()
  }

  return {
    type,
    page: list.page,
    bookList: list.list,
    loadStatus: computed(() => (list.finished.value ? 'noMore' : '')),
    /** The end line, under a list that has items and reached its end. */
    endText: computed(() => (list.empty.value ? '' : list.endText.value)),
    isEmpty: list.empty,
    emptyState: computed(() => NO_FAVOURITES[type.value]),
    layout,
    favBadge,

    onLoad() {
      api.pageOrientation(layout)
    },
    onShow() {
      load()
    },
    onReachBottom() {
      void list.loadMore()
    },
    selectKind: (k: FavKind) => load(k),
    openMall: () => p.nav.push(bookMallRoute({ lan: 'en' })),
    open(e: FavEntry) {
      p.nav.push(type.value === 'album' ? albumBookListRoute({ albumId: e.id, type: 'fav' }) : readerRoute({ bookId: e.id, type: 'fav' }))
    },
    async remove(e: FavEntry) {
      const r = await p.ui.modal({ title: '提示', content: FAV_DELETE_QUESTION })
      if (!r.confirm) return
      const kind = type.value
      api.signGet(FavDel, kind === 'album' ? { albumId: e.id } : { bookId: e.id }, (reply) => {
        if (!reply) return
        const refusal = refusalOf(reply)
        p.ui.toast(refusal ? { title: refusal, icon: 'none' } : { title: '删除成功', icon: 'none' })
        load(kind)
      })
    },
  }
}

export type FavModel = ReturnType<typeof createFavModel>
