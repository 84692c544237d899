/*
 * Checks the reading record model for paging, counts, deletion and clearing against a small fake
 * server. The server slices its readings two to a page from a mutable count, so a clear changes
 * what later listings return. Opening the page triggers the first show, and returning from the
 * reader triggers another, each of them loading page 1 and the counts. The last test calls the two
 * parsing functions directly with malformed values.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { ReadRecordClear, ReadRecordDel, ReadRecordIndex } from '@contract/library'
import { DataCountIndex } from '@contract/clockIn'
import { CLEAR_QUESTION, createReadRecordModel, toCounts, toReadRecord } from './readRecord.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }
/**
 * The book id and the record id differ on purpose: record 1 has book id 101, so a test can tell
 * which of the two was sent.
 */
const rec = (recordId: number) => ({ id: 100 + recordId, recordId, title: `B${recordId}`, cover: 'c', mDate: '2024-05-01', finishTime: '' })

/** A record server holding `n` readings, 2 to a page; `cleared` empties it. */
function setup(n = 5) {
  const fp = createFakePlatform({ user: USER })
  const state = { n }
  fp.http.on(ReadRecordIndex, (req: LoggedRequest) => {
    const page = Number(req.data!.page)
    const all = Array.from({ length: state.n }, (_, i) => rec(i + 1))
    // With five readings the pages are [1, 2], [3, 4] and [5]; the short third page is what ends
    // the list.
    return ok({ list: all.slice((page - 1) * 2, page * 2), pageSize: 2 })
  })
  fp.http.on(DataCountIndex, ok({ today: 2, week: 5, readDays: 9, joinDays: 30, month: 7, readBooks: 12 }))
  fp.http.on(ReadRecordDel, ok({ count: 1 }))
  // The comma expression empties the server first and then returns the reply, so the reload after
  // a clear finds nothing.
  fp.http.on(ReadRecordClear, () => ((state.n = 0), ok({ count: 5 })))
  const m = openPage(fp, 'pages/readRecord/readRecord', createReadRecordModel)
  return { fp, m }
}
const recordIds = (m: ReturnType<typeof setup>['m']) => m.bookList.value.map((r) => r.recordId)

describe('the reading record', () => {
  it('shows the counts and the first page, and a return from the reader starts again at page 1', async () => {
    const { fp, m } = setup()
    await flush()
    expect(m.dataCount.value).toEqual({ today: '2', week: '5', readDays: '9', joinDays: '30' })
    fp.nav.reachBottom()
    await flush()
    fp.nav.reachBottom()
    await flush()
    expect([recordIds(m), m.loadStatus.value]).toEqual([[1, 2, 3, 4, 5], 'noMore'])
    m.open(m.bookList.value[0]!)
    // The reader gets the book id 101, not the record id 1.
    expect([fp.nav.top()!.route, fp.nav.top()!.query]).toEqual(['pages/bookRead/bookRead', { bookId: '101', type: 'bookList' }])
    fp.nav.back()
    await flush()
    expect([recordIds(m), m.loadStatus.value, m.page.value]).toEqual([[1, 2], '', 1])
    // One fetch of the counts for the first show and one for the return.
    expect(fp.http.calls(DataCountIndex)).toHaveLength(2)
  })

  it('shows an empty record as empty, without the end line, and offers the shelf', async () => {
    const { fp, m } = setup(0)
    // Before the first reply the list has no items either, but it must not yet be called empty.
    expect(m.isEmpty.value).toBe(false)
    await flush()
    expect([m.bookList.value, m.isEmpty.value, m.endText.value]).toEqual([[], true, ''])
    m.openShelf()
    expect(fp.nav.top()!.route).toBe('pages/home/home')
  })

  it('becomes empty when its last entry is deleted, and is not empty when the record cannot be read', async () => {
    const { fp, m } = setup(1)
    await flush()
    // A single reading is less than a page of two, so the end is known from the first reply.
    expect([m.isEmpty.value, m.endText.value]).toEqual([false, '--没有更多数据了--'])
    m.remove(m.bookList.value[0]!)
    await flush()
    expect(m.isEmpty.value).toBe(true)
    fp.http.on(ReadRecordIndex, refused('阅读记录暂时不可用'))
    // The deletion left isEmpty true; the refused reload must turn it back to false.
    m.onShow()
    await flush()
    expect([m.bookList.value, m.isEmpty.value]).toEqual([[], false])
    expect(fp.ui.lastToast()).toMatchObject({ title: '阅读记录暂时不可用' })
  })

  it('deletes one entry without asking, whatever the reply', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.on(ReadRecordDel, refused('阅读记录不存在', 404))
    m.remove(m.bookList.value[1]!)
    await flush()
    // The request carries the record id 2, and the entry goes although the server answered with a
    // refusal, because the model gives up only when there is no reply at all.
    expect([fp.ui.modals, fp.http.last(ReadRecordDel)!.data, recordIds(m)]).toEqual([[], { id: 2 }, [1]])
    expect(fp.ui.lastToast()).toEqual({ title: '删除成功', icon: 'none' })
  })

  it('clears after asking with the last page number, leaving an empty list; a cancel sends nothing', async () => {
    const { fp, m } = setup()
    await flush()
    fp.nav.reachBottom()
    await flush()
    // Only one answer is queued: the first question is cancelled, and the second falls back to the
    // fake's default, which confirms.
    fp.ui.modalAnswers.push(false)
    await m.clear()
    expect(fp.http.calls(ReadRecordClear)).toEqual([])
    await m.clear()
    await flush()
    expect(fp.ui.modals.map((d) => d.content)).toEqual([CLEAR_QUESTION, CLEAR_QUESTION])
    // One scroll was made, so the last loaded page is 2.
    expect(fp.http.last(ReadRecordClear)!.data).toEqual({ page: 2 })
    expect([recordIds(m), m.loadStatus.value]).toEqual([[], 'noMore'])
  })

  it('reads mistyped records and counts safely', () => {
    // The first has an id that is not numeric, the second lacks a record id, and the third is no
    // object; each is dropped rather than half filled.
    expect([toReadRecord({ id: 'x', recordId: 1 }), toReadRecord({ id: 1 }), toReadRecord(null)]).toEqual([undefined, undefined, undefined])
    expect(toReadRecord({ id: 1, recordId: 2, title: 5 })).toEqual({ id: 1, recordId: 2, title: '5', cover: '', mDate: '', finishTime: '' })
    // Null and missing counts become a dash, while a string such as '3' is kept as it is.
    expect(toCounts({ today: null, week: '3' })).toEqual({ today: '-', week: '3', readDays: '-', joinDays: '-' })
  })
})
