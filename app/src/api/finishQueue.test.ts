/*
 * Runs the finish-report queue against a fake platform whose network, replies, storage and
 * signed-in user the tests switch by hand. The usual path is to add a report, await a flush, then
 * compare what is still kept with the requests the platform logged. A report with a record id
 * above 0 is sent by that record, while one with record id 0 goes by its reading id and may fall
 * back to the plain form. Each test makes its own platform, so nothing stored carries over from
 * one to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BookDetail, BookReadFinish } from '@contract/book'
import { ReplyCode } from '@contract/reply'
import { createFakePlatform, ok, refused, type LoggedRequest } from '../../test/fakePlatform'
import { config } from '../config'
import { createFinishQueue, FINISH_QUEUE_KEY, MAX_PLAIN_TRIES, newReadingId } from './finishQueue'

const ME = { id: 7, token: 'tok-7' }
/**
 * Record id 0 makes this a reading made offline. Tests that want an online reading override it
 * with 41 or 42 and empty the reading id.
 */
const offlineReading = { recordId: 0, readingId: 'dev1-abc-0123456789', bookId: 11, type: 'bookList', planId: 3, day: 2, homeworkId: 0 }

// Real timers come back even when an assertion fails midway, so a faked clock cannot leak into the
// tests after it.
afterEach(() => void vi.useRealTimers())

describe('the finish-report queue', () => {
  it('keeps a report through a lost network and the app’s restart, then sends it once with its time', async () => {
    // Just the timers and the date are faked, so promises still settle and `await flush()` works
    // as usual. Nothing advances the timers here, so each later round comes from an explicit
    // flush.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-12-20T08:30:00Z'))
    const fp = createFakePlatform({ user: ME })
    fp.http.offline = true
    expect(fp.finishes.add(offlineReading)).toBe(true)
    await fp.finishes.flush()
    expect(fp.finishes.kept()).toHaveLength(1)

    // the next start, on the same device, with the network back
    vi.setSystemTime(new Date('2026-12-21T08:30:00Z'))
    // The first queue is stopped before the network returns, so that the request counted below
    // comes from the second one.
    fp.finishes.stop()
    fp.http.offline = false
    fp.http.on(BookReadFinish, ok(null))
    // Tries logged before the restart are counted here, and the slice below leaves them out.
    const tried = fp.http.calls(BookReadFinish).length
    // The second queue shares only the platform with the first, so the report it sends has to come
    // back from storage.
    const again = createFinishQueue(fp, config())
    await again.flush()
    again.stop()
    // One element proves the report went once. Its time is that of `add`, a day before the
    // sending, and the user id stays out of the body.
    expect(
      fp.http
        .calls(BookReadFinish)
        .slice(tried)
        .map((r) => r.data),
    ).toEqual([
      {
        readingId: offlineReading.readingId,
        bookId: 11,
        type: 'bookList',
        planId: 3,
        day: 2,
        homeworkId: 0,
        finishedAt: '2026-12-20T08:30:00.000Z',
      },
    ])
    // When the last report leaves, the key is removed rather than set to an empty list.
    expect(fp.storage.get(FINISH_QUEUE_KEY)).toBe('')
    expect(fp.ui.modals).toEqual([])
  })

  // The number is how many reports stay: 0 after a final answer, 1 when another try is due. The
  // last row shows that the envelope outranks the HTTP status, since a final refusal stays final
  // under a 500.
  it.each<[string, number, unknown, number?]>([
    ['counted', 0, ok(null)],
    ['refused for good', 0, refused('这次阅读已超过 7 天，不再计入')],
    ['refused while the server is busy', 1, refused('服务器繁忙', ReplyCode.busy)],
    ['answered with no reply', 1, '<html>bad gateway</html>'],
    ['refused with a server error status', 0, refused('这次阅读已超过 7 天，不再计入'), 500],
  ])('a report that is %s leaves %i kept', async (_name, left, reply, status = 200) => {
    const fp = createFakePlatform({ user: ME })
    // A text reply goes out with 502, a row's own status is used as given, and the rest get 200.
    fp.http.on(BookReadFinish, reply, status === 200 ? (typeof reply === 'string' ? 502 : 200) : status)
    fp.finishes.add({ ...offlineReading, recordId: 41, readingId: '' })
    await fp.finishes.flush()
    expect(fp.finishes.kept()).toHaveLength(left)
    // The report was really sent, so a count of 0 does not come from one that was never kept.
    expect(fp.http.last(BookReadFinish)?.data).toMatchObject({ recordId: 41 })
  })

  it('sends a report only for its own user, and keeps nothing for nobody', async () => {
    const fp = createFakePlatform({ user: ME })
    fp.http.on(BookReadFinish, ok(null))
    fp.http.offline = true
    fp.finishes.add(offlineReading)
    await fp.finishes.flush()
    fp.http.offline = false
    // Another user signs in while user 7's report is still stored; both users' reports share one
    // list.
    fp.storage.set('user', { id: 8, token: 'tok-8' })
    fp.finishes.add({ ...offlineReading, readingId: 'dev1-abc-other00000' })
    await fp.finishes.flush()
    // User 8's report was answered and left, while user 7's waits untouched instead of going out
    // under the wrong token.
    expect(fp.finishes.kept().map((e) => e.userId)).toEqual([7])
    expect(fp.http.last(BookReadFinish)?.header.authorization).toBe('tok-8')
    fp.storage.remove('user')
    expect(fp.finishes.add(offlineReading)).toBe(false)
  })

  it('sends the next report while an earlier one waits for another try', async () => {
    const fp = createFakePlatform({ user: ME })
    // Report 41 is told the server is busy on each answered try, and 42 is accepted at once.
    fp.http.on(BookReadFinish, (req: LoggedRequest) => (req.data?.recordId === 41 ? refused('服务器繁忙', ReplyCode.busy) : ok(null)))
    fp.http.offline = true
    fp.finishes.add({ ...offlineReading, recordId: 41, readingId: '' })
    fp.finishes.add({ ...offlineReading, recordId: 42, readingId: '' })
    await fp.finishes.flush()
    fp.http.offline = false
    // Report 41 stands first in the list, so 42 gets through only if a retry does not end the
    // round.
    await fp.finishes.flush()
    expect(fp.finishes.kept().map((e) => e.recordId)).toEqual([41])
    expect(fp.http.calls(BookReadFinish).filter((r) => r.data?.recordId === 42)).toHaveLength(1)
  })

  it.each<[string, unknown, number]>([
    ['answers 404 with a page', '<html>Not Found</html>', 404],
    ['refuses the path', refused('接口不存在：/book/readFinish', ReplyCode.notFound), 200],
  ])('reports a reading made offline in the plain form to a server that %s', async (_n, notOurs, status) => {
    const fp = createFakePlatform({ user: ME })
    // Only the reading id form is turned away. In the 404 row the plain form's good envelope also
    // arrives with status 404 and still counts as final.
    fp.http.on(BookReadFinish, (req: LoggedRequest) => (req.data?.readingId ? notOurs : ok(null)), status)
    fp.http.on(BookDetail, ok({ recordId: 77, data: 'x' }))
    fp.finishes.add(offlineReading)
    await fp.finishes.flush()
    expect(fp.http.last(BookDetail)?.data).toMatchObject({ id: 11, type: 'bookList', planId: 3, day: 2 })
    // The exact match shows that the plain form carries no reading id, book id or finish time,
    // just the record 77 that opening the book gave.
    expect(fp.http.last(BookReadFinish)?.data).toEqual({ recordId: 77, type: 'bookList', planId: 3, day: 2, homeworkId: 0 })
    expect(fp.finishes.kept()).toEqual([])
  })

  it('gives up a reading made offline that finds no way in after a few tries', async () => {
    const fp = createFakePlatform({ user: ME })
    fp.http.on(BookReadFinish, '<html>Not Found</html>', 404)
    fp.http.on(BookDetail, '<html>Not Found</html>', 404)
    fp.http.offline = true
    fp.finishes.add(offlineReading)
    fp.finishes.add({ ...offlineReading, recordId: 41, readingId: '' })
    await fp.finishes.flush()
    fp.http.offline = false
    // With a limit of 3 this loop runs twice, raising the stored tries to 1 and then 2; the flush
    // after it makes the third try and drops the report.
    for (let i = 1; i < MAX_PLAIN_TRIES; i++) {
      await fp.finishes.flush()
      expect(fp.finishes.kept().map((e) => e.recordId)).toEqual([0, 41])
    }
    await fp.finishes.flush()
    // The online report got the same 404 page but has no limit on its tries, so it stays.
    expect(fp.finishes.kept().map((e) => e.recordId)).toEqual([41])
    // Exactly 3 openings also show that the round without a network did not use up a try.
    expect(fp.http.calls(BookDetail)).toHaveLength(MAX_PLAIN_TRIES)
  })

  it('makes reading ids the server takes', () => {
    for (const device of ['web-3f2a', '', '设备 #1']) expect(newReadingId(device)).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    // The server counts a reading id once, so a repeated id would lose the second reading.
    expect(newReadingId('d')).not.toBe(newReadingId('d'))
  })
})
