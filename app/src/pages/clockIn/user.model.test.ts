/*
 * Opens one user's check-in list by its shared route and pages through it against a scripted
 * endpoint. The first test follows the requests, the end text, the share path and the link to a
 * record; the second separates a list that is really empty from one still loading or refused.
 */
import { describe, expect, it } from 'vitest'
import { CLOCK_IN_PAGE_SIZE } from '@contract/clockIn'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createUserClockInModel } from './user.model'

const record = {
  id: 1,
  userId: 12,
  nickname: '小红',
  avatar: '',
  createTime: '',
  date: '2026-05-02',
  days: 1,
  booksNum: 0,
  content: '',
  books: [],
}

describe('a user’s check-ins', () => {
  it('pages through one user’s check-ins under "没有数据了", titled and shared by the nickname', async () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    // Page 1 is full and later pages hold 3 records. Ids are page * 100 + index, so page 1 starts
    // at 100 and page 2 at 200, which shows where a record came from.
    fp.http.on('/clockIn/index', (r: { data?: Record<string, unknown> }) =>
      ok({
        list: Array.from({ length: r.data?.page === 1 ? CLOCK_IN_PAGE_SIZE : 3 }, (_, i) => ({
          ...record,
          id: Number(r.data?.page) * 100 + i,
        })),
        pageSize: CLOCK_IN_PAGE_SIZE,
      }),
    )
    const m = openPage(fp, 'pages/clockIn/user?nickname=%E5%B0%8F%E7%BA%A2&userId=12', createUserClockInModel)
    await flush()
    expect(fp.nav.top()?.title).toBe('小红的打卡记录')
    // A full first page does not yet tell that the list has ended.
    expect(m.endText.value).toBe('')
    m.onReachBottom()
    await flush()
    expect(fp.http.calls('/clockIn/index').map((r) => r.data)).toEqual([
      { type: 'user', userId: 12, page: 1 },
      { type: 'user', userId: 12, page: 2 },
    ])
    // The full first page plus the 3 records of the second.
    expect(m.list.value).toHaveLength(13)
    expect(m.endText.value).toBe('没有数据了')
    expect(m.onShare('chat')).toEqual({ title: '小红的阅读打卡记录', path: 'pages/clockIn/user?nickname=%E5%B0%8F%E7%BA%A2&userId=12' })
    m.openDetail(m.list.value[0]!)
    expect(fp.nav.top()?.query).toEqual({ id: '100' })
  })

  // The refusal also leaves the list without records, but no page has arrived, so it must not
  // count as empty.
  it.each([
    ['a page without check-ins', ok({ list: [], pageSize: CLOCK_IN_PAGE_SIZE }), true],
    ['a page with one', ok({ list: [record], pageSize: CLOCK_IN_PAGE_SIZE }), false],
    ['a refusal', refused('用户不存在'), false],
  ])('calls the list empty after %s: %s', async (_case, reply, empty) => {
    const fp = createFakePlatform({ user: { id: 5, token: 't' } })
    fp.http.on('/clockIn/index', reply)
    const m = openPage(fp, 'pages/clockIn/user?nickname=x&userId=12', createUserClockInModel)
    // Before the reply the list has no records either, yet the page number is still 0.
    expect(m.empty.value).toBe(false)
    await flush()
    expect(m.empty.value).toBe(empty)
  })
})
