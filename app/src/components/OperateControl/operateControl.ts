/**
 * The overlay's own state: the favourite mark. The reader sets it from the book's payload; a tap
 * changes it once the server call has finished, whatever the call's outcome.
 */
import { shallowRef } from 'vue'
import { FavDel, FavStore } from '@contract'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'

export function createOperateControlModel(p: Platform) {
  const api = createAppApi(p)
  const isFav = shallowRef(false)
  return {
    isFav,
    toggleFav(bookId: number) {
      if (isFav.value) {
        api.signGet(FavDel, { bookId }, () => {
          isFav.value = false
          p.ui.toast({ title: '成功取消收藏', icon: 'none' })
        })
      } else {
        api.signPost(FavStore, { bookId }, () => {
          isFav.value = true
          p.ui.toast({ title: '收藏成功', icon: 'none' })
        })
      }
    },
  }
}

export type OperateControlModel = ReturnType<typeof createOperateControlModel>
