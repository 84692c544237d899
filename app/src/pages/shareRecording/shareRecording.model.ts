/**
 * The shared recording screen: one user's recordings of one book, played page by page over the
 * book's pictures in a strip. Each page's recording plays by itself once it is ready; with the turn
 * button on, the strip moves on 500 ms after a recording ends, and the strip's report of the new
 * page loads that page's recording. A page without a recording, and the end item, stop the turns.
 *
 * The book comes from the shared book source and the turn from the automatic turn. As in the
 * reader's strip mode, the strip is the only thing that shows pages: the model moves
 * `currentPage` and the strip follows and reports; every report runs the page steps, which cancel
 * the pending turn first, so a swipe and the timer can never both turn.
 */
import { computed, shallowRef } from 'vue'
import { BookShareRecording, type BookHeader, type BookPage } from '@contract/book'
import { SharedRecordingPayloadSchema, type SharedRecordingPayload } from '@contract/recording'
import type { User } from '@contract/user'
import type { Orientation, PageContext, Platform, Query } from '../../platform/types'
import { createAppApi, storedUser, type LayoutInfo } from '../../api/user'
import { createPagePictures } from '../../composables/pagePictures'
import { createPagePlayer, type AudioStatus } from '../../composables/pagePlayer'
import { deviceSource, useBookSource } from '../../composables/bookSource'
import { useAutoTurn } from '../../composables/autoTurn'
import { intParam } from '../../composables/query'
import { readerRoute } from '../../routes'
import { explanationView } from '../../composables/readingExplanation'

export { PLACEHOLDER_IMAGE } from '../../composables/pagePictures'
export { TURN_DELAY } from '../../composables/autoTurn'
export const DEFAULT_NICKNAME = '用户'

export function createShareRecordingModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)

  const user = shallowRef<User | undefined>(storedUser(p))
  const bookId = shallowRef(0)
  const userId = shallowRef(0)
  const nickname = shallowRef(DEFAULT_NICKNAME)
  const book = shallowRef<BookHeader | undefined>(undefined)
  const pages = shallowRef<BookPage[]>([])
  const pictures = createPagePictures()
  const pageImages = pictures.pageImages
  const currentPage = shallowRef(0)
  const orientation = shallowRef<Orientation>('portrait')
  const audioStatus = shallowRef<AudioStatus>('waiting')
  const audioBtnShow = shallowRef(false)
  const autoPage = shallowRef(false)
  const layout: Partial<LayoutInfo> = {}

  const pagesLength = computed(() => pages.value.length)
  const isEndPage = computed(() => pagesLength.value > 0 && currentPage.value >= pagesLength.value)
  const currentItem = computed(() => (isEndPage.value ? undefined : pages.value[currentPage.value]))
  /** The score of the shown page's recording, when it has one. */
  const score = computed(() => (currentItem.value?.recording.file ? (currentItem.value.recording.score ?? '') : ''))
  /** Why the shown page's recording scored what it did, when the server says. */
  const explanation = computed(() =>
    currentItem.value?.recording.file ? explanationView(currentItem.value.recording.explanation) : undefined,
  )
  const counter = computed(() => (currentItem.value ? `${currentPage.value + 1}/${pagesLength.value}` : ''))
  const title = computed(() => (book.value ? `${nickname.value}的配音(${book.value.title})` : ''))

  let player: ReturnType<typeof createPagePlayer> | null = null
  let closed = false

  const turn = useAutoTurn(() => {
    if (currentPage.value < pagesLength.value) moveStrip(currentPage.value + 1)
  })

  const loadError = shallowRef('')
  const source = useBookSource(p, api, {
    endpoint: BookShareRecording,
    params: () => ({ id: bookId.value, userId: userId.value, source: deviceSource(p), appid: api.MPWEIXIN_APP_ID }),
    schema: SharedRecordingPayloadSchema,
    onBook: showPayload,
    onFailure: (msg) => (loadError.value = msg),
  })

  function loadRecording() {
    const file = pages.value[currentPage.value]?.recording.file
    if (file) {
      audioBtnShow.value = true
      audioStatus.value = 'waiting'
      player?.load(file)
    } else {
      audioBtnShow.value = false
      player?.stop()
    }
  }

  /** Moves the strip; its report of the change shows the page. */
  function moveStrip(i: number) {
    if (i < 0 || i > pagesLength.value) return
    currentPage.value = i
  }

  function showPage(i: number) {
    if (closed || i < 0 || i > pagesLength.value) return
    turn.cancel()
    player?.stop()
    currentPage.value = i
    if (i < pagesLength.value) {
      loadRecording()
    } else {
      audioBtnShow.value = false
      player?.clear()
    }
    if (i < pagesLength.value - 1) pictures.showImage(i + 1)
  }

  function onEnded() {
    audioStatus.value = 'pause'
    if (autoPage.value) turn.schedule()
  }

  function showPayload(payload: SharedRecordingPayload) {
    orientation.value = api.pageOrientation(layout, payload.book.orientation)
    pictures.fill(payload.pages)
    currentPage.value = 0
    book.value = payload.book
    nickname.value = payload.nickname.trim() || DEFAULT_NICKNAME
    loadError.value = ''
    pages.value = payload.pages
    page?.setTitle(title.value)
    loadRecording()
  }

  return {
    loadError,
    user,
    bookId,
    userId,
    nickname,
    book,
    pages,
    pagesLength,
    pageImages,
    currentPage,
    orientation,
    audioStatus,
    audioBtnShow,
    autoPage,
    isEndPage,
    score,
    explanation,
    counter,
    title,

    onLoad(query: Query) {
      if (!user.value) api.getUser((u) => (user.value = u))
      bookId.value = intParam(query.bookId, 0)
      userId.value = intParam(query.userId, 0)
      // It plays every recording by itself, at rate 1.
      player = createPagePlayer(p, { status: audioStatus, autoplay: () => true, onEnded })
      source.load()
    },

    onUnload() {
      closed = true
      player?.destroy()
      player = null
    },

    /** The strip reports a change of its page (the user's swipe or the model's own move). */
    onStripChange(index: number) {
      showPage(index)
    },

    togglePlay() {
      if (!player || !audioBtnShow.value) return
      if (audioStatus.value === 'pause') player.play()
      else player.pause()
    },

    toggleAutoPage() {
      autoPage.value = !autoPage.value
      p.storage.set('autoPage', autoPage.value)
    },

    /**
     * A key pressed on the screen: the arrows turn to the next or the previous page (the end item
     * included), as a swipe does. True when the key was used.
     */
    onKey(key: string): boolean {
      const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : 0
      if (!step || !pagesLength.value) return false
      moveStrip(currentPage.value + step)
      return true
    },

    /** "再听一遍": back to the first page. */
    listenAgain() {
      moveStrip(0)
    },

    /** "我来配音": the reader in place of this screen. */
    recordIt() {
      if (bookId.value > 0) p.nav.replace(readerRoute({ bookId: bookId.value }))
    },
  }
}

export type ShareRecordingModel = ReturnType<typeof createShareRecordingModel>
