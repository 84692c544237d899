/*
 * Drives the album picker, the album search and the book picker on a fake platform, from the
 * homework form that opens them to the books handed back to it. The page stack is built first,
 * with the form at the bottom carrying the pick target, and a model is then attached to whichever
 * page is on top. Replies arrive only at a flush, so a screen can be checked before and after its
 * list comes. The page depth matters throughout, because the books are handed back by counting
 * pages down.
 */
import { describe, expect, it } from 'vitest'
import { attachTop, createFakePlatform, flush, ok, refused } from '../../../test/fakePlatform'
import type { PickedItem } from '../../platform/navigation/pickTarget'
import { SELECT_BOOK_HISTORY_KEY } from '../../storageKeys'
import { createAlbumPickerModel } from './bookShelf.model'
import { createBookPickerModel, limitText } from './bookList.model'
import { createAlbumSearchModel, noResultLine } from './selectBook.model'

const books = {
  album: { title: 'S1', total: 4 },
  bookList: [1, 2, 3, 4].map((n) => ({ id: n, title: `B${n}`, cover: '', selected: n === 1 })),
}

/** A homework form holding `held` books of a class that allows `limit`, with what the pickers hand it. */
function homework(held: number, limit: number) {
  const fp = createFakePlatform({ user: { id: 5, token: 't' } })
  fp.http.on('/homework/bookList', ok(books))
  fp.http.on('/homework/searchAlbum', ({ data }: { data?: Record<string, unknown> }) =>
    ok(data?.kw === 'zz' ? [] : [{ id: 1, title: 'S1', cover: '', total: 4 }]),
  )
  fp.http.on('/bookshelf/series', ok({ series: [], total: 0 }))
  const got: PickedItem[] = []
  fp.nav.push('pages/homework/homework?classesId=3')
  // The target goes on the form's page while that page is on top, so the shelf must be pushed
  // after this. Count and limit are functions, which the book picker asks again at each homework
  // tick.
  fp.nav.attach(
    fp.nav.top()!.id,
    {},
    { pickTarget: { addBooks: (b: PickedItem[]) => got.push(...b), bookCount: () => held, bookLimit: () => limit } },
  )
  fp.nav.push('pages/selectBook/bookShelf?classesId=3')
  return { fp, got, albums: attachTop(fp, createAlbumPickerModel) }
}

describe('the pickers in homework mode', () => {
  it("keep the class's limit with its toast, unticking always allowed, and hand the books back two pages", async () => {
    const { fp, got, albums } = homework(2, 3)
    albums.tap({ id: 1, userAlbumId: 1, title: 'S1', cover: '', total: 4, shareUser: '', isLock: 0 })
    expect(fp.nav.top()?.query).toEqual({ classesId: '3', albumId: '1' })
    const picker = attachTop(fp, createBookPickerModel)
    await flush()
    expect(fp.http.last('/homework/bookList')?.data).toMatchObject({ albumId: 1, classesId: 3 })
    expect(picker.bookList.value[0]?.selected).toBe(true)
    // Two books are held and three allowed: book 3 makes 2 + 1 = 3 and passes, while book 2 would
    // make 2 + 2 = 4 and is refused, leaving the ticks as they were.
    picker.toggle(3)
    picker.toggle(2)
    expect(fp.ui.lastToast()).toEqual({ title: limitText(3), icon: 'none' })
    expect(picker.selectedIds.value).toEqual([3])
    picker.toggleAll() // plan mode only
    expect(picker.selectedIds.value).toEqual([3])
    picker.toggle(3)
    picker.toggle(4)
    picker.done()
    expect(got.map((b) => b.id)).toEqual([4])
    expect(fp.nav.top()?.route).toBe('pages/homework/homework')
  })

  it('call an empty shelf and an album without books empty once they came, not before or after a failure', async () => {
    const { fp, albums } = homework(0, 5)
    albums.onShow()
    expect(albums.empty.value).toBe(false)
    await flush()
    expect(albums.empty.value).toBe(true)
    // The series list is still empty from the first load, so only the cleared loaded category
    // keeps a refused load from reading as an empty shelf.
    fp.http.on('/bookshelf/series', refused('稍后再试'))
    albums.selectCategory(2)
    await flush()
    expect(albums.empty.value).toBe(false)
    fp.http.on('/homework/bookList', ok({ album: { title: 'S1', total: 0 }, bookList: [] }))
    albums.tap({ id: 1, userAlbumId: 1, title: 'S1', cover: '', total: 0, shareUser: '', isLock: 0 })
    const picker = attachTop(fp, createBookPickerModel)
    expect(picker.empty.value).toBe(false)
    await flush()
    expect(picker.empty.value).toBe(true)
  })

  it('search keeps its own history, shows the no-result line and hands back three pages', async () => {
    const { fp, got, albums } = homework(0, 5)
    // Stored before the search model is attached, since its onLoad is what reads the history.
    fp.storage.set(SELECT_BOOK_HISTORY_KEY, ['old'])
    albums.openSearch()
    expect(fp.nav.top()?.query).toEqual({ classesId: '3' })
    const search = attachTop(fp, createAlbumSearchModel)
    expect(search.history.value).toEqual(['old'])
    search.kw.value = 'zz'
    search.search()
    await flush()
    expect([search.showHistory.value, search.showNoResult.value]).toEqual([false, true])
    expect(noResultLine('zz')).toBe('未找到 “zz” 相关的专辑')
    search.searchPast('old')
    await flush()
    search.kw.value = 'zz'
    search.search()
    // 'old' was searched again after 'zz' yet stays second: a known word keeps its place. The
    // store is written before the request goes out, so no flush is needed first.
    expect(fp.storage.get(SELECT_BOOK_HISTORY_KEY)).toEqual(['zz', 'old'])
    await flush()
    search.kw.value = 'S'
    search.search()
    await flush()
    search.tap(search.list.value[0]!)
    expect(fp.nav.top()?.query).toEqual({ fromPage: 'search', classesId: '3', albumId: '1' })
    const picker = attachTop(fp, createBookPickerModel)
    await flush()
    picker.toggle(2)
    // The stack is form, shelf, search, book picker, so fromPage 'search' makes the picker count
    // three pages down instead of two.
    picker.done()
    expect(got.map((b) => b.id)).toEqual([2])
    expect(fp.nav.top()?.route).toBe('pages/homework/homework')
    search.clearHistory()
    expect(fp.storage.get(SELECT_BOOK_HISTORY_KEY)).toBeFalsy()
    expect(search.history.value).toEqual([])
  })
})
