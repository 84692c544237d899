/**
 * The check-in form: today's check-in (no `date`) or a make-up check-in for a past day. It shows
 * the day's count of finished books and sends the note; an empty note becomes "今天读了N本书".
 * After a success, a make-up check-in goes back to the calendar and today's is replaced by its
 * detail, 1500 ms after the reply so that the success toast is seen.
 */
import { computed, shallowRef } from 'vue'
import { ClockInStore, DataCountToday, defaultClockInNote } from '@contract/clockIn'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { useTimeout } from '../../composables/timers'
import { clockInDetailRoute } from '../../routes'

export const NOT_READ_TEXT = '今天还未阅读，不能打卡'
export const COUNT_PENDING_TEXT = '正在获取阅读数量，请稍候'
/** Time from a successful reply to leaving the form. */
export const LEAVE_AFTER_MS = 1500

export function createClockInModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const dataCount = shallowRef<{ today: number | '-' }>({ today: '-' })
  const content = shallowRef('')
  const date = shallowRef('')
  const sending = shallowRef(false)
  let leave: () => void = () => undefined
  const leaveTimer = useTimeout(() => leave())

  return {
    dataCount,
    content,
    date,
    sending,
    /** The date (or "今天"), "读了", today, "本书". */
    dayLine: computed(() => `${date.value || '今天'}读了${dataCount.value.today}本书`),
    buttonText: computed(() => (date.value ? '补卡' : '发布打卡')),
    placeholder: '填写阅读心得,可以为空',

    onLoad(query: Query) {
      date.value = typeof query.date === 'string' ? query.date : ''
      api.signGet(DataCountToday, { date: date.value }, (reply) => {
        if (reply?.code === 0 && typeof reply.data?.today === 'number') dataCount.value = { today: reply.data.today }
        // a day the server cannot take (a mistyped link) says why; the button then sends nothing
        else if (reply && reply.code !== 0) p.ui.toast({ title: reply.msg || '获取阅读数量失败', icon: 'none' })
      })
    },

    setContent(v: string) {
      content.value = v
    },

    async submit(): Promise<void> {
      // a second press while the first is under way, or after it succeeded, sends nothing
      if (sending.value || leaveTimer.isPending.value) return
      const today = dataCount.value.today
      if (today === '-') {
        p.ui.toast({ title: COUNT_PENDING_TEXT, icon: 'none' })
        return
      }
      if (today <= 0) {
        p.ui.toast({ title: NOT_READ_TEXT, icon: 'none' })
        return
      }
      if (content.value.trim() === '') content.value = defaultClockInNote(today)
      sending.value = true
      const makeUp = date.value !== ''
      const reply = await api.postReply(ClockInStore, { content: content.value, date: date.value })
      sending.value = false
      if (!reply) return
      if (reply.code !== 0) {
        void p.ui.modal({ title: '打卡失败', content: reply.msg || '打卡失败', showCancel: false })
        return
      }
      p.ui.toast({ title: '打卡成功', icon: 'success', duration: 2000 })
      const id = reply.data?.id
      leave = makeUp ? () => p.nav.back(1) : () => p.nav.replace(clockInDetailRoute({ id: Number(id) }))
      leaveTimer.start(LEAVE_AFTER_MS)
    },
  }
}

export type ClockInModel = ReturnType<typeof createClockInModel>
