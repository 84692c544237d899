/*
 * Checks the read badge as a pure function, then the list item model on a fake platform whose
 * storage, offline copies and current page are prepared first. The model works out its download
 * marker when it is created, so those copies must exist before the three items are built.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../test/fakePlatform'
import { createBookListItemModel, readBadge } from './bookListItem.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const book = (id: number, title: string, read = 0, isLock = 0) => ({ id, title, cover: `c/${id}.svg`, read, isLock })

describe('book-list-item-com', () => {
  // Text counts go through `Number`, so '2' reads as 2; undefined becomes NaN and falls back to 0.
  it.each([
    [0, '未读', 'unread'],
    [3, '已读3遍', 'read'],
    [undefined, '未读', 'unread'],
    ['2', '已读2遍', 'read'],
  ])('shows read %s as %s', (read, text, tone) => {
    expect(readBadge(read)).toEqual({ text, tone })
  })

  it('marks a stored copy, opens the reader with bookId, sort and type, and says a locked book is locked instead of opening it', () => {
    const fp = createFakePlatform({ user: USER })
    fp.nav.relaunch('pages/bookList/bookList?userAlbumId=1')
    // Either source alone is enough for marker 2: book 1012 has only a storage entry, 1013 only an
    // offline copy.
    fp.storage.set('bookDetail_1012', { book: { title: 'a Walk' } })
    fp.offline.copies.set('bookDetail_1013', '{"data":"x","recordId":0}')
    const stored = createBookListItemModel(
      fp,
      () => book(1012, 'a Walk'),
      () => 'title',
    )
    const plain = createBookListItemModel(
      fp,
      () => book(1011, 'Zoe'),
      () => 'title',
    )
    const locked = createBookListItemModel(
      fp,
      () => book(1013, 'Rain', 0, 1),
      () => 'title',
    )
    expect([stored.downloadStatus.value, plain.downloadStatus.value, locked.downloadStatus.value]).toEqual([2, 0, 2])
    // Tapped before the stored book, while the list page is still on top, so an unwanted launch
    // would show.
    locked.open()
    expect([fp.nav.top()!.route, fp.ui.toasts]).toEqual(['pages/bookList/bookList', [{ title: '该绘本已锁定', icon: 'none' }]])
    stored.open()
    expect(fp.nav.top()).toMatchObject({ route: 'pages/bookRead/bookRead', query: { bookId: '1012', sort: 'title', type: 'bookList' } })
    // `toMatchObject` ignores key order, so the order of the query is checked separately.
    expect(Object.keys(fp.nav.top()!.query)).toEqual(['bookId', 'sort', 'type'])
  })
})
