/**
 * The check-in calendar: a month calendar of the user's check-in days ("已打卡" under each), the
 * chosen day's check-in line, or a button for a make-up check-in of an unmarked day. Days after
 * today stay tappable so that the reason they cannot be chosen is shown. Months go back to the
 * month of the user's first reading and forward to the current month.
 */
import { computed, shallowRef } from 'vue'
import { ClockInCalendar, ClockInDetail, DataCountIndex, type ClockIn, type ClockInDay } from '@contract/clockIn'
import type { PageContext, Platform } from '../../platform/types'
import { createAppApi, formatDate, todayFrom } from '../../api/user'
import { toClockIn } from '../../components/ClockInItem/clockInItem.model'
import { clockInRoute } from '../../routes'

export const FUTURE_DAY_TEXT = '打卡日期不能超过今日哦'
export const MARK_TEXT = '已打卡'
export const WEEKDAY_HEADS = ['一', '二', '三', '四', '五', '六', '日']

export interface MarkedDay extends ClockInDay {
  info: string
}

export interface DayCell {
  date: string
  day: number
  mark: MarkedDay | undefined
  future: boolean
  today: boolean
}

/** What a screen reader says for a day: its date in full, and whether it is today or checked in. */
export function dayName(cell: DayCell): string {
  const [, month, day] = cell.date.split('-').map(Number)
  return [`${month}月${day}日`, cell.today ? '今天' : '', cell.mark ? cell.mark.info : ''].filter(Boolean).join(' ')
}

/** A month as YYYY-MM. */
export const monthOf = (date: string) => date.slice(0, 7)

export function shiftMonth(month: string, by: number): string {
  const d = new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1 + by, 1)
  return formatDate(d).slice(0, 7)
}

/** The weeks of a month, Monday first; days outside the month are null. */
export function monthGrid(month: string, today: string, marks: readonly MarkedDay[]): (DayCell | null)[][] {
  const year = Number(month.slice(0, 4))
  const m = Number(month.slice(5, 7)) - 1
  const first = new Date(year, m, 1)
  const length = new Date(year, m + 1, 0).getDate()
  const byDate = new Map(marks.map((d) => [d.date, d]))
  const cells: (DayCell | null)[] = Array.from({ length: (first.getDay() + 6) % 7 }, () => null)
  for (let day = 1; day <= length; day++) {
    const date = formatDate(new Date(year, m, day))
    cells.push({ date, day, mark: byDate.get(date), future: date > today, today: date === today })
  }
  while (cells.length % 7) cells.push(null)
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7))
}

export function createCalendarModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  /** The server's day, once the counts gave it; the phone's day until then. */
  const serverDay = shallowRef('')
  const today = () => todayFrom(serverDay.value)
  const clockInDays = shallowRef<MarkedDay[]>([])
  const id = shallowRef(0)
  const item = shallowRef<ClockIn | undefined>(undefined)
  const date = shallowRef('')
  const month = shallowRef('')
  const firstMonth = shallowRef('')
  let detailRequest = 0

  function loadItem(entryId: number) {
    const request = ++detailRequest
    api.signGet(ClockInDetail, { id: entryId }, (reply) => {
      // only the chosen day's record may land
      if (request !== detailRequest || reply?.code !== 0) return
      item.value = toClockIn(reply.data)
    })
  }

  function choose(day: string) {
    date.value = day
    const entry = clockInDays.value.find((d) => d.date === day)
    id.value = entry?.id ?? 0
    if (entry) loadItem(entry.id)
    else {
      detailRequest++
      item.value = undefined
    }
  }

  return {
    clockInDays,
    id,
    item,
    date,
    month,
    weekdayHeads: WEEKDAY_HEADS,
    weeks: computed(() => (month.value ? monthGrid(month.value, today(), clockInDays.value) : [])),
    canGoBack: computed(() => month.value > (firstMonth.value || monthOf(today()))),
    canGoForward: computed(() => month.value < monthOf(today())),
    /** "已打卡", "-打卡第", days, "天 - 读了", booksNum, "本". */
    dayLine: computed(() => (item.value ? `已打卡-打卡第${item.value.days}天 - 读了${item.value.booksNum}本` : '')),

    onLoad() {
      date.value = today()
      month.value = monthOf(date.value)
      api.signGet(DataCountIndex, {}, (reply) => {
        const first = reply?.code === 0 ? reply.data?.firstReadDay : undefined
        if (typeof first === 'string' && /^\d{4}-\d{2}/.test(first)) firstMonth.value = monthOf(first)
        const day = reply?.code === 0 ? reply.data?.todayDate : undefined
        if (typeof day !== 'string' || todayFrom(day) !== day || day === today()) return
        // the phone's day was shown as today: the server's day takes its place
        const wasToday = date.value === today()
        serverDay.value = day
        if (!wasToday) return
        month.value = monthOf(day)
        choose(day)
      })
    },

    onShow() {
      api.signGet(ClockInCalendar, {}, (reply) => {
        if (reply?.code !== 0 || !Array.isArray(reply.data)) return
        clockInDays.value = reply.data.map((d) => ({ date: d.date, id: d.id, info: MARK_TEXT }))
        choose(date.value)
      })
    },

    tapDay(day: string) {
      if (day > today()) {
        p.ui.toast({ title: FUTURE_DAY_TEXT, icon: 'none' })
        return
      }
      choose(day)
    },

    prevMonth() {
      if (month.value > (firstMonth.value || monthOf(today()))) month.value = shiftMonth(month.value, -1)
    },
    nextMonth() {
      if (month.value < monthOf(today())) month.value = shiftMonth(month.value, 1)
    },
    /** Back to the current month, with today chosen. */
    backToToday() {
      month.value = monthOf(today())
      choose(today())
    },

    makeUp() {
      p.nav.push(clockInRoute({ date: date.value }))
    },
  }
}

export type CalendarModel = ReturnType<typeof createCalendarModel>
