/*
 * Opens the check-in detail model by its route and follows one record from the server's reply to
 * the page title, the share card and the book link. The second test takes the two ways a record
 * can be absent, an unusable id and a refusal, and expects the same message with nothing shared.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createDetailModel } from './detail.model'

/**
 * The note holds markup so that the first test can tell that the model hands it on as the same
 * string.
 */
const record = {
  id: 31,
  userId: 12,
  nickname: '小红',
  avatar: 'a.png',
  createTime: '2026-05-02 20:00:00',
  date: '2026-05-02',
  days: 3,
  booksNum: 2,
  content: '<img src=x onerror=alert(1)>',
  books: [
    { id: 11, title: 'Zebra Night', cover: 'c11.svg' },
    { id: 12, title: 'Owl', cover: 'c12.svg' },
  ],
}

describe('check-in detail', () => {
  it('titles the page by the day, shares a mini-program card and opens the author’s recordings of a book', async () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.http.on('/clockIn/detail', ok(record))
    const m = openPage(fp, 'pages/clockIn/detail?id=31', createDetailModel)
    // The route's own title shows until the record arrives with its date.
    expect(fp.nav.top()?.title).toBe('打卡详情')
    await flush()
    expect(fp.nav.top()?.title).toBe('绘本阅读打卡(2026-05-02)')
    expect(m.item.value?.content).toBe(record.content)
    await m.share()
    expect(fp.shares).toEqual([
      expect.objectContaining({
        title: '今天读了2本绘本(2026-05-02)',
        path: 'pages/clockIn/detail?id=31',
        imageUrl: expect.stringMatching(/\/oss\/images\/share-img\.png$/),
        version: 'release',
        fallbackUrl: expect.stringMatching(/^#小程序:\/\/Pagewing丨Pagewing\//),
      }),
    ])
    // The platform's share menu gets the title and path alone, without the card's image and
    // fallback.
    expect(m.onShare('moments')).toEqual({ title: '今天读了2本绘本(2026-05-02)', path: 'pages/clockIn/detail?id=31' })
    m.openBook(record.books[1]!)
    expect(fp.nav.top()?.route).toBe('pages/shareRecording/shareRecording')
    // The user id is the author's 12, not the signed-in user's 5.
    expect(fp.nav.top()?.query).toEqual({ bookId: '12', userId: '12' })
  })

  // "abc" becomes NaN and stops before any request; 99 is well formed, so the server is asked once
  // and refuses.
  it.each([
    ['an id that is no number', 'pages/clockIn/detail?id=abc', false],
    ['a refused id', 'pages/clockIn/detail?id=99', true],
  ])('shows a message for %s and shares nothing', async (_name, url, asks) => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.http.on('/clockIn/detail', refused('打卡记录不存在', 404))
    const m = openPage(fp, url, createDetailModel)
    await flush()
    expect(fp.http.calls('/clockIn/detail')).toHaveLength(asks ? 1 : 0)
    expect(fp.ui.lastToast()?.title).toBe('打卡记录不存在')
    await m.share()
    expect(fp.shares).toEqual([])
  })
})
