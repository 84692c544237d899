/*
 * Drives the check-in form model on a fake platform, from opening its route to the toast, request
 * or page change that follows. A shared helper signs a user in, scripts the day's book count and
 * puts pages under the form, so that a test can see where leaving leads. The first tests cover
 * what stops a submission: a zero count, a count still on its way and a refused count. The rest
 * cover both kinds of success and a refused check-in, on fake timers because leaving is delayed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createClockInModel, LEAVE_AFTER_MS, NOT_READ_TEXT } from './clockIn.model'

// A fake clock left on would freeze the timers of whichever test runs next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `today` is the book count the server answers with. A make-up query also gets the calendar under
 * the form, since a make-up success leaves by going back one page and must land there.
 */
async function open(query: string, today: number) {
  const fp = createFakePlatform({ user: { id: 5, token: 't', nickname: 'Me' } })
  fp.http.on('/dataCount/today', ok({ today }))
  fp.nav.switchTab('pages/study/study')
  if (query.includes('date')) fp.nav.push('pages/clockIn/calendar')
  const m = openPage(fp, `pages/clockIn/clockIn${query}`, createClockInModel)
  // Lets the count reply land; until then submit stops at the pending-count toast.
  await flush()
  return { fp, m }
}

describe('check-in form', () => {
  it.each([
    ['today', '', '今天读了0本书', '发布打卡', ''],
    ['a make-up day', '?date=2026-05-02', '2026-05-02读了0本书', '补卡', '2026-05-02'],
  ])('%s with no books read: the toast, and nothing sent', async (_name, query, line, button, date) => {
    const { fp, m } = await open(query, 0)
    // An empty date stands for today, in the request as in the line shown.
    expect(fp.http.last('/dataCount/today')?.data).toEqual({ date })
    expect([m.dayLine.value, m.buttonText.value]).toEqual([line, button])
    await m.submit()
    expect(fp.ui.lastToast()).toEqual({ title: NOT_READ_TEXT, icon: 'none' })
    expect(fp.http.calls('/clockIn/store')).toEqual([])
  })

  it('sends nothing before the day’s count has come', async () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    // The reply is held back, so the count stays "-" and submit stops there, not at the zero
    // check.
    fp.http.on('/dataCount/today', ok({ today: 2 })).hold('/dataCount/today')
    const m = openPage(fp, 'pages/clockIn/clockIn', createClockInModel)
    expect(m.dayLine.value).toBe('今天读了-本书')
    await m.submit()
    expect(fp.http.calls('/clockIn/store')).toEqual([])
  })

  it('shows why the server refuses a mistyped day, and sends no check-in for it', async () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.http.on('/dataCount/today', refused('参数 date 应为 YYYY-MM-DD 格式的日期', 400))
    const m = openPage(fp, 'pages/clockIn/clockIn?date=2026-5-2', createClockInModel)
    await flush()
    expect(fp.ui.lastToast()?.title).toBe('参数 date 应为 YYYY-MM-DD 格式的日期')
    await m.submit()
    expect(fp.http.calls('/clockIn/store')).toEqual([])
  })

  it('publishes today’s check-in with the default note and replaces the form by its detail 1500 ms after', async () => {
    // The fake clock must be on before submit starts the leave timer.
    vi.useFakeTimers()
    const { fp, m } = await open('', 2)
    fp.http.on('/clockIn/store', ok({ id: 31 }, '打卡成功'))
    await m.submit()
    expect(fp.http.last('/clockIn/store')?.data).toEqual({ content: '今天读了2本书', date: '' })
    expect(fp.ui.lastToast()).toEqual({ title: '打卡成功', icon: 'success', duration: 2000 })
    await m.submit() // pressed again while the success shows: nothing more is sent
    // `sending` is already false again here; the pending leave timer is what blocks the second
    // press.
    expect(fp.http.calls('/clockIn/store')).toHaveLength(1)
    vi.advanceTimersByTime(LEAVE_AFTER_MS - 1)
    expect(fp.nav.top()?.route).toBe('pages/clockIn/clockIn')
    vi.advanceTimersByTime(1)
    // Replacing, unlike pushing, leaves the study tab directly under the detail, so going back
    // does not reopen the form.
    expect(fp.nav.pages().map((pg) => [pg.route, pg.query])).toEqual([
      ['pages/study/study', {}],
      ['pages/clockIn/detail', { id: '31' }],
    ])
  })

  it('goes back to the calendar after a make-up check-in, keeping the written note', async () => {
    vi.useFakeTimers()
    const { fp, m } = await open('?date=2026-05-02', 1)
    fp.http.on('/clockIn/store', ok({ id: 32 }))
    m.setContent('好看')
    await m.submit()
    expect(fp.http.last('/clockIn/store')?.data).toEqual({ content: '好看', date: '2026-05-02' })
    vi.advanceTimersByTime(LEAVE_AFTER_MS)
    expect(fp.nav.top()?.route).toBe('pages/clockIn/calendar')
  })

  it('shows a refusal in the "打卡失败" modal and stays, note included', async () => {
    vi.useFakeTimers()
    const { fp, m } = await open('', 1)
    fp.http.on('/clockIn/store', refused('今天已经打过卡了'))
    m.setContent('我的心得')
    await m.submit()
    expect(fp.ui.modals.at(-1)).toMatchObject({ title: '打卡失败', content: '今天已经打过卡了' })
    // Waits 3000 ms, twice the delay, to show that a refusal starts no leave timer.
    vi.advanceTimersByTime(LEAVE_AFTER_MS * 2)
    expect(fp.nav.top()?.route).toBe('pages/clockIn/clockIn')
    expect(m.content.value).toBe('我的心得')
  })
})
