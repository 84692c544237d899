/*
 * Drives the album detail model through a fake platform, from opening the page to the requests,
 * toasts and share cards it leaves behind. One test follows a successful load, the other the two
 * ways a load can come to nothing. Replies arrive asynchronously, so `flush` has to run before
 * their effects are checked.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage } from '../../../test/fakePlatform'
import { BookMallAddShelf, BookMallAlbumDetail } from '@contract/library'
import { createAlbumDetailModel, LOADING_TITLE } from './albumDetail.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
const DETAIL = {
  album: { id: 11, title: 'Fox Readers', cover: 'c', author: 'Pat', description: 'Foxes.', total: 2 },
  bookList: [
    { id: 111, cover: 'c1', title: 'banana' },
    { id: 112, cover: 'c2', title: 'Apple' },
  ],
}

describe('the album detail', () => {
  it('shows the album and its books, adds it to the shelf and shares it', async () => {
    const fp = createFakePlatform({ user: USER })
    // The detail reply is held back so that the placeholder title can be seen before the album
    // replaces it.
    fp.http
      .hold(BookMallAlbumDetail.path)
      .on(BookMallAlbumDetail, ok(DETAIL))
      .on(BookMallAddShelf, ok({ added: 1 }))
    const m = openPage(fp, 'pages/albumDetail/albumDetail?id=11', createAlbumDetailModel)
    expect(m.album.value.title).toBe(LOADING_TITLE)
    fp.http.unhold(BookMallAlbumDetail.path)
    await flush()
    expect([m.id.value, m.album.value, m.bookList.value]).toEqual([11, DETAIL.album, DETAIL.bookList])
    m.addToShelf()
    await m.share()
    await flush()
    // The numeric id 11 goes out as the string "11" in `ids`.
    expect(fp.http.last(BookMallAddShelf)!.data).toEqual({ ids: '11' })
    expect(fp.ui.lastToast()!.title).toBe('添加成功')
    expect(fp.shares).toEqual([{ title: 'Fox Readers', path: 'pages/albumDetail/albumDetail?id=11' }])
  })

  // The last column is the expected number of requests and also picks the id: 1 opens the page
  // with 11, 0 with "x", which is rejected before any request is made.
  it.each([
    ['a transport failure', (fp: ReturnType<typeof createFakePlatform>) => void fp.http.failOn(BookMallAlbumDetail.path), 1],
    ['a bad id', () => undefined, 0],
  ])('keeps "加载中..." after %s', async (_n, prepare, calls) => {
    const fp = createFakePlatform({ user: USER })
    prepare(fp)
    const m = openPage(fp, `pages/albumDetail/albumDetail?id=${calls ? 11 : 'x'}`, createAlbumDetailModel)
    await flush()
    expect([m.album.value.title, fp.http.calls(BookMallAlbumDetail).length]).toEqual([LOADING_TITLE, calls])
  })
})
