/*
 * Opens a square plan on a fake platform as user 5 and checks what the model shows, where it
 * navigates and what it shares. The join test runs on fake timers to pin down the delay between
 * the success toast and the move to the copy; the others use real timers and only flush the
 * replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createSquareDetailModel, MOVE_AFTER_MS } from './squareDetail.model'

/**
 * Larger than 32 bits can hold, so an id cut down to that size on its way through the query or the
 * share path would fail the expectations.
 */
const ID = 2_000_000_000_000
const detail = {
  plan: { id: ID, name: '启蒙', totalDay: 2, type: 1, status: 1, joinNum: 4, ageRange: '0-3岁', englishLevel: 1, bookNum: 2 },
  planBook: [
    { day: 1, books: [{ id: 11, title: 'A', cover: 'a.png', isFinish: 0 }] },
    { day: 2, books: [{ id: 12, title: 'B', cover: 'b.png', isFinish: 0 }] },
  ],
  currentDay: 1,
  createUser: { id: 0, nickname: 'Pagewing' },
}

function open(url = `pages/studyPlan/squareDetail?type=square&id=${ID}`) {
  const fp = createFakePlatform({ user: { id: 5, token: 't' } })
  fp.http.on('/plan/detail', ok(detail))
  // Puts the square beneath the plan page, so the page stack can show later whether the move
  // replaced the plan page or was pushed on top of it.
  fp.nav.push('pages/studyPlan/readingSquare')
  return { fp, m: openPage(fp, url, createSquareDetailModel) }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('a square plan', () => {
  it('shows every day expanded and moves to the copy 1500 ms after a join', async () => {
    vi.useFakeTimers()
    const { fp, m } = open()
    // The copy's id differs from the plan's, so the final query shows which of the two was opened.
    fp.http.on('/plan/join', ok({ id: ID + 7 }))
    await flush()
    expect(m.planInfo.value.plan.name).toBe('启蒙')
    expect(m.isClose.value.slice(0, 2)).toEqual([false, false])
    m.flip(1)
    expect(m.isClose.value[0]).toBe(true)
    expect(m.sourceType.value).toBe('square')
    m.join()
    await flush()
    expect(fp.ui.lastToast()).toEqual({ title: '成功加入计划', icon: 'success', duration: 2000 })
    // At 1499 ms the plan page is still on top; the next millisecond completes the 1500 and fires
    // the move.
    vi.advanceTimersByTime(MOVE_AFTER_MS - 1)
    expect(fp.nav.top()?.route).toBe('pages/studyPlan/squareDetail')
    vi.advanceTimersByTime(1)
    expect(fp.nav.top()?.route).toBe('pages/studyPlan/detail')
    expect(fp.nav.top()?.query).toEqual({ id: String(ID + 7) })
    // Two pages, not three: the copy took the plan page's place, so going back leads to the
    // square.
    expect(fp.nav.pages().map((p) => p.route)).toEqual(['pages/studyPlan/readingSquare', 'pages/studyPlan/detail'])
  })

  it("hands the plan's share card to the share menu, and a page with nothing to share offers no share", async () => {
    const { fp } = open()
    await flush()
    expect(await fp.nav.share('chat')).toEqual({ title: '启蒙', path: `pages/studyPlan/detail?id=${ID}&type=share&userId=5` })
    openPage(fp, 'pages/studyPlan/readingSquare', () => ({}))
    expect(fp.nav.top()?.hooks?.onShare).toBeUndefined()
  })

  it("shows a refused join's message and stays", async () => {
    const { fp, m } = open()
    fp.http.on('/plan/join', refused('不能加入自己的计划'))
    await flush()
    m.join()
    await flush()
    expect(fp.ui.lastToast()).toEqual({ title: '不能加入自己的计划', icon: 'none' })
    expect(fp.nav.top()?.route).toBe('pages/studyPlan/squareDetail')
  })

  // The viewer is user 5. A missing sharer or another one (9) keeps 'square'; the viewer's own id,
  // or no type at all, gives ''.
  it.each([
    ['type=square', 'square'],
    ['type=square&userId=9', 'square'],
    ['type=square&userId=5', ''],
    ['', ''],
  ])('with %s is of source "%s"', async (q, source) => {
    const { m } = open(`pages/studyPlan/squareDetail?id=${ID}&${q}`)
    expect(m.sourceType.value).toBe(source)
  })
})
