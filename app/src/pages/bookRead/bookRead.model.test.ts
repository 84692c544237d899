/*
 * Drives the reader's model on a fake platform and checks what a user would see, hear and have
 * saved: pages, sounds, recordings, reports and stored settings. The opener scripts the book's
 * reply, stores the user and settings, opens the page, waits until the pages are in and hands back
 * the model with the fake players, recorder and strip. A test then acts through swipes, keys,
 * player events and a faked clock, and reads the result from the model's refs and the platform's
 * logs. Order matters: storage and replies are set before the page opens, and tests about delays
 * fake the timers before that too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BookDetail, type BookPayload } from '@contract/book'
import type { LoggedRequest } from '../../../test/fakePlatform'
import type { StorageValue } from '../../platform/types'
import { createFakePlatform, flush, ok, openPage, refused, type FakePlatform } from '../../../test/fakePlatform'
import { createAppApi } from '../../api/user'
import { config } from '../../config'
import { createBookReadModel, LOCK_REFUSED, PLACEHOLDER_IMAGE, READER_HINT, READER_HINT_TAP, type BookReadModel } from './bookRead.model'
import { READER_HINT_KEY } from '../../storageKeys'
import {
  bindStrip as bindStripOf,
  countDecrypts,
  encryptPayload,
  makeBook,
  pageAudio,
  pageImage,
  until,
  useFakeTimers,
} from '../../../test/testBook'
import { UNREADABLE } from '../../api/payload'
import { LOAD_FAILED, NEEDS_NETWORK } from '../../composables/bookSource'
import { MALFORMED } from '../../api/request'

/**
 * The end page plays `none.mp3` from this base address, so an assertion on that source also shows
 * that the reader has left the narrated pages.
 */
const OSS = config().ossUrl

/**
 * With no options the reader opens a four-page book online with record id 55, for an unlocked
 * stored user and with no settings stored.
 */
interface OpenOptions {
  payload?: BookPayload
  /**
   * Appended to an address that already holds `bookId`, `sort` and `type`, so it starts with `&`.
   * A second `type` here replaces the first: `&type=plan` opens the book as part of a plan.
   */
  query?: string
  /**
   * 0 is a meaningful value, not the same as leaving it out: a server reply with record id 0 gives
   * a strip without an end page.
   */
  recordId?: number
  /**
   * An object is laid over the default user, so a test names only the fields it cares about; null
   * leaves no user stored at all.
   */
  user?: Record<string, unknown> | null
  /**
   * Written to storage before the page opens. To change a setting later, a test writes to storage
   * itself and calls `onSettingsChanged`.
   */
  settings?: Record<string, StorageValue>
  /** Leave `/book/detail` unscripted (the stored copy is expected to be used). */
  noServer?: boolean
  /** The book is expected to stay unshown: wait for the decryption, if any, instead. */
  empty?: boolean
  /** The strip moves only at its next frame, as Vant's does. */
  lag?: boolean
  /**
   * Runs after the default replies are scripted and before the page opens, so it can replace a
   * reply or take the device offline in time for the first request.
   */
  setup?(fp: FakePlatform): void
}

/** Opens the reader as a device would; the strip mode's strip is simulated as Vant's is. */
async function open(o: OpenOptions = {}) {
  const fp = createFakePlatform(o.user === null ? {} : { user: { id: 7, token: 'tok-7', nickname: 'Ann', isLock: 0, ...o.user } })
  for (const [k, v] of Object.entries(o.settings ?? {})) fp.storage.set(k, v)
  const payload = o.payload ?? makeBook(4)
  // `??` rather than `||`, so that a record id of 0 reaches the reply instead of turning into 55.
  if (!o.noServer) fp.http.on('/book/detail', ok({ recordId: o.recordId ?? 55, data: encryptPayload(payload) }))
  fp.http.on('/book/readFinish', ok(null))
  o.setup?.(fp)
  // Set up before the page opens, so that a decryption started by the opening itself is counted.
  const decrypted = countDecrypts(fp)
  const m = openPage(fp, `pages/bookRead/bookRead?bookId=9&sort=title&type=bookList${o.query ?? ''}`, createBookReadModel)
  // A book that stays unshown keeps `pagesLength` at 0, so the wait in the other branch would not
  // end. The decryption count is the signal here instead.
  if (o.empty) {
    await flush()
    await until(decrypted)
  } else {
    await until(() => m.pagesLength.value > 0)
  }
  await flush()
  // Bound only now because the strip's number of positions comes from the loaded pages.
  const strip = bindStrip(m, { lag: o.lag })
  // The players are told apart by the order in which the model creates them: the narration first,
  // the playback of recordings second. Swapping the two in the model would swap them in all tests
  // below.
  return { fp, m, strip, narration: fp.players[0], tape: fp.players[1], recorder: fp.recorders[0] }
}

/** The strip of the strip mode, as Vant's works. */
function bindStrip(m: BookReadModel, o: { lag?: boolean } = {}) {
  // Passed as a function so that the strip sees the current count. Four pages with an end page
  // make five positions, and index 4 is the end page.
  return bindStripOf(m, () => m.pagesLength.value + (m.stripHasEndPage.value ? 1 : 0), {
    // In the single-page mode the strip is out of play, so those tests move with `showPage`,
    // touches, keys or the page buttons.
    enabled: () => m.pageMethod.value === 'slide',
    ...o,
  })
}

/**
 * Reports go through a queue, so it is flushed before the requests are counted; counting first
 * could miss a report that is still waiting.
 */
const finishReports = async (fp: FakePlatform) => (await fp.finishes.flush(), fp.http.calls('/book/readFinish').length)

const useTimers = useFakeTimers
// Faked timers would otherwise stay in force for the next test, whose waits may rely on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening a book', () => {
  it.each([
    ['a series list', '', { id: 9, sort: 'title', type: 'bookList', homeworkId: 0 }],
    ['a plan', '&type=plan&planId=3&day=2', { id: 9, type: 'plan', planId: 3, day: 2 }],
    ['homework', '&type=homework&homeworkId=8', { id: 9, type: 'homework', homeworkId: 8 }],
  ])('asks for the book with the context of %s', async (_, query, expected) => {
    const { fp } = await open({ query })
    const req = fp.http.last('/book/detail')!
    expect(req.method).toBe('GET')
    expect(req.data).toMatchObject({ ...expected, deviceId: 'test-device', source: 'app-android', appid: expect.any(String) })
    // The two context numbers differ when the address lacks them: `planId` is left out of the
    // request, while `homeworkId` is sent as 0, as the first row expects.
    if (!query.includes('plan')) expect(req.data).not.toHaveProperty('planId')
  })

  it('shows page 1 with its narration, the title and the first two pictures', async () => {
    const { m, narration, strip } = await open({ payload: makeBook(5, { isFav: true }) })
    expect(m.title.value).toBe('Bear(1/5)')
    // Only the page shown and the one after it have their pictures. The list still has one entry
    // per page, the rest filled with the placeholder, so indexes match page numbers from the
    // start.
    expect(m.pageImages.value).toEqual([pageImage(0), pageImage(1), PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE])
    expect(narration.src).toBe(pageAudio(0))
    expect(narration.playbackRate).toBe(1)
    expect(narration.nowPlaying).toMatchObject({ title: 'Bear', cover: pageImage(0) })
    expect(m.audioStatus.value).toBe('waiting')
    expect(m.overlay.isFav.value).toBe(true)
    strip.swipe(1)
    expect(m.pageImages.value.slice(2)).toEqual([pageImage(2), PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE])
    // Showing a page fills in the picture after it. This jump from index 1 to 3 fills index 4, and
    // index 3 keeps the placeholder because index 2 was not shown on the way.
    strip.swipe(3)
    expect(m.pageImages.value.slice(2)).toEqual([pageImage(2), PLACEHOLDER_IMAGE, pageImage(4)])
    expect(m.title.value).toBe('Bear(4/5)')
  })

  it('opens a fresh reading record online even for a downloaded book', async () => {
    const { fp, m, strip } = await open({
      payload: makeBook(1),
      // The stored copy holds the same one-page book but record id 0, so the ids checked below
      // reveal which source was used.
      setup: (fp) => void fp.offline.setCopy('bookDetail_9', JSON.stringify({ data: encryptPayload(makeBook(1)), recordId: 0 })),
    })
    expect(fp.http.calls('/book/detail')).toHaveLength(1)
    // 55 comes from the server's reply, not from the copy. With a server record there is no need
    // for a reading id made on the device, so that one stays empty.
    expect([m.recordId.value, m.readingId.value]).toEqual([55, ''])
    strip.swipe(1)
    expect(fp.http.last('/book/readFinish')!.data).toMatchObject({ recordId: 55 })
  })

  it('reads a downloaded book without the network and reports it with a reading id made here once the network is back', async () => {
    const { fp, m, strip } = await open({
      noServer: true,
      payload: makeBook(2),
      setup: (fp) => {
        // Goes straight into the map of copies, with record id 0, since no server record exists
        // for a reading without the network.
        fp.offline.copies.set('bookDetail_9', JSON.stringify({ data: encryptPayload(makeBook(2)), recordId: 0 }))
        fp.offline.setOnline(false)
        // The online flag and the request layer are separate switches in the fake, so both are
        // turned off: one is what the platform reports, the other decides whether requests go
        // through.
        fp.http.offline = true
      },
    })
    expect(m.pagesLength.value).toBe(2)
    expect(m.recordId.value).toBe(0)
    // The id starts with the device id `test-device`, stripped of its hyphen.
    expect(m.readingId.value).toMatch(/^testdevice-/)
    // A record id of 0 from the server means no end page, but here the reading id made on the
    // device takes its place, so the end page is there.
    expect(m.stripHasEndPage.value).toBe(true)
    strip.swipe(1)
    strip.swipe(2)
    await fp.finishes.flush()
    // The flush while offline fails and must keep the report. Losing it here would lose the
    // reading for good, as nothing else holds it.
    expect(fp.finishes.kept()).toMatchObject([{ readingId: m.readingId.value, bookId: 9, recordId: 0, type: 'bookList' }])
    fp.http.offline = false
    await fp.finishes.flush()
    expect(fp.http.last('/book/readFinish')!.data).toMatchObject({ readingId: m.readingId.value, bookId: 9 })
    // The reading id identifies the reading, so the meaningless record id 0 is left out of the
    // request although the queue keeps it.
    expect(fp.http.last('/book/readFinish')!.data).not.toHaveProperty('recordId')
    expect(fp.finishes.kept()).toEqual([])
    expect(fp.http.calls('/book/detail').length).toBe(0)
    expect(fp.ui.modals).toEqual([])
  })

  it('says a book that was not downloaded needs the network, without a dialog', async () => {
    const { fp, m } = await open({
      noServer: true,
      empty: true,
      setup: (fp) => {
        fp.offline.setOnline(false)
        fp.http.offline = true
      },
    })
    expect(m.pagesLength.value).toBe(0)
    // Being offline is an expected state, so the explanation stands in the place of the book and
    // no dialog has to be closed.
    expect(m.loadError.value).toBe(NEEDS_NETWORK)
    expect(fp.ui.modals).toEqual([])
  })

  it.each([
    [
      'a refusal',
      (fp: FakePlatform) => fp.http.on('/book/detail', refused('这本书已锁定')),
      [{ title: '系统提示', content: '这本书已锁定' }],
    ],
    [
      'a payload under another key',
      (fp: FakePlatform) => fp.http.on('/book/detail', ok({ recordId: 1, data: encryptPayload(makeBook(2), 'otherKey16chars!') })),
      [],
    ],
  ])('stays empty after %s', async (_, setup, modals) => {
    const { fp, m, narration } = await open({ noServer: true, empty: true, setup })
    expect(m.pagesLength.value).toBe(0)
    expect(m.title.value).toBe('')
    expect(fp.ui.modals).toMatchObject(modals)
    // Unreadable content says so; a refusal has its modal instead.
    expect(fp.ui.toasts.map((t) => t.title)).toEqual(modals.length ? [] : [UNREADABLE])
    expect(m.loadError.value).toBe(modals.length ? '这本书已锁定' : UNREADABLE)
    // An untouched narration player shows that the failure came before any page was shown: not
    // even a source was set or stopped.
    expect(narration.calls).toEqual([])
  })

  it.each<[string, unknown, number]>([
    ['a body that is not JSON', '<html>oops</html>', 200],
    ['an empty body', '', 200],
    ['a null body', null, 200],
    ['a reply without its data', ok(null), 200],
    ['a server error page', '<html>502 Bad Gateway</html>', 502],
    ['a code given as text', { code: '0', msg: 'ok', data: { recordId: 1, data: 'x' } }, 200],
  ])('shows its failure message in place of the book for %s', async (_, body, status) => {
    const { fp, m } = await open({ noServer: true, empty: true, setup: (f: FakePlatform) => f.http.on(BookDetail, body, status) })
    expect(m.pagesLength.value).toBe(0)
    expect(m.loadError.value).toBe(LOAD_FAILED)
    // However the reply is malformed, the user gets the same pair: a general message in place of
    // the book and one dialog naming the path. A code given as the text "0" belongs here too, so
    // codes are not converted from text.
    expect(fp.ui.modals.map((d) => d.content)).toEqual([`${MALFORMED} ${BookDetail.path}`])
  })

  it('cuts a long refusal message to 200 characters', async () => {
    const { fp, m } = await open({
      noServer: true,
      empty: true,
      setup: (f: FakePlatform) => f.http.on(BookDetail, refused('长'.repeat(100000))),
    })
    // The cut applies to both places where the message appears. Checking the dialog alone would
    // let a huge text into the page.
    expect(fp.ui.modals[0]!.content).toHaveLength(200)
    expect(m.loadError.value).toHaveLength(200)
  })

  it.each([
    ['not JSON', '{oops'],
    ['under another key', JSON.stringify({ data: encryptPayload(makeBook(1), 'otherKey16chars!'), recordId: 31 })],
    ['without its payload', JSON.stringify({ recordId: 31 })],
  ])('asks the server when the stored copy is %s', async (_, copy) => {
    const { fp, m } = await open({ payload: makeBook(2), setup: (fp) => fp.storage.set('bookDetail_9', copy) })
    expect(fp.http.calls('/book/detail')).toHaveLength(1)
    expect(m.pagesLength.value).toBe(2)
    // 55 instead of the copy's 31 proves that nothing of the unusable copy was taken over, its
    // record id included.
    expect(m.recordId.value).toBe(55)
    // The server's reply makes up for the bad copy, so the user hears nothing about it; an
    // unreadable reply from the server, in contrast, does bring a toast.
    expect(fp.ui.toasts).toEqual([])
  })

  it('lays out a landscape book as landscape and a text book in words whatever the setting', async () => {
    // `orientation` and `textMode` come as text here and as the number 0 in other tests, so the
    // model has to cope with both forms.
    const { m } = await open({
      payload: makeBook(2, { book: { title: 'Wide', orientation: '1', textMode: '1' } }),
      settings: { readModel: 'picture' },
    })
    expect(m.orientation.value).toBe('landscape')
    expect(m.bookReadModel.value).toBe('1')
    expect(m.pageLayout.value).toBe('word')
    const portrait = await open({ payload: makeBook(2) })
    expect(portrait.m.orientation.value).toBe('portrait')
    expect(portrait.m.pageLayout.value).toBe('picture')
  })

  it('asks the server for the user when none is stored', async () => {
    const { fp, m } = await open({
      user: null,
      setup: (fp) => fp.http.on('/user/info', ok({ id: 3, token: 't', nickname: 'Bo', isLock: 1 })),
    })
    // The user's reply is independent of the book's, so it may arrive after the pages are already
    // shown.
    await flush()
    expect(fp.http.calls('/user/info')).toHaveLength(1)
    expect(m.user.value?.isLock).toBe(1)
  })
})

describe('finish report and the next book', () => {
  it('reports a one-page book at once and each time its page is shown again', async () => {
    const { fp, strip } = await open({ payload: makeBook(1), query: '&type=plan&planId=4&day=6' })
    // Compared as a whole, so an additional or lost field fails the test. On a one-page book the
    // first page is also the last, which is why the report exists before any swipe.
    expect(fp.http.last('/book/readFinish')!.data).toEqual({
      recordId: 55,
      type: 'plan',
      planId: 4,
      day: 6,
      homeworkId: 0,
      finishedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    })
    // Index 1 is the end page and index 0 the only page, so going there and back shows the last
    // page a second time: one report from the opening and one from the return make two.
    strip.swipe(1)
    strip.swipe(0)
    expect(await finishReports(fp)).toBe(2)
  })

  it('reports each time the last page is shown', async () => {
    const { fp, strip } = await open({ payload: makeBook(3) })
    // Nothing is reported while the first of three pages is shown. The swipes below visit index 2
    // twice, which gives the two reports, and they never reach the end page at index 3.
    expect(await finishReports(fp)).toBe(0)
    strip.swipe(1)
    strip.swipe(2)
    strip.swipe(1)
    strip.swipe(2)
    expect(await finishReports(fp)).toBe(2)
  })

  it('replaces the reader with the next book, passing the context but not the order', async () => {
    const { fp, m, strip } = await open({ payload: makeBook(2, { nextId: 12 }), query: '&type=homework&homeworkId=8' })
    strip.swipe(2)
    m.nextBook()
    // The next book takes the reader's place in the stack, so going back does not walk through all
    // the books read before.
    expect(fp.nav.pages()).toHaveLength(1)
    expect(fp.nav.top()!.route).toBe('pages/bookRead/bookRead')
    // The values are text because they travel in an address, and numbers that were not set travel
    // as "0". `sort` is absent although the reader was opened with `sort=title`.
    expect(fp.nav.top()!.query).toEqual({ bookId: '12', type: 'homework', homeworkId: '8', planId: '0', day: '0' })
  })

  it.each([
    ['moves on', { nextId: 12 }, 0, '12'],
    ['stays for a locked user', { nextId: 12 }, 1, '9'],
    ['stays on the last book of a series', { nextId: 0 }, 0, '9'],
  ])('a left swipe on the end page %s', async (_, over, isLock, bookId) => {
    const { fp, m, strip } = await open({ payload: makeBook(2, over), user: { isLock } })
    strip.swipe(2)
    expect(m.isEndPage.value).toBe(true)
    // From 300 to 200 is a move of 100 pixels to the left, well over the 20 a swipe needs, so a
    // reader that stays does so because of the lock or the lack of a next book.
    m.onTouchStart(300)
    m.onTouchEnd(200)
    expect(fp.nav.top()!.query.bookId).toBe(bookId)
  })

  it('"阅读下一本" moves on even for a locked user; "再读一遍" shows page 1 in both modes', async () => {
    for (const pageMethod of ['slide', 'none']) {
      const { fp, m, narration, strip } = await open({
        payload: makeBook(3, { nextId: 12 }),
        user: { isLock: 1 },
        settings: { pageMethod },
      })
      // Both ways lead to index 3, the end page of a three-page book. In the single-page mode the
      // strip is disabled and cannot bring the reader there.
      if (pageMethod === 'slide') strip.swipe(3)
      else m.showPage(3)
      m.readAgain()
      expect(m.currentPage.value).toBe(0)
      expect(narration.src).toBe(pageAudio(0))
      // The sources tell the whole story: page 1, the silent track of the end page, then page 1
      // again. Without the reload at the end, the reader would show page 1 with the silent track
      // still set.
      expect(narration.calls.filter((c) => c.startsWith('src:'))).toEqual([
        `src:${pageAudio(0)}`,
        `src:${OSS}/none.mp3`,
        `src:${pageAudio(0)}`,
      ])
      m.nextBook()
      expect(fp.nav.top()!.query.bookId).toBe('12')
    }
  })
})

describe('the narration and automatic turning', () => {
  it('runs one page after another: waiting, playing, pause, then the turn 500 ms later', async () => {
    // Comes before the opening, so that timers the reader starts use the faked clock.
    useTimers()
    const { m, narration } = await open({ payload: makeBook(3, { nextId: 12 }), settings: { autoPage: true, readSpeed: 1.25 } })
    expect(narration.playbackRate).toBe(1.25)
    narration.emitCanplay()
    expect(m.audioStatus.value).toBe('playing')
    narration.emitEnded()
    expect(m.audioStatus.value).toBe('pause')
    // 499 ms plus 1 ms hits the boundary of the 500 ms pause exactly: still on the page before it,
    // turned right at it.
    vi.advanceTimersByTime(499)
    expect(m.currentPage.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(m.currentPage.value).toBe(1)
    expect(m.audioStatus.value).toBe('waiting')
    expect(narration.calls.slice(-2)).toEqual(['stop', `src:${pageAudio(1)}`])
    // Ready reports after the first do not restart a narration the user paused.
    narration.emitCanplay()
    // The player may report ready more than once for the same source, for example after buffering.
    // If a later report started playback, it would undo the user's pause.
    m.togglePlay()
    expect(m.audioStatus.value).toBe('pause')
    narration.emitCanplay()
    expect(m.audioStatus.value).toBe('pause')
  })

  it.each([
    ['the next book at once', { autoNextBook: true }, { nextId: 12 }, 0, { bookId: '12', page: 2, src: pageAudio(2) }],
    ['the end page for a locked user', { autoNextBook: true }, { nextId: 12 }, 1, { bookId: '9', page: 3, src: `${OSS}/none.mp3` }],
    ['the end page without a next book', { autoNextBook: true }, { nextId: 0 }, 0, { bookId: '9', page: 3, src: `${OSS}/none.mp3` }],
    ['the end page with next book off', { autoNextBook: false }, { nextId: 12 }, 0, { bookId: '9', page: 3, src: `${OSS}/none.mp3` }],
  ])('after the last narration leads to %s', async (_, settings, over, isLock, expected) => {
    useTimers()
    const { fp, m, narration, strip } = await open({
      payload: makeBook(3, over),
      settings: { autoPage: true, ...settings },
      user: { isLock },
    })
    // Index 2 is the last of three pages. With a next book allowed the reader leaves from here and
    // skips the end page, so the index stays 2; in the other rows it moves to index 3 with the
    // silent track.
    strip.swipe(2)
    narration.emitCanplay()
    narration.emitEnded()
    vi.advanceTimersByTime(500)
    expect(fp.nav.top()!.query.bookId).toBe(expected.bookId)
    expect(m.currentPage.value).toBe(expected.page)
    expect(narration.src).toBe(expected.src)
  })

  it('moves on from the end page once its silent track has played, and never turns past it', async () => {
    useTimers()
    const { fp, m, narration, strip } = await open({ payload: makeBook(2, { nextId: 12 }), settings: { autoPage: true } })
    strip.swipe(2)
    narration.emitCanplay()
    narration.emitEnded()
    vi.advanceTimersByTime(1000)
    expect(m.currentPage.value).toBe(2)
    expect(fp.nav.top()!.query.bookId).toBe('9')
    fp.storage.set('autoNextBook', true)
    // Writing to storage is not enough by itself: the reader takes up a changed setting when it is
    // told about it here.
    m.onSettingsChanged()
    narration.emitCanplay()
    narration.emitEnded()
    // No time passes between the end of the track and this check, so the move to the next book
    // does not wait for the 500 ms that a page turn takes.
    expect(fp.nav.top()!.query.bookId).toBe('12')
  })

  it.each([
    ['automatic turning is off', { autoPage: false }, (i: number) => ({ audioFile: pageAudio(i) })],
    ['the page has no narration', { autoPage: true }, (i: number) => ({ audioFile: i === 0 ? '' : pageAudio(i) })],
  ])('stays on the page when %s', async (_, settings, page) => {
    useTimers()
    const { m, narration } = await open({ payload: makeBook(3, {}, page), settings })
    narration.emitCanplay()
    if (settings.autoPage) {
      expect(m.audioBtnShow.value).toBe(false)
      // Only `stop`, and no new source: the page without narration silences the player and leaves
      // it alone, so the ready report above has nothing to start.
      expect(narration.calls).toEqual(['stop'])
    } else {
      narration.emitEnded()
    }
    // Ten times the pause before a turn, so a turn that was merely late would show up as well.
    vi.advanceTimersByTime(5000)
    expect(m.currentPage.value).toBe(0)
  })

  it('with narration off, shows the play button and plays only when asked, on the first page too', async () => {
    const { m, narration, strip } = await open({ settings: { audioAutoPlay: false } })
    // The first round does nothing, because the opening has already shown page 1; the second goes
    // to the next page. Both must behave alike, as the first page is shown by the opening and not
    // by a swipe.
    for (const show of [() => undefined, () => strip.swipe(1)]) {
      show()
      narration.emitCanplay()
      expect(m.audioStatus.value).toBe('pause')
      expect(narration.calls).not.toContain('play')
      m.togglePlay()
      expect(m.audioStatus.value).toBe('playing')
      m.togglePlay()
      expect(m.audioStatus.value).toBe('pause')
      // Empties the log so that the check for `play` in the second round sees only the second
      // page's calls.
      narration.calls.length = 0
    }
  })

  it('offers the play button when a narration cannot play, and tries again on a tap', async () => {
    const { m, narration } = await open()
    // A missing file, or a start the browser refused.
    narration.emit('error')
    expect(m.audioStatus.value).toBe('pause')
    m.togglePlay()
    expect(narration.calls.at(-1)).toBe('play')
    expect(m.audioStatus.value).toBe('playing')
  })

  it('changes the rate of a playing narration as soon as the speed is set', async () => {
    const { fp, m, narration } = await open()
    narration.emitCanplay()
    fp.storage.set('readSpeed', 0.5)
    m.onSettingsChanged()
    expect(narration.playbackRate).toBe(0.5)
    expect(m.audioStatus.value).toBe('playing')
  })

  it('cancels a pending turn on any page show', async () => {
    useTimers()
    const { m, narration, strip } = await open({ payload: makeBook(5), settings: { autoPage: true } })
    narration.emitEnded()
    // The turn that was due after the narration's end must go. If it fired after this swipe, the
    // reader would land on index 4 instead of 3.
    strip.swipe(3)
    vi.advanceTimersByTime(2000)
    expect(m.currentPage.value).toBe(3)
  })

  it('turns a strip without an end page no further than the last page', async () => {
    useTimers()
    // Record id 0 leaves the two pages as the strip's only positions, so index 1 is the end and
    // the second finished narration has nowhere to go.
    const { m, narration } = await open({ payload: makeBook(2), recordId: 0, settings: { autoPage: true } })
    narration.emitEnded()
    vi.advanceTimersByTime(500)
    expect(m.currentPage.value).toBe(1)
    narration.emitEnded()
    vi.advanceTimersByTime(500)
    expect(m.currentPage.value).toBe(1)
    expect(m.title.value).toBe('Bear(2/2)')
    // the counter is its own part, so that only the book's title is ever shortened
    expect([m.bookTitle.value, m.pageCounter.value]).toEqual(['Bear', '(2/2)'])
  })

  it.each([
    [10, 5, 75],
    [2, 10, 68],
    [0, 0, 75],
    [undefined, 4, 64],
    [1.5, 4, 62.5],
  ])('allows a recording of startTime %s to endTime %s seconds for %s seconds', async (startTime, endTime, limit) => {
    const { m } = await open({ payload: makeBook(2, {}, () => ({ startTime, endTime })) })
    // The limit is the narration's length plus 60 seconds: 2 to 10 gives 8 + 60 = 68, and 1.5 to 4
    // gives 62.5. An undefined start counts as 0, hence 64. When the length is not above zero, as
    // with 10 to 5 or 0 to 0, the limit is 75.
    expect(m.tapeMaxTime.value).toBe(limit)
  })

  it('keeps the recording limit of the page before on a page without narration', async () => {
    const { m, strip } = await open({ payload: makeBook(2, {}, (i) => (i === 0 ? { startTime: 2, endTime: 10 } : { audioFile: '' })) })
    strip.swipe(1)
    // A page without narration has no length to compute from, so the 68 seconds of the page before
    // stay in force.
    expect(m.tapeMaxTime.value).toBe(68)
  })
})

describe('turning by hand', () => {
  it('turns the single page on swipes of more than 20 pixels', async () => {
    const { m } = await open({ payload: makeBook(2), settings: { pageMethod: 'none' } })
    const swipe = (dx: number) => {
      m.onTouchStart(200)
      m.onTouchEnd(200 + dx)
    }
    // A swipe to the right on the first page has no page to go back to. The next two swipes mark
    // the threshold: 20 pixels do nothing, 21 turn the page.
    swipe(30)
    expect(m.currentPage.value).toBe(0)
    swipe(-20)
    expect(m.currentPage.value).toBe(0)
    swipe(-21)
    expect(m.currentPage.value).toBe(1)
    swipe(-21)
    expect(m.isEndPage.value).toBe(true)
    // A swipe back does not leave the end page, which has its own button for reading again.
    swipe(40)
    expect(m.isEndPage.value).toBe(true)
  })

  const LEFT = { key: 'ArrowLeft' }
  const RIGHT = { key: 'ArrowRight' }
  const SPACE = { key: ' ' }

  it('moves the index with the keys: the strip shows the page, the single page keeps its narration', async () => {
    const { m, narration, fp } = await open({ payload: makeBook(3) })
    m.onKey(LEFT)
    expect(m.currentPage.value).toBe(0)
    m.onKey(RIGHT)
    m.onKey(SPACE)
    // Space moves like the right arrow. From index 1 the first press reaches the last page and the
    // second has no effect: the keys do not enter the end page, and the last page is not reported
    // twice.
    m.onKey(SPACE)
    expect(m.currentPage.value).toBe(2)
    expect(narration.src).toBe(pageAudio(2))
    expect(await finishReports(fp)).toBe(1)

    const single = await open({ payload: makeBook(3), settings: { pageMethod: 'none' } })
    single.m.onKey(RIGHT)
    expect(single.m.currentPage.value).toBe(1)
    expect(single.m.title.value).toBe('Bear(2/3)')
    // Without a strip there is no follow-up event that shows the page, so a key changes the index
    // and the title while the narration and the page item stay with page 1, whose id is 100.
    expect(single.narration.src).toBe(pageAudio(0))
    expect(single.m.currentPageItem.value?.id).toBe(100)
  })

  it('leaves the keys to the open settings panel and to the controls that want them', async () => {
    const { m } = await open({ payload: makeBook(3) })
    m.openSetting()
    // The return value says whether the reader took the key; false leaves it to whatever else
    // wants it.
    expect(m.onKey(RIGHT)).toBe(false)
    m.closeSetting()
    // Space presses a focused button and arrows move between radio buttons, so the reader keeps
    // out of those. An arrow means nothing to a plain button, so the reader takes it in the last
    // case.
    expect(m.onKey({ key: ' ', target: { tagName: 'BUTTON' } })).toBe(false)
    expect(m.onKey({ key: 'ArrowRight', target: { tagName: 'INPUT', type: 'radio' } })).toBe(false)
    expect(m.currentPage.value).toBe(0)
    expect(m.onKey({ key: 'ArrowRight', target: { tagName: 'BUTTON' } })).toBe(true)
    expect(m.currentPage.value).toBe(1)
  })

  it.each([
    ['three rights', ['R', 'R', 'R'], 3],
    ['two rights and a left', ['R', 'R', 'L'], 1],
    ['a right and a left', ['R', 'L'], 0],
    ['rights past the last page', ['R', 'R', 'R', 'R', 'R', 'R', 'R'], 4],
  ])('follows keys pressed faster than the strip moves: %s', async (_, keys, page) => {
    // With `lag` the strip moves only when `frame` is called. If the model counted from the
    // strip's position instead of its own target, quick keys would be lost or would pull the page
    // back.
    const { m, narration, strip } = await open({ payload: makeBook(5), lag: true })
    // Each key may come before the strip has made the move of the one before, or after.
    for (const [n, key] of keys.entries()) {
      m.onKey(key === 'R' ? RIGHT : LEFT)
      // A frame after every second key mixes the two cases: with three rights, the second key
      // arrives before the strip has moved for the first, and the third arrives after a frame.
      if (n % 2) strip.frame()
    }
    // More frames than there are keys, so the strip has come to rest before its position is
    // compared with the model's. Seven rights in a five-page book end at index 4, the last page.
    for (let f = 0; f < 3 * keys.length; f++) strip.frame()
    expect([m.currentPage.value, strip.active]).toEqual([page, page])
    expect(m.title.value).toBe(`Bear(${page + 1}/5)`)
    expect(narration.src).toBe(pageAudio(page))
  })

  it.each([
    ['the strip with an end page', 'slide', 55],
    ['the strip without one', 'slide', 0],
    ['the single page', 'none', 55],
  ])('turns with the page buttons in %s, showing each page with its narration', async (_, pageMethod, recordId) => {
    const { m, narration } = await open({ payload: makeBook(2), settings: { pageMethod }, recordId })
    expect([m.canPrev.value, m.canNext.value]).toEqual([false, true])
    // Pressing the button that is not offered must do no harm: the index stays 0 instead of going
    // to -1.
    m.prevPage()
    expect(m.currentPage.value).toBe(0)
    m.nextPage()
    expect(m.currentPage.value).toBe(1)
    expect(narration.src).toBe(pageAudio(1))
    expect(m.canPrev.value).toBe(true)
    // The strip has an end page only with a record id above 0; the single-page mode counts as
    // having one in any case. This decides whether the third step leads on or stays on the last
    // page.
    const endPage = recordId > 0 || pageMethod === 'none'
    expect(m.canNext.value).toBe(endPage)
    m.nextPage()
    expect(m.isEndPage.value).toBe(endPage)
    if (endPage) {
      // the end page keeps its own two ways on
      expect([m.canPrev.value, m.canNext.value]).toEqual([false, false])
      m.readAgain()
    } else {
      m.prevPage()
    }
    expect(m.currentPage.value).toBe(0)
    expect(narration.src).toBe(pageAudio(0))
  })

  it.each([
    ['a picture book', 'picture', '0', ['picture', 'picture', 'picture']],
    ['a book read in words', 'word', '0', ['word', 'picture', 'word']],
    ['a text book', 'picture', '1', ['word', 'picture', 'word']],
  ])('toggles the layout of %s with taps on the picture', async (_, readModel, textMode, layouts) => {
    const { m, strip } = await open({ payload: makeBook(3, { book: { title: 'B', orientation: 0, textMode } }), settings: { readModel } })
    expect(m.pageLayout.value).toBe(layouts[0])
    m.onImageTap()
    expect(m.pageLayout.value).toBe(layouts[1])
    // The layout chosen by a tap belongs to the reader, not to the page, so it outlasts a turn;
    // the next tap goes on from there.
    strip.swipe(1)
    expect(m.pageLayout.value).toBe(layouts[1])
    m.onImageTap()
    expect(m.pageLayout.value).toBe(layouts[2])
  })
})

describe('overlay controls and settings', () => {
  it('toggles the overlay with taps only while operatorManage is "1"', async () => {
    const managed = await open({ settings: { operatorManage: '1' } })
    managed.m.onPageTap()
    expect(managed.m.operateShow.value).toBe(false)
    managed.m.onPageTap()
    expect(managed.m.operateShow.value).toBe(true)
    const plain = await open()
    plain.m.onPageTap()
    expect(plain.m.operateShow.value).toBe(true)
  })

  it('stores automatic turning and the translation when their buttons flip them', async () => {
    const { fp, m } = await open()
    m.toggleAutoPage()
    m.toggleTrans()
    // Neither setting was stored at first, and unset counts as off, so the first press stores
    // true.
    expect([fp.storage.get('autoPage'), fp.storage.get('transShow')]).toEqual([true, true])
    m.toggleTrans()
    expect(fp.storage.get('transShow')).toBe(false)
  })

  it('rotates by locking the other orientation, and releases the lock on close', async () => {
    const { fp, m } = await open()
    expect(m.nowOrientation.value).toBe('portrait')
    // The lock names the opposite of the current orientation, so two presses from portrait lock
    // landscape and then portrait again.
    m.rotate()
    m.rotate()
    expect(fp.screenLog.filter((s) => s.startsWith('lock'))).toEqual(['lock:landscape', 'lock:portrait'])
    expect(m.nowOrientation.value).toBe('portrait')
    // a screen that turns keeps the layout and says nothing
    m.rotate()
    // Whether the lock was granted is known only after the promise settles; the refused case in
    // the next test shows that the layout may change at that point.
    await flush()
    expect(m.orientation.value).toBe('portrait')
    expect(fp.ui.toasts).toEqual([])
    // Replacing the page closes the reader. Without the release the next screen would stay locked
    // in this orientation.
    fp.nav.replace('pages/home/home')
    expect(fp.screenLog.at(-1)).toBe('unlock')
  })

  it('turns the layout when the browser refuses the lock, and says so once per reader', async () => {
    const { fp, m } = await open({ setup: (f) => void (f.orientationLockRefused = true) })
    m.rotate()
    await flush()
    expect([m.nowOrientation.value, m.orientation.value]).toEqual(['landscape', 'landscape'])
    m.rotate()
    await flush()
    expect([m.nowOrientation.value, m.orientation.value]).toEqual(['portrait', 'portrait'])
    // Two refused rotations, one message. The reader opened below on the same platform brings the
    // second, so the memory of having said it lives in the reader and not in storage.
    expect(fp.ui.toasts.map((t) => t.title)).toEqual([LOCK_REFUSED])

    const again = openPage(fp, 'pages/bookRead/bookRead?bookId=9&type=bookList', createBookReadModel)
    await until(() => again.pagesLength.value > 0)
    again.rotate()
    await flush()
    expect(fp.ui.toasts.map((t) => t.title)).toEqual([LOCK_REFUSED, LOCK_REFUSED])
  })

  it.each([
    ['adds', false, '/fav/store', 'POST', true, '收藏成功'],
    ['removes', true, '/fav/del', 'GET', false, '成功取消收藏'],
  ])('%s the favourite only once the server has taken it', async (_, isFav, path, method, after, toast) => {
    // The refusal comes first to prove that the icon waits for the server: an early flip would
    // show in the check of the unchanged state.
    const { fp, m } = await open({ payload: makeBook(2, { isFav }), setup: (fp) => fp.http.on(path, refused('不行')) })
    m.toggleFav()
    await flush()
    expect(fp.http.last(path)).toMatchObject({ method, data: { bookId: 9 } })
    expect(m.overlay.isFav.value).toBe(isFav)
    expect(fp.ui.lastToast()).toEqual({ title: '不行', icon: 'none' })

    fp.http.on(path, ok({}))
    m.toggleFav()
    await flush()
    expect(m.overlay.isFav.value).toBe(after)
    expect(fp.ui.lastToast()).toEqual({ title: toast, icon: 'none' })
  })
})

describe('the first-use hint', () => {
  it('shows once per device until its button or Escape dismisses it', async () => {
    const first = await open()
    expect([first.m.hintShow.value, first.m.hintText.value]).toEqual([true, READER_HINT])
    first.m.dismissHint()
    expect(first.m.hintShow.value).toBe(false)
    expect(first.fp.storage.get(READER_HINT_KEY)).toBe(true)
    // Opened on the same platform, so it finds the stored key; calling `open` again would create
    // fresh storage, and the hint would be back.
    const again = openPage(first.fp, 'pages/bookRead/bookRead?bookId=9&type=bookList', createBookReadModel)
    await until(() => again.pagesLength.value > 0)
    expect(again.hintShow.value).toBe(false)
  })

  it('closes the settings panel on Escape first, then the hint, and nothing on a covered reader', async () => {
    const { fp, m } = await open()
    m.openSetting()
    expect(m.hasEscape()).toBe(true)
    m.onEscape()
    // One press closes one layer. The panel lies over the hint, so the hint must survive the first
    // press.
    expect([m.settingShow.value, m.hintShow.value]).toEqual([false, true])
    m.onEscape()
    expect([m.hintShow.value, fp.storage.get(READER_HINT_KEY), m.hasEscape()]).toEqual([false, true, false])

    const covered = await open()
    covered.m.openSetting()
    // Both the panel and the hint are open here, yet once another page covers the reader it must
    // not claim Escape, which belongs to the page on top.
    covered.m.onHide()
    expect(covered.m.hasEscape()).toBe(false)
  })

  it('also says that a tap hides the buttons while taps do', async () => {
    const { m } = await open({ settings: { operatorManage: '1' } })
    expect(m.hintText.value).toBe(READER_HINT + READER_HINT_TAP)
  })
})

describe('the lifecycle', () => {
  it('takes full screen and keep-awake on show and releases everything on close', async () => {
    useTimers()
    const { fp, m, narration, tape, recorder } = await open({ settings: { autoPage: true } })
    expect(fp.screenLog).toEqual(['fullscreen:true', 'keepAwake:true'])
    // Leaves a turn pending when the reader closes. The clock then runs past its 500 ms, and the
    // index must stay 0.
    narration.emitEnded()
    fp.nav.replace('pages/home/home')
    vi.advanceTimersByTime(1000)
    expect(m.currentPage.value).toBe(0)
    // The unlock is logged even though this reader was not rotated, so closing releases it without
    // checking first.
    expect(fp.screenLog.slice(2)).toEqual(['fullscreen:false', 'keepAwake:false', 'unlock'])
    expect([narration.destroyed, tape.destroyed, recorder.destroyed]).toEqual([true, true, true])
  })
})

describe('recording a page', () => {
  async function reader(o: OpenOptions = {}) {
    // The page lengths give recording limits of 68, 69 and 70 seconds. The options come after the
    // payload, so a test can replace the book.
    const r = await open({ payload: makeBook(3, {}, (i) => ({ startTime: 2, endTime: 10 + i })), ...o })
    // Builds the file name from the page id in the request, so a result that lands on the wrong
    // page can be recognised by its file.
    r.fp.http.on('/Recording/store', (req: LoggedRequest) =>
      ok({ file: `http://test.local/uploads/${req.data?.pageId}.mp3`, score: '88', msg: '读得好' }),
    )
    return r
  }
  const uploads = (fp: FakePlatform) => fp.http.uploads.filter((u) => u.path === '/Recording/store')

  it('asks for the microphone, records, and uploads with the header and the form of the page', async () => {
    const { fp, m, recorder } = await reader({ query: '&type=homework&homeworkId=8' })
    // Holds the server's answer back, so that the state between the end of the recording and its
    // result can be examined.
    fp.http.hold('/Recording/store')
    // Not awaited yet: the explanation of the microphone request is visible only while the request
    // is open.
    const started = m.record('start')
    expect(m.permissionShow.value).toBe(true)
    await started
    expect(m.permissionShow.value).toBe(false)
    expect(fp.permissionRequests).toBe(1)
    expect(m.tapeStatus.value).toBe('tapeing')
    expect(recorder.recording).toBe(true)
    await m.record('stop')
    expect(m.tapeStatus.value).toBe('waiting')
    expect(m.voicePath.value).toBe('blob:fake-recording-1')
    // The local file makes the recording playable before the upload is through, and "..." stands
    // in for the score until the server's file and score replace both.
    expect(m.currentPageItem.value!.recording).toEqual({ file: 'blob:fake-recording-1', score: '...' })
    await flush()
    expect(uploads(fp)[0]).toMatchObject({
      url: `${createAppApi(fp).API_URL}/Recording/store`,
      header: { 'content-type': 'multipart/form-data', Authorization: 'tok-7' },
      filePath: 'blob:fake-recording-1',
      name: 'file',
      formData: { type: 'homework', homeworkId: 8, bookId: 9, pageId: 100 },
    })
    fp.http.unhold('/Recording/store')
    await flush()
    expect(m.currentPageItem.value!.recording).toEqual({ file: 'http://test.local/uploads/100.mp3', score: '88' })
    expect(fp.ui.toasts).toEqual([])
  })

  it('pauses the narration on "start" even when the microphone is refused, and records nothing', async () => {
    const { fp, m, narration, recorder } = await reader()
    narration.emitCanplay()
    fp.permission = 'denied'
    await m.record('start')
    // The pause comes before the permission is settled, so a refusal leaves the narration paused
    // as well.
    expect(m.audioStatus.value).toBe('pause')
    expect(narration.paused).toBe(true)
    expect(recorder.recording).toBe(false)
    expect(m.tapeStatus.value).toBe('waiting')
    // a refused microphone says so
    expect(fp.ui.toasts).toEqual([{ title: '没有麦克风权限，无法录音', icon: 'none' }])
  })

  it('records nothing on the end page', async () => {
    const { m, strip, recorder } = await reader()
    strip.swipe(3)
    expect(m.isEndPage.value).toBe(true)
    await m.record('start')
    expect([recorder.recording, m.tapeStatus.value]).toEqual([false, 'waiting'])
  })

  it('stops a recording at the limit of a narration from 2 to 10 seconds, 68 seconds, and uploads it', async () => {
    useTimers()
    const { fp, m, recorder } = await reader()
    await m.record('start')
    expect(m.tapeClock.value).toBe('0:00 / 1:08')
    vi.advanceTimersByTime(7_000)
    expect(m.tapeClock.value).toBe('0:07 / 1:08')
    // 7,000 + 60,999 ms is one millisecond short of 68 seconds, so the clock still shows 1:07 and
    // the recorder still runs. The next millisecond stops it.
    vi.advanceTimersByTime(60_999)
    expect(m.tapeClock.value).toBe('1:07 / 1:08')
    expect(recorder.recording).toBe(true)
    vi.advanceTimersByTime(1)
    expect(recorder.recording).toBe(false)
    expect(m.tapeStatus.value).toBe('waiting')
    expect(m.tapeClock.value).toBe('')
    await flush()
    expect(uploads(fp)).toHaveLength(1)
  })

  it('uploads for the page on which the recording started when the page turns', async () => {
    useTimers()
    const { fp, m, strip, recorder } = await reader()
    await m.record('start')
    strip.swipe(1)
    expect(recorder.recording).toBe(false)
    await flush()
    expect(uploads(fp).map((u) => u.formData.pageId)).toEqual([100])
    await flush()
    expect(m.pages.value[0].recording.score).toBe('88')
    expect(m.pages.value[1].recording).toEqual({})
    // The recording timer went with the page: nothing fires later.
    vi.advanceTimersByTime(100_000)
    expect(uploads(fp)).toHaveLength(1)
  })

  it('uploads for the page on which it started even when the recorder hands over its file late', async () => {
    const { fp, m, strip, recorder } = await reader()
    // Replaces the stop with one that ends the recording but delivers no file, so the test can
    // hand over both files by itself after the second recording has begun.
    recorder.stop = () => void (recorder.recording = false)
    await m.record('start')
    strip.swipe(1)
    await m.record('start')
    // The files are matched to the starts in order: the first belongs to page id 100 although page
    // id 101 is already shown. Taking the current page at this moment would send both to 101.
    recorder.emitStop({ filePath: 'blob:first', duration: 3, size: 10 })
    recorder.emitStop({ filePath: 'blob:second', duration: 3, size: 10 })
    await flush(100)
    expect(uploads(fp).map((u) => [u.filePath, u.formData.pageId])).toEqual([
      ['blob:first', 100],
      ['blob:second', 101],
    ])
  })

  it('shows the second result when a page is recorded twice, never the first one that arrives after it', async () => {
    const { fp, m } = await reader()
    const replies: ((body: string) => void)[] = []
    // Answers only when the test calls the collected function. It also has to write the log
    // itself, since it replaces the method and `uploads` reads from that log.
    fp.http.upload = (req) => {
      fp.http.uploads.push({ ...req, path: '/Recording/store' })
      return new Promise((resolve) => replies.push((body) => resolve({ status: 200, headers: {}, body })))
    }
    const reply = (score: string) => JSON.stringify(ok({ file: `http://test.local/uploads/${score}.mp3`, score }))
    for (let i = 0; i < 2; i++) {
      await m.record('start')
      await m.record('stop')
    }
    await flush()
    // the queue sends one recording at a time, oldest first
    expect(uploads(fp)).toHaveLength(1)
    expect(m.currentPageItem.value!.recording).toEqual({ file: 'blob:fake-recording-2', score: '...' })
    // The answer to the older recording comes while the newer one is waiting. Writing it to the
    // page would replace the child's latest attempt with the score 40 of the one before.
    replies[0](reply('40'))
    await flush(100)
    expect(m.currentPageItem.value!.recording).toEqual({ file: 'blob:fake-recording-2', score: '...' })
    expect(uploads(fp)).toHaveLength(2)
    replies[1](reply('70'))
    await flush(100)
    expect(m.currentPageItem.value!.recording).toEqual({ file: 'http://test.local/uploads/70.mp3', score: '70' })
  })

  it('pauses the playback of the previous recording when a recording starts', async () => {
    const { m, tape } = await reader()
    await m.record('start')
    await m.record('stop')
    await flush()
    // The previous recording has to be playing for the next start to have something to pause. If
    // it went on, the microphone would pick it up.
    m.toggleTapePlay()
    expect(tape.src).toBe('http://test.local/uploads/100.mp3')
    expect(m.tapeAudioStatus.value).toBe('playing')
    await m.record('start')
    expect(tape.paused).toBe(true)
    expect(m.tapeAudioStatus.value).toBe('pause')
    await m.record('stop')
  })

  it('plays one sound at a time: the recording pauses the narration, and the narration the recording', async () => {
    // The pages come with finished recordings, so playback can be tested without recording first.
    const { m, narration, tape } = await reader({
      payload: makeBook(3, {}, () => ({ recording: { file: 'http://x/r.mp3', score: '90' } })),
    })
    narration.emitCanplay()
    expect(m.audioStatus.value).toBe('playing')
    m.toggleTapePlay()
    expect([m.tapeAudioStatus.value, m.audioStatus.value, narration.paused]).toEqual(['playing', 'pause', true])
    m.togglePlay()
    expect([m.tapeAudioStatus.value, m.audioStatus.value, tape.paused]).toEqual(['pause', 'playing', true])
  })

  it('does not start a narration still loading when the recording is played meanwhile', async () => {
    const { m, narration } = await reader({ payload: makeBook(3, {}, () => ({ recording: { file: 'http://x/r.mp3', score: '90' } })) })
    m.toggleTapePlay()
    // The ready report would normally start the narration. Coming after the recording began to
    // play, it must not, or the two would sound together.
    narration.emitCanplay()
    expect(narration.calls).not.toContain('play')
    expect([m.tapeAudioStatus.value, m.audioStatus.value]).toEqual(['playing', 'pause'])
  })

  it('follows the recording player: pause, end and a page show all leave it paused', async () => {
    const { m, tape, strip } = await reader({ payload: makeBook(3, {}, () => ({ recording: { file: 'http://x/r.mp3', score: '90' } })) })
    m.toggleTapePlay()
    m.toggleTapePlay()
    expect(m.tapeAudioStatus.value).toBe('pause')
    m.toggleTapePlay()
    tape.emitEnded()
    expect(m.tapeAudioStatus.value).toBe('pause')
    m.toggleTapePlay()
    strip.swipe(1)
    expect(m.tapeAudioStatus.value).toBe('pause')
    expect(tape.calls.at(-1)).toBe('stop')
  })

  it.each([
    ['fails in transport', (fp: FakePlatform) => fp.http.failOn('/Recording/store'), { file: 'blob:fake-recording-1', score: '...' }, []],
    [
      'answers with no reply at all',
      (fp: FakePlatform) => fp.http.on('/Recording/store', '<html>502</html>'),
      { file: 'blob:fake-recording-1', score: '...' },
      [],
    ],
    [
      'refuses the recording, which stays playable and says why',
      (fp: FakePlatform) => fp.http.on('/Recording/store', refused('文件格式不对')),
      { file: 'blob:fake-recording-1' },
      [{ title: '文件格式不对', icon: 'none' }],
    ],
    [
      'answers an empty body',
      (fp: FakePlatform) => fp.http.on('/Recording/store', ''),
      { file: 'blob:fake-recording-1', score: '...' },
      [],
    ],
    [
      'hears no voice and says nothing',
      (fp: FakePlatform) => fp.http.on('/Recording/store', ok({ file: 'http://test.local/uploads/s.mp3', score: '-' })),
      { file: 'http://test.local/uploads/s.mp3', score: '-' },
      [],
    ],
    [
      'hears no voice',
      (fp: FakePlatform) =>
        fp.http.on('/Recording/store', ok({ file: 'http://test.local/uploads/s.mp3', score: '-', msg: '没有听到声音，再试一次吧' })),
      { file: 'http://test.local/uploads/s.mp3', score: '-' },
      [{ title: '没有听到声音，再试一次吧', icon: 'none' }],
    ],
  ])('when the upload %s, the page holds the right recording', async (_, setup, recording, toasts) => {
    const { fp, m } = await reader()
    // Set after the opener's own reply for this path and so replaces it. Without a usable reply
    // the recording keeps waiting with "..."; a refusal is final, so the score goes while the
    // local file stays playable.
    setup(fp)
    await m.record('start')
    await m.record('stop')
    await flush()
    expect(m.currentPageItem.value!.recording).toEqual(recording)
    expect(fp.ui.toasts).toEqual(toasts)
    expect(fp.ui.modals).toEqual([])
  })

  it('shows a recording still waiting for its upload as "..." when the book is opened again, and its score when it goes through', async () => {
    const { fp, m } = await reader()
    // The failed upload stays in the platform's queue, which outlives the reader. That is what the
    // second reader picks the waiting recording up from.
    fp.http.failOn('/Recording/store')
    await m.record('start')
    await m.record('stop')
    await flush()
    fp.nav.replace('pages/home/home')

    const again = openPage(fp, 'pages/bookRead/bookRead?bookId=9&type=bookList', createBookReadModel)
    await until(() => again.pagesLength.value > 0)
    await flush()
    expect(again.pages.value.map((pg) => pg.recording)).toEqual([{ file: 'blob:fake-recording-1', score: '...' }, {}, {}])

    fp.http.on('/Recording/store', ok({ file: 'http://test.local/uploads/100.mp3', score: '77' }))
    await fp.uploads.flush()
    await flush()
    expect(again.pages.value[0].recording).toEqual({ file: 'http://test.local/uploads/100.mp3', score: '77' })
    // the closed reader heard nothing
    expect(m.pages.value[0].recording).toEqual({ file: 'blob:fake-recording-1', score: '...' })
  })

  it('finishes and uploads a recording under way when the reader closes', async () => {
    const { fp, m, recorder } = await reader()
    await m.record('start')
    fp.nav.replace('pages/home/home')
    expect(m.tapeStatus.value).toBe('waiting')
    await flush()
    // Closing stops the recorder but still hands the file to the queue, so a child who leaves in
    // the middle of a page does not lose the recording.
    expect(uploads(fp).map((u) => u.formData.pageId)).toEqual([100])
    expect(recorder.destroyed).toBe(true)
  })

  it('returns to waiting when the microphone cannot be had after all', async () => {
    const { fp, m, recorder } = await reader()
    // The permission is granted here and the start itself fails, for instance because the device
    // is in use. The status must fall back, or the record button would stay stuck.
    recorder.failNextStart = new Error('busy')
    await m.record('start')
    await flush()
    expect(m.tapeStatus.value).toBe('waiting')
    expect(fp.ui.lastToast()?.title).toBe('无法使用麦克风')
    expect(uploads(fp)).toHaveLength(0)
  })
})

describe('the daily reading time', () => {
  it('lets the page finish once the time is used up, shows the time-up screen in place of the turn, and goes on past the parent', async () => {
    // `Date` is faked along with the timers, because the reading time is stored with its day and
    // has to agree with the clock the test moves.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: new Date('2027-01-01T01:00:00Z'),
    })
    const { m, narration } = await open({ user: { limitTime: 1 }, settings: { autoPage: true } })
    narration.emitCanplay()
    expect(m.audioStatus.value).toBe('playing')
    // One second over the limit of one minute. The time-up screen waits for the end of the
    // narration, so a child is not cut off in the middle of a sentence.
    vi.advanceTimersByTime(61_000)
    // the page's narration is not cut
    expect([m.timeUp.value, narration.paused]).toEqual([false, false])
    narration.emitEnded()
    expect(m.timeUp.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(m.currentPage.value).toBe(0)
    // the play button does not start the narration again while the day is used up
    m.timeUp.value = false
    m.togglePlay()
    expect([m.timeUp.value, m.audioStatus.value]).toEqual([true, 'pause'])

    // Not awaited here, since the promise settles only after the parent's question below has been
    // answered; waiting at once would hang.
    const extending = m.extendTime()
    for (const d of String(m.gate.question.value.answer)) m.gate.press(d)
    m.gate.submit()
    await extending
    expect(m.timeUp.value).toBe(false)
    // The turn held back by the time-up screen is not lost: it follows the extension after the
    // usual 500 ms.
    vi.advanceTimersByTime(500)
    expect(m.currentPage.value).toBe(1)
  })

  it('counts nothing without a limit, and nothing while the narration is paused', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: new Date('2027-01-01T01:00:00Z'),
    })
    const { fp, m, narration } = await open({ settings: { autoPage: true } })
    narration.emitCanplay()
    m.togglePlay()
    vi.advanceTimersByTime(600_000)
    // The time is kept per user id, here 7, and the ten minutes passed while paused have added
    // nothing to it.
    expect(fp.storage.get('readingTime')).toEqual({ '7': { day: '2027-01-01', seconds: 0, extraMinutes: 0 } })
    m.togglePlay()
    vi.advanceTimersByTime(5000)
    narration.emitEnded()
    expect(m.timeUp.value).toBe(false)
    vi.advanceTimersByTime(500)
    expect(m.currentPage.value).toBe(1)
  })
})

describe('reading along', () => {
  // Two sentences, words 0 to 2 and 3 to 4. Neighbouring words share a boundary, such as 0.4, and
  // the second between the sentences from 1 to 1.5 belongs to no word.
  const timed = (i: number) => ({
    english: 'Zoe is here. She runs.',
    words: [
      { text: 'Zoe', start: 0.1, end: 0.4 },
      { text: 'is', start: 0.4, end: 0.6 },
      { text: 'here.', start: 0.6, end: 1 },
      { text: 'She', start: 1.5, end: 1.8 },
      { text: 'runs.', start: 1.8, end: 2.3 },
    ],
    audioFile: pageAudio(i),
  })

  it('lights the word at the narration’s position, and nothing once another page is shown', async () => {
    const { m, narration } = await open({ payload: makeBook(2, {}, timed) })
    narration.emitCanplay()
    expect(m.litWord.value).toBe(-1)
    // 0.45 lies between 0.4 and 0.6 and so lights word 1; 1.9 below lies between 1.8 and 2.3 and
    // lights word 4.
    narration.emitFrame(0.45)
    expect(m.litWord.value).toBe(1)
    narration.emitFrame(1.9)
    expect(m.litWord.value).toBe(4)
    m.showPage(1)
    expect(m.litWord.value).toBe(-1)
  })

  it('plays a tapped word alone: the page does not turn and nothing is reported, and a pending turn waits for it', async () => {
    useTimers()
    const { fp, m, narration } = await open({ payload: makeBook(2, {}, timed), settings: { autoPage: true }, recordId: 0 })
    narration.emitCanplay()
    narration.emitEnded()
    // 300 of the 500 ms before the turn have passed when the word is tapped, so the turn is
    // pending and must be held back.
    vi.advanceTimersByTime(300)
    m.playWord(3)
    // Playback starts 0.04 seconds ahead of the word, at 1.46, so that its beginning is not
    // clipped.
    expect(narration.calls.slice(-2)).toEqual([`seek:${1.5 - 0.04}`, 'play'])
    expect(m.audioStatus.value).toBe('playing')
    vi.advanceTimersByTime(1000)
    expect(m.currentPage.value).toBe(0)
    narration.emitFrame(1.7)
    expect(m.litWord.value).toBe(3)
    // 1.8 is the end of word 3 and also the start of word 4. The end wins: the player pauses there
    // and does not run into the next word.
    narration.emitFrame(1.8)
    expect(narration.calls.at(-1)).toBe('pause')
    expect(m.audioStatus.value).toBe('pause')
    // the word is over: the turn comes after its usual pause
    vi.advanceTimersByTime(499)
    expect(m.currentPage.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(m.currentPage.value).toBe(1)
    expect(fp.http.calls('/book/readFinish')).toHaveLength(0)
  })

  it('replays a sentence, and a word that reaches the narration’s end never turns the page', async () => {
    useTimers()
    const { m, narration } = await open({ payload: makeBook(2, {}, timed), settings: { autoPage: true } })
    // Takes the first and last word of the sentence, both included, and starts with the same small
    // lead as a single word.
    m.playSentence(3, 4)
    expect(narration.calls.slice(-2)).toEqual([`seek:${1.5 - 0.04}`, 'play'])
    // The last word can run into the end of the file, so the player reports an end instead of
    // reaching the word's stop. That must count as the end of the replay, not of the page's
    // narration.
    narration.emitEnded()
    vi.advanceTimersByTime(1000)
    expect(m.currentPage.value).toBe(0)
    expect(m.audioStatus.value).toBe('pause')
  })

  it('gives nothing to tap on a page without timings', async () => {
    const { m, narration } = await open({ payload: makeBook(2) })
    const calls = narration.calls.length
    m.playWord(0)
    narration.emitFrame(0.5)
    // The number of calls is compared, as the opening has already made some; a tap on an untimed
    // word must add none.
    expect(narration.calls.length).toBe(calls)
    expect(m.litWord.value).toBe(-1)
  })
})

describe('pinyin', () => {
  // The first page brings its own pinyin, the second only its characters, so one book covers both
  // sources.
  const payload = makeBook(2, {}, (i) => (i === 0 ? { chinese: '你好', pinyin: ['nǐ', 'hǎo'] } : { chinese: '银行' }))

  it('shows a page’s own pinyin while 显示拼音 is on, and the library’s for a page without it', async () => {
    const { m } = await open({ payload, settings: { showPinyin: true } })
    expect(m.pinyinLines.value[0]).toEqual(['nǐ', 'hǎo'])
    // The library's pinyin arrives later than a page's own, so only the second line needs a wait.
    await until(() => m.pinyinLines.value[1] !== undefined)
    // 行 is read háng in this word and xíng in many others, so the expected result shows that the
    // word is looked at as a whole.
    expect(m.pinyinLines.value[1]).toEqual(['yín', 'háng'])
  })

  it('shows none while the setting is off, and starts showing when the panel turns it on', async () => {
    const { fp, m } = await open({ payload })
    expect(m.pinyinLines.value).toEqual([])
    fp.storage.set('showPinyin', true)
    // The page's own pinyin is there as soon as the setting is taken up, with no wait and no page
    // turn.
    m.onSettingsChanged()
    expect(m.pinyinLines.value[0]).toEqual(['nǐ', 'hǎo'])
  })
})
