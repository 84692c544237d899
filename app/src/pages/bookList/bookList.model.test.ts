/*
 * Drives the book list model through a fake platform and checks what it leaves behind: the
 * requests sent, its refs, the page title, toasts and modals. `setup` registers the answer to the
 * list request, opens the list over the home page and returns the platform with the model. Loading
 * is asynchronous, so a case has to `flush` before it looks at the result; what it reads earlier
 * is the state before the reply. A failed request or a malformed reply is expected as a modal, a
 * refusal by the server as a toast.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { BookList } from '@contract/shelf'
import { MALFORMED } from '../../api/request'
import { MALFORMED_ENVELOPES, success } from '../../../test/malformed'
import { createBookListModel, isSequential } from './bookList.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const book = (id: number, title: string, read = 0, isLock = 0) => ({ id, title, cover: `c/${id}.svg`, read, isLock })
/**
 * The default order differs from the order by title: 'Zoe Fox' comes first here and last in
 * `BY_TITLE`, so the order on screen shows which reply was used.
 */
const LIST = {
  album: { id: 101, title: 'Little Fox Readers', total: 3, resourceShare: 0 },
  list: [book(1011, 'Zoe Fox', 3), book(1012, 'a Walk'), book(1013, 'Rain', 0, 1)],
  isFav: false,
}
/**
 * 'a Walk', 'Rain', 'Zoe Fox'. A plain string sort would put the lower-case 'a Walk' last, so the
 * expected order can't come from one.
 */
const BY_TITLE = { ...LIST, list: [LIST.list[1], LIST.list[2], LIST.list[0]] }

/**
 * A `reply` of null makes the request itself fail; anything else is the answer as given. Leaving
 * out an argument, or passing undefined, takes its default, so undefined for `user` still means
 * `USER`.
 */
function setup(query = '?userAlbumId=1010', reply: unknown = ok(LIST), user: Record<string, unknown> | undefined = USER) {
  const fp = createFakePlatform({ user })
  if (reply === null) fp.http.failOn('/book/bookList')
  else fp.http.on('/book/bookList', reply)
  fp.nav.relaunch('pages/home/home')
  const m = openPage(fp, `pages/bookList/bookList${query}`, createBookListModel)
  return { fp, m }
}

describe('the book list', () => {
  it("lists the album's books and titles the screen T(N本)", async () => {
    const { fp, m } = setup()
    await flush()
    // The id in the query is text, but it is sent as the number 1010. The absent album id is sent
    // as 0, and the order starts as 'default'.
    expect(fp.http.last('/book/bookList')).toMatchObject({ method: 'GET', data: { albumId: 0, userAlbumId: 1010, sort: 'default' } })
    expect(m.bookList.value.map((b) => b.id)).toEqual([1011, 1012, 1013])
    expect(m.album.value).toMatchObject({ id: 101, total: 3, resourceShare: 0 })
    expect(fp.nav.top()!.title).toBe('Little Fox Readers(3本)')
  })

  it.each([
    ['neither parameter', '', { albumId: 0, userAlbumId: 0 }],
    ['an album id from the favourites', '?albumId=21&type=fav', { albumId: 21, userAlbumId: 0 }],
    ['a mistyped id', '?userAlbumId=abc', { albumId: 0, userAlbumId: 0 }],
  ])('sends %s as given', async (_n, query, sent) => {
    const { fp } = setup(query)
    await flush()
    // Only the ids are compared, so the order sent with them does not matter here. 'abc' becomes
    // 0, the same as an absent id.
    expect(fp.http.last('/book/bookList')!.data).toMatchObject(sent)
  })

  it('before the first reply shows the print control and "收藏", and keeps "书架列表" when the load fails', async () => {
    const { fp, m } = setup('?userAlbumId=1', null)
    // Read before the flush, while the request is still pending. These values are placeholders:
    // `total` is the text '-' until a reply brings a number.
    expect(m.album.value).toEqual({ title: '加载中...', total: '-', resourceShare: 1 })
    expect(m.isFav.value).toBe(false)
    await flush()
    expect(fp.nav.top()!.title).toBe('书架列表')
    expect(m.bookList.value).toEqual([])
    expect(fp.ui.modals.map((d) => d.content)).toEqual(['请求失败 /book/bookList'])
  })

  it.each([
    ...MALFORMED_ENVELOPES,
    ['data null', success(null)],
    ['a book id that is no number', success({ ...LIST, list: [{ ...book(1, 'A'), id: 'one' }] })],
    ['a book that is not a record', success({ ...LIST, list: [book(1, 'A'), 'B'] })],
    ['a favourite flag that is no flag', success({ ...LIST, isFav: 2 })],
    [
      'a huge list with one broken book at its end',
      success({ ...LIST, list: [...Array.from({ length: 50000 }, (_, i) => book(i + 1, 'T')), { id: 0, read: '3' }] }),
    ],
  ] as [string, unknown][])('%s: shows the failure and keeps the loading state', async (_n, body) => {
    const { fp, m } = setup('?userAlbumId=1', body)
    await flush()
    expect(fp.ui.modals.map((d) => d.content)).toEqual([`${MALFORMED} ${BookList.path}`])
    // One bad book rejects the whole reply: the good books before it are not shown either. In the
    // last case the broken one follows 50,000 good ones, so the check has to reach the end of the
    // list.
    expect(m.bookList.value).toEqual([])
    expect(m.album.value).toEqual({ title: '加载中...', total: '-', resourceShare: 1 })
    expect(fp.nav.top()!.title).toBe('书架列表')
  })

  it('shows the books of a list without its album, the favourite flag as 0/1 and ids as digits', async () => {
    const { fp, m } = setup('?userAlbumId=1', success({ list: [{ ...book(1, 'A'), id: '1', isLock: '0' }], isFav: 1 }))
    await flush()
    expect(fp.ui.modals).toEqual([])
    // The id '1' and the lock '0' arrive as text and come out as the numbers 1 and 0.
    expect(m.bookList.value.map((b) => [b.id, b.title, b.isLock])).toEqual([[1, 'A', 0]])
    expect(m.isFav.value).toBe(true)
  })

  it.each([
    ['a null message', null, '操作失败，请稍后再试'],
    ['an empty message', '', '操作失败，请稍后再试'],
    ['a 100,000-character message', '锁'.repeat(100_000), `${'锁'.repeat(199)}…`],
  ])('a refusal with %s toasts a sensible text, never an empty or endless one', async (_n, msg, shown) => {
    const { fp, m } = setup('?userAlbumId=1', { code: 403, msg, data: null })
    await flush()
    // The long message is cut to 199 characters plus '…', 200 in all. Null and the empty string
    // both give the same general text.
    expect(fp.ui.toasts.map((t) => t.title)).toEqual([shown])
    expect(fp.ui.modals).toEqual([])
    expect(m.bookList.value).toEqual([])
  })

  it('an album title that is an object never reaches the screen as "[object Object]"', async () => {
    const { fp, m } = setup('?userAlbumId=1', success({ ...LIST, album: { ...LIST.album, title: { zh: '书' } } }))
    await flush()
    expect(fp.ui.modals.map((d) => d.content)).toEqual([`${MALFORMED} ${BookList.path}`])
    expect(fp.nav.top()!.title).toBe('书架列表')
    expect(m.album.value.title).toBe('加载中...')
  })

  it('gives missing fields of the list their empty values', async () => {
    const { m } = setup('?userAlbumId=1', success({ album: { id: 5 }, list: [{ id: 9 }] }))
    await flush()
    // Missing is not the same as wrong: an absent title becomes '', while the object used as a
    // title in the case above rejects the whole reply.
    expect(m.album.value).toEqual({ id: 5, title: '', total: 0, resourceShare: 0 })
    expect(m.bookList.value).toEqual([{ id: 9, title: '', cover: '', read: 0, isLock: 0 }])
    expect(m.isFav.value).toBe(false)
  })

  it('shows a refusal such as a locked album as a toast', async () => {
    const { fp } = setup('?userAlbumId=1', refused('该绘本已锁定', 403))
    await flush()
    expect(fp.ui.toasts).toEqual([{ title: '该绘本已锁定', icon: 'none' }])
  })

  it("reloads each order from the server and shows the reply's order; a return from the reader keeps the order", async () => {
    const { fp, m } = setup()
    await flush()
    // Replaces the fixed answer from `setup` with one that follows the order asked for, as the
    // server would.
    fp.http.on('/book/bookList', (req: LoggedRequest) => ok(req.data!.sort === 'title' ? BY_TITLE : LIST))
    m.setSort('title')
    await flush()
    expect(m.bookList.value.map((b) => b.title)).toEqual(['a Walk', 'Rain', 'Zoe Fox'])
    fp.nav.push('pages/bookRead/bookRead?bookId=1012&sort=title&type=bookList')
    fp.nav.back()
    await flush()
    m.setSort('default')
    await flush()
    // Four loads: the opening, the change to 'title', the return from the reader, which asks for
    // 'title' again, and the change back to 'default'.
    expect(fp.http.calls('/book/bookList').map((r) => r.data!.sort)).toEqual(['default', 'title', 'title', 'default'])
    expect(m.bookList.value.map((b) => b.title)).toEqual(['Zoe Fox', 'a Walk', 'Rain'])
  })

  it.each([
    [{ bookshelfMode: '2' }, true],
    [{ bookshelfMode: 2 }, true],
    [{ bookshelfMode: '1' }, false],
    [{}, false],
    [undefined, false],
  ])('a user %o is in the sequential mode: %s', (user, sequential) => {
    // The mode counts as text or as a number. The cast lets partial users and undefined past the
    // type check.
    expect(isSequential(user as never)).toBe(sequential)
  })

  it('reads the stored user on every show', async () => {
    const { fp, m } = setup()
    await flush()
    fp.storage.set('user', { ...USER, bookshelfMode: '2' })
    fp.nav.push('pages/bookRead/bookRead?bookId=1')
    fp.nav.back()
    // No flush is needed: the user comes from storage and is already read when the page shows
    // again.
    expect(isSequential(m.user.value)).toBe(true)
  })

  it('sizes the covers by the layout, follows a resize without a reload, and takes a new orientation preference on return', async () => {
    const { fp, m } = setup()
    await flush()
    expect([m.layout.coverWidth, m.layout.coverHeight]).toEqual(['26.6vw', '37.2vw'])
    const loads = fp.http.calls('/book/bookList').length
    Object.assign(fp.sysInfo, { windowWidth: 844, windowHeight: 390, screenWidth: 844, screenHeight: 390 })
    // The system info is changed first, so whatever reads it during the resize finds the new size.
    fp.nav.resize({ windowWidth: 844, windowHeight: 390 })
    expect([m.layout.coverWidth, m.layout.coverHeight]).toEqual(['14vw', '20vw'])
    expect(fp.http.calls('/book/bookList')).toHaveLength(loads)
    Object.assign(fp.sysInfo, { windowWidth: 390, windowHeight: 844, screenWidth: 390, screenHeight: 844 })
    // Upright again before the last step, so the wide covers expected at the end can come only
    // from the stored 'landscape' preference and not from the window.
    fp.nav.resize({ windowWidth: 390, windowHeight: 844 })
    fp.nav.push('pages/setting/orientation')
    fp.storage.set('orientation', 'landscape')
    fp.nav.back()
    expect([m.layout.coverWidth, m.layout.coverHeight]).toEqual(['14vw', '20vw'])
  })

  it('adds and removes the favourite once the server has taken it; a refusal changes nothing', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.on('/fav/store', ok({ isFav: true }, '收藏成功')).on('/fav/del', ok({ isFav: false }))
    m.toggleFav()
    await flush()
    expect(m.isFav.value).toBe(true)
    m.toggleFav()
    await flush()
    expect(m.isFav.value).toBe(false)
    // The favourite goes by the album's own id from the reply, 101, and not by the 1010 of the
    // query.
    expect(fp.http.last('/fav/store')).toMatchObject({ method: 'POST', data: { albumId: 101 } })
    expect(fp.http.last('/fav/del')).toMatchObject({ method: 'GET', data: { albumId: 101 } })
    expect(fp.ui.toasts).toEqual([
      { title: '收藏成功', icon: 'none' },
      { title: '成功取消收藏', icon: 'none' },
    ])
    // The flag is false again after the removal, so the next toggle asks `/fav/store` once more.
    // The refusal has to leave it false and show the server's message.
    fp.http.on('/fav/store', refused('绘本不存在', 404))
    m.toggleFav()
    await flush()
    expect(m.isFav.value).toBe(false)
    expect(fp.ui.lastToast()!.title).toBe('绘本不存在')
  })
})
