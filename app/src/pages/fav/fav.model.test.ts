/*
 * Runs the favourites model against a fake platform and checks what it asks the server for and
 * what a screen bound to it would show. The setup function registers replies for the list and
 * delete endpoints before it opens the page, because opening already sends the first list request.
 * Replies come in during flush, so a test acts, flushes and then compares the model's refs, the
 * request log and the page stack. Books are numbered from 1 and albums from 101, so an id alone
 * tells which kind was loaded.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, type LoggedRequest } from '../../../test/fakePlatform'
import { FavDel } from '@contract/shelf'
import { FavIndex } from '@contract/library'
import { createFavModel, FAV_DELETE_QUESTION, favBadge, NO_FAVOURITES } from './fav.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const entry = (id: number, extra = {}) => ({ id, title: `T${id}`, cover: `c${id}`, read: 0, total: 0, ...extra })

/** A favourites server with `n` entries of each kind, `size` to a page. */
function setup(n = 5, size = 2) {
  const fp = createFakePlatform({ user: USER })
  fp.http.on(FavIndex, (req: LoggedRequest) => {
    const page = Number(req.data!.page)
    const base = req.data!.type === 'album' ? 100 : 0
    // With n = 5 and size = 2, page 3 is slice(4, 6) and yields the single id 5; a page past the
    // end would be an empty list.
    const ids = Array.from({ length: n }, (_, i) => base + i + 1).slice((page - 1) * size, page * size)
    return ok({ list: ids.map((id) => entry(id)), pageSize: size })
  })
  fp.http.on(FavDel, ok({ isFav: false }))
  const m = openPage(fp, 'pages/fav/fav', createFavModel)
  return { fp, m }
}
const ids = (m: ReturnType<typeof setup>['m']) => m.bookList.value.map((e) => e.id)

describe('the favourites', () => {
  it('loads books page by page to the end, and a kind tab starts again from page 1', async () => {
    const { fp, m } = setup()
    await flush()
    expect([m.type.value, ids(m), m.loadStatus.value]).toEqual(['book', [1, 2], ''])
    // Page 2 brings 3 and 4, page 3 brings 5 alone. One entry on a page of two marks the end, so
    // the third scroll asks for nothing and the total stays at three requests.
    for (let i = 0; i < 3; i++) {
      fp.nav.reachBottom()
      await flush()
    }
    expect([ids(m), m.loadStatus.value, m.endText.value]).toEqual([[1, 2, 3, 4, 5], 'noMore', '--没有更多数据了--'])
    fp.nav.reachBottom()
    await flush()
    expect(fp.http.calls(FavIndex)).toHaveLength(3)
    m.selectKind('album')
    await flush()
    expect([m.type.value, ids(m), m.loadStatus.value, m.page.value]).toEqual(['album', [101, 102], '', 1])
    expect(fp.http.last(FavIndex)!.data).toEqual({ type: 'album', page: 1 })
  })

  it('shows the end at once for a short first page', async () => {
    const { fp, m } = setup(1, 10)
    await flush()
    expect(m.loadStatus.value).toBe('noMore')
    fp.nav.reachBottom()
    await flush()
    expect(fp.http.calls(FavIndex)).toHaveLength(1)
  })

  it('deletes after asking, by the kind, and reloads from page 1', async () => {
    const { fp, m } = setup()
    await flush()
    fp.nav.reachBottom()
    await flush()
    // The queued false declines the first question. The second remove finds no queued answer, and
    // the fake dialog then confirms.
    fp.ui.modalAnswers.push(false)
    // Index 3 is entry 4, which is in the list because page 2 was scrolled in; the reload after
    // the deletion cuts the list back to [1, 2].
    await m.remove(m.bookList.value[3]!)
    expect(fp.http.calls(FavDel)).toEqual([])
    await m.remove(m.bookList.value[3]!)
    await flush()
    expect(fp.ui.modals.map((d) => [d.title, d.content])).toEqual([
      ['提示', FAV_DELETE_QUESTION],
      ['提示', FAV_DELETE_QUESTION],
    ])
    expect(fp.http.last(FavDel)!.data).toEqual({ bookId: 4 })
    expect([fp.ui.lastToast(), ids(m)]).toEqual([{ title: '删除成功', icon: 'none' }, [1, 2]])
    m.selectKind('album')
    await flush()
    await m.remove(m.bookList.value[0]!)
    await flush()
    expect(fp.http.last(FavDel)!.data).toEqual({ albumId: 101 })
  })

  it('opens a book in the reader and an album in its book list, both as favourites', async () => {
    const { fp, m } = setup()
    await flush()
    m.open(m.bookList.value[0]!)
    expect([fp.nav.top()!.route, fp.nav.top()!.query]).toEqual(['pages/bookRead/bookRead', { bookId: '1', type: 'fav' }])
    fp.nav.back()
    await flush()
    m.selectKind('album')
    await flush()
    m.open(m.bookList.value[0]!)
    expect(fp.nav.pages().map((pg) => [pg.route, pg.query])).toEqual([
      ['pages/fav/fav', {}],
      ['pages/bookList/bookList', { albumId: '101', type: 'fav' }],
    ])
  })

  // An album is marked as read even with a read count of 0, since its badge shows the number of
  // books; a book needs a count above 0.
  it.each([
    ['album', entry(1, { total: 4 }), { text: '4本', read: true }],
    ['book', entry(1, { read: 2 }), { text: '已读2遍', read: true }],
    ['book', entry(1), { text: '未读', read: false }],
  ] as const)('marks a %s entry', (kind, e, badge) => {
    expect(favBadge(kind, e)).toEqual(badge)
  })

  it('is empty for a kind without entries, says how one gets there, and offers the mall', async () => {
    const { fp, m } = setup(0)
    // No reply is in yet: the list has no entries, but that must not be reported as an empty list,
    // or the hint would flash up on opening.
    expect(m.isEmpty.value).toBe(false)
    await flush()
    expect([m.isEmpty.value, m.endText.value, m.emptyState.value]).toEqual([true, '', NO_FAVOURITES.book])
    m.selectKind('album')
    expect(m.isEmpty.value).toBe(false)
    await flush()
    expect([m.isEmpty.value, m.emptyState.value]).toEqual([true, NO_FAVOURITES.album])
    m.openMall()
    expect([fp.nav.top()!.route, fp.nav.top()!.query]).toEqual(['pages/bookMall/bookMall', { lan: 'en' }])
  })

  it('is not empty when the favourites cannot be read', async () => {
    const { fp, m } = setup(0)
    await flush()
    fp.http.failOn(FavIndex.path)
    m.selectKind('album')
    await flush()
    // A failed request leaves the list without entries too, but isEmpty stays false, so the hint
    // on adding favourites does not appear for a list that could not be read.
    expect([m.bookList.value, m.isEmpty.value]).toEqual([[], false])
  })
})
