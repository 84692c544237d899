/*
 * Tests the shelf search: history per language, the no-result line, the routes it opens and how it
 * takes a refusal. open() starts the page with its language in the query and can reuse a platform,
 * so that stored history carries over from one page to the next. The fake server finds one album
 * for any keyword except 'none'.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { BookshelfSearch } from '@contract/library'
import { createSearchModel, noResultText } from './search.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
/**
 * The album, user album and book ids all differ, so a route shows which one it was built from.
 */
const RESULT = {
  id: 11,
  userAlbumId: 110,
  title: 'Fox Readers',
  cover: 'http://t/c.svg',
  total: 3,
  bookId: 111,
  book: '<span>banana</span>',
}

/**
 * The default platform is created anew on each call; pass an earlier one to keep its storage and
 * page stack.
 */
function open(lan: string, fp = createFakePlatform({ user: USER })) {
  fp.http.on(BookshelfSearch, (req: LoggedRequest) => ok(req.data!.kw === 'none' ? [] : [RESULT]))
  return { fp, m: openPage(fp, `pages/search/search?lan=${lan}`, createSearchModel) }
}

describe('the shelf search', () => {
  it('keeps a history per language, newest first, without repeats, and hides it after the first search', async () => {
    const { fp, m } = open('en')
    expect(m.showHistory.value).toBe(true)
    m.search('fox')
    m.search('cat')
    m.search('fox')
    m.search('')
    await flush()
    expect(m.showHistory.value).toBe(false)
    // The repeated 'fox' does not move to the front: after fox and cat the list is cat, fox, the
    // second fox leaves it so, and the empty keyword is then put first.
    expect(fp.storage.get('history-en')).toEqual(['', 'cat', 'fox'])
    expect(fp.http.calls(BookshelfSearch).map((r) => r.data)).toEqual([
      { kw: 'fox', lan: 'en' },
      { kw: 'cat', lan: 'en' },
      { kw: 'fox', lan: 'en' },
      { kw: '', lan: 'en' },
    ])
    // Same storage, but the Chinese search reads its own key and so starts without history.
    const cn = open('cn', fp).m
    expect(cn.history.value).toEqual([])
    cn.pickHistory('小星')
    expect(fp.storage.get('history-cn')).toEqual(['小星'])
    // A reopened English search shows its history again.
    const again = open('en', fp).m
    expect([again.showHistory.value, again.history.value]).toEqual([true, ['', 'cat', 'fox']])
  })

  it('reads a stored history that is not a list as empty, and clears without asking', () => {
    const fp = createFakePlatform({ user: USER })
    fp.storage.set('history-en', 'oops')
    const { m } = open('en', fp)
    expect(m.history.value).toEqual([])
    fp.storage.set('history-en', ['a'])
    const m2 = open('en', fp).m
    m2.clearHistory()
    // Clearing removes the stored key itself instead of saving an empty list, and no question is
    // raised.
    expect([m2.history.value, fp.storage.data.has('history-en'), fp.ui.modals]).toEqual([[], false, []])
  })

  it('shows the no-result line with the keyword as typed, and hides it for results', async () => {
    const { m } = open('en')
    m.setKw('none')
    // Called without an argument, the search takes the keyword set just before.
    m.search()
    await flush()
    expect([m.showNoResult.value, noResultText(m.searched.value)]).toEqual([true, '未找到 \u201cnone\u201d 相关的绘本'])
    m.search('fox')
    await flush()
    expect([m.showNoResult.value, m.album.value]).toEqual([false, [RESULT]])
  })

  it('opens the book list from the cover and the reader with the book id only from the book line', async () => {
    const { fp, m } = open('en')
    m.search('fox')
    await flush()
    m.openAlbum(m.album.value[0]!)
    fp.nav.back()
    m.openBook(m.album.value[0]!)
    // Going back dropped the page opened from the cover, leaving the search with the reader on
    // top. The reader's query holds book id 111 and no type.
    expect(fp.nav.pages().map((pg) => [pg.route, pg.query])).toEqual([
      ['pages/search/search', { lan: 'en' }],
      ['pages/bookRead/bookRead', { bookId: '111' }],
    ])
  })

  it('keeps the results it had after a refusal, with its message', async () => {
    const { fp, m } = open('en')
    m.search('fox')
    await flush()
    // The refusal is set after the first search has settled, so there are results to keep.
    fp.http.on(BookshelfSearch, refused('缺少参数 lan', 400))
    m.search('cat')
    await flush()
    expect([m.album.value, fp.ui.lastToast()]).toEqual([[RESULT], { title: '缺少参数 lan', icon: 'none' }])
  })
})
