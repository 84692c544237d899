/**
 * The shared recording screen: one user's recordings of one book, played page by page over the
 * book's pictures in a strip. Each page's recording plays by itself once it is ready; with the turn
 * button on, the strip moves on 500 ms after a recording ends, and the strip's report of the new
 * page loads that page's recording. A page without a recording, and the end item, stop the turns.
 *
 * As in the reader's strip mode, the strip is the only thing that shows pages: the model moves
 * `currentPage` and the strip follows and reports; every report runs the page steps, which cancel
 * the pending turn first, so a swipe and the timer can never both turn.
 */
import { computed, shallowRef } from 'vue'
import type { BookHeader, BookPage, SharedRecordingPayload, User } from '@contract'
import type { AudioPlayer, Orientation, PageContext, Platform, Query } from '../../platform/types'
import { createAppApi, storedUser, type LayoutInfo } from '../../api/user'
import { parseBookPayload, UNREADABLE } from '../bookRead/payload'

export const SHARE_RECORDING_ROUTE = 'pages/shareRecording/shareRecording'
const READER_ROUTE = 'pages/bookRead/bookRead'
/** The reader's placeholder for pictures not yet loaded. */
export const PLACEHOLDER_IMAGE = '/static/image/imageLoad.png'
export const TURN_DELAY = 500
export const DEFAULT_NICKNAME = '用户'

export type AudioStatus = 'waiting' | 'playing' | 'pause'

type Rec = Record<string, unknown>
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The decrypted shared-recording payload: a book payload plus the recorded user's nickname. */
export function parseSharedRecording(json: string): SharedRecordingPayload | undefined {
  const book = parseBookPayload(json)
  if (!book) return undefined
  // The text parsed as a book, so it is a JSON record.
  const nickname = text((JSON.parse(json) as Rec).nickname).trim()
  return { ...book, nickname: nickname || DEFAULT_NICKNAME }
}

function intParam(v: string | undefined): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isInteger(n) ? n : 0
}

export function createShareRecordingModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)

  const user = shallowRef<User | undefined>(storedUser(p))
  const bookId = shallowRef(0)
  const userId = shallowRef(0)
  const nickname = shallowRef(DEFAULT_NICKNAME)
  const book = shallowRef<BookHeader | undefined>(undefined)
  const pages = shallowRef<BookPage[]>([])
  const pageImages = shallowRef<string[]>([])
  const currentPage = shallowRef(0)
  const orientation = shallowRef<Orientation>('portrait')
  const audioStatus = shallowRef<AudioStatus>('waiting')
  const audioBtnShow = shallowRef(false)
  const autoPage = shallowRef(false)
  const layout: Partial<LayoutInfo> = {}
  let timer: ReturnType<typeof setTimeout> | undefined

  const pagesLength = computed(() => pages.value.length)
  const isEndPage = computed(() => pagesLength.value > 0 && currentPage.value >= pagesLength.value)
  const currentItem = computed(() => (isEndPage.value ? undefined : pages.value[currentPage.value]))
  /** The score of the shown page's recording, when it has one. */
  const score = computed(() => (currentItem.value?.recording.file ? (currentItem.value.recording.score ?? '') : ''))
  const counter = computed(() => (currentItem.value ? `${currentPage.value + 1}/${pagesLength.value}` : ''))
  const title = computed(() => (book.value ? `${nickname.value}的配音(${book.value.title})` : ''))

  let player: AudioPlayer | null = null
  let closed = false
  // After a stop or a new source a late "paused" from the platform must not overwrite the status
  // just set; the next "playing" ends that.
  let idle = true
  // The player starts by itself once per source it is given, when that source is ready. (Not the
  // player's own autoplay: the end item empties the source, and an empty source must not play.)
  let autoplayPending = false

  function createPlayer() {
    const pl = p.audio.createPlayer()
    pl.autoplay = false
    pl.playbackRate = 1
    pl.on('canplay', () => {
      if (!autoplayPending) return
      autoplayPending = false
      pl.play()
    })
    pl.on('play', () => {
      idle = false
      audioStatus.value = 'playing'
    })
    pl.on('pause', () => {
      if (!idle) audioStatus.value = 'pause'
    })
    pl.on('ended', onEnded)
    player = pl
  }

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function stopPlayer() {
    idle = true
    autoplayPending = false
    player?.stop()
  }

  function loadRecording() {
    const file = pages.value[currentPage.value]?.recording.file
    if (file) {
      audioBtnShow.value = true
      audioStatus.value = 'waiting'
      idle = true
      autoplayPending = true
      if (player) player.src = file
    } else {
      audioBtnShow.value = false
      stopPlayer()
    }
  }

  function showImage(i: number) {
    const pg = pages.value[i]
    if (!pg || pageImages.value[i] === pg.image) return
    const next = pageImages.value.slice()
    next[i] = pg.image
    pageImages.value = next
  }

  /** Moves the strip; its report of the change shows the page. */
  function moveStrip(i: number) {
    if (i < 0 || i > pagesLength.value) return
    currentPage.value = i
  }

  function showPage(i: number) {
    if (closed || i < 0 || i > pagesLength.value) return
    clearTimer()
    stopPlayer()
    currentPage.value = i
    if (i < pagesLength.value) {
      loadRecording()
    } else {
      audioBtnShow.value = false
      if (player) player.src = ''
    }
    if (i < pagesLength.value - 1) showImage(i + 1)
  }

  function onEnded() {
    audioStatus.value = 'pause'
    if (!autoPage.value) return
    clearTimer()
    timer = setTimeout(() => {
      timer = undefined
      if (currentPage.value < pagesLength.value) moveStrip(currentPage.value + 1)
    }, TURN_DELAY)
  }

  async function showPayload(data: unknown) {
    // Content that cannot be read leaves the screen empty, but says so.
    const unreadable = () => {
      if (!closed) p.ui.toast({ title: UNREADABLE, icon: 'none', duration: 2500 })
    }
    if (typeof data !== 'string' || data === '') return unreadable()
    let plain: string
    try {
      plain = await p.crypto.aesCbcDecrypt(data, api.DECODE_NAME, api.DECODE_KEY)
    } catch {
      return unreadable()
    }
    const payload = parseSharedRecording(plain)
    if (closed) return
    if (!payload) return unreadable()
    orientation.value = api.pageOrientation(layout, payload.book.orientation)
    pageImages.value = payload.pages.map((pg, i) => (i < 2 ? pg.image : PLACEHOLDER_IMAGE))
    currentPage.value = 0
    book.value = payload.book
    nickname.value = payload.nickname
    pages.value = payload.pages
    page?.setTitle(title.value)
    loadRecording()
  }

  function request() {
    const info = p.system.info()
    api.signGet(
      '/book/shareRecording',
      { id: bookId.value, userId: userId.value, source: `${info.platform}-${info.osName}`, appid: api.MPWEIXIN_APP_ID },
      (reply) => {
        if (!isRec(reply) || closed) return
        if (reply.code !== 0) {
          void p.ui.modal({ title: '系统提示', content: text(reply.msg), showCancel: false })
          return
        }
        if (isRec(reply.data)) void showPayload(reply.data.data)
      },
    )
  }

  return {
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
    counter,
    title,

    onLoad(query: Query) {
      if (!user.value) api.getUser((u) => (user.value = u))
      bookId.value = intParam(query.bookId)
      userId.value = intParam(query.userId)
      createPlayer()
      request()
    },

    onUnload() {
      closed = true
      clearTimer()
      if (player) {
        stopPlayer()
        player.destroy()
        player = null
      }
    },

    /** The strip reports a change of its page (the user's swipe or the model's own move). */
    onStripChange(index: number) {
      showPage(index)
    },

    togglePlay() {
      if (!player || !audioBtnShow.value) return
      if (audioStatus.value === 'pause') {
        player.play()
      } else {
        // Paused while still loading, the recording must not start once ready, and the player
        // reports nothing: the button offers play at once.
        autoplayPending = false
        player.pause()
        idle = false
        audioStatus.value = 'pause'
      }
    },

    toggleAutoPage() {
      autoPage.value = !autoPage.value
      p.storage.set('autoPage', autoPage.value)
    },

    /** "再听一遍": back to the first page. */
    listenAgain() {
      moveStrip(0)
    },

    /** "我来配音": the reader in place of this screen. */
    recordIt() {
      if (bookId.value > 0) p.nav.replace(`${READER_ROUTE}?bookId=${bookId.value}`)
    },
  }
}

export type ShareRecordingModel = ReturnType<typeof createShareRecordingModel>
