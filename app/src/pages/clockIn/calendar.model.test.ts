/*
 * Covers the calendar model on a fake platform, and the pure helpers `monthGrid` and `dayName`
 * directly. The model tests freeze the date before the page opens, because `onLoad` reads today at
 * once. Replies for the marks, the chosen day's record and the counts land during `flush()`, after
 * which the refs are compared. One case lets the server's day differ from the phone's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ClockIn } from '@contract/clockIn'
import { createFakePlatform, flush, ok, openPage, type LoggedRequest } from '../../../test/fakePlatform'
import { createCalendarModel, dayName, FUTURE_DAY_TEXT, MARK_TEXT, monthGrid } from './calendar.model'

// The faked `Date` is global and would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `days` repeats the id, so the number in the day line shows which record was loaded.
 */
const record = (id: number, date: string): ClockIn => ({
  id,
  userId: 5,
  nickname: 'Me',
  avatar: '',
  createTime: `${date} 20:00:00`,
  date,
  days: id,
  booksNum: 2,
  content: 'x',
  books: [],
})

/**
 * The handlers read `days` on each request, so an entry pushed to the array later appears in the
 * next calendar reply.
 */
async function open(days: { date: string; id: number }[], firstReadDay = '2026-03-09') {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 4 is May. At 23:30 a zone west of UTC is already on 21 May by UTC,
  // and a day taken from UTC would be wrong there.
  vi.setSystemTime(new Date(2026, 4, 20, 23, 30)) // 20 May 2026, late evening
  const fp = createFakePlatform({ user: { id: 5, token: 't' } })
  fp.http
    .on('/clockIn/calendar', () => ok(days))
    .on('/clockIn/detail', (r: LoggedRequest) => ok(record(Number(r.data?.id), days.find((d) => d.id === Number(r.data?.id))!.date)))
    .on('/dataCount/index', ok({ readDays: 1, joinDays: 1, readBooks: 1, today: 0, week: 0, month: 0, firstReadDay }))
  fp.nav.switchTab('pages/study/study')
  const m = openPage(fp, 'pages/clockIn/calendar', createCalendarModel)
  await flush()
  return { fp, m }
}

describe('check-in calendar', () => {
  it('shows today’s check-in line at once and marks every day "已打卡"', async () => {
    const { m } = await open([
      { date: '2026-05-03', id: 1 },
      { date: '2026-05-20', id: 2 },
    ])
    expect(m.date.value).toBe('2026-05-20')
    expect(m.id.value).toBe(2)
    expect(m.dayLine.value).toBe('已打卡-打卡第2天 - 读了2本')
    const marked = m.weeks.value.flat().filter((c) => c?.mark)
    expect(marked.map((c) => [c!.date, c!.mark!.info])).toEqual([
      ['2026-05-03', '已打卡'],
      ['2026-05-20', '已打卡'],
    ])
  })

  it('refuses a later day with a toast, and takes any earlier one', async () => {
    const { fp, m } = await open([{ date: '2026-05-03', id: 1 }])
    m.tapDay('2026-05-21')
    expect(fp.ui.lastToast()).toEqual({ title: FUTURE_DAY_TEXT, icon: 'none' })
    expect(m.date.value).toBe('2026-05-20')
    m.tapDay('2026-05-03')
    // The id is set at once, but the record arrives with a reply. An unmarked day needs no such
    // wait: it clears the record immediately.
    await flush()
    expect([m.id.value, m.item.value?.id]).toEqual([1, 1])
    m.tapDay('2026-05-04')
    expect([m.id.value, m.item.value]).toEqual([0, undefined])
    m.makeUp()
    expect(fp.nav.top()?.route).toBe('pages/clockIn/clockIn')
    expect(fp.nav.top()?.query).toEqual({ date: '2026-05-04' })
  })

  it('keeps the chosen day over the form, and finds the new check-in on return without doubling marks', async () => {
    const days = [{ date: '2026-05-03', id: 1 }]
    const { fp, m } = await open(days)
    m.tapDay('2026-05-04')
    for (let i = 0; i < 3; i++) {
      m.makeUp()
      // Stands for a check-in stored while the form was open on the third trip; coming back
      // fetches the marks again.
      if (i === 2) days.push({ date: '2026-05-04', id: 7 })
      fp.nav.back()
      await flush()
    }
    // Each fetch replaces the marks instead of adding to them, so the repeated returns still leave
    // one entry per day.
    expect(m.clockInDays.value).toHaveLength(2)
    expect([m.date.value, m.id.value, m.dayLine.value]).toEqual(['2026-05-04', 7, '已打卡-打卡第7天 - 读了2本'])
  })

  it('moves between the month of the first reading and this month, and back to today', async () => {
    const { m } = await open([], '2026-03-09')
    expect(m.canGoForward.value).toBe(false)
    m.nextMonth()
    expect(m.month.value).toBe('2026-05')
    m.prevMonth()
    m.prevMonth()
    // May goes to April, then March; this third step is refused because March is the month of the
    // first reading.
    m.prevMonth()
    expect([m.month.value, m.canGoBack.value]).toEqual(['2026-03', false])
    m.tapDay('2026-03-10')
    m.backToToday()
    expect([m.month.value, m.date.value]).toEqual(['2026-05', '2026-05-20'])
  })

  it('lays a month out in weeks from Monday', () => {
    // A Sunday start gives (0 + 6) % 7 = 6 empty cells; with 28 days that is 34, filled up to 35,
    // or five weeks.
    const weeks = monthGrid('2026-02', '2026-02-10', [])
    expect(weeks).toHaveLength(5) // 1 February 2026 is a Sunday, the 28th a Saturday
    expect(weeks[0]!.map((c) => c?.day ?? null)).toEqual([null, null, null, null, null, null, 1])
    expect(weeks[4]!.map((c) => c?.day ?? null)).toEqual([23, 24, 25, 26, 27, 28, null])
    // This row runs from 9 to 15 February; with the 10th as today, the future starts at its third
    // cell.
    expect(weeks[2]!.map((c) => c!.future)).toEqual([false, false, true, true, true, true, true])
  })

  it('names each day in full for a screen reader, with today and its check-in', () => {
    // 1 December 2026 is a Tuesday, so the first week has one empty cell and six days.
    const [week] = monthGrid('2026-12', '2026-12-01', [{ date: '2026-12-01', id: 4, info: MARK_TEXT }])
    expect(week!.filter((c) => c !== null).map((c) => dayName(c!))).toEqual([
      '12月1日 今天 已打卡',
      '12月2日',
      '12月3日',
      '12月4日',
      '12月5日',
      '12月6日',
    ])
  })
})

describe("the server's day", () => {
  it('counts today from the server five minutes after midnight in Shanghai on a UTC phone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 16:05 UTC is 00:05 on 1 January 2027 in Shanghai, while a phone set to UTC still shows 31
    // December.
    vi.setSystemTime(new Date('2026-12-31T16:05:00Z'))
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.http
      .on('/clockIn/calendar', () => ok([{ date: '2027-01-01', id: 7 }]))
      .on('/clockIn/detail', () => ok(record(7, '2027-01-01')))
      .on(
        '/dataCount/index',
        ok({ readDays: 1, joinDays: 1, readBooks: 1, today: 1, week: 1, month: 1, firstReadDay: '2026-12-01', todayDate: '2027-01-01' }),
      )
    fp.nav.switchTab('pages/study/study')
    const m = openPage(fp, 'pages/clockIn/calendar', createCalendarModel)
    await flush()
    expect([m.date.value, m.month.value, m.id.value]).toEqual(['2027-01-01', '2027-01', 7])
    const cell = m.weeks.value.flat().find((c) => c?.date === '2027-01-01')
    expect(cell).toMatchObject({ today: true, future: false })
    m.tapDay('2027-01-01')
    // Judged by the phone's day, this tap would count as a future day and raise the toast.
    expect(fp.ui.toasts).toEqual([])
    expect(m.canGoForward.value).toBe(false)
  })
})
