/**
 * The pupil's recordings for the homework's books, one after another in page order, each with the
 * page's text and its score: the teacher listens through, pauses, or goes on with "下一页", and can
 * stop at any page to record the spoken comment. The recordings come from the shared-recording
 * content of each book (what the teacher would open book by book), played one sound at a time.
 */
import { computed, shallowRef } from 'vue'
import { BookShareRecording, type ReadingExplanation } from '@contract/book'
import type { HomeworkBook } from '@contract/homework'
import { SharedRecordingPayloadSchema } from '@contract/recording'
import type { AudioPlayer, Platform } from '../../platform/types'
import type { AppApi } from '../../api/user'
import { decryptBookPayload } from '../../api/payload'
import { tryOnScopeDispose } from '../../composables/scope'

export interface RoundItem {
  bookTitle: string
  /** The page's number in its book, from 1. */
  page: number
  text: string
  file: string
  score: string
  /** Why it scored what it did, where the server says (which words were heard, the pace). */
  explanation: ReadingExplanation | undefined
}

export type RoundStatus = 'pause' | 'playing'

export function useReviewRound(p: Platform, api: AppApi, o: { onPlay(): void }) {
  const items = shallowRef<RoundItem[]>([])
  const index = shallowRef(0)
  const status = shallowRef<RoundStatus>('pause')
  let player: AudioPlayer | null = null

  function ensurePlayer(): AudioPlayer {
    if (player) return player
    player = p.audio.createPlayer()
    player.on('play', () => (status.value = 'playing'))
    player.on('pause', () => (status.value = 'pause'))
    player.on('ended', () => {
      // on through the round; the last recording leaves it paused
      if (index.value < items.value.length - 1) playAt(index.value + 1)
      else status.value = 'pause'
    })
    return player
  }
  tryOnScopeDispose(() => player?.destroy())

  function playAt(i: number) {
    const item = items.value[i]
    if (!item) return
    index.value = i
    o.onPlay()
    const pl = ensurePlayer()
    if (pl.src !== item.file) pl.src = item.file
    else pl.seek(0)
    pl.play()
    status.value = 'playing'
  }

  return {
    items,
    index,
    status,
    current: computed(() => items.value[index.value]),
    label: computed(() => (items.value.length ? `第${index.value + 1}/${items.value.length}段` : '')),
    /** Reads the pupil's recordings of every homework book that has some, in the books' and pages' order. */
    async load(books: HomeworkBook[], userId: number) {
      const found: RoundItem[] = []
      for (const b of books.filter((x) => x.recordingNum > 0)) {
        const reply = await api.getReply(BookShareRecording, { id: b.id, userId })
        if (reply?.code !== 0) continue
        const payload = await decryptBookPayload(p, reply.data.data, api.config, SharedRecordingPayloadSchema)
        payload?.pages.forEach((pg, i) => {
          const file = pg.recording.file
          if (file)
            found.push({
              bookTitle: payload.book.title || b.title,
              page: i + 1,
              text: pg.english || pg.chinese,
              file,
              score: String(pg.recording.score ?? ''),
              explanation: pg.recording.explanation,
            })
        })
      }
      items.value = found
      index.value = 0
    },
    toggle() {
      if (status.value === 'playing') return player?.pause()
      if (player && player.src === items.value[index.value]?.file && player.currentTime > 0) {
        o.onPlay()
        player.play()
        return
      }
      playAt(index.value)
    },
    /** "下一页": the next recording, playing. */
    next() {
      if (index.value < items.value.length - 1) playAt(index.value + 1)
    },
    pause() {
      if (status.value === 'playing') player?.pause()
    },
  }
}

export type ReviewRound = ReturnType<typeof useReviewRound>
