/**
 * The book list of one album: its books with this user's read counts, in the server's order or by
 * title (each order reloaded from the server), the album's favourite control, and the reader
 * launch. Every show reloads, so a return from the reader shows the new read count. "下载" saves
 * the album (or one book of it) for reading and listening without the network.
 */
import { reactive, shallowRef } from 'vue'
import { BookList, type BookEntry } from '@contract/shelf'
import type { User } from '@contract/user'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { refusalOf } from '../../api/replyFields'
import { useFavourite } from '../../composables/favourite'
import { megabytes, useAlbumDownload } from '../../composables/albumDownload'
import { idParam } from '../../composables/query'

export type BookOrder = 'default' | 'title'

export interface ListAlbum {
  id?: number
  title: string
  total: number | string
  resourceShare: number
}

/** The screen title: T(N本). */
export const listTitle = (album: ListAlbum) => `${album.title}(${album.total}本)`

/** "2" is the sequential reading mode, which hides the control bar. */
export const isSequential = (user: Partial<User> | undefined) => String(user?.bookshelfMode ?? '') === '2'

export function createBookListModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  const albumId = shallowRef(0)
  const userAlbumId = shallowRef(0)
  const sort = shallowRef<BookOrder>('default')
  const album = shallowRef<ListAlbum>({ title: '加载中...', total: '-', resourceShare: 1 })
  const bookList = shallowRef<BookEntry[]>([])
  const fav = useFavourite(p, api)
  const isFav = fav.isFav
  const user = shallowRef<Partial<User> | undefined>({ bookshelfMode: '1' })
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  const download = useAlbumDownload(p, api, () => ({ id: album.value.id ?? 0, title: album.value.title }))
  /** Counts finished downloads, so that the books' markers look again. */
  const downloads = shallowRef(0)

  async function save(bookIds?: number[]) {
    if (!album.value.id) return
    await download.start(bookIds)
    if (download.status.value === 'done') downloads.value++
  }

  function loadList() {
    api.signGet(BookList, { albumId: albumId.value, userAlbumId: userAlbumId.value, sort: sort.value }, (reply) => {
      if (!reply) return
      const refusal = refusalOf(reply)
      if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
      const data = reply.data
      album.value = data.album
      bookList.value = data.list
      isFav.value = data.isFav
      page?.setTitle(listTitle(data.album))
    })
  }

  return {
    albumId,
    userAlbumId,
    sort,
    album,
    bookList,
    isFav,
    user,
    layout,
    loadList,
    downloadStatus: download.status,
    downloads,
    /** "已下载 1.2 MB / 共 8.0 MB" while a download runs. */
    progressText: () => `已下载 ${megabytes(download.loaded.value)} MB / 共 ${megabytes(download.total.value)} MB`,
    progressPercent: download.percent,
    downloadAlbum: () => save(),
    downloadBook: (bookId: number) => save([bookId]),
    cancelDownload: download.cancel,
    onLoad(query: Query) {
      api.pageOrientation(layout)
      albumId.value = idParam(query.albumId)
      userAlbumId.value = idParam(query.userAlbumId)
    },
    onShow() {
      user.value = storedUser(p)
      api.pageOrientation(layout)
      loadList()
    },
    /** Rotation and split-screen changes: the covers follow without a reload. */
    onResize() {
      api.pageOrientation(layout)
    },
    setSort(order: BookOrder) {
      sort.value = order
      loadList()
    },
    /** "收藏" / "取消收藏"; the state flips once the server has taken it. */
    toggleFav() {
      const id = album.value.id
      if (id) fav.toggle({ albumId: id })
    },
  }
}

export type BookListModel = ReturnType<typeof createBookListModel>
