/**
 * The overlay's own state: the favourite mark. The reader sets it from the book's payload; a tap
 * changes it only once the server has taken the change.
 */
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { useFavourite } from '../../composables/favourite'

export function createOperateControlModel(p: Platform) {
  const fav = useFavourite(p, createAppApi(p))
  return {
    isFav: fav.isFav,
    toggleFav(bookId: number) {
      fav.toggle({ bookId })
    },
  }
}

export type OperateControlModel = ReturnType<typeof createOperateControlModel>
