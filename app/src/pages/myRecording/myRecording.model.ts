/**
 * My recordings: the books the signed-in user has recorded, with the server's score, a page at a
 * time. Each show starts again from page 1, so a return from a recording shows fresh scores; each
 * item opens the shared recording screen for the user's own recordings of that book.
 */
import { computed, shallowRef } from 'vue'
import { RecordingMy, type MyRecordingItem } from '@contract/recording'
import type { User } from '@contract/user'
import type { PageContext, Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { createPagedList } from '../../composables/pagedList'
import { ENTRY_ROUTE, shareRecordingRoute } from '../../routes'

/** What an empty list of my recordings says, and how a recording is made. */
export const NO_RECORDINGS = { text: '还没有录音', hint: '打开一本绘本，点麦克风给每页录音', action: '去书架选一本' }

/** "系统评分：" + score + "分". */
export const scoreLine = (item: MyRecordingItem) => `系统评分：${item.score}分`

/**
 * "已录N/M页": how many of the book's narrated pages have a recording, beside its score, which
 * counts recorded pages only. Empty when the server sends no counts.
 */
export function pagesLine(item: MyRecordingItem): string {
  const { recordedPages: n, narratedPages: m } = item
  return n === undefined || m === undefined ? '' : `已录${n}/${m}页`
}

export function createMyRecordingModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const user = shallowRef<User | undefined>(storedUser(p))
  const records = createPagedList<MyRecordingItem>(p, { endpoint: RecordingMy }, api)

  return {
    user,
    list: records.list,
    finished: records.finished,
    loading: records.loading,
    /** The end line, under a list that has items and reached its end. */
    endText: computed(() => (records.empty.value ? '' : records.endText.value)),
    isEmpty: records.empty,
    scoreLine,
    pagesLine,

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

    openShelf: () => p.nav.switchTab(ENTRY_ROUTE),

    open(item: MyRecordingItem) {
      const id = user.value?.id
      if (!id) return
      p.nav.push(shareRecordingRoute({ bookId: item.bookId, userId: id }))
    },
  }
}

export type MyRecordingModel = ReturnType<typeof createMyRecordingModel>
