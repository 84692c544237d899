/**
 * The reader engine.
 *
 * A book arrives as an encrypted payload (from `/book/detail`, or a stored copy under
 * "bookDetail_" + id) and is shown page by page. One narration player serves the whole reading:
 * showing a page always runs the same steps in the same order — cancel the page and recording
 * timers, stop the narration, settle the status, stop the user's recording playback and any
 * recording under way, move the index, report the finish on the last page, load the narration (or
 * the silent track on the end page) and let the next picture load. When a narration ends with
 * automatic turning on, a single 500 ms timer turns the page; every page show cancels it, so a
 * swipe and the timer can never both turn.
 *
 * Its pieces stand beside it: turning (the strip and the single page, swipes, buttons, keys and
 * the automatic turn) in `pageTurning.ts`, the narration player in `narration.ts`, the settings as
 * one record in `readerSettings.ts`, how pages are drawn and titled in `pageLook.ts`, what the
 * reading counts towards in `readingContext.ts`, the screen's orientation in `readerScreen.ts`, the
 * first-use hint in `readerHint.ts` and the playback of the child's recording in `tapePlayback.ts`. The book comes from the shared
 * book source and recording from the page recorder (composables/). Pages are replaced, never
 * changed in place, when a recording's result arrives.
 *
 * The daily reading time counts while the narration or the child's recording plays (`readerTime.ts`):
 * once it is used up, the page's narration finishes and the "time's up" screen takes the next turn.
 *
 * Players, full screen, keep-awake and the rotation lock are released in onUnload; the page's
 * timers end with its scope; a recording under way is finished and still uploaded.
 */
import { computed, shallowRef } from 'vue'
import type { BookHeader, BookPage, BookPayload } from '@contract/book'
import type { User } from '@contract/user'
import { BookDetail } from '@contract/book'
import { recordingLimit } from '@contract/recording'
import { endSummary } from '../../components/ReaderEnd/readerEnd.model'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi, storedUser, type LayoutInfo } from '../../api/user'
import { createPagePictures } from '../../composables/pagePictures'
import { useBookSource } from '../../composables/bookSource'
import { createOperateControlModel } from '../../components/OperateControl/operateControl.model'
import { ENTRY_ROUTE } from '../../routes'
import { bookDetailKey } from '../../storageKeys'
import { usePageTurning } from './pageTurning'
import { createNarration } from './narration'
import { createPageLook } from './pageLook'
import { createReaderHint } from './readerHint'
import { useReaderRecording } from './readerRecording'
import { createReaderScreen } from './readerScreen'
import { createReadingContext } from './readingContext'
import { createReaderSettings } from './readerSettings'
import { createTapePlayback } from './tapePlayback'
import { useReaderTime } from './readerTime'
import { createReadAlong, usableWords } from '../../composables/readAlong'
import { createPagePinyin } from '../../composables/pinyin'

// the reader's own texts and its placeholder picture, for those that check what it shows
export { PLACEHOLDER_IMAGE } from '../../composables/pagePictures'
export { READER_HINT, READER_HINT_TAP } from './readerHint'
export { LOCK_REFUSED } from './readerScreen'

export function createBookReadModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  const overlay = createOperateControlModel(p)

  /* ---------------------------------------------------------------- state */
  const user = shallowRef<User | undefined>(storedUser(p))
  const reading = createReadingContext(p, api)
  const { bookId, type, homeworkId, recordId, readingId } = reading

  const book = shallowRef<BookHeader | undefined>(undefined)
  const pages = shallowRef<BookPage[]>([])
  const pictures = createPagePictures()
  const pageImages = pictures.pageImages
  const currentPage = shallowRef(0)
  /** The page whose narration is loaded (the keys of the single-page mode move only `currentPage`). */
  const narratedPage = shallowRef(0)
  /** Why no book is shown (the view shows it in place of the pages); empty while one is or may still come. */
  const loadError = shallowRef('')
  const nextBookId = shallowRef(0)
  const screen = createReaderScreen(p)
  const { orientation, nowOrientation } = screen
  const layout: Partial<LayoutInfo> = {}
  const isPad = shallowRef(false)

  const readerSettings = createReaderSettings(p, {
    pageMethodChanged: () => turning.forgetStripTarget(),
    speedChanged: (rate) => narration.setRate(rate),
    applied: () => pinyin.ensure(),
  })
  const { settings, pageMethod, operatorManage, settingShow } = readerSettings
  const hint = createReaderHint(p, () => operatorManage.value)
  const { hintShow } = hint

  const narration = createNarration(p, {
    autoplay: () => settings.audioAutoPlay,
    rate: () => settings.readSpeed,
    onEnded: onNarrationEnded,
    onPosition: (t) => readAlong.onPosition(t),
    mayPlay: () => !time.hold(),
    // One sound at a time: the narration silences the child's recording.
    beforePlay: () => tape.pause(),
  })
  const audioStatus = narration.status

  // The playback of the child's own recording: one sound at a time, so it silences the narration.
  const tape = createTapePlayback(p, () => {
    if (audioStatus.value !== 'pause') narration.pause()
  })

  /* ---------------------------------------------------------------- derived */
  const pagesLength = computed(() => pages.value.length)
  /** The narrated page as the overlay shows it (it stays on the last page on the end page). */
  const currentPageItem = computed<BookPage | undefined>(() => pages.value[narratedPage.value])
  /** The strip has an end page only for a reading that counts: one with a record, or made offline. */
  const stripHasEndPage = computed(() => recordId.value > 0 || readingId.value !== '')
  const turning = usePageTurning({
    currentPage,
    pagesLength,
    pageMethod,
    stripHasEndPage,
    showPage,
    onEndSwipe: () => {
      if (nextBookId.value > 0 && !isLocked()) nextBook()
    },
    keysOn: () => shown && !settingShow.value,
  })
  const { isEndPage } = turning
  const look = createPageLook({ book, pagesLength, currentPage, isEndPage, readModel: () => settings.readModel })
  function isLocked() {
    return Number(user.value?.isLock) === 1
  }

  // Read along: the narrated page's lit word, and a tapped word or sentence played on its own.
  const narratedWords = computed(() => usableWords(currentPageItem.value?.words))
  const readAlong = createReadAlong({
    // the end page plays the silent track: no page's words are spoken there
    words: () => (isEndPage.value ? undefined : narratedWords.value),
    player: narration.player,
    beforePlay: () => tape.pause(),
    turn: {
      isPending: () => turning.autoTurn.isPending.value,
      cancel: () => turning.autoTurn.cancel(),
      schedule: () => turning.autoTurn.schedule(),
    },
    autoPage: () => settings.autoPage,
  })
  const pinyin = createPagePinyin({ on: () => settings.showPinyin, pages: () => pages.value })

  /* ---------------------------------------------------------------- recording */
  let shown = false

  const recorder = useReaderRecording(p, { pages, currentPage, reading, pauseNarration: narration.pause, onStart: tape.pause })
  const { tapeStatus, tapeClock, voicePath, tapeMaxTime, permissionShow } = recorder
  const time = useReaderTime(p, { narration: audioStatus, tape: tape.status, onExtended: afterNarration, leave: goBack })

  const source = useBookSource(p, api, {
    endpoint: BookDetail,
    params: reading.detailParams,
    storedKey: () => bookDetailKey(bookId.value),
    onBook: showPayload,
    onFailure: (msg) => (loadError.value = msg),
  })

  /* ---------------------------------------------------------------- the book */
  function showPayload(payload: BookPayload, record: number, stored = false) {
    // The record id is taken first so that a one-page book's finish report carries it.
    reading.begin(record, stored)
    loadError.value = ''
    // the browser's title names the book (the reader draws its own bar)
    if (payload.book.title) page?.setTitle(payload.book.title)
    orientation.value = api.pageOrientation(layout, payload.book.orientation)
    isPad.value = !!layout.isPad
    look.bookReadModel.value = payload.book.textMode || '0'
    pictures.fill(payload.pages)
    currentPage.value = 0
    narratedPage.value = 0
    book.value = payload.book
    nextBookId.value = payload.nextId
    pages.value = payload.pages
    pinyin.ensure()
    recorder.showPending()
    overlay.isFav.value = payload.isFav
    // The first page is not shown through the page steps, so its status is settled here.
    narration.settle()
    loadNarration()
    if (payload.pages.length === 1) reading.finish()
  }

  function nextBook() {
    if (nextBookId.value <= 0) return
    p.nav.replace(reading.readerOf(nextBookId.value))
  }

  /* ---------------------------------------------------------------- pages and narration */
  function loadNarration() {
    const item = pages.value[currentPage.value]
    if (!item) return
    narratedPage.value = currentPage.value
    readAlong.reset()
    narration.load(item.audioFile, {
      title: book.value?.title ?? '',
      artist: `${currentPage.value + 1}/${pagesLength.value}`,
      cover: item.image,
    })
    if (item.audioFile) tapeMaxTime.value = recordingLimit(item)
  }

  function showPage(index: number) {
    const n = pagesLength.value
    if (!n) return
    const i = Math.max(0, Math.min(n, Math.floor(index)))
    turning.autoTurn.cancel()
    narration.stop()
    narration.settle()
    tape.stop()
    // The narration is already stopped, so only the recording itself needs ending here.
    recorder.endIfRecording()
    currentPage.value = i
    if (i === n - 1) reading.finish()
    if (i < n) loadNarration()
    else narration.loadSilence(`${api.OSS_URL}/none.mp3`)
    if (i < n - 1) pictures.showImage(i + 1)
  }

  function onNarrationEnded() {
    audioStatus.value = 'pause'
    readAlong.reset()
    if (time.hold()) return
    afterNarration()
  }

  /** What follows a narration's end: with automatic turning, the next book or the next page. */
  function afterNarration() {
    if (!settings.autoPage) return
    const n = pagesLength.value
    if (settings.autoNextBook && currentPage.value >= n - 1 && nextBookId.value > 0 && !isLocked()) {
      nextBook()
      return
    }
    turning.autoTurn.schedule()
  }

  /** The back button; a reader opened as the only page goes to the shelf instead. */
  function goBack() {
    if (p.nav.pages().length > 1) p.nav.back()
    else p.nav.relaunch(ENTRY_ROUTE)
  }

  /* ---------------------------------------------------------------- lifecycle */
  function onLoad(query: Query) {
    readerSettings.onSettingsChanged()
    user.value = storedUser(p)
    screen.measure()
    if (!user.value) api.getUser((u) => (user.value = u))
    reading.read(query)
    hint.readHint()
    narration.open()
    tape.open()
    source.load()
  }

  function onShow() {
    shown = true
    screen.enter()
  }

  function onHide() {
    shown = false
  }

  function onUnload() {
    shown = false
    screen.release()
    time.stop()
    narration.close()
    tape.close()
    recorder.close()
  }

  /* ---------------------------------------------------------------- controls */
  return {
    // state
    loadError,
    /** What the end page says the child did. */
    endSummary: computed(() => endSummary(pages.value)),
    user,
    bookId,
    type,
    sort: reading.sort,
    planId: reading.planId,
    day: reading.day,
    homeworkId,
    book,
    pages,
    pagesLength,
    pageImages,
    currentPage,
    currentPageItem,
    recordId,
    readingId,
    nextBookId,
    orientation,
    tapeClock,
    nowOrientation,
    isPad,
    /** Each page's pinyin line while "显示拼音" is on. */
    pinyinLines: pinyin.lines,
    /** The page whose narration is loaded, and the index of its word being spoken (-1: none). */
    narratedPage,
    litWord: readAlong.litWord,
    // The settings: the record, each setting by its name, the panel and the overlay's toggles.
    ...readerSettings,
    // How the pages are drawn and titled, and the first-use hint.
    ...look,
    ...hint,
    audioStatus,
    audioBtnShow: narration.buttonShown,
    tapeStatus,
    tapeAudioStatus: tape.status,
    voicePath,
    tapeMaxTime,
    permissionShow,
    overlay,
    isEndPage,
    stripHasEndPage,
    /** The "time's up" screen shows; its buttons and the parent's question. */
    timeUp: time.timeUp,
    gate: time.gate,
    extendTime: time.extend,
    leaveTimeUp: time.leave,
    onLoad,
    onShow,
    onHide,
    onUnload,
    showPage,
    /** A tap on a word of the narrated page plays that word alone. */
    playWord: readAlong.playWord,
    /** A long press on a word, or the control at a sentence's end, plays that sentence again. */
    playSentence: readAlong.playSentence,
    // Turning: the strip's reports, swipes, keys, the page buttons and reading again.
    ...turning.controls,
    /** A tap on the page area shows or hides the buttons where the settings say so. */
    onPageTap() {
      if (turning.takeTap() && operatorManage.value) look.toggleButtons()
    },
    goBack,
    /** Whether Escape has something to close: the settings panel or the hint, and only on the reader on top. */
    hasEscape(): boolean {
      return shown && (settingShow.value || (hintShow.value && pagesLength.value > 0))
    },

    /** Escape closes the settings panel first, and only then the hint. */
    onEscape() {
      if (settingShow.value) settingShow.value = false
      else hint.dismissHint()
    },

    nextBook,
    togglePlay: narration.toggle,
    rotate: screen.rotate,
    toggleFav() {
      overlay.toggleFav(bookId.value)
    },
    record: recorder.record,
    toggleTapePlay() {
      tape.toggle(currentPageItem.value?.recording?.file)
    },
  }
}

export type BookReadModel = ReturnType<typeof createBookReadModel>
