/**
 * My recordings: the books the signed-in user has recorded, with the server's score, a page at a
 * time. Each show starts again from page 1, so a return from a recording shows fresh scores; each
 * item opens the shared recording screen for the user's own recordings of that book.
 */
import { shallowRef } from 'vue'
import type { MyRecordingItem, User } from '@contract'
import type { PageContext, Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { createPagedList } from '../../composables/pagedList'
import { shareRecordingRoute } from '../../pages'

export { MY_RECORDING_ROUTE } from '../../pages'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** One list item, or undefined for a record without a usable book id. */
export function toRecordingItem(v: unknown): MyRecordingItem | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  const bookId = Number(r.bookId)
  if (!Number.isInteger(bookId) || bookId <= 0) return undefined
  return { bookId, cover: text(r.cover), title: text(r.title), score: text(r.score), createTime: text(r.createTime) }
}

/** "系统评分：" + score + "分". */
export const scoreLine = (item: MyRecordingItem) => `系统评分：${item.score}分`

export function createMyRecordingModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const user = shallowRef<User | undefined>(storedUser(p))
  const records = createPagedList<MyRecordingItem>(p, { path: '/recording/my', item: toRecordingItem }, api)

  return {
    user,
    list: records.list,
    finished: records.finished,
    loading: records.loading,
    endText: records.endText,
    scoreLine,

    onLoad() {
      if (!user.value) api.getUser((u) => (user.value = u))
    },

    onShow() {
      user.value = storedUser(p) ?? user.value
      void records.reload()
    },

    onReachBottom() {
      void records.loadMore()
    },

    open(item: MyRecordingItem) {
      const id = user.value?.id
      if (!id) return
      p.nav.push(shareRecordingRoute({ bookId: item.bookId, userId: id }))
    },
  }
}

export type MyRecordingModel = ReturnType<typeof createMyRecordingModel>
