/**
 * One check-in: the author, the note and the day's books, each book opening that user's
 * recordings of it. "分享打卡" sends a mini-program card to a WeChat chat (in a browser, the page's link).
 */
import { shallowRef } from 'vue'
import { ClockInDetail, type ClockIn, type ClockInBook } from '@contract/clockIn'
import type { PageContext, Platform, Query, ShareContent } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { shareCard } from '../../composables/share'
import { toClockIn } from '../../components/ClockInItem/clockInItem.model'
import { clockInDetailRoute, shareRecordingRoute } from '../../routes'
import { idParam } from '../../composables/query'

/** The share title of a check-in: "今天读了", booksNum, "本绘本(", date, ")". */
export const shareTitle = (c: ClockIn) => `今天读了${c.booksNum}本绘本(${c.date})`

export function createDetailModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  const id = shallowRef(0)
  const item = shallowRef<ClockIn | undefined>(undefined)
  const content = (): ShareContent | undefined =>
    item.value ? { title: shareTitle(item.value), path: clockInDetailRoute({ id: item.value.id }) } : undefined

  return {
    id,
    item,
    onLoad(query: Query) {
      id.value = idParam(query.id)
      if (!id.value) {
        p.ui.toast({ title: '打卡记录不存在', icon: 'none' })
        return
      }
      api.signGet(ClockInDetail, { id: id.value }, (reply) => {
        if (reply?.code !== 0) {
          if (reply) p.ui.toast({ title: reply.msg || '打卡记录不存在', icon: 'none' })
          return
        }
        item.value = toClockIn(reply.data)
        if (item.value) page?.setTitle(`绘本阅读打卡(${item.value.date})`)
      })
    },
    onShare: (_target: 'chat' | 'moments') => content(),

    async share(): Promise<void> {
      const c = content()
      if (!c) return
      const short = api.config.mpweixinShortLink
      await shareCard(p, {
        ...c,
        imageUrl: `${api.OSS_URL}/images/share-img.png`,
        miniProgramId: api.MPWEIXIN_APP_ID,
        version: 'release',
        fallbackUrl: `#小程序://Pagewing丨Pagewing/${short}`,
      })
    },

    openBook(book: ClockInBook) {
      if (item.value) p.nav.push(shareRecordingRoute({ bookId: book.id, userId: item.value.userId }))
    },
  }
}

export type DetailModel = ReturnType<typeof createDetailModel>
