/*
 * Runs the plan page's model on a fake platform. `open` signs user 5 in, cans the reply of
 * '/plan/detail', stacks the page over home and returns both the platform and the model. The plan
 * is in place only after `flush`, so the cases act, flush, then read the model's refs, the
 * recorded requests or the page stack. They cover the collapsed flags, the owner's against the
 * shared view, and how delete, join, share and edit move between pages.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createPlanDetailModel, DELETE_QUESTION } from './detail.model'

/**
 * Larger than 32 bits yet below Number.MAX_SAFE_INTEGER, so it passes the model's safe-integer
 * check and must survive the trip through the route's query unchanged.
 */
const ID = 1_234_567_890_123
const book = (id: number, isFinish = 0) => ({ id, title: `B${id}`, cover: `c${id}.png`, isFinish })
/**
 * `currentDay` selects the day whose books count as today's: 2 gives books 12 and 13, while 9 lies
 * past the three days and gives none.
 */
const detail = (currentDay: number) => ({
  plan: { id: ID, name: '每日', totalDay: 3, type: 1, status: 0, joinNum: 0, ageRange: '', englishLevel: 0, bookNum: 3 },
  planBook: [
    { day: 1, books: [book(11, 1)] },
    { day: 2, books: [book(12), book(13, 1)] },
    { day: 3, books: [] },
  ],
  currentDay,
  createUser: { id: 5, nickname: '小红' },
})

/**
 * The reply is registered before the page opens, because opening it already requests the plan.
 * Home goes underneath so that a back has somewhere to land.
 */
function open(url: string, reply: unknown = ok(detail(2))) {
  const fp = createFakePlatform({ user: { id: 5, token: 't' } })
  fp.http.on('/plan/detail', reply as never)
  fp.nav.push('pages/home/home')
  const m = openPage(fp, url, createPlanDetailModel)
  return { fp, m }
}

describe('the plan page', () => {
  it("shows the owner's plan with only the current day expanded and opens a day's book in the reader", async () => {
    const { fp, m } = open(`pages/studyPlan/detail?id=${ID}`)
    expect(m.planInfo.value.plan.name).toBe('-')
    await flush()
    expect(fp.http.last('/plan/detail')?.data).toMatchObject({ planId: ID })
    expect(m.sourceType.value).toBe('detail')
    expect(m.toDayBooks.value.map((b) => b.id)).toEqual([12, 13])
    expect(m.isClose.value.slice(0, 3)).toEqual([true, false, true])
    m.flip(2)
    m.flip(1)
    // the flags survive a reload; the current day opens again
    m.flip(2)
    // Leaving the foreground and returning shows the page again, which reloads the plan; day 1,
    // opened by hand, must stay open.
    fp.nav.setForeground(false)
    fp.nav.setForeground(true)
    await flush()
    expect(m.isClose.value.slice(0, 3)).toEqual([false, false, true])
    m.openBook(3, book(12))
    expect(fp.nav.top()?.route).toBe('pages/bookRead/bookRead')
    // The day is the one handed to `openBook`, here 3, not the plan's current day 2; query values
    // are strings.
    expect(fp.nav.top()?.query).toEqual({ bookId: '12', type: 'plan', planId: String(ID), day: '3' })
  })

  it.each([
    ["someone else's share", '&type=share&userId=9', 'share'],
    ["one's own share link", '&type=share&userId=5', 'detail'],
    ['no share', '', 'detail'],
  ])('opened from %s (%s) shows the %s view', async (_name, extra, view) => {
    const { fp, m } = open(`pages/studyPlan/detail?id=${ID}${extra}`)
    await flush()
    expect(m.sourceType.value).toBe(view)
    m.openBook(2, book(12))
    // In the shared view `openBook` returns before navigating, so the plan page stays on top.
    expect(fp.nav.top()?.route).toBe(view === 'detail' ? 'pages/bookRead/bookRead' : 'pages/studyPlan/detail')
  })

  it("keeps the placeholder on a refused plan and today's books empty without a matching day", async () => {
    const { m } = open(`pages/studyPlan/detail?id=${ID}`, refused('计划不存在', 404))
    await flush()
    expect(m.planInfo.value.plan.name).toBe('-')
    const other = open(`pages/studyPlan/detail?id=${ID}`, ok(detail(9)))
    await flush()
    expect(other.m.toDayBooks.value).toEqual([])
  })

  it('deletes after the question and goes back whatever the reply; a cancel keeps it', async () => {
    const { fp, m } = open(`pages/studyPlan/detail?id=${ID}`)
    fp.http.on('/plan/del', refused('无权操作', 403))
    await flush()
    // Only the first question gets a queued "no"; the second `remove` has no queued answer and
    // proceeds as confirmed.
    fp.ui.modalAnswers.push(false)
    await m.remove()
    expect(fp.http.calls('/plan/del')).toHaveLength(0)
    await m.remove()
    await flush()
    expect(fp.ui.modals.at(-1)).toMatchObject({ title: '提示', content: DELETE_QUESTION })
    expect(fp.nav.top()?.route).toBe('pages/home/home')
  })

  it("joins into the viewer's copy, replacing the page; a refusal changes nothing", async () => {
    const { fp, m } = open(`pages/studyPlan/detail?id=${ID}&type=share&userId=9`)
    await flush()
    fp.http.on('/plan/join', refused('你已经加入过这个计划了'))
    m.join()
    await flush()
    expect(fp.nav.top()?.query).toMatchObject({ id: String(ID), type: 'share' })
    expect(fp.ui.lastToast()).toBeUndefined()
    fp.http.on('/plan/join', ok({ id: ID + 1 }))
    m.join()
    await flush()
    expect(fp.nav.top()?.query).toEqual({ id: String(ID + 1) })
    // Still two pages: the copy took the shared page's place instead of stacking on it.
    expect(fp.nav.pages().map((s) => s.route)).toEqual(['pages/home/home', 'pages/studyPlan/detail'])
  })

  it('shares with the signed-in user as the sharer and edits by replacing the page', async () => {
    const { fp, m } = open(`pages/studyPlan/detail?id=${ID}`)
    await flush()
    await m.share()
    expect(fp.shares).toEqual([{ title: '每日', path: `pages/studyPlan/detail?id=${ID}&type=share&userId=5` }])
    m.edit()
    expect(fp.nav.top()?.route).toBe('pages/createPlan/createPlan')
    expect(fp.nav.top()?.query).toEqual({ classesId: '', id: String(ID) })
  })
})
