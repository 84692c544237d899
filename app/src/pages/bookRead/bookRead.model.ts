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
 * Recording: "start" pauses the narration and asks for the microphone behind an explaining popup;
 * a recording belongs to the page on which it started, however the reader moves meanwhile, and
 * its upload writes into that page only. Only the latest recording of a page may write its result.
 *
 * Everything taken here — players, the recorder, timers, full screen, keep-awake and the rotation
 * lock — is released in onUnload; a recording under way is finished and still uploaded.
 */
import { computed, shallowRef, triggerRef } from 'vue'
import type { BookDetailData, BookHeader, BookPage, PageRecording, User } from '@contract'
import type { AudioPlayer, Orientation, PageContext, Platform, Query, RecordedFile, Recorder } from '../../platform/types'
import { createAppApi, storedUser, type LayoutInfo } from '../../api/user'
import { readReadingSettings, type PageMethod, type ReadModel, type ReadingSettings } from '../../composables/readingSettings'
import { createPagePictures } from '../../composables/pagePictures'
import { createPagePlayer, type AudioStatus } from '../../composables/pagePlayer'
import { isRecord } from '../../composables/replyFields'
import { createOperateControlModel } from '../../components/OperateControl/operateControl'
import { decryptBookPayload, plainText as text, UNREADABLE } from './payload'
import { ENTRY_ROUTE } from '../../pages'

export const READER_ROUTE = 'pages/bookRead/bookRead'
export { PLACEHOLDER_IMAGE } from '../../composables/pagePictures'
export type { AudioStatus } from '../../composables/pagePlayer'
/** The pause between a narration's end and the automatic turn. */
export const TURN_DELAY = 500
/** How far a finger must travel for a swipe in the single-page mode. */
export const SWIPE_MIN = 20
export const KEY_LEFT = 37
export const KEY_RIGHT = 39
export const KEY_SPACE = 32

export type TapeStatus = 'waiting' | 'tapeing'
export type TapeAudioStatus = 'playing' | 'pause'
export type PageLayout = 'picture' | 'word'

/** The longest recording allowed on a page, in seconds: its narration length (15 when unknown) plus 60. */
export function recordingLimit(page: Pick<BookPage, 'startTime' | 'endTime'>): number {
  const len = Number(page.endTime) - Number(page.startTime)
  return (len > 0 ? len : 15) + 60
}

const isRec = isRecord

/** A launch parameter as a whole number, or the default when it is absent or not a number. */
export function intParam(v: string | undefined, def = 0): number {
  if (v === undefined || v === '') return def
  const n = Number(v)
  return Number.isInteger(n) ? n : def
}

/** The stored copy of a book: JSON text (or, tolerated, the record itself) with `data` and `recordId`. */
function readStoredCopy(raw: unknown): Partial<BookDetailData> | null | undefined {
  if (raw === '' || raw === null || raw === undefined) return undefined
  let v: unknown = raw
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return isRec(v) ? (v as Partial<BookDetailData>) : null
}

interface PendingRecording {
  page: BookPage
}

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
  const pagesLength = shallowRef(0)
  const pictures = createPagePictures()
  const pageImages = pictures.pageImages
  const currentPage = shallowRef(0)
  const currentPageItem = shallowRef<BookPage | undefined>(undefined)
  const recordId = shallowRef(0)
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
  let timer: ReturnType<typeof setTimeout> | undefined
  const startX = shallowRef(0)

  // Recording.
  const tapeStatus = shallowRef<TapeStatus>('waiting')
  const tapeAudioStatus = shallowRef<TapeAudioStatus>('pause')
  const voicePath = shallowRef('')
  const tapeMaxTime = shallowRef(60)
  let tapeTimer: ReturnType<typeof setTimeout> | undefined

  // Popups.
  const settingShow = shallowRef(false)
  const permissionShow = shallowRef(false)

  /* ---------------------------------------------------------------- derived */
  const readingModel = computed<ReadModel>(() => (bookReadModel.value === '1' ? 'word' : configReadModel.value))
  const pageLayout = computed<PageLayout>(() => (readingModel.value === 'picture' || imageExtend.value ? 'picture' : 'word'))
  const isEndPage = computed(() => pagesLength.value > 0 && currentPage.value >= pagesLength.value)
  /** The strip has an end page only when the server opened a reading record. */
  const stripHasEndPage = computed(() => recordId.value > 0)
  const title = computed(() => {
    if (!book.value || !pagesLength.value || isEndPage.value) return ''
    return `${book.value.title}(${currentPage.value + 1}/${pagesLength.value})`
  })
  const isLocked = () => Number(user.value?.isLock) === 1

  /* ---------------------------------------------------------------- players */
  let player: ReturnType<typeof createPagePlayer> | null = null
  let tapePlayer: AudioPlayer | null = null
  let recorder: Recorder | null = null
  let closed = false
  let shown = false
  // Where the reader last moved the strip, until the strip reports arriving there. The strip moves
  // some frames after it is told to, so keys pressed faster than that step on from here, and a
  // report of a page on the way does not undo the moves made since.
  let stripTarget: number | null = null
  /** Recordings whose file the recorder has still to hand over, oldest first. */
  const recordings: PendingRecording[] = []
  /** The recording under way. */
  let active: PendingRecording | null = null
  let closing = false
  const uploadGen = new WeakMap<BookPage, number>()
  let lastGestureWasSwipe = false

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

    try {
      const rec = p.recorder.createRecorder()
      rec.on('stop', onRecorderStop)
      rec.on('error', onRecorderError)
      recorder = rec
    } catch (e) {
      // Without a recorder the reader still reads; the record button then does nothing.
      console.warn('no recorder', e instanceof Error ? e.message : e)
    }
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

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function clearTapeTimer() {
    if (tapeTimer !== undefined) clearTimeout(tapeTimer)
    tapeTimer = undefined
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
  function detailParams(): Record<string, unknown> {
    const info = p.system.info()
    const params: Record<string, unknown> = {
      id: bookId.value,
      sort: sort.value,
      type: type.value,
      homeworkId: homeworkId.value,
      deviceId: info.deviceId || '',
      source: `${info.platform}-${info.osName}`,
      appid: api.MPWEIXIN_APP_ID,
    }
    if (type.value === 'plan') {
      params.planId = planId.value
      params.day = day.value
    }
    return params
  }

  function requestBook() {
    api.signGet<BookDetailData>('/book/detail', detailParams(), (reply) => {
      if (!reply || !isRec(reply) || closed) return
      if (reply.code !== 0) {
        void p.ui.modal({ title: '系统提示', content: text(reply.msg), showCancel: false })
        return
      }
      const d = reply.data
      if (!isRec(d)) return unreadable()
      recordId.value = Number(d.recordId) || 0
      void showPayload(d.data).then((shown) => shown || unreadable())
    })
  }

  /** A book that cannot be read (damaged, under another key, not a book) leaves the screen empty, but says so. */
  function unreadable() {
    if (!closed) p.ui.toast({ title: UNREADABLE, icon: 'none', duration: 2500 })
  }

  /** Shows a payload; false when it cannot be read (nothing is shown then). */
  async function showPayload(data: unknown): Promise<boolean> {
    const payload = await decryptBookPayload(p, data, { decodeName: api.DECODE_NAME, decodeKey: api.DECODE_KEY })
    if (closed) return true
    if (!payload) return false
    orientation.value = api.pageOrientation(layout, payload.book.orientation)
    isPad.value = !!layout.isPad
    bookReadModel.value = payload.book.textMode || '0'
    pictures.fill(payload.pages)
    currentPage.value = 0
    book.value = payload.book
    nextBookId.value = payload.nextId
    pages.value = payload.pages
    pagesLength.value = payload.pages.length
    overlay.isFav.value = payload.isFav
    // The first page is not shown through the page steps, so its status is settled here.
    audioStatus.value = audioAutoPlay.value ? 'waiting' : 'pause'
    loadNarration()
    if (payload.pages.length === 1) finishReport()
    return true
  }

  function finishReport() {
    api.signPost('/book/readFinish', { recordId: recordId.value, type: type.value, planId: planId.value, day: day.value })
  }

  function nextBook() {
    if (nextBookId.value <= 0) return
    const q = new URLSearchParams({
      bookId: String(nextBookId.value),
      type: type.value,
      homeworkId: String(homeworkId.value),
      planId: String(planId.value),
      day: String(day.value),
    })
    p.nav.replace(`${READER_ROUTE}?${q.toString()}`)
  }

  /* ---------------------------------------------------------------- pages and narration */
  function loadNarration() {
    const item = pages.value[currentPage.value]
    if (!item) return
    currentPageItem.value = item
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
    clearTimer()
    clearTapeTimer()
    stopNarration()
    audioStatus.value = audioAutoPlay.value ? 'waiting' : 'pause'
    stopTapePlayback()
    // The narration is already stopped, so only the recording itself needs ending here.
    if (tapeStatus.value === 'tapeing') endRecording()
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
    clearTimer()
    timer = setTimeout(() => {
      timer = undefined
      if (currentPage.value >= pagesLength.value) return
      // Without an end page the strip has nothing after the last page, so the turn stops there.
      if (pageMethod.value === 'slide') moveStrip(stripPage() + 1)
      else showPage(currentPage.value + 1)
    }, TURN_DELAY)
  }

  /* ---------------------------------------------------------------- recording */
  function startRecording() {
    if (!recorder || tapeStatus.value === 'tapeing' || closed) return
    const target = pages.value[currentPage.value] ?? currentPageItem.value
    if (!target) return
    const entry: PendingRecording = { page: target }
    tapeStatus.value = 'tapeing'
    active = entry
    recordings.push(entry)
    recorder.start().catch((e: unknown) => {
      console.warn('recording did not start', e instanceof Error ? e.message : e)
      dropRecording(entry)
      p.ui.toast({ title: '无法使用麦克风', icon: 'none' })
    })
    voicePath.value = ''
    if (tapeAudioStatus.value === 'playing') {
      tapePlayer?.pause()
      tapeAudioStatus.value = 'pause'
    }
    clearTapeTimer()
    tapeTimer = setTimeout(() => {
      tapeTimer = undefined
      if (tapeStatus.value === 'tapeing') endRecording()
    }, tapeMaxTime.value * 1000)
  }

  function endRecording() {
    tapeStatus.value = 'waiting'
    active = null
    recorder?.stop()
    clearTapeTimer()
  }

  /** A recording that will hand over no file (it failed to start, or the recorder failed). */
  function dropRecording(entry: PendingRecording) {
    const at = recordings.indexOf(entry)
    if (at >= 0) recordings.splice(at, 1)
    if (active === entry) {
      active = null
      tapeStatus.value = 'waiting'
      clearTapeTimer()
    }
    if (closing && recordings.length === 0) recorder?.destroy()
  }

  function onRecorderStop(file: RecordedFile) {
    const entry = recordings.shift()
    if (entry) {
      voicePath.value = file?.filePath ?? ''
      void upload(entry.page, voicePath.value)
    }
    if (closing && recordings.length === 0) recorder?.destroy()
  }

  function onRecorderError(e: Error) {
    console.warn('recorder failed', e?.message)
    if (active) dropRecording(active)
  }

  function setRecording(page: BookPage, rec: PageRecording) {
    page.recording = rec
    triggerRef(pages)
    if (currentPageItem.value === page) triggerRef(currentPageItem)
  }

  async function upload(page: BookPage, filePath: string) {
    if (!filePath) return
    const gen = (uploadGen.get(page) ?? 0) + 1
    uploadGen.set(page, gen)
    setRecording(page, { file: filePath, score: '...' })
    let body: string
    try {
      const res = await p.http.upload({
        url: `${api.API_URL}/Recording/store`,
        header: { 'content-type': 'multipart/form-data', Authorization: api.getUserHeader().authorization },
        filePath,
        name: 'file',
        formData: { type: type.value, homeworkId: homeworkId.value, bookId: bookId.value, pageId: page.id },
      })
      body = typeof res.body === 'string' ? res.body : JSON.stringify(res.body ?? '')
    } catch (e) {
      console.warn('recording upload failed', e instanceof Error ? e.message : e)
      return
    }
    // A later recording of this page has taken over its place.
    if (uploadGen.get(page) !== gen) return
    let reply: unknown
    try {
      reply = body.trim() === '' ? {} : JSON.parse(body)
    } catch {
      // Not a reply at all (a proxy's error page): keep the local recording as after a failure.
      console.warn('recording upload answered with no reply')
      return
    }
    setRecording(page, {})
    const data = isRec(reply) ? reply.data : undefined
    if (!isRec(data)) return
    const score = text(data.score)
    setRecording(page, { file: text(data.file), score })
    const msg = text(data.msg)
    if (score === '-' && msg) p.ui.toast({ title: msg, icon: 'none' })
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
    createPlayers()
    const copy = readStoredCopy(p.storage.get(`bookDetail_${bookId.value}`))
    if (!copy) {
      requestBook()
      return
    }
    // The record id is taken before showing so that a one-page book's finish report carries it.
    recordId.value = Number(copy.recordId) || 0
    void showPayload(copy.data).then((shown) => {
      // A damaged stored copy must not keep the book from being read: the server is asked instead.
      if (shown) return
      recordId.value = 0
      requestBook()
    })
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
    closed = true
    shown = false
    void p.screen.setFullscreen(false)
    clearTimer()
    clearTapeTimer()
    player?.destroy()
    player = null
    void p.screen.keepAwake(false)
    void p.screen.unlockOrientation()
    if (tapePlayer) {
      tapePlayer.destroy()
      tapePlayer = null
    }
    // A recording under way is finished and uploaded like any other; the recorder goes once it has
    // handed over its file.
    closing = true
    if (tapeStatus.value === 'tapeing') endRecording()
    if (recordings.length === 0) recorder?.destroy()
  }

  /* ---------------------------------------------------------------- controls */
  return {
    // state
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
    nextBookId,
    orientation,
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

    /** Key presses delivered to the screen; true when the key was the reader's. */
    onKey(keyCode: number): boolean {
      if (!shown || !pagesLength.value) return false
      let i: number
      const from = pageMethod.value === 'slide' ? stripPage() : currentPage.value
      if (keyCode === KEY_LEFT) {
        if (from <= 0) return true
        i = from - 1
      } else if (keyCode === KEY_RIGHT || keyCode === KEY_SPACE) {
        if (from >= pagesLength.value - 1) return true
        i = from + 1
      } else {
        return false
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
      void p.screen.lockOrientation(to)
      nowOrientation.value = to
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

    async record(action: 'start' | 'stop') {
      if (action === 'stop') {
        pauseNarration()
        endRecording()
        return
      }
      if (tapeStatus.value === 'tapeing' || permissionShow.value) return
      pauseNarration()
      permissionShow.value = true
      let answer: 'granted' | 'denied'
      try {
        answer = await p.permissions.request('RECORD_AUDIO')
      } catch {
        answer = 'denied'
      }
      permissionShow.value = false
      if (answer === 'granted') startRecording()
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
