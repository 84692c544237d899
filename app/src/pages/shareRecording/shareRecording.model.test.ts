/*
 * Drives the shared recording screen's model on a fake platform, with the audio events, the swipes
 * and the clock in the tests' hands. `open` answers the book request, waits until the payload is
 * decrypted, and hands back the platform, the model, the strip and the page player. The model
 * moves only `currentPage` by itself; the page's recording is loaded when the strip reports the
 * move, so the strip has to be bound before turns are tested. Tests about the delayed turn install
 * the fake timers before calling `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BookPage, BookPayload } from '@contract/book'
import { createFakePlatform, flush, ok, openPage, refused, type FakePlatform } from '../../../test/fakePlatform'
import type { StorageValue } from '../../platform/types'
import { config } from '../../config'
import { readReadingSettings } from '../../composables/readingSettings'
import { bindStrip as bindStripOf, countDecrypts, encryptPayload, makeBook, pageImage, until, useFakeTimers } from '../../../test/testBook'
import { createShareRecordingModel, PLACEHOLDER_IMAGE, TURN_DELAY, type ShareRecordingModel } from './shareRecording.model'
import { UNREADABLE } from '../../api/payload'
import { LOAD_FAILED } from '../../composables/bookSource'

/**
 * A distinct file for each page, so `player.src` tells which page's recording is loaded.
 */
const rec = (i: number) => `http://test.local/uploads/rec${i}.mp3`
/**
 * The score grows with the index: page 0 scores '90' and page 1 '91', the values expected further
 * down.
 */
const recorded = (i: number): Partial<BookPage> => ({ recording: { file: rec(i), score: String(90 + i) } })

/** A book of `n` pages, every page recorded unless `without` names it. */
function sharedBook(n: number, without: number[] = [], over: Record<string, unknown> = { nickname: 'Ann' }): BookPayload {
  // A page named in `without` keeps an empty `recording` object, because the model reads
  // `recording.file` without checking that `recording` exists. `over` is spread last, and passing
  // `{}` for it leaves out the default nickname.
  return { ...makeBook(n, {}, (i) => (without.includes(i) ? { recording: {} } : recorded(i))), ...over }
}

interface OpenOptions {
  payload?: unknown
  /**
   * Replaces the whole server answer; `payload` is then ignored.
   */
  reply?: unknown
  settings?: Record<string, StorageValue>
  /**
   * Runs before the page opens, for example to put another page under it.
   */
  setup?(fp: FakePlatform): void
}

/**
 * Stored settings and the reply have to be in place before `openPage`, since loading the page
 * sends the request at once. The defaults give a three-page book with a recording on each page.
 */
async function open(o: OpenOptions = {}) {
  const fp = createFakePlatform({ user: { id: 5, token: 'tok-5', nickname: 'Me', isLock: 0 } })
  for (const [k, v] of Object.entries(o.settings ?? {})) fp.storage.set(k, v)
  fp.http.on('/book/shareRecording', o.reply ?? ok({ recordId: 0, data: encryptPayload(o.payload ?? sharedBook(3)) }))
  o.setup?.(fp)
  const decrypted = countDecrypts(fp)
  const m = openPage(fp, 'pages/shareRecording/shareRecording?bookId=9&userId=12', createShareRecordingModel)
  await flush()
  // The first flush delivers the reply, this waits for the decryption, and the second flush lets
  // the model show the book.
  await until(decrypted)
  await flush()
  const strip = bindStrip(m)
  return { fp, m, strip, player: fp.players[0] }
}

/** The strip: the book's pages and the end item. */
const bindStrip = (m: ShareRecordingModel) => bindStripOf(m, () => m.pagesLength.value + 1)
const useTimers = useFakeTimers
// Restores the real clock even after a failed test, so fake timers don't leak into the tests that
// run on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening a shared recording', () => {
  it.each([
    ['the recorded user', { nickname: 'Ann' }, 'Ann的配音(Bear)'],
    ['"用户" for a payload without one', {}, '用户的配音(Bear)'],
    ['"用户" for a blank one', { nickname: '  ' }, '用户的配音(Bear)'],
  ])('titles the screen with the nickname of %s and the book', async (_n, over, title) => {
    // The blank nickname is trimmed to an empty string and so falls back to the default just as a
    // missing one does.
    const { fp, m } = await open({ payload: sharedBook(3, [], over) })
    expect(m.title.value).toBe(title)
    expect(fp.nav.top()?.title).toBe(title)
  })

  it('asks for the recordings of that book and user, with the client and app id', async () => {
    const { fp } = await open()
    // The ids arrive as text in the page's query and are sent as numbers.
    expect(fp.http.last('/book/shareRecording')?.data).toEqual({ id: 9, userId: 12, source: 'app-android', appid: config().mpweixinAppId })
  })

  it('shows a refusal in a modal and stays empty', async () => {
    const { fp, m } = await open({ reply: refused('这本绘本还没有录音') })
    expect(fp.ui.modals).toEqual([{ title: '系统提示', content: '这本绘本还没有录音', showCancel: false }])
    expect(m.pagesLength.value).toBe(0)
  })

  // In these cases the server reports success and only the content is unusable, so the outcome is
  // a toast and `loadError`, not the modal of a refusal.
  it.each([
    ['a payload under another key', encryptPayload(sharedBook(2), 'otherKey16chars!')],
    ['a payload that is no book', encryptPayload({ nickname: 'Ann', pages: [] })],
    ['an empty payload text', ''],
  ])('shows nothing but says the content cannot be read for %s', async (_n, data) => {
    const { fp, m } = await open({ reply: ok({ recordId: 0, data }) })
    expect(m.pagesLength.value).toBe(0)
    expect(m.title.value).toBe('')
    expect(fp.ui.modals).toEqual([])
    expect(fp.ui.toasts.map((t) => t.title)).toEqual([UNREADABLE])
    expect(m.loadError.value).toBe(UNREADABLE)
  })

  it.each<[string, unknown, number]>([
    ['a body that is not JSON', '<html>oops</html>', 200],
    ['a null body', null, 200],
    ['a server error page', '<html>500</html>', 500],
  ])('shows its failure message in place of the recordings for %s', async (_n, body, status) => {
    // Opened by hand rather than with `open`, which has no way to set the HTTP status.
    const fp = createFakePlatform({ user: { id: 5, token: 'tok-5' } })
    fp.http.on('/book/shareRecording', body, status)
    const m = openPage(fp, 'pages/shareRecording/shareRecording?bookId=9&userId=12', createShareRecordingModel)
    await flush()
    expect(m.pagesLength.value).toBe(0)
    expect(m.loadError.value).toBe(LOAD_FAILED)
  })

  it('loads the first two pictures at once and each later one when the page before it is shown', async () => {
    const { m, strip } = await open({ payload: sharedBook(5) })
    expect(m.pageImages.value).toEqual([pageImage(0), pageImage(1), PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE, PLACEHOLDER_IMAGE])
    // Showing page 1 asks for picture 1 + 1 = 2, so picture 3 is still the placeholder.
    strip.swipe(1)
    expect(m.pageImages.value[2]).toBe(pageImage(2))
    expect(m.pageImages.value[3]).toBe(PLACEHOLDER_IMAGE)
  })
})

describe('why a recording scored what it did', () => {
  it('shows the explanation the server sends with a page, and nothing on a page without one', async () => {
    const explanation = {
      method: 'words',
      words: [
        { text: 'Hello', heard: true },
        { text: 'bear.', heard: false },
      ],
      pace: 0.9,
      pauses: [],
      voicedSeconds: 2,
      narrationSeconds: 2.5,
      summary: '听出了 2 个单词中的 1 个',
    }
    const book = sharedBook(3)
    // The spread keeps the file and the score; without a file the model shows no explanation at
    // all.
    book.pages[0].recording = { ...book.pages[0].recording, explanation }
    const { m } = await open({ payload: book })
    // A pace of 0.9 becomes 90%, and an empty list of pauses gives an empty text.
    expect(m.explanation.value).toEqual({ words: explanation.words, summary: explanation.summary, pace: '语速：原声的 90%', pauses: '' })
    m.onStripChange(1)
    expect(m.explanation.value).toBeUndefined()
    // Page 1 has a score of its own, so a missing explanation hides only the explanation.
    expect(m.score.value).toBe('91')
    m.onStripChange(2)
    expect(m.explanation.value).toBeUndefined()
  })
})

describe('playing the recordings page by page', () => {
  it('plays each page by itself and, with the turn button on, turns 500 ms after each recording ends up to the end item', async () => {
    useTimers()
    const { m, player } = await open()
    expect(player.src).toBe(rec(0))
    expect([m.audioStatus.value, m.audioBtnShow.value, m.counter.value, m.score.value]).toEqual(['waiting', true, '1/3', '90'])
    m.toggleAutoPage()

    // One pass per page: ready, playing, ended, then the turn. The `src` check at the start of the
    // next pass holds only if the strip reported the turn and the page steps loaded the new
    // recording.
    for (let i = 0; i < 3; i++) {
      expect(m.currentPage.value).toBe(i)
      expect(player.src).toBe(rec(i))
      player.emitCanplay()
      expect(m.audioStatus.value).toBe('playing')
      player.emitEnded()
      expect(m.audioStatus.value).toBe('pause')
      // One millisecond short of the delay nothing has moved; the next one turns the page, which
      // pins the delay exactly.
      vi.advanceTimersByTime(TURN_DELAY - 1)
      expect(m.currentPage.value).toBe(i)
      vi.advanceTimersByTime(1)
    }
    expect(m.currentPage.value).toBe(3)
    expect(m.isEndPage.value).toBe(true)
    expect(player.src).toBe('')
    // An emptied source never plays.
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(3)
    expect(m.counter.value).toBe('')
    // Nothing ends on the end item, so no further turn is scheduled.
    vi.advanceTimersByTime(10 * TURN_DELAY)
    expect(m.currentPage.value).toBe(3)
  })

  it('stays on the page when a recording ends with the turn button off', async () => {
    useTimers()
    const { m, player } = await open()
    player.emitCanplay()
    player.emitEnded()
    vi.advanceTimersByTime(10 * TURN_DELAY)
    expect([m.currentPage.value, m.audioStatus.value]).toEqual([0, 'pause'])
  })

  // A turn is scheduled only when a recording ends. With nothing to play that event never comes,
  // and the page stays whatever the turn button says.
  it('shows no play button on a first page without a recording, and does not turn by itself even with the turn button on', async () => {
    useTimers()
    const { m, player } = await open({ payload: sharedBook(3, [0]) })
    m.toggleAutoPage()
    expect(m.audioBtnShow.value).toBe(false)
    expect(m.score.value).toBe('')
    expect(player.calls).not.toContain(`src:${rec(0)}`)
    expect(player.calls.at(-1)).toBe('stop')
    vi.advanceTimersByTime(10 * TURN_DELAY)
    expect(m.currentPage.value).toBe(0)
  })

  // Page 0 ends and turns to page 1 as usual; page 1 has nothing to end, so page 2 is not reached.
  it('stops turning at a page without a recording', async () => {
    useTimers()
    const { m, player } = await open({ payload: sharedBook(3, [1]) })
    m.toggleAutoPage()
    player.emitCanplay()
    player.emitEnded()
    vi.advanceTimersByTime(TURN_DELAY)
    expect([m.currentPage.value, m.audioBtnShow.value]).toEqual([1, false])
    vi.advanceTimersByTime(10 * TURN_DELAY)
    expect(m.currentPage.value).toBe(1)
  })

  it('forgets the pending turn when the user swipes meanwhile', async () => {
    useTimers()
    const { m, player, strip } = await open({ payload: sharedBook(4) })
    m.toggleAutoPage()
    player.emitCanplay()
    player.emitEnded()
    vi.advanceTimersByTime(200)
    // The swipe comes 200 ms into the 500 ms wait. If the page steps didn't cancel the timer, it
    // would fire later and move on from page 2 to page 3.
    strip.swipe(2)
    expect(player.src).toBe(rec(2))
    vi.advanceTimersByTime(TURN_DELAY)
    expect(m.currentPage.value).toBe(2)
  })

  it('keeps the loading mark after the previous page is stopped, until the new recording plays', async () => {
    const { m, player, strip } = await open()
    player.emitCanplay()
    strip.swipe(1)
    // A browser reports the stopped playback late.
    player.emit('pause')
    // Taking the late event for the new recording would show 'pause' while it is still loading,
    // and the play button would then call play instead of pause.
    expect(m.audioStatus.value).toBe('waiting')
    player.emitCanplay()
    expect(m.audioStatus.value).toBe('playing')
  })

  it.each([
    ['playing', 'pause', 'pause'],
    ['pause', 'play', 'playing'],
    ['waiting', 'pause', 'pause'],
  ] as const)('the play button while %s calls %s and shows %s', async (from, call, to) => {
    const { m, player } = await open()
    if (from !== 'waiting') player.emitCanplay()
    if (from === 'pause') player.pause()
    expect(m.audioStatus.value).toBe(from)
    // Drops the calls made while reaching the starting state, so that only the button's own call
    // is compared.
    player.calls.length = 0
    m.togglePlay()
    expect(player.calls).toEqual([call])
    expect(m.audioStatus.value).toBe(to)
  })

  // Pressing the button while loading counts as a pause, and it has to outlast the automatic start
  // that normally follows `emitCanplay`.
  it('does not start a recording paused while it was loading once it is ready', async () => {
    const { m, player } = await open()
    m.togglePlay()
    player.emitCanplay()
    expect(player.calls.filter((c) => c === 'play')).toEqual([])
    expect(m.audioStatus.value).toBe('pause')
  })
})

describe('the turn button', () => {
  // This screen doesn't read the stored switch when it opens but writes it on each toggle, under
  // the key the reader's settings are read from.
  it('starts off even when the reader stored it on, and switching it here switches it for the reader', async () => {
    const { fp, m } = await open({ settings: { autoPage: true } })
    expect(m.autoPage.value).toBe(false)
    m.toggleAutoPage()
    expect(m.autoPage.value).toBe(true)
    expect(readReadingSettings(fp.storage).autoPage).toBe(true)
    m.toggleAutoPage()
    expect(readReadingSettings(fp.storage).autoPage).toBe(false)
  })
})

describe('the arrow keys', () => {
  it('turn to the next and the previous page, up to the end item and back to the first page', async () => {
    const { m, strip } = await open()
    // Each key is pressed and the page read right after. From 0 the strip goes to 1, 2 and 3; the
    // fourth press would be 4, past the end item, and is ignored; the left arrow then gives 2.
    const pages = ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft'].map((k) => (m.onKey(k), m.currentPage.value))
    expect(pages).toEqual([1, 2, 3, 3, 2])
    strip.swipe(0)
    // An arrow at the edge moves nothing but still counts as used, unlike a key the screen doesn't
    // know.
    expect([m.onKey('ArrowLeft'), m.currentPage.value]).toEqual([true, 0])
    expect([m.onKey('Enter'), m.currentPage.value]).toEqual([false, 0])
  })

  // With no pages loaded the arrow is reported as unused.
  it('do nothing before the book has come', async () => {
    const { m } = await open({ reply: refused('没有配音') })
    expect([m.onKey('ArrowRight'), m.currentPage.value]).toEqual([false, 0])
  })
})

describe('the end item', () => {
  it('"再听一遍" shows the first page and plays its recording again', async () => {
    const { m, player, strip } = await open()
    // Index 3 is the end item of a three-page book; reaching it clears the player, so the source
    // seen below must have been loaded anew.
    strip.swipe(3)
    m.listenAgain()
    expect(m.currentPage.value).toBe(0)
    expect(player.src).toBe(rec(0))
    expect(m.audioStatus.value).toBe('waiting')
  })

  it('"我来配音" replaces the screen by the reader of the book, so going back returns to the screen before it', async () => {
    // The page pushed first is what remains underneath once the reader has replaced this screen.
    const { fp, m, player } = await open({ setup: (fp) => fp.nav.push('pages/myRecording/myRecording') })
    m.recordIt()
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/myRecording/myRecording', 'pages/bookRead/bookRead'])
    expect(fp.nav.top()?.query).toEqual({ bookId: '9' })
    expect(player.destroyed).toBe(true)
    fp.nav.back()
    expect(fp.nav.top()?.route).toBe('pages/myRecording/myRecording')
  })
})

describe('closing the screen', () => {
  it('stops the player and cancels the pending turn', async () => {
    useTimers()
    const { fp, m, player } = await open({ setup: (fp) => fp.nav.push('pages/myRecording/myRecording') })
    m.toggleAutoPage()
    player.emitCanplay()
    player.emitEnded()
    // The turn is still pending here. The move it makes doesn't check whether the screen is
    // closed, so a timer left running would set the page to 1.
    fp.nav.back()
    expect(player.calls.slice(-2)).toEqual(['stop', 'destroy'])
    vi.advanceTimersByTime(10 * TURN_DELAY)
    expect(m.currentPage.value).toBe(0)
  })
})
