/*
 * Drives the reading square model against a fake platform whose list endpoint returns canned
 * plans, and checks both the state the page shows and the parameters of the last request sent.
 * Replies arrive asynchronously, so each test flushes before it looks at their result; assertions
 * placed before a flush check the state while a request is still under way.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { ANY_AGE } from '@contract/plan'
import { createReadingSquareModel, factsOf, joinsOf, SQUARE_TAGS } from './readingSquare.model'

const plan = (id: number) => ({
  id,
  name: `P${id}`,
  tag: 2,
  cover: 'c.png',
  joinNum: 3,
  englishLevel: 1,
  ageRange: '4-5岁',
  bookNum: 8,
  totalDay: 12,
})

/**
 * The endpoint is registered before the page opens because opening already sends the first
 * request. With the defaults, 2 plans against a page size of 10 make a short list.
 */
function open(list = [plan(1), plan(2)], pageSize = 10) {
  const fp = createFakePlatform({ user: { id: 5, token: 't' } })
  fp.http.on('/ReadingSquare/index', () => ok({ list, pageSize }))
  const m = openPage(fp, 'pages/studyPlan/readingSquare', createReadingSquareModel)
  return { fp, m }
}

const asked = (fp: ReturnType<typeof open>['fp']) => fp.http.last('/ReadingSquare/index')?.data

describe('the reading square', () => {
  it('loads page 1 on show; a short list shows no more, a full one shows exactly that page', async () => {
    const { fp, m } = open()
    await flush()
    expect(asked(fp)).toMatchObject({ ageRange: 0, englishLevel: 0, page: 1 })
    expect(m.planList.value).toHaveLength(2)
    expect(m.loadStatus.value).toBe('noMore')
    // Two plans with a page size of 2 fill the page, and since 2 < 2 is false the status stays ''.
    const full = open([plan(1), plan(2)], 2)
    await flush()
    expect(full.m.planList.value).toHaveLength(2)
    expect(full.m.loadStatus.value).toBe('')
    expect(factsOf(plan(1))).toEqual(['1级', '4-5岁', '8本', '12天', '计划详情'])
    // a user's published plan has no level and no age of its own, and nobody may have joined it
    const published = { ...plan(1), englishLevel: 0, ageRange: ANY_AGE, joinNum: 0 }
    expect([factsOf(published), joinsOf(published), joinsOf(plan(1))]).toEqual([
      ['8本', '12天', '计划详情'],
      '还没有人参加',
      `> ${plan(1).joinNum}人参加`,
    ])
    expect([SQUARE_TAGS[2], SQUARE_TAGS[7]]).toEqual(['推荐', undefined])
  })

  it('is empty only when page 1 came without plans, and says so under filters', async () => {
    const { fp, m } = open([])
    // The list is already empty here, but no reply has come, so the page must not yet claim that
    // there are no plans.
    expect(m.empty.value).toBe(false)
    await flush()
    expect([m.empty.value, m.filtered.value]).toEqual([true, false])
    m.openAge()
    m.markAge(2)
    m.confirmAge()
    expect(m.empty.value).toBe(false) // the filtered page is on its way
    await flush()
    expect([m.empty.value, m.filtered.value]).toEqual([true, true])
    // The list is still empty from the reply before; only the loaded flag, cleared by the new load
    // and not set again by a refusal, keeps `empty` false.
    fp.http.on('/ReadingSquare/index', refused('稍后再试'))
    m.onShow()
    await flush()
    expect(m.empty.value).toBe(false)
  })

  it('applies a marked age on confirm and keeps it on the reload after a plan', async () => {
    const { fp, m } = open()
    await flush()
    m.openAge()
    m.markAge(3)
    // Marking changes only the sheet's choice; the applied filter waits for confirm.
    expect(m.ageRange.value).toBe(0)
    m.confirmAge()
    expect(m.sheet.value).toBe('')
    await flush()
    expect(asked(fp)).toMatchObject({ ageRange: 3 })
    m.open(plan(2))
    expect(fp.nav.top()?.query).toEqual({ type: 'square', id: '2' })
    // Coming back shows the page again, which reloads page 1 with the applied age.
    fp.nav.back()
    await flush()
    expect(asked(fp)).toMatchObject({ ageRange: 3, page: 1 })
    expect(m.planList.value).toHaveLength(2)
    m.openAge()
    // Opening the sheet copies the applied age into the mark, so it starts at 3.
    expect(m.age.value).toBe(3)
    m.resetAge()
    await flush()
    expect(asked(fp)).toMatchObject({ ageRange: 0 })
  })

  it('clears the level at once on "0基础", without confirm; another level waits for confirm', async () => {
    const { fp, m } = open()
    await flush()
    m.openLevel()
    m.markLevel(2)
    m.confirmLevel()
    await flush()
    expect(asked(fp)).toMatchObject({ englishLevel: 2 })
    // Counted after the confirmed level has loaded, so an unchanged count proves that marking
    // level 4 sends nothing.
    const before = fp.http.calls('/ReadingSquare/index').length
    m.openLevel()
    m.markLevel(4)
    expect(fp.http.calls('/ReadingSquare/index')).toHaveLength(before)
    // Level 0 goes through resetLevel, which closes the sheet and reloads. It is reached through
    // `this`, so markLevel has to be called on the model.
    m.markLevel(0)
    await flush()
    expect(m.sheet.value).toBe('')
    expect(asked(fp)).toMatchObject({ englishLevel: 0 })
  })
})
