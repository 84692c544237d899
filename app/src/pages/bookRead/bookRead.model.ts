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
 * Two turning modes. In the strip mode the view's strip is the only thing that shows pages: the
 * reader moves `currentPage` and the strip follows and reports, and each report runs the page
 * steps (the strip reports the reader's own moves too). In the single-page mode the reader shows
 * pages itself after 20-pixel swipes.
 *
 * The book comes from the shared book source, recording from the page recorder and the turn timer
 * from the automatic turn (composables/). Pages are replaced, never changed in place, when a
 * recording's result arrives.
 *
 * Players, full screen, keep-awake and the rotation lock are released in onUnload; the page's
 * timers end with its scope; a recording under way is finished and still uploaded.
 */
import { computed, shallowRef } from 'vue'
import type { BookHeader, BookPage, BookPayload, PageRecording } from '@contract/book'
import type { ParamsOf } from '@contract/endpoint'
import type { User } from '@contract/user'
import { BookDetail, BookReadFinish } from '@contract/book'
import { recordingLimit } from '@contract/recording'
import type { AudioPlayer, Orientation, PageContext, Platform, Query } from '../../platform/types'
import { createAppApi, storedUser, type LayoutInfo } from '../../api/user'
import { readReadingSettings, type PageMethod, type ReadModel, type ReadingSettings } from '../../composables/readingSettings'
import { createPagePictures } from '../../composables/pagePictures'
import { createPagePlayer, type AudioStatus } from '../../composables/pagePlayer'
import { deviceSource, useBookSource } from '../../composables/bookSource'
import { useAutoTurn } from '../../composables/autoTurn'
import { usePageRecorder } from '../../composables/pageRecorder'
import { intParam } from '../../composables/query'
import { createOperateControlModel } from '../../components/OperateControl/operateControl.model'
import type { PageLayout } from '../../components/ReaderPage/readerPage.model'
import { ENTRY_ROUTE, readerRoute } from '../../routes'
import { bookDetailKey, READER_HINT_KEY } from '../../storageKeys'
import { newReadingId } from '../../api/finishQueue'
import { pageTurnOf, type KeyPress } from './keys'

export { PLACEHOLDER_IMAGE } from '../../composables/pagePictures'
export type { AudioStatus } from '../../composables/pagePlayer'
export type { TapeStatus } from '../../composables/pageRecorder'
export { TURN_DELAY } from '../../composables/autoTurn'
/** How far a finger must travel for a swipe in the single-page mode. */
export const SWIPE_MIN = 20

/** The first-use hint over the reader: how to turn pages and what the buttons do. */
export const READER_HINT = '左右滑动画面、点两侧的箭头或按方向键翻页；用按钮听朗读、录下自己的声音、听自己的录音。'
/** Added to the hint while a tap on the page shows and hides the buttons. */
export const READER_HINT_TAP = '点一下画面可以隐藏或显示按钮。'

export type TapeAudioStatus = 'playing' | 'pause'
export type { PageLayout } from '../../components/ReaderPage/readerPage.model'

/** The toast when the browser will not lock the screen's orientation. */
export const LOCK_REFUSED = '当前浏览器无法锁定屏幕方向'

export function createBookReadModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const overlay = createOperateControlModel(p)

  /* ---------------------------------------------------------------- state */
  const user = shallowRef<User | undefined>(storedUser(p))
  const bookId = shallowRef(0)
  const type = shallowRef('')
  const sort = shallowRef('default')
  const planId = shallowRef(0)
  const day = shallowRef(0)
  const homeworkId = shallowRef(0)

  const book = shallowRef<BookHeader | undefined>(undefined)
  const pages = shallowRef<BookPage[]>([])
  const pictures = createPagePictures()
  const pageImages = pictures.pageImages
  const currentPage = shallowRef(0)
  /** The page whose narration is loaded (the keys of the single-page mode move only `currentPage`). */
  const narratedPage = shallowRef(0)
  const recordId = shallowRef(0)
  /** A reading of the stored copy without the network: the device's own id for it, else empty. */
  const readingId = shallowRef('')
  let lockRefusalShown = false
  let closedReader = false
  /** Why no book is shown (the view shows it in place of the pages); empty while one is or may still come. */
  const loadError = shallowRef('')
  const nextBookId = shallowRef(0)
  const orientation = shallowRef<Orientation>('portrait')
  const nowOrientation = shallowRef<Orientation>('portrait')
  const bookReadModel = shallowRef('0')
  const operatorManage = shallowRef(false)
  const operateShow = shallowRef(true)
  const layout: Partial<LayoutInfo> = {}
  const isPad = shallowRef(false)

  // Reading settings (read from storage on load and after each report of the panel).
  const audioAutoPlay = shallowRef(true)
  const autoPage = shallowRef(false)
  const autoNextBook = shallowRef(false)
  const pageMethod = shallowRef<PageMethod>('slide')
  const readSpeed = shallowRef(1)
  const configReadModel = shallowRef<ReadModel>('picture')
  const showTransSet = shallowRef(true)
  const transShow = shallowRef(false)
  const imageExtend = shallowRef(false)

  // Narration.
  const audioStatus = shallowRef<AudioStatus>('waiting')
  const audioBtnShow = shallowRef(false)
  const startX = shallowRef(0)

  // The playback of the child's own recording.
  const tapeAudioStatus = shallowRef<TapeAudioStatus>('pause')

  // Popups.
  const settingShow = shallowRef(false)
  /** The first-use hint, until it is dismissed once on this device. */
  const hintShow = shallowRef(false)

  /* ---------------------------------------------------------------- derived */
  const pagesLength = computed(() => pages.value.length)
  /** The narrated page as the overlay shows it (it stays on the last page on the end page). */
  const currentPageItem = computed<BookPage | undefined>(() => pages.value[narratedPage.value])
  const readingModel = computed<ReadModel>(() => (bookReadModel.value === '1' ? 'word' : configReadModel.value))
  const pageLayout = computed<PageLayout>(() => (readingModel.value === 'picture' || imageExtend.value ? 'picture' : 'word'))
  const isEndPage = computed(() => pagesLength.value > 0 && currentPage.value >= pagesLength.value)
  /** The strip has an end page only for a reading that counts: one with a record, or made offline. */
  const stripHasEndPage = computed(() => recordId.value > 0 || readingId.value !== '')
  const title = computed(() => {
    if (!book.value || !pagesLength.value || isEndPage.value) return ''
    return `${book.value.title}(${currentPage.value + 1}/${pagesLength.value})`
  })
  /** The title in two parts: the book's title may be shortened on screen, the page counter never. */
  const bookTitle = computed(() => (title.value ? (book.value?.title ?? '') : ''))
  const pageCounter = computed(() => (title.value ? `(${currentPage.value + 1}/${pagesLength.value})` : ''))
  const isLocked = () => Number(user.value?.isLock) === 1
  /** The page buttons: none on the end page, which has its own two ways on. */
  const canPrev = computed(() => pagesLength.value > 0 && !isEndPage.value && currentPage.value > 0)
  const canNext = computed(
    () =>
      pagesLength.value > 0 &&
      !isEndPage.value &&
      (currentPage.value < pagesLength.value - 1 || pageMethod.value === 'none' || stripHasEndPage.value),
  )
  const hintText = computed(() => (operatorManage.value ? `${READER_HINT}${READER_HINT_TAP}` : READER_HINT))

  /* ---------------------------------------------------------------- players */
  let player: ReturnType<typeof createPagePlayer> | null = null
  let tapePlayer: AudioPlayer | null = null
  let shown = false
  // Where the reader last moved the strip, until the strip reports arriving there. The strip moves
  // some frames after it is told to, so keys pressed faster than that step on from here, and a
  // report of a page on the way does not undo the moves made since.
  let stripTarget: number | null = null
  let lastGestureWasSwipe = false

  const recorder = usePageRecorder(p, {
    formData: (i) => ({ type: type.value, homeworkId: homeworkId.value, bookId: bookId.value, pageId: pages.value[i]?.id ?? 0 }),
    bookId: () => bookId.value,
    indexOfPage: (pageId) => pages.value.findIndex((pg) => pg.id === pageId),
    setRecording,
    beforeRecording: pauseNarration,
    onStart() {
      if (tapeAudioStatus.value === 'playing') {
        tapePlayer?.pause()
        tapeAudioStatus.value = 'pause'
      }
    },
  })
  const { tapeStatus, tapeClock, voicePath, tapeMaxTime, permissionShow } = recorder

  const turn = useAutoTurn(() => {
    if (currentPage.value >= pagesLength.value) return
    // Without an end page the strip has nothing after the last page, so the turn stops there.
    if (pageMethod.value === 'slide') moveStrip(stripPage() + 1)
    else showPage(currentPage.value + 1)
  })

  const source = useBookSource(p, api, {
    endpoint: BookDetail,
    params: detailParams,
    storedKey: () => bookDetailKey(bookId.value),
    onBook: showPayload,
    onFailure: (msg) => (loadError.value = msg),
  })

  function createPlayers() {
    player = createPagePlayer(p, {
      status: audioStatus,
      autoplay: () => audioAutoPlay.value,
      onEnded: onNarrationEnded,
      rate: readSpeed.value,
    })

    const tp = p.audio.createPlayer()
    tp.autoplay = false
    tp.on('play', () => {
      tapeAudioStatus.value = 'playing'
      // One sound at a time: the child's own recording silences the narration.
      if (audioStatus.value !== 'pause') pauseNarration()
    })
    tp.on('pause', () => (tapeAudioStatus.value = 'pause'))
    tp.on('ended', () => (tapeAudioStatus.value = 'pause'))
    tapePlayer = tp
  }

  function stopNarration() {
    player?.stop()
  }

  function pauseNarration() {
    if (player) player.pause()
    else audioStatus.value = 'pause'
  }

  function stopTapePlayback() {
    if (tapeAudioStatus.value !== 'playing') return
    tapePlayer?.stop()
    tapeAudioStatus.value = 'pause'
  }

  /** A recording's result replaces its page (and only that page). */
  function setRecording(index: number, rec: PageRecording) {
    pages.value = pages.value.map((pg, i) => (i === index ? { ...pg, recording: rec } : pg))
  }

  /* ---------------------------------------------------------------- settings */
  function applySettings(s: ReadingSettings) {
    audioAutoPlay.value = s.audioAutoPlay
    autoPage.value = s.autoPage
    autoNextBook.value = s.autoNextBook
    configReadModel.value = s.readModel
    showTransSet.value = s.showTransSet
    transShow.value = s.transShow
    operatorManage.value = s.operatorManage === '1'
    if (s.pageMethod !== pageMethod.value) stripTarget = null
    pageMethod.value = s.pageMethod
    if (s.readSpeed !== readSpeed.value) {
      readSpeed.value = s.readSpeed
      player?.setRate(s.readSpeed)
    }
  }

  /* ---------------------------------------------------------------- the book */
  function detailParams(): ParamsOf<typeof BookDetail> {
    const params: ParamsOf<typeof BookDetail> = {
      id: bookId.value,
      sort: sort.value === 'title' ? 'title' : 'default',
      type: type.value,
      homeworkId: homeworkId.value,
      deviceId: p.system.info().deviceId || '',
      source: deviceSource(p),
      appid: api.MPWEIXIN_APP_ID,
    }
    if (type.value === 'plan') {
      params.planId = planId.value
      params.day = day.value
    }
    return params
  }

  function showPayload(payload: BookPayload, record: number, stored = false) {
    // The record id is taken first so that a one-page book's finish report carries it.
    recordId.value = record
    readingId.value = stored ? newReadingId(p.system.info().deviceId || '') : ''
    loadError.value = ''
    orientation.value = api.pageOrientation(layout, payload.book.orientation)
    isPad.value = !!layout.isPad
    bookReadModel.value = payload.book.textMode || '0'
    pictures.fill(payload.pages)
    currentPage.value = 0
    narratedPage.value = 0
    book.value = payload.book
    nextBookId.value = payload.nextId
    pages.value = payload.pages
    recorder.showPending()
    overlay.isFav.value = payload.isFav
    // The first page is not shown through the page steps, so its status is settled here.
    audioStatus.value = audioAutoPlay.value ? 'waiting' : 'pause'
    loadNarration()
    if (payload.pages.length === 1) finishReport()
  }

  function finishReport() {
    // Without a reading record or an offline reading there is nothing to count.
    if (recordId.value <= 0 && !readingId.value) return
    const report = { type: type.value, planId: planId.value, day: day.value, homeworkId: homeworkId.value }
    // The queue keeps the report until the server has it, so a reading finished offline counts.
    if (p.store.finishes?.add({ ...report, recordId: Math.max(0, recordId.value), readingId: readingId.value, bookId: bookId.value }))
      return
    if (recordId.value > 0) api.signPost(BookReadFinish, { ...report, recordId: recordId.value })
  }

  function nextBook() {
    if (nextBookId.value <= 0) return
    p.nav.replace(
      readerRoute({ bookId: nextBookId.value, type: type.value, homeworkId: homeworkId.value, planId: planId.value, day: day.value }),
    )
  }

  /* ---------------------------------------------------------------- pages and narration */
  function loadNarration() {
    const item = pages.value[currentPage.value]
    if (!item) return
    narratedPage.value = currentPage.value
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
    turn.cancel()
    stopNarration()
    audioStatus.value = audioAutoPlay.value ? 'waiting' : 'pause'
    stopTapePlayback()
    // The narration is already stopped, so only the recording itself needs ending here.
    recorder.endIfRecording()
    currentPage.value = i
    if (i === n - 1) finishReport()
    if (i < n) loadNarration()
    else player?.load(`${api.OSS_URL}/none.mp3`)
    if (i < n - 1) pictures.showImage(i + 1)
  }

  /** The reader's own move without showing: the strip follows and reports (strip mode only). */
  function moveStrip(i: number) {
    const last = pagesLength.value - (stripHasEndPage.value ? 0 : 1)
    if (i < 0 || i > last || i === currentPage.value) return
    stripTarget = i
    currentPage.value = i
  }

  /** The page the strip is at or on its way to. */
  const stripPage = () => stripTarget ?? currentPage.value

  function onNarrationEnded() {
    audioStatus.value = 'pause'
    if (!autoPage.value) return
    const n = pagesLength.value
    if (autoNextBook.value && currentPage.value >= n - 1 && nextBookId.value > 0 && !isLocked()) {
      nextBook()
      return
    }
    turn.schedule()
  }

  function dismissHint() {
    hintShow.value = false
    p.storage.set(READER_HINT_KEY, true)
  }

  /* ---------------------------------------------------------------- lifecycle */
  function onLoad(query: Query) {
    applySettings(readReadingSettings(p.storage))
    user.value = storedUser(p)
    const info = p.system.info()
    nowOrientation.value = info.screenHeight > 0 && info.screenWidth / info.screenHeight > 1.1 ? 'landscape' : 'portrait'
    if (!user.value) api.getUser((u) => (user.value = u))
    bookId.value = intParam(query.bookId, 0)
    if (query.type) type.value = query.type
    if (query.sort) sort.value = query.sort
    planId.value = intParam(query.planId, 0)
    day.value = intParam(query.day, 0)
    homeworkId.value = intParam(query.homeworkId, 0)
    hintShow.value = p.storage.get(READER_HINT_KEY) !== true
    createPlayers()
    source.load()
  }

  function onShow() {
    shown = true
    void p.screen.setFullscreen(true)
    void p.screen.keepAwake(true)
  }

  function onHide() {
    shown = false
  }

  function onUnload() {
    shown = false
    closedReader = true
    void p.screen.setFullscreen(false)
    player?.destroy()
    player = null
    void p.screen.keepAwake(false)
    void p.screen.unlockOrientation()
    if (tapePlayer) {
      tapePlayer.destroy()
      tapePlayer = null
    }
    recorder.close()
  }

  /* ---------------------------------------------------------------- controls */
  return {
    // state
    loadError,
    bookTitle,
    pageCounter,
    user,
    bookId,
    type,
    sort,
    planId,
    day,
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
    operatorManage,
    operateShow,
    isPad,
    audioAutoPlay,
    autoPage,
    autoNextBook,
    pageMethod,
    readSpeed,
    configReadModel,
    showTransSet,
    transShow,
    imageExtend,
    audioStatus,
    audioBtnShow,
    startX,
    tapeStatus,
    tapeAudioStatus,
    voicePath,
    tapeMaxTime,
    settingShow,
    hintShow,
    hintText,
    canPrev,
    canNext,
    permissionShow,
    overlay,
    readingModel,
    pageLayout,
    isEndPage,
    stripHasEndPage,
    title,

    onLoad,
    onShow,
    onHide,
    onUnload,

    showPage,

    /** The strip reports the page it now shows, whoever moved it. */
    onStripChange(index: number) {
      const target = stripTarget
      showPage(index)
      if (target === null || index === target || pageMethod.value !== 'slide') {
        stripTarget = null
        return
      }
      // A page on the way to where the reader has moved the strip since: it goes on there.
      stripTarget = target
      currentPage.value = target
    },

    onTouchStart(x: number, fingers = 1) {
      lastGestureWasSwipe = false
      if (fingers === 1) startX.value = x
    },

    onTouchEnd(x: number) {
      const dx = x - startX.value
      lastGestureWasSwipe = Math.abs(dx) > SWIPE_MIN
      if (!pagesLength.value) return
      if (isEndPage.value) {
        // On the end page only a left swipe counts: on to the next book.
        if (dx < -SWIPE_MIN && nextBookId.value > 0 && !isLocked()) nextBook()
        return
      }
      if (pageMethod.value !== 'none') return
      if (dx > SWIPE_MIN) {
        if (currentPage.value > 0) showPage(currentPage.value - 1)
      } else if (dx < -SWIPE_MIN) {
        showPage(currentPage.value + 1)
      }
    },

    /** A tap on the page area; a mouse drag that was a swipe is no tap. */
    onPageTap() {
      if (lastGestureWasSwipe) {
        lastGestureWasSwipe = false
        return
      }
      if (operatorManage.value) operateShow.value = !operateShow.value
    },

    onImageTap() {
      if (pageLayout.value === 'word') imageExtend.value = !imageExtend.value
      else if (imageExtend.value && readingModel.value === 'word') imageExtend.value = false
    },

    /** Key presses delivered to the screen; true when the key was the reader's. The open settings panel keeps its keys. */
    onKey(press: KeyPress): boolean {
      if (!shown || !pagesLength.value || settingShow.value) return false
      const turn = pageTurnOf(press)
      if (!turn) return false
      let i: number
      const from = pageMethod.value === 'slide' ? stripPage() : currentPage.value
      if (turn === 'prev') {
        if (from <= 0) return true
        i = from - 1
      } else {
        if (from >= pagesLength.value - 1) return true
        i = from + 1
      }
      // The keys move the index only: the strip shows the page when it reports; the single page
      // changes its picture and text while narration and timers stay as they were.
      if (pageMethod.value === 'slide') moveStrip(i)
      else currentPage.value = i
      return true
    },

    /** The back button; a reader opened as the only page goes to the shelf instead. */
    goBack() {
      if (p.nav.pages().length > 1) p.nav.back()
      else p.nav.relaunch(ENTRY_ROUTE)
    },

    /** The page buttons turn as a swipe does: the strip slides there, the single page is shown. */
    prevPage() {
      if (!canPrev.value) return
      if (pageMethod.value === 'slide') moveStrip(stripPage() - 1)
      else showPage(currentPage.value - 1)
    },

    nextPage() {
      if (!canNext.value) return
      if (pageMethod.value === 'slide') moveStrip(stripPage() + 1)
      else showPage(currentPage.value + 1)
    },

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

    readAgain() {
      if (pageMethod.value === 'slide') moveStrip(0)
      else showPage(0)
    },

    nextBook,

    togglePlay() {
      if (!player) return
      if (audioStatus.value === 'pause') {
        // One sound at a time: the narration silences the child's recording.
        if (tapeAudioStatus.value === 'playing') tapePlayer?.pause()
        player.play()
      } else {
        pauseNarration()
      }
    },

    toggleAutoPage() {
      autoPage.value = !autoPage.value
      p.storage.set('autoPage', autoPage.value)
    },

    toggleTrans() {
      transShow.value = !transShow.value
      p.storage.set('transShow', transShow.value)
    },

    rotate() {
      const to: Orientation = nowOrientation.value === 'portrait' ? 'landscape' : 'portrait'
      nowOrientation.value = to
      void p.screen.lockOrientation(to).then((locked) => {
        if (locked || closedReader) return
        // A browser that will not turn the screen gets the other layout instead, and is named once per reader.
        orientation.value = to
        if (lockRefusalShown) return
        lockRefusalShown = true
        p.ui.toast({ title: LOCK_REFUSED, icon: 'none' })
      })
    },

    openSetting() {
      settingShow.value = true
    },

    closeSetting() {
      settingShow.value = false
    },

    /** The panel changed a setting: read them all again; a new speed goes straight to the player. */
    onSettingsChanged() {
      applySettings(readReadingSettings(p.storage))
    },

    toggleFav() {
      overlay.toggleFav(bookId.value)
    },

    record(action: 'start' | 'stop') {
      if (action === 'stop') recorder.stop()
      // The end page has no record button: nothing there is recorded, not even against the last page.
      else return recorder.start(() => (pages.value[currentPage.value] ? currentPage.value : undefined))
    },

    toggleTapePlay() {
      if (!tapePlayer) return
      if (tapeAudioStatus.value === 'pause') {
        const file = currentPageItem.value?.recording?.file
        if (!file) return
        tapePlayer.src = file
        tapePlayer.play()
      } else {
        tapePlayer.pause()
      }
    },
  }
}

export type BookReadModel = ReturnType<typeof createBookReadModel>
