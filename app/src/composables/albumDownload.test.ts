/*
 * Runs whole album downloads against a fake platform and checks what is left on the device after
 * success, retries, cancelling, a full device and a failed listing. album() prepares a server with
 * two books and counts the fetches of each file, and a test can make a file fail or act at the
 * moment it is fetched. The outcome is read from the download's status and message and from the
 * fake's offline store, where an unfinished run must leave nothing of its own.
 */
import { describe, expect, it } from 'vitest'
import { BookDetail } from '@contract/book'
import { ListenAlbum } from '@contract/listening'
import { createFakePlatform, ok, type FakePlatform, type LoggedRequest } from '../../test/fakePlatform'
import { encryptPayload, makeBook, pageAudio, pageImage } from '../../test/testBook'
import { createAppApi } from '../api/user'
import { DOWNLOAD_FAILED, FILE_TRIES, NO_SPACE, useAlbumDownload } from './albumDownload'

const ME = { id: 7, token: 'tok-7' }
const track = (id: number) => ({
  id,
  title: `Book ${id}`,
  cover: `http://test.local/oss/c${id}.jpg`,
  audio: `http://test.local/oss/t${id}.mp3`,
  duration: 9,
})

/** An album of books 1 and 2, both of two pages sharing the "Bear" pictures; every file is 10 bytes. */
function album(opts: { flaky?: Record<string, number>; onFetch?: (url: string) => void } = {}) {
  const fp = createFakePlatform({ user: ME })
  fp.http.on(ListenAlbum, ok({ list: [track(1), track(2)], album: { id: 5, title: 'Bears', cover: '', total: 2 } }))
  // The server's record ids are 41 and 42, so the stored copy's recordId of 0 can only come from
  // the download itself.
  fp.http.on(BookDetail, (r: LoggedRequest) => ok({ recordId: 40 + Number(r.data?.id), data: encryptPayload(makeBook(2)) }))
  // Eight addresses: four page files that both books use, then a track and a cover for each book.
  // The download fetches the four page files first, in this order, which the cancel and retry
  // tests count on.
  const urls = [pageImage(0), pageAudio(0), pageImage(1), pageAudio(1), ...[1, 2].flatMap((i) => [track(i).audio, track(i).cover])]
  const hits: Record<string, number> = {}
  for (const u of urls) {
    // Counts down separately for each address: a value of 2 makes the first two fetches throw and
    // the third succeed.
    let failures = opts.flaky?.[u] ?? 0
    fp.http.on(u, () => {
      hits[u] = (hits[u] ?? 0) + 1
      opts.onFetch?.(u)
      if (failures-- > 0) throw new Error('connection reset')
      // Each body is 8 characters long, so the eight files come to 64 bytes, the figure behind the
      // size checks.
      return '0123456789'.slice(0, 8)
    })
  }
  const dl = useAlbumDownload(fp, createAppApi(fp), () => ({ id: 5, title: 'Bears' }))
  return { fp, dl, urls, hits }
}

/**
 * Looks at all three places a download writes to: book copies, media files and album records.
 */
const nothingKept = (fp: FakePlatform) => {
  expect([...fp.offline.copies.keys()]).toEqual([])
  expect([...fp.offline.media.keys()]).toEqual([])
  expect(fp.offline.saved.size).toBe(0)
}

describe('downloading an album', () => {
  it('saves each book’s copy, its pictures, narrations and listening track once, and the album with its size', async () => {
    const { fp, dl, urls, hits } = album()
    const run = dl.start()
    // start() sets the status before its first await, so it can be seen without waiting.
    expect(dl.status.value).toBe('running')
    await run
    expect(dl.status.value).toBe('done')
    expect([...fp.offline.copies.keys()].sort()).toEqual(['bookDetail_1', 'bookDetail_2'])
    expect(JSON.parse(fp.offline.copies.get('bookDetail_1') as string)).toMatchObject({ recordId: 0 })
    // asked as a download: the server opens no reading for it
    expect(fp.http.calls(BookDetail).map((r) => r.data?.download)).toEqual([1, 1])
    expect([...fp.offline.media.keys()].sort()).toEqual([...urls].sort())
    // the pictures both books share are fetched once
    expect(hits[pageImage(0)]).toBe(1)
    const [saved] = await fp.offline.albums()
    expect(saved).toMatchObject({ id: 5, title: 'Bears', bookIds: [1, 2], bytes: 8 * urls.length })
    expect(dl.loaded.value).toBe(8 * urls.length)
    // The estimate for files still to come drops to zero after the last one, so total ends equal
    // to loaded, at 64.
    expect(dl.total.value).toBe(dl.loaded.value)
    expect(fp.offline.persisted).toBe(true)
  })

  it('retries a failed file, and gives up on one that keeps failing without leaving a partial album', async () => {
    // Two failures leave the last of the three tries to succeed.
    const recovers = album({ flaky: { [pageAudio(1)]: FILE_TRIES - 1 } })
    await recovers.dl.start()
    expect(recovers.dl.status.value).toBe('done')
    expect(recovers.hits[pageAudio(1)]).toBe(FILE_TRIES)

    // Now all three tries fail. This is the fourth file, so both copies and three files are
    // already saved and have to be taken back.
    const { fp, dl } = album({ flaky: { [pageAudio(1)]: FILE_TRIES } })
    await dl.start()
    expect(dl.status.value).toBe('failed')
    expect(dl.message.value).toBe(DOWNLOAD_FAILED)
    expect(fp.ui.toasts.map((t) => t.title)).toContain(DOWNLOAD_FAILED)
    nothingKept(fp)
  })

  it('stops after the file in hand when cancelled, and takes back what it saved', async () => {
    // dl does not exist until album() returns, so onFetch calls through this variable, which gets
    // the real cancel afterwards.
    let cancel = () => {}
    const { fp, dl, hits } = album({ onFetch: (u) => u === pageAudio(0) && cancel() })
    cancel = dl.cancel
    await dl.start()
    expect(dl.status.value).toBe('cancelled')
    expect(hits[pageAudio(0)]).toBe(1)
    // The cancel comes while the second file is being fetched. That file is still completed; the
    // check at the top of the loop then stops the run before the third.
    expect(hits[pageImage(1)]).toBeUndefined()
    nothingKept(fp)
  })

  it('is refused when the device has no room, says so, and keeps what an earlier download saved', async () => {
    const { fp, dl } = album()
    // A copy present beforehand is not listed among the run's new ones, so undoing the run leaves
    // its key in place.
    fp.offline.copies.set('bookDetail_1', 'earlier copy')
    // Too little for 64 bytes of files, so a write is refused and the run ends with the message
    // about space instead of the general one.
    fp.offline.quota = 20
    await dl.start()
    expect(dl.status.value).toBe('failed')
    expect(dl.message.value).toBe(NO_SPACE)
    expect([...fp.offline.copies.keys()]).toEqual(['bookDetail_1'])
    expect([...fp.offline.media.keys()]).toEqual([])
  })

  it('fails with a message when the album cannot be listed', async () => {
    const { fp, dl } = album()
    // Without a listing the run ends before any copy or file is written.
    fp.http.failOn(ListenAlbum.path)
    await dl.start()
    expect(dl.status.value).toBe('failed')
    expect(dl.message.value).toBe(DOWNLOAD_FAILED)
  })
})
