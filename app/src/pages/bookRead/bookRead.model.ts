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
 * the automatic turn) in `pageTurning.ts`, the settings as one record in `readerSettings.ts`, what
 * the reading counts towards in `readingContext.ts`, the screen's orientation in `readerScreen.ts`
 * and the playback of the child's recording in `tapePlayback.ts`. The book comes from the shared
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
import type { BookHeader, BookPage, BookPayload, PageRecording } from '@contract/book'
import type { User } from '@contract/user'
import { BookDetail } from '@contract/book'
import { recordingLimit } from '@contract/recording'
import { endSummary } from '../../components/ReaderEnd/readerEnd.model'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi, storedUser, type LayoutInfo } from '../../api/user'
import type { ReadModel } from '../../composables/readingSettings'
import { createPagePictures } from '../../composables/pagePictures'
import { createPagePlayer, type AudioStatus } from '../../composables/pagePlayer'
import { useBookSource } from '../../composables/bookSource'
import { usePageRecorder } from '../../composables/pageRecorder'
import { createOperateControlModel } from '../../components/OperateControl/operateControl.model'
import type { PageLayout } from '../../components/ReaderPage/readerPage.model'
import { ENTRY_ROUTE } from '../../routes'
import { bookDetailKey, READER_HINT_KEY } from '../../storageKeys'
import { usePageTurning } from './pageTurning'
import { createReaderScreen } from './readerScreen'
import { createReadingContext } from './readingContext'
import { createReaderSettings } from './readerSettings'
import { createTapePlayback } from './tapePlayback'
import { useReaderTime } from './readerTime'
import { createReadAlong, usableWords } from '../../composables/readAlong'
import { createPagePinyin } from '../../composables/pinyin'

export { PLACEHOLDER_IMAGE } from '../../composables/pagePictures'
export type { AudioStatus } from '../../composables/pagePlayer'
export type { TapeStatus } from '../../composables/pageRecorder'
export { TURN_DELAY } from '../../composables/autoTurn'
export { SWIPE_MIN } from './pageTurning'

/** The first-use hint over the reader: how to turn pages and what the buttons do. */
export const READER_HINT = '左右滑动画面、点两侧的箭头或按方向键翻页；用按钮听朗读、录下自己的声音、听自己的录音。'
/** Added to the hint while a tap on the page shows and hides the buttons. */
export const READER_HINT_TAP = '点一下画面可以隐藏或显示按钮。'

export type { TapeAudioStatus } from './tapePlayback'
export type { PageLayout } from '../../components/ReaderPage/readerPage.model'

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
  const bookReadModel = shallowRef('0')
  const operateShow = shallowRef(true)
  const layout: Partial<LayoutInfo> = {}
  const isPad = shallowRef(false)

  const readerSettings = createReaderSettings(p, {
    pageMethodChanged: () => turning.forgetStripTarget(),
    speedChanged: (rate) => player?.setRate(rate),
    applied: () => pinyin.ensure(),
  })
  const { settings, pageMethod, operatorManage, settingShow } = readerSettings
  const imageExtend = shallowRef(false)

  // Narration.
  const audioStatus = shallowRef<AudioStatus>('waiting')
  const audioBtnShow = shallowRef(false)

  // The playback of the child's own recording: one sound at a time, so it silences the narration.
  const tape = createTapePlayback(p, () => {
    if (audioStatus.value !== 'pause') pauseNarration()
  })

  // Popups.
  /** The first-use hint, until it is dismissed once on this device. */
  const hintShow = shallowRef(false)

  /* ---------------------------------------------------------------- derived */
  const pagesLength = computed(() => pages.value.length)
  /** The narrated page as the overlay shows it (it stays on the last page on the end page). */
  const currentPageItem = computed<BookPage | undefined>(() => pages.value[narratedPage.value])
  const readingModel = computed<ReadModel>(() => (bookReadModel.value === '1' ? 'word' : settings.readModel))
  const pageLayout = computed<PageLayout>(() => (readingModel.value === 'picture' || imageExtend.value ? 'picture' : 'word'))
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
  const title = computed(() => {
    if (!book.value || !pagesLength.value || isEndPage.value) return ''
    return `${book.value.title}(${currentPage.value + 1}/${pagesLength.value})`
  })
  /** The title in two parts: the book's title may be shortened on screen, the page counter never. */
  const bookTitle = computed(() => (title.value ? (book.value?.title ?? '') : ''))
  const pageCounter = computed(() => (title.value ? `(${currentPage.value + 1}/${pagesLength.value})` : ''))
  function isLocked() {
    return Number(user.value?.isLock) === 1
  }
  const hintText = computed(() => (operatorManage.value ? `${READER_HINT}${READER_HINT_TAP}` : READER_HINT))

  // Read along: the narrated page's lit word, and a tapped word or sentence played on its own.
  const narratedWords = computed(() => usableWords(currentPageItem.value?.words))
  const readAlong = createReadAlong({
    // the end page plays the silent track: no page's words are spoken there
    words: () => (isEndPage.value ? undefined : narratedWords.value),
    player: () => player,
    beforePlay: tape.pause,
    turn: {
      isPending: () => turning.autoTurn.isPending.value,
      cancel: () => turning.autoTurn.cancel(),
      schedule: () => turning.autoTurn.schedule(),
    },
    autoPage: () => settings.autoPage,
  })
  const pinyin = createPagePinyin({ on: () => settings.showPinyin, pages: () => pages.value })

  /* ---------------------------------------------------------------- players */
  let player: ReturnType<typeof createPagePlayer> | null = null
  let shown = false

  const recorder = usePageRecorder(p, {
    formData: (i) => ({ type: type.value, homeworkId: homeworkId.value, bookId: bookId.value, pageId: pages.value[i]?.id ?? 0 }),
    bookId: () => bookId.value,
    indexOfPage: (pageId) => pages.value.findIndex((pg) => pg.id === pageId),
    setRecording,
    beforeRecording: pauseNarration,
    onStart: tape.pause,
  })
  const { tapeStatus, tapeClock, voicePath, tapeMaxTime, permissionShow } = recorder
  const time = useReaderTime(p, { narration: audioStatus, tape: tape.status, onExtended: afterNarration, leave: goBack })

  const source = useBookSource(p, api, {
    endpoint: BookDetail,
    params: reading.detailParams,
    storedKey: () => bookDetailKey(bookId.value),
    onBook: showPayload,
    onFailure: (msg) => (loadError.value = msg),
  })

  function createPlayers() {
    player = createPagePlayer(p, {
      status: audioStatus,
      autoplay: () => settings.audioAutoPlay,
      onEnded: onNarrationEnded,
      rate: settings.readSpeed,
      onPosition: readAlong.onPosition,
    })
    tape.open()
  }

  function stopNarration() {
    player?.stop()
  }

  function pauseNarration() {
    if (player) player.pause()
    else audioStatus.value = 'pause'
  }

  /** A recording's result replaces its page (and only that page). */
  function setRecording(index: number, rec: PageRecording) {
    pages.value = pages.value.map((pg, i) => (i === index ? { ...pg, recording: rec } : pg))
  }

  /* ---------------------------------------------------------------- the book */
  function showPayload(payload: BookPayload, record: number, stored = false) {
    // The record id is taken first so that a one-page book's finish report carries it.
    reading.begin(record, stored)
    loadError.value = ''
    // the browser's title names the book (the reader draws its own bar)
    if (payload.book.title) page?.setTitle(payload.book.title)
    orientation.value = api.pageOrientation(layout, payload.book.orientation)
    isPad.value = !!layout.isPad
    bookReadModel.value = payload.book.textMode || '0'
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
    audioStatus.value = settings.audioAutoPlay ? 'waiting' : 'pause'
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
    if (item.audioFile) {
      audioBtnShow.value = true
      player?.load(item.audioFile, {
        title: book.value?.title ?? '',
        artist: `${currentPage.value + 1}/${pagesLength.value}`,
        cover: item.image,
      })
      tapeMaxTime.value = recordingLimit(item)
    } else {
      audioBtnShow.value = false
      stopNarration()
    }
  }

  function showPage(index: number) {
    const n = pagesLength.value
    if (!n) return
    const i = Math.max(0, Math.min(n, Math.floor(index)))
    turning.autoTurn.cancel()
    stopNarration()
    audioStatus.value = settings.audioAutoPlay ? 'waiting' : 'pause'
    tape.stop()
    // The narration is already stopped, so only the recording itself needs ending here.
    recorder.endIfRecording()
    currentPage.value = i
    if (i === n - 1) reading.finish()
    if (i < n) loadNarration()
    else player?.load(`${api.OSS_URL}/none.mp3`)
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

  function dismissHint() {
    hintShow.value = false
    p.storage.set(READER_HINT_KEY, true)
  }

  /* ---------------------------------------------------------------- lifecycle */
  function onLoad(query: Query) {
    readerSettings.onSettingsChanged()
    user.value = storedUser(p)
    screen.measure()
    if (!user.value) api.getUser((u) => (user.value = u))
    reading.read(query)
    hintShow.value = p.storage.get(READER_HINT_KEY) !== true
    createPlayers()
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
    player?.destroy()
    player = null
    tape.close()
    recorder.close()
  }

  /* ---------------------------------------------------------------- controls */
  return {
    // state
    loadError,
    bookTitle,
    /** What the end page says the child did. */
    endSummary: computed(() => endSummary(pages.value)),
    pageCounter,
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
    bookReadModel,
    operateShow,
    isPad,
    /** Each page's pinyin line while "显示拼音" is on. */
    pinyinLines: pinyin.lines,
    /** The page whose narration is loaded, and the index of its word being spoken (-1: none). */
    narratedPage,
    litWord: readAlong.litWord,
    imageExtend,
    // The settings: the record, each setting by its name, the panel and the overlay's toggles.
    ...readerSettings,
    audioStatus,
    audioBtnShow,
    tapeStatus,
    tapeAudioStatus: tape.status,
    voicePath,
    tapeMaxTime,
    hintShow,
    hintText,
    permissionShow,
    overlay,
    readingModel,
    pageLayout,
    isEndPage,
    stripHasEndPage,
    title,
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
    startX: turning.startX,
    canPrev: turning.canPrev,
    canNext: turning.canNext,
    onStripChange: turning.onStripChange,
    onTouchStart: turning.onTouchStart,
    onTouchEnd: turning.onTouchEnd,
    /** Key presses delivered to the screen; true when the key was the reader's. The open settings panel keeps its keys. */
    onKey: turning.onKey,
    prevPage: turning.prevPage,
    nextPage: turning.nextPage,
    readAgain: turning.readAgain,

    /** A tap on the page area shows or hides the buttons where the settings say so. */
    onPageTap() {
      if (turning.takeTap() && operatorManage.value) operateShow.value = !operateShow.value
    },

    onImageTap() {
      if (pageLayout.value === 'word') imageExtend.value = !imageExtend.value
      else if (imageExtend.value && readingModel.value === 'word') imageExtend.value = false
    },

    goBack,

    dismissHint,

    /** Whether Escape has something to close: the settings panel or the hint, and only on the reader on top. */
    hasEscape(): boolean {
      return shown && (settingShow.value || (hintShow.value && pagesLength.value > 0))
    },

    /** Escape closes the settings panel first, and only then the hint. */
    onEscape() {
      if (settingShow.value) settingShow.value = false
      else dismissHint()
    },

    nextBook,

    togglePlay() {
      if (!player) return
      if (audioStatus.value === 'pause') {
        if (time.hold()) return
        // One sound at a time: the narration silences the child's recording.
        tape.pause()
        player.play()
      } else {
        pauseNarration()
      }
    },

    rotate: screen.rotate,

    toggleFav() {
      overlay.toggleFav(bookId.value)
    },

    record(action: 'start' | 'stop') {
      if (action === 'stop') recorder.stop()
      // The end page has no record button: nothing there is recorded, not even against the last page.
      else return recorder.start(() => (pages.value[currentPage.value] ? currentPage.value : undefined))
    },

    toggleTapePlay() {
      tape.toggle(currentPageItem.value?.recording?.file)
    },
  }
}

export type BookReadModel = ReturnType<typeof createBookReadModel>
