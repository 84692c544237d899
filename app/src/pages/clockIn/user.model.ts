/** One user's check-ins, a page at a time, opened by its route (a shared path). */
import { computed, shallowRef } from 'vue'
import { ClockInIndex, type ClockIn } from '@contract/clockIn'
import type { PageContext, Platform, Query, ShareContent } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { createPagedList } from '../../composables/pagedList'
import { toClockIn } from '../../components/ClockInItem/clockInItem.model'
import { clockInDetailRoute, clockInUserRoute } from '../../routes'
import { NO_MORE_TEXT } from '../study/study.model'
import { idParam } from '../../composables/query'

export function createUserClockInModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  const userId = shallowRef(0)
  const nickname = shallowRef('')
  // The list is created while `userId` is still 0, so `params` is a function that reads the id
  // when called, not a fixed object.
  const records = createPagedList<ClockIn>(
    p,
    { endpoint: ClockInIndex, params: () => ({ type: 'user', userId: userId.value }), item: toClockIn, endText: NO_MORE_TEXT },
    api,
  )

  return {
    userId,
    nickname,
    list: records.list,
    page: records.page,
    endText: records.endText,
    /** The first page came and held nothing (not while loading, not after a failure). */
    empty: computed(() => records.page.value > 0 && records.list.value.length === 0),

    onLoad(query: Query) {
      nickname.value = query.nickname ?? ''
      // Must be set before `reload()`, whose request parameters read it.
      userId.value = idParam(query.userId)
      page?.setTitle(`${nickname.value}的打卡记录`)
      // An id of 0 means the route named no usable user: the toast is shown and the first page is
      // not requested. The title has already been set by then.
      if (!userId.value) {
        p.ui.toast({ title: '用户不存在', icon: 'none' })
        return
      }
      void records.reload()
    },
    onReachBottom() {
      void records.loadMore()
    },
    // The path carries the nickname as well as the id, because `onLoad` takes the name for the
    // title from the query and not from a reply.
    onShare: (_target: 'chat' | 'moments'): ShareContent => ({
      title: `${nickname.value}的阅读打卡记录`,
      path: clockInUserRoute({ nickname: nickname.value, userId: userId.value }),
    }),
    openDetail: (item: ClockIn) => p.nav.push(clockInDetailRoute({ id: item.id })),
  }
}

export type UserClockInModel = ReturnType<typeof createUserClockInModel>
