/*
 * Tests the plan editor with the pickers and the series search that write into it, then its two
 * plain functions for checking and writing days. The helper registers replies and opens the editor
 * above a home page; attaching a model to the top page stands for the user arriving at the picker
 * just pushed. Picked series or books reach the editor through its pick target, and nothing is
 * posted until a save. Saves answer through a callback, so a flush comes between a save and a
 * check of its request or of the page it leads to.
 */
import { describe, expect, it } from 'vitest'
import { attachTop, createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createAlbumPickerModel } from '../selectBook/bookShelf.model'
import { createBookPickerModel } from '../selectBook/bookList.model'
import { createAlbumSearchModel } from '../selectBook/selectBook.model'
import { createPlanEditorModel, daysProblem, scheduleText } from './createPlan.model'

/**
 * Too large for 32 bits, so an id shortened on its way through the query, the request or the reply
 * would fail the comparisons.
 */
const ID = 1_500_000_000_000
const album = (id: number) => ({ id, userAlbumId: id, title: `S${id}`, cover: `s${id}.png`, total: 3, shareUser: '', isLock: 0 })
const shelf = { albumCate: [{ id: 4, name: '分级' }], series: [{ title: '我的', album: [album(12), album(34)] }], total: 2 }
const books = {
  album: { title: 'S12', total: 3 },
  bookList: [1, 2, 3].map((n) => ({ id: 120 + n, title: `B${n}`, cover: `b${n}.png`, selected: false })),
}

/**
 * Without a detail reply the URL has no id and the editor creates a plan; the edit tests pass
 * both. The replies are registered first because opening an edit requests the plan at once.
 */
function editor(url = 'pages/createPlan/createPlan', detail?: unknown) {
  const fp = createFakePlatform({ user: { id: 5, token: 't' } })
  if (detail) fp.http.on('/plan/detail', detail as never)
  fp.http.on('/bookshelf/series', ok(shelf))
  fp.http.on('/homework/bookList', ok(books))
  fp.http.on('/homework/searchAlbum', ok([{ id: 12, title: 'S12', cover: 's12.png', total: 3 }]))
  // Gives the editor a page beneath it, as when it is opened from the home page.
  fp.nav.push('pages/home/home')
  const m = openPage(fp, url, createPlanEditorModel)
  return { fp, m }
}

describe('the plan editor', () => {
  it('adds series once through the album picker and the search, and sends them with a trailing comma', async () => {
    const { fp, m } = editor()
    expect(fp.nav.top()?.title).toBe('创建计划')
    m.addAlbums()
    // For an album plan the picker is opened with planType 1, which makes a tap on a series add it
    // and return to the editor.
    expect(fp.nav.top()?.query).toEqual({ type: 'gather', planType: '1' })
    const picker = attachTop(fp, createAlbumPickerModel)
    await flush()
    expect(fp.http.last('/bookshelf/series')?.data).toMatchObject({ lan: 'en', cateId: 0 })
    picker.tap(album(12))
    expect(fp.nav.top()?.route).toBe('pages/createPlan/createPlan')
    m.addAlbums()
    attachTop(fp, createAlbumPickerModel).openSearch()
    const search = attachTop(fp, createAlbumSearchModel)
    search.kw.value = 'S'
    search.search()
    await flush()
    // Series 12 was already added through the picker. The editor compares ids before adding, so
    // this tap returns to the editor without a second entry.
    search.tap(search.list.value[0]!) // the same series again
    expect(fp.nav.top()?.route).toBe('pages/createPlan/createPlan')
    m.addAlbums()
    attachTop(fp, createAlbumPickerModel).tap(album(34))
    expect(m.selectBooks.value.map((a) => a.id)).toEqual([12, 34])

    m.newCount.value = 3
    m.reviewCount.value = 2
    // The estimate is the new books a day times one more than the reviews: 3 * (2 + 1) = 9.
    expect(m.estimate()).toBe(9)
    m.name.value = '每日'
    fp.http.on('/plan/albumCreate', ok({ id: ID }))
    m.save()
    await flush()
    expect(fp.http.last('/plan/albumCreate')?.data).toMatchObject({ name: '每日', newNum: 3, repeatNum: 2, albumIds: '12,34,', status: 0 })
    expect(fp.ui.lastToast()).toEqual({ title: '绘本集计划创建成功！', icon: 'none' })
    // The id in the reply, not one the editor held, opens the plan's page, which takes the
    // editor's place on the stack.
    expect(fp.nav.top()?.query).toEqual({ id: String(ID) })
  })

  it('fills a custom day through the album and book pickers and sends the days renumbered', async () => {
    const { fp, m } = editor()
    m.planType.value = 2
    m.addDay()
    m.addDay()
    // Gives the first day a number that doesn't match its position, to show that the toast and the
    // schedule go by position.
    m.planData.value = [{ ...m.planData.value[0]!, day: 7 }, m.planData.value[1]!]
    // The argument is a position from 0, so 1 is the second day; it travels through both pickers
    // as the query's day and comes back with the books.
    m.addBooks(1)
    attachTop(fp, createAlbumPickerModel).tap(album(12))
    expect(fp.nav.top()?.query).toEqual({ type: 'plan', planType: '2', day: '1', albumId: '12' })
    const picker = attachTop(fp, createBookPickerModel)
    await flush()
    expect(fp.nav.top()?.title).toBe('S12(3本)')
    // Selects the three books 121, 122 and 123; toggling 122 afterwards takes it out again, so 121
    // and 123 are added to the day.
    picker.toggleAll()
    expect(picker.selectAll.value).toBe(true)
    picker.toggle(122)
    expect(picker.selectAll.value).toBe(false)
    picker.done()
    expect(fp.nav.top()?.route).toBe('pages/createPlan/createPlan')
    expect(m.planData.value[1]!.books.map((b) => b.id)).toEqual([121, 123])

    // A space passes the name check, which refuses just the empty string, so the save gets as far
    // as the days.
    m.name.value = ' '
    m.save()
    // The first day is named as day 1 although it carries the number 7.
    expect(fp.ui.lastToast()?.title).toBe('第1天没有计划')
    m.planData.value = [{ day: 7, books: [{ id: 56, title: 'x', cover: '', isFinish: 0 }] }, m.planData.value[1]!]
    fp.http.on('/plan/customCreate', refused('绘本 56 不存在', 404))
    m.save()
    await flush()
    // The days are sent as 1 and 2 by position, and the 7 is dropped. Book ids are joined by
    // commas with none at the end, unlike the series ids of an album plan.
    expect(JSON.parse(String(fp.http.last('/plan/customCreate')?.data?.data))).toEqual([
      { day: 1, bookIds: '56' },
      { day: 2, bookIds: '121,123' },
    ])
    expect(fp.ui.lastToast()?.title).toBe('绘本 56 不存在')
    expect(fp.nav.top()?.route).toBe('pages/createPlan/createPlan')
  })

  it("edits a plan's days and refuses a day emptied by deletes", async () => {
    const detail = ok({
      plan: { id: ID, name: '旧', totalDay: 2, type: 2, status: 0, joinNum: 0, ageRange: '', englishLevel: 0, bookNum: 2 },
      planBook: [
        { day: 1, books: [{ id: 11, title: 'a', cover: '', isFinish: 0 }] },
        { day: 2, books: [{ id: 12, title: 'b', cover: '', isFinish: 1 }] },
      ],
      currentDay: 1,
      createUser: { id: 5, nickname: 'x' },
    })
    const { fp, m } = editor(`pages/createPlan/createPlan?classesId=&id=${ID}`, detail)
    // The title is set as soon as the query holds an id, so it can be checked before the plan has
    // loaded.
    expect(fp.nav.top()?.title).toBe('修改计划')
    await flush()
    expect([m.isEdit.value, m.planType.value, m.name.value, m.planData.value.length]).toEqual([true, 2, '旧', 2])
    // Takes the position of the day and the id of the book. The emptied day stays in the list,
    // which is why the save then refuses it.
    m.removeBook(1, 12)
    m.save()
    expect(fp.ui.lastToast()?.title).toBe('第2天没有计划')
    m.removeBook(0, 11)
    m.addDay()
    // The next number is set when the plan loads, as its two days plus one, so the added day is 3
    // even though both earlier days are now empty.
    expect(m.planData.value.map((d) => d.day)).toEqual([1, 2, 3])
    m.planData.value = [{ day: 3, books: [{ id: 14, title: 'd', cover: '', isFinish: 0 }] }]
    fp.http.on('/plan/modify', ok({ id: ID }))
    m.save()
    await flush()
    // An exact match: a change sends the id, name and days but no status, which is sent when a
    // plan is created.
    expect(fp.http.last('/plan/modify')?.data).toEqual({ id: ID, name: '旧', data: JSON.stringify([{ day: 1, bookIds: '14' }]) })
    expect(fp.ui.lastToast()?.title).toBe('计划修改成功！')
    expect(fp.nav.top()?.route).toBe('pages/studyPlan/detail')
  })

  it('an edit whose plan cannot be loaded stays empty and stops at the name check', async () => {
    const { fp, m } = editor(`pages/createPlan/createPlan?id=${ID}`, refused('计划不存在', 404))
    await flush()
    // The edit mode is set before the request and survives its refusal, so this save runs the
    // checks for days. The empty name stops it first, and once a name is given the empty day list
    // does.
    m.save()
    expect(fp.ui.lastToast()?.title).toBe('计划名称不能为空')
    m.name.value = 'x'
    m.save()
    expect(fp.ui.lastToast()?.title).toBe('计划不能为空')
  })

  // The editor starts as an album plan, so these saves check the name and then the series, and
  // don't look at the days.
  it.each([
    ['', [], '计划名称不能为空'],
    ['x', [], '绘本集还未添加'],
  ])('an album plan named "%s" with series %j stops at "%s"', (name, albums, msg) => {
    const { fp, m } = editor()
    m.name.value = name
    m.selectBooks.value = albums
    m.save()
    expect(fp.ui.lastToast()?.title).toBe(msg)
  })

  // Days 2 and 3 are both empty in the second case, and the message names the first of them.
  it.each([
    [[], '计划不能为空'],
    [
      [
        { day: 1, books: [{ id: 1, title: '', cover: '', isFinish: 0 }] },
        { day: 2, books: [] },
        { day: 3, books: [] },
      ],
      '第2天没有计划',
    ],
  ])('refuses days %j with "%s"', (days, msg) => {
    expect(daysProblem(days)).toBe(msg)
  })

  // Days numbered 4 and 9 come out as 1 and 2, so gaps left in the numbering don't reach the
  // server.
  it('writes the schedule as days from 1 with ids joined by commas', () => {
    const b = (id: number) => ({ id, title: '', cover: '', isFinish: 0 })
    expect(
      JSON.parse(
        scheduleText([
          { day: 4, books: [b(12), b(34)] },
          { day: 9, books: [b(56)] },
        ]),
      ),
    ).toEqual([
      { day: 1, bookIds: '12,34' },
      { day: 2, bookIds: '56' },
    ])
  })
})
