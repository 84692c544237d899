/*
 * Drives the recording upload queue through a fake platform whose HTTP answers are scripted and
 * whose kept recordings lie in an in-memory IndexedDB. A scenario sets the answer, adds
 * recordings, lets the background work drain with `settle`, then compares what was uploaded, what
 * the listener heard and what is still on the device. The answer has to be scripted before `add`,
 * because adding starts a round at once. Two devices given the same IDBFactory act as one device
 * before and after a restart, while a new factory starts empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { BUSY_MSG, RATE_LIMITED_MSG, ReplyCode } from '@contract/reply'
import { RecordingStore } from '@contract/recording'
import { createFakePlatform, ok, refused, type FakePlatform, type LoggedRequest } from '../../test/fakePlatform'
import type { UploadResult } from './uploadQueue'
import { DROPPED_MSG, FIRST_RETRY_MS } from './uploadQueue'

const ME = { id: 7, token: 'tok-7' }
const OTHER = { id: 8, token: 'tok-8' }

/** The app on a device whose IndexedDB is `idb`; what the queue reports is collected. */
function device(idb: IDBFactory, user: Record<string, unknown> | undefined = ME, limits?: { entries: number; bytes: number }) {
  const fp = createFakePlatform({ user, idb, queueLimits: limits })
  const results: UploadResult[] = []
  fp.uploads.subscribe((r) => results.push(r))
  return { fp, results }
}

const page = (pageId: number, filePath = `blob:rec-${pageId}`) => ({ bookId: 9, pageId, type: 'bookList', homeworkId: 0, filePath })
const storeOk = () => ok({ file: 'http://test.local/uploads/f.mp3', score: '88', msg: '录音已保存' })
/**
 * Counts tries, not successes: an upload that failed is logged here too.
 */
const sent = (fp: FakePlatform) => fp.http.uploads.filter((u) => u.path === RecordingStore.path)
/**
 * Reads the device's store, whoever the entries belong to, whereas `pending` shows only the
 * signed-in user's entries from the queue's memory.
 */
const kept = async (fp: FakePlatform) => (await fp.recordings.list()).map((e) => e.pageId)

/** Waits for IndexedDB and the queue's round (fake-indexeddb finishes its requests on timers). */
async function settle(ms = 0) {
  const fake = vi.isFakeTimers()
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  // An upload passes through many awaits, each able to start the next, so one turn is not enough.
  // Under the fake clock, advancing by 0 fires timers already due without moving time;
  // setImmediate stays real because the `toFake` lists leave it out, and faking it would hang this
  // loop.
  for (let i = 0; i < 30; i++) {
    if (fake) await vi.advanceTimersByTimeAsync(0)
    await new Promise((r) => setImmediate(r))
  }
}

// `settle` asks which clock is in force, so a fake one left behind would change how the next test
// waits.
afterEach(() => void vi.useRealTimers())

describe('the recording upload queue', () => {
  it('keeps a recording through a failed upload and sends it again after a pause, then forgets it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { fp, results } = device(new IDBFactory())
    fp.http.failOn(RecordingStore.path)
    await fp.uploads.add(page(100))
    await settle()
    expect([sent(fp).length, results, await kept(fp)]).toEqual([1, [], [100]])

    fp.http.on(RecordingStore, storeOk())
    // One failed round gives a pause of min(60000, 2000 * 2 ** 0) = 2000 ms. At 1990 ms there is
    // still one try, and the last 10 ms bring the second.
    await settle(FIRST_RETRY_MS - 10)
    expect(sent(fp)).toHaveLength(1)
    await settle(10)
    expect(sent(fp)).toHaveLength(2)
    expect(results).toMatchObject([{ outcome: 'stored', score: '88', entry: { pageId: 100 } }])
    expect(await kept(fp)).toEqual([])
    // both tries carried the same device id, so the server stores it once whichever answer was lost
    const ids = sent(fp).map((u) => u.formData.recordingId)
    expect(ids[0]).toMatch(/\S{8,}/)
    expect(ids[1]).toBe(ids[0])
  })

  it('sends at the next start what was kept when the app closed mid-upload', async () => {
    const idb = new IDBFactory()
    const first = device(idb)
    // The held request never gets its answer, so the entry is neither stored nor refused and stays
    // in IndexedDB for the second device to find.
    first.fp.http.on(RecordingStore, storeOk()).hold(RecordingStore.path)
    await first.fp.uploads.add(page(100))
    await settle()
    expect(sent(first.fp)).toHaveLength(1)
    // the app is gone before the answer came
    first.fp.uploads.stop()

    const again = device(idb)
    again.fp.http.on(RecordingStore, storeOk())
    expect(await kept(again.fp)).toEqual([100])
    await again.fp.uploads.start()
    await settle()
    // The id is made once, in `add`, and kept with the recording, so the restarted queue sends the
    // same one.
    expect(sent(again.fp).map((u) => [u.formData.pageId, u.header.Authorization, u.formData.recordingId])).toEqual([
      [100, ME.token, sent(first.fp)[0]!.formData.recordingId],
    ])
    expect(again.results).toMatchObject([{ outcome: 'stored', entry: { pageId: 100 } }])
    expect(await kept(again.fp)).toEqual([])
  })

  // Columns are the case, the reply body, the HTTP status, the fate and the message the listener
  // hears. The body decides, not the status: the same MP3 refusal is final with 200 and with 500.
  // A reply with `data.file` counts as stored despite code 1, and its message comes from
  // `data.msg`, not from the envelope's `msg`.
  it.each<[string, unknown, number, 'refused' | 'kept' | 'stored', string?]>([
    ['not an MP3', refused('录音文件不是有效的 MP3'), 200, 'refused', '录音文件不是有效的 MP3'],
    ['a refusal sent with a server error status', refused('录音文件不是有效的 MP3'), 500, 'refused', '录音文件不是有效的 MP3'],
    [
      'a refusal that carries the stored file',
      { code: 1, msg: '没听清', data: { file: 'http://test.local/uploads/f.mp3', score: '-', msg: '没有听到声音' } },
      200,
      'stored',
      '没有听到声音',
    ],
    ['a page that does not exist', refused('页面不存在', ReplyCode.notFound), 200, 'refused', '页面不存在'],
    ['a full scoring queue', refused(BUSY_MSG, ReplyCode.busy), 200, 'kept'],
    ['too many uploads from this client', refused(RATE_LIMITED_MSG, ReplyCode.rateLimited), 200, 'kept'],
    ['an expired sign-in', refused('请先登录', ReplyCode.notSignedIn), 401, 'kept'],
    ['a server error', refused('服务器出错了', ReplyCode.serverError), 500, 'kept'],
    ['a proxy error page', '<html>502</html>', 502, 'kept'],
    ['an empty body', '', 200, 'kept'],
  ])('decides by the reply what a refusal for %s means', async (_n, reply, status, fate, msg) => {
    const { fp, results } = device(new IDBFactory())
    fp.http.on(RecordingStore, reply, status)
    await fp.uploads.add(page(100))
    await settle()
    if (fate === 'stored') {
      expect(results).toMatchObject([{ outcome: 'stored', score: '-', msg, entry: { pageId: 100 } }])
      expect(await kept(fp)).toEqual([])
    } else if (fate === 'refused') {
      expect(results).toMatchObject([{ outcome: 'refused', msg, entry: { pageId: 100 } }])
      expect(await kept(fp)).toEqual([])
    } else {
      // A recording that will be tried again is not reported; listeners hear only final outcomes.
      expect(results).toEqual([])
      expect(await kept(fp)).toEqual([100])
    }
  })

  it("sends each user's recordings only with that user's token, and keeps another's while they wait", async () => {
    const { fp, results } = device(new IDBFactory())
    fp.http.failOn(RecordingStore.path)
    await fp.uploads.add(page(100))
    await settle()

    // another account signs in on the device and records
    fp.storage.set('user', OTHER)
    fp.http.on(RecordingStore, storeOk())
    await fp.uploads.add(page(101))
    await settle()
    expect(
      sent(fp)
        .slice(1)
        .map((u) => [u.formData.pageId, u.header.Authorization]),
    ).toEqual([[101, OTHER.token]])
    // Page 101 is already stored and page 100 belongs to the other account, so this user has
    // nothing pending.
    expect(fp.uploads.pending(9)).toEqual([])
    expect(await kept(fp)).toEqual([100])

    // back to the first account: its recording goes with its own token
    fp.storage.set('user', ME)
    expect(fp.uploads.pending(9).map((e) => e.pageId)).toEqual([100])
    // The last round had no failure, so the timer stands at the longest pause, 60 seconds;
    // flushing by hand avoids that wait.
    await fp.uploads.flush()
    await settle()
    expect(
      sent(fp)
        .slice(2)
        .map((u) => [u.formData.pageId, u.header.Authorization]),
    ).toEqual([[100, ME.token]])
    expect(results.map((r) => r.entry.pageId)).toEqual([101, 100])
  })

  it('sends two pages recorded offline in their order once the network is back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { fp, results } = device(new IDBFactory())
    fp.http.offline = true
    fp.http.on(RecordingStore, (req: LoggedRequest) => ok({ file: `http://test.local/uploads/${req.data?.pageId}.mp3`, score: '90' }))
    await fp.uploads.add(page(100))
    await fp.uploads.add(page(101))
    await settle(FIRST_RETRY_MS * 4)
    expect(results).toEqual([])
    expect(await kept(fp)).toEqual([100, 101])

    fp.http.offline = false
    // No pause exceeds 60 seconds, so this advance reaches the next round however far the doubling
    // had gone.
    await settle(60_000)
    // Comparing the outcome first narrows the union to the variant with `file`; a refusal would
    // show up as false.
    expect(results.map((r) => [r.entry.pageId, r.outcome === 'stored' && r.file])).toEqual([
      [100, 'http://test.local/uploads/100.mp3'],
      [101, 'http://test.local/uploads/101.mp3'],
    ])
    expect(await kept(fp)).toEqual([])
  })

  it('sends the next recording while an earlier one waits for another try', async () => {
    const { fp, results } = device(new IDBFactory())
    fp.http.offline = true
    await fp.uploads.add(page(100))
    await fp.uploads.add(page(101))
    await settle()
    fp.http.offline = false
    // A busy reply means another try and the round goes on to page 101; only a missing answer ends
    // a round early.
    fp.http.on(RecordingStore, (req: LoggedRequest) => (req.data?.pageId === 100 ? refused(BUSY_MSG, ReplyCode.busy) : storeOk()))
    await fp.uploads.flush()
    await settle()
    expect(results.map((r) => [r.entry.pageId, r.outcome])).toEqual([[101, 'stored']])
    expect(await kept(fp)).toEqual([100])
  })

  it('drops the oldest recording, with a toast, when the queue is full', async () => {
    const { fp } = device(new IDBFactory(), ME, { entries: 2, bytes: 1_000_000 })
    fp.http.offline = true
    // Adding page 102 would make three entries against a cap of two, so page 100 goes, with a
    // single toast.
    for (const id of [100, 101, 102]) await fp.uploads.add(page(id))
    await settle()
    expect(await kept(fp)).toEqual([101, 102])
    expect(fp.ui.toasts).toEqual([{ title: DROPPED_MSG, icon: 'none' }])

    // the byte cap counts the kept files' sizes
    const small = device(new IDBFactory(), ME, { entries: 10, bytes: 60 })
    small.fp.http.offline = true
    for (const id of [100, 101, 102]) await small.fp.uploads.add(page(id, `blob:${'x'.repeat(10)}-${id}`))
    await settle()
    expect(await kept(small.fp)).toEqual([101, 102])
  })

  it('keeps nothing for nobody signed in', async () => {
    // Built without `device`, whose default parameter would turn an undefined user into ME.
    const fp = createFakePlatform({ idb: new IDBFactory() })
    expect(await fp.uploads.add(page(100))).toBeUndefined()
    expect(await kept(fp)).toEqual([])
  })
})
