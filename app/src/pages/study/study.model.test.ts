/*
 * Exercises the study hub's model on a fake platform: the counts, the week strip, the paged feed
 * of check-ins, and the actions on its items. The fake feed computes its items from the scope and
 * page number in each request, so the ids in the list tell which request filled it. `open` doesn't
 * wait for the replies; a test can look at the loading state first and then call `flush`. The last
 * groups check the controls of a feed item and which day the strip takes as today.
 */
import { describe, expect, it, vi } from 'vitest'
import { CLOCK_IN_PAGE_SIZE, type ClockIn } from '@contract/clockIn'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { createStudyModel, FEED_EMPTY, NO_MORE_TEXT, weekStrip } from './study.model'
import { followControl, showsBlockAndReport } from '../../components/ClockInItem/clockInItem.model'

const ME = 5
/**
 * The author defaults to 20 + id, so item 21 is by user 41, and no generated author is the
 * signed-in user 5.
 */
const clockIn = (id: number, userId = 20 + id, isFollow = false): ClockIn => ({
  id,
  userId,
  nickname: `u${userId}`,
  avatar: '',
  createTime: '2026-05-01 10:00:00',
  date: '2026-05-01',
  days: 1,
  booksNum: 1,
  content: `note ${id}`,
  books: [{ id: 11, title: 'Zebra Night', cover: 'c.svg' }],
  isFollow,
})

/** A feed of `total` check-ins per scope, ids offset by scope so that their items differ. */
const feed = (total: number) => (req: LoggedRequest) => {
  // Ids start at 1 for `last`, 1001 for `follow` and 2001 for `my`.
  const base = { last: 0, follow: 1000, my: 2000 }[String(req.data?.type) as 'last'] ?? 0
  // Pages count from 1: with ten items a page, page 2 starts after item 10.
  const from = (Number(req.data?.page) - 1) * CLOCK_IN_PAGE_SIZE
  // The last page may be short, and pages past the end are empty: with 25 items page 3 has 5, and
  // page 4 would come to -5 without the lower bound.
  const n = Math.max(0, Math.min(CLOCK_IN_PAGE_SIZE, total - from))
  return ok({ list: Array.from({ length: n }, (_, i) => clockIn(base + from + i + 1)), pageSize: CLOCK_IN_PAGE_SIZE })
}

/**
 * Three items don't fill a page, so by default the feed ends with its first reply. The check-in
 * day lies years back, outside the current week.
 */
async function open(total = 3, days = [{ date: '2020-01-01', id: 1 }]) {
  const fp = createFakePlatform({ user: { id: ME, token: 't', nickname: 'Me' } })
  fp.http
    .on('/clockIn/index', feed(total))
    .on('/clockIn/calendar', ok(days))
    .on('/dataCount/index', ok({ readDays: 4, joinDays: 9, readBooks: 7, today: 1, week: 2, month: 3 }))
  fp.nav.switchTab('pages/study/study')
  const m = openPage(fp, 'pages/study/study', createStudyModel)
  // The scope and page of each feed request in order, so a repeated or unwanted request shows up
  // too.
  return { fp, m, pages: () => fp.http.calls('/clockIn/index').map((r) => [r.data?.type, r.data?.page]) }
}

describe('week strip', () => {
  // Each row marks the week's Monday and Sunday; the first two add a day just outside it. For
  // Sunday 2026-05-10 the week is 05-04 to 05-10, so 05-11 must not be marked, which fails if
  // weeks start on Sunday.
  it.each([
    ['a Sunday', '2026-05-10', ['2026-05-04', '2026-05-10', '2026-05-11'], [true, false, false, false, false, false, true]],
    ['a Monday', '2026-05-11', ['2026-05-10', '2026-05-11', '2026-05-17'], [true, false, false, false, false, false, true]],
    ['a Wednesday across months', '2026-07-01', ['2026-06-29', '2026-07-05'], [true, false, false, false, false, false, true]],
  ])('runs Monday to Sunday of the week of %s', (_name, today, days, marks) => {
    const strip = weekStrip(today, days)
    expect(strip.map((c) => c.label)).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(strip.map((c) => c.chockIn)).toEqual(marks)
  })
})

describe('study hub', () => {
  it('shows "-" until the counts come, then the counts, all check-in days and the first feed page', async () => {
    const { m, pages } = await open(3, [
      { date: '2019-03-01', id: 1 },
      { date: '2020-01-01', id: 2 },
    ])
    // Read before the first flush, while the replies are still on their way.
    expect(m.dataCount.value.today).toBe('-')
    await flush()
    expect(m.dataCount.value).toEqual({ readDays: 4, joinDays: 9, readBooks: 7, today: 1, week: 2, month: 3 })
    // Both days lie outside the current week, so this counts all check-in days and not the marks
    // of the strip.
    expect(m.clockInDays.value).toBe(2)
    expect(m.clockInThumbOption.value).toHaveLength(7)
    expect(pages()).toEqual([['last', 1]])
    // a first page shorter than the page size ends the feed at once
    expect(m.loadStatus.value).toBe('noMore')
    expect(m.endText.value).toBe(NO_MORE_TEXT)
    // After the end of the feed, reaching the bottom must send nothing; the request list below is
    // unchanged.
    m.onReachBottom()
    await flush()
    expect(pages()).toEqual([['last', 1]])
  })

  it('calls a feed empty only once a page came without items, with the scope’s own line', async () => {
    const { fp, m } = await open(0)
    expect(m.feedEmpty.value).toBe(false) // still loading
    await flush()
    expect(m.feedEmpty.value).toBe(true)
    expect(m.emptyState.value).toBe(FEED_EMPTY.last)
    // Replaces the empty feed, so the next scope finds two items.
    fp.http.on('/clockIn/index', feed(2))
    m.tab('follow')
    await flush()
    expect(m.feedEmpty.value).toBe(false)
    expect(m.list.value).toHaveLength(2)
    // a refused or failed page is not an empty feed
    fp.http.on('/clockIn/index', refused('稍后再试'))
    m.tab('my')
    await flush()
    expect(m.feedEmpty.value).toBe(false)
    // A transport failure, as opposed to the refusal above, which is an answer from the server.
    fp.http.failOn('/clockIn/index')
    m.tab('last')
    await flush()
    expect(m.feedEmpty.value).toBe(false)
  })

  it('keeps the counts and the strip when a later show fails or has no data', async () => {
    const { fp, m } = await open()
    await flush()
    fp.http.on('/dataCount/index', refused('忙')).on('/clockIn/calendar', ok(null))
    // Leaving and coming back shows the page again, which asks for the counts and the calendar a
    // second time.
    fp.nav.push('pages/clockIn/calendar')
    fp.nav.back()
    await flush()
    expect(m.dataCount.value.readBooks).toBe(7)
    expect(m.clockInDays.value).toBe(1)
  })

  // Blocking uses the same path as following; only `status: 1` in the request tells them apart.
  it.each([
    ['follow', '/clockIn/follow', '关注成功', { followUserId: 41 }],
    ['unfollow', '/clockIn/cancelFollow', '取消关注成功', { followUserId: 41 }],
    ['block', '/clockIn/follow', '拉黑成功', { followUserId: 41, status: 1 }],
  ] as const)('%s: the toast, then the feed again from page 1 without repeated items', async (action, path, toast, sent) => {
    const { fp, m, pages } = await open(45)
    await flush()
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(m.list.value).toHaveLength(30)
    fp.http.on(path, ok(null))
    // Index 20 is item 21, by user 41, on the third page loaded. The reload must replace the 30
    // items with the first ten, not append to them.
    await m[action](m.list.value[20]!)
    await flush()
    expect(fp.http.last(path)?.data).toEqual(sent)
    expect(fp.ui.lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(pages().at(-1)).toEqual(['last', 1])
    expect(m.list.value.map((c) => c.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('shows the reason of a refused follow instead of a success, and reloads the feed', async () => {
    const { fp, m, pages } = await open()
    await flush()
    fp.http.on('/clockIn/follow', refused('不能关注或屏蔽自己'))
    await m.follow(m.list.value[0]!)
    await flush()
    expect(fp.ui.lastToast()).toEqual({ title: '不能关注或屏蔽自己', icon: 'none' })
    // The second request shows that a refusal reloads the feed just as a success does.
    expect(pages()).toEqual([
      ['last', 1],
      ['last', 1],
    ])
  })

  it('reports without a server call', async () => {
    const { fp, m } = await open()
    await flush()
    const calls = fp.http.log.length
    m.report()
    expect(fp.ui.lastToast()).toEqual({ title: '举报成功', icon: 'none' })
    expect(fp.http.log).toHaveLength(calls)
  })

  it('starts a new scope at page 1 and drops a late reply of the scope it left', async () => {
    // 25 items come as pages of 10, 10 and 5; the short third page ends the feed.
    const { fp, m, pages } = await open(25)
    await flush()
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(m.loadStatus.value).toBe('noMore')
    // Holding the replies keeps the requests of both scopes open at the same time.
    fp.http.hold('/clockIn/index')
    m.tab('my')
    m.tab('follow')
    expect(m.loadStatus.value).toBe('')
    // Lets only the older reply through, the one for `my`. Had it been taken, the list would start
    // at 2001; it stays empty because the scope is already `follow`.
    fp.http.release('/clockIn/index', 1)
    await flush()
    expect(m.list.value).toEqual([])
    fp.http.unhold('/clockIn/index')
    await flush()
    expect(m.type.value).toBe('follow')
    expect(pages().slice(-2)).toEqual([
      ['my', 1],
      ['follow', 1],
    ])
    expect(m.list.value[0]!.id).toBe(1001)
    // A full first page of ten leaves the feed open, so the 'noMore' of the earlier scope must not
    // carry over.
    expect(m.loadStatus.value).toBe('')
  })

  it('opens the check-in form, the calendar and a check-in', async () => {
    const { fp, m } = await open()
    await flush()
    m.openClockIn()
    expect(fp.nav.top()?.route).toBe('pages/clockIn/clockIn')
    expect(fp.nav.top()?.query).toEqual({})
    fp.nav.back()
    // Index 1 is the item with id 2; the route carries it as text.
    m.openDetail(m.list.value[1]!)
    expect(fp.nav.top()?.query).toEqual({ id: '2' })
    fp.nav.back()
    m.openCalendar()
    expect(fp.nav.top()?.route).toBe('pages/clockIn/calendar')
    expect(m.shortcuts.map((s) => [s.text, s.route])).toEqual([
      ['启蒙方法', 'pages/study/learning'],
      ['我的配音', 'pages/myRecording/myRecording'],
      ['磨耳朵', 'pages/listenAudio/listenAudio'],
    ])
    // Only the end of the address is compared, so the test doesn't depend on the configured base.
    expect(m.shortcuts[0]!.image).toMatch(/\/oss\/static\/image\/guide\.png$/)
  })

  it('shares the shelf: nickname, path with the share id, the picture for a chat', async () => {
    const { fp, m } = await open()
    fp.http.on('/user/shareInfo', ok({ id: 'k3mzq7t2xw4pa', nickname: '小明' }))
    expect(await m.onShare('chat')).toEqual({
      title: '小明的英语绘本书架',
      path: 'pages/home/home?shareId=k3mzq7t2xw4pa',
      imageUrl: expect.stringMatching(/\/oss\/images\/share-img\.png$/),
    })
    // Moments gets the share id as a separate `query` and no picture.
    expect(await m.onShare('moments')).toEqual({
      title: '小明的英语绘本书架',
      path: 'pages/home/home?shareId=k3mzq7t2xw4pa',
      query: 'shareId=k3mzq7t2xw4pa',
    })
  })
})

// Block and report are offered only for another author who isn't followed yet. One's own item
// never offers to unfollow.
describe('feed item controls', () => {
  it.each([
    ['another author, not followed', clockIn(1, 9, false), 'follow', true],
    ['another author, followed', clockIn(1, 9, true), 'unfollow', false],
    ['my own, not followed', clockIn(1, ME, false), 'follow', false],
    ['my own, followed', clockIn(1, ME, true), 'none', false],
  ] as const)('%s', (_name, item, control, blockAndReport) => {
    expect(followControl(item, ME)).toBe(control)
    expect(showsBlockAndReport(item, ME)).toBe(blockAndReport)
  })
})

describe("the week strip's day", () => {
  it("follows the server's day five minutes after midnight in Shanghai on a UTC phone", async () => {
    // Only `Date` is faked; real timers keep running, so waiting for the replies still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-03T16:05:00Z')) // Sunday on the phone, Monday in Shanghai
    try {
      const fp = createFakePlatform({ user: { id: ME, token: 't' } })
      fp.http
        .on('/clockIn/index', feed(0))
        .on('/clockIn/calendar', ok([{ date: '2027-01-04', id: 1 }]))
        .on('/dataCount/index', ok({ readDays: 1, joinDays: 9, readBooks: 1, today: 1, week: 1, month: 1, todayDate: '2027-01-04' }))
      fp.nav.switchTab('pages/study/study')
      const m = openPage(fp, 'pages/study/study', createStudyModel)
      await flush()
      expect(m.clockInThumbOption.value.map((c) => c.chockIn)).toEqual([true, false, false, false, false, false, false])
    } finally {
      // In `finally`, so a failed expectation can't leave the faked date to later tests.
      vi.useRealTimers()
    }
  })
})
