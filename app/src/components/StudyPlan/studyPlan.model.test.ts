/*
 * Exercises the plan card's model with a signed-in fake user and canned replies for the plan list.
 * A refresh reads the visibility setting at once but fills the list later, so tests flush before
 * they look at the plans. Navigation is checked by the route and query on top of the fake stack.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, refused } from '../../../test/fakePlatform'
import { PLAN_VISIBLE_KEY } from '../../storageKeys'
import { createStudyPlanModel, dayLine, todayLine, todayState } from './studyPlan.model'

const ID = 1_100_000_000_000
/**
 * The plan is unfinished although its one book is finished: the state text follows the plan's own
 * isFinish.
 */
const plan = { id: ID, name: '每日', currentDay: 2, totalDay: 5, isFinish: 0, books: [{ id: 12, title: 'B', cover: 'b.png', isFinish: 1 }] }

describe('the plan card', () => {
  it('lists the plans and opens a book of today in the reader within the plan', async () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.http.on('/plan/index', ok([plan]))
    fp.nav.push('pages/home/home')
    const m = createStudyPlanModel(fp)
    m.refresh()
    await flush()
    expect(m.planInfo.value).toHaveLength(1)
    expect([dayLine(plan), todayLine(plan), todayState(plan), todayState({ ...plan, isFinish: 1 })]).toEqual([
      '(第2/5天)',
      '今日1本',
      '待完成',
      '已完成',
    ])
    m.openBook(plan, plan.books[0]!)
    expect(fp.nav.top()?.route).toBe('pages/bookRead/bookRead')
    // Query values arrive as text, and day is the plan's currentDay.
    expect(fp.nav.top()?.query).toEqual({ bookId: '12', type: 'plan', planId: String(ID), day: '2' })
    m.openPlan(plan)
    expect(fp.nav.top()?.query).toEqual({ id: String(ID) })
  })

  it.each([
    ['off', false],
    ['on', true],
    [undefined, true],
  ])('with "%s" stored is shown: %s', (stored, shown) => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.http.on('/plan/index', ok([]))
    if (stored) fp.storage.set(PLAN_VISIBLE_KEY, stored)
    const m = createStudyPlanModel(fp)
    m.refresh()
    // No flush is needed, because refresh sets showPlan before it sends the request; only a stored
    // "off" hides the card.
    expect(m.showPlan.value).toBe(shown)
  })

  it('keeps its list when a refresh fails, and takes a missing list as none', async () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.http.on('/plan/index', ok([plan]))
    const m = createStudyPlanModel(fp)
    m.refresh()
    // Before the first reply the list has no plans, yet empty stays false until a list has loaded.
    expect([m.empty.value, m.pending.value]).toEqual([false, true])
    await flush()
    expect(m.pending.value).toBe(false)
    // A non-zero code returns before the list is touched, so the earlier plan remains.
    fp.http.on('/plan/index', refused('服务器繁忙', 1))
    m.refresh()
    await flush()
    expect(m.planInfo.value).toHaveLength(1)
    fp.http.on('/plan/index', ok(null))
    m.refresh()
    await flush()
    expect(m.planInfo.value).toEqual([])
    expect(m.empty.value).toBe(true)
  })
})
