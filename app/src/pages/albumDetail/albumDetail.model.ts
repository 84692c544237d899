/**
 * One album of the mall: its cover, maker and introduction, its books (which open nothing), a
 * control that adds it to the shelf, and sharing through the platform.
 */
import { shallowRef } from 'vue'
import { BookMallAlbumDetail, type AlbumDetail } from '@contract/library'
import type { Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { sharePage } from '../../composables/share'
import { refusalOf } from '../../api/replyFields'
import { albumDetailRoute } from '../../routes'
import { addAlbumsToShelf } from '../bookMall/bookMall.model'
import { idParam } from '../../composables/query'

export const LOADING_TITLE = '加载中...'

/**
 * A function, so that models do not share one object. The id and total of 0 hold until a reply
 * replaces the whole album.
 */
const blankAlbum = (): AlbumDetail['album'] => ({ id: 0, title: LOADING_TITLE, cover: '', author: '', description: '', total: 0 })

export function createAlbumDetailModel(p: Platform) {
  const api = createAppApi(p)
  const id = shallowRef(0)
  const album = shallowRef(blankAlbum())
  const bookList = shallowRef<AlbumDetail['bookList']>([])

  return {
    id,
    album,
    bookList,

    onLoad(query: Query) {
      id.value = idParam(query.id)
      // An id of 0 stands for none: no request is sent, and `addToShelf` does nothing for the same
      // reason.
      if (id.value === 0) return p.ui.toast({ title: '参数 id 无效', icon: 'none' })
      api.signGet(BookMallAlbumDetail, { id: id.value }, (reply) => {
        if (!reply) return
        // A missing reply and a refusal both return before either ref is written, so the album and
        // its books change together or not at all.
        const refusal = refusalOf(reply)
        if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
        album.value = reply.data.album
        bookList.value = reply.data.bookList
      })
    },
    addToShelf() {
      // Takes the id from the query and not from the loaded album, so it does not have to wait for
      // the reply.
      if (id.value) addAlbumsToShelf(p, api, [id.value])
    },
    share: () => sharePage(p, { title: album.value.title, path: albumDetailRoute({ id: id.value }) }),
  }
}

export type AlbumDetailModel = ReturnType<typeof createAlbumDetailModel>
