/**
 * Recording in the reader: the page recorder over the reader's pages, in the context the reading
 * counts towards. A result replaces its page (and only that page) in the list; the end page has
 * no record button, so nothing there is recorded, not even against the last page.
 */
import type { Ref, ShallowRef } from 'vue'
import type { BookPage, PageRecording } from '@contract/book'
import type { Platform } from '../../platform/types'
import { usePageRecorder } from '../../composables/pageRecorder'
import type { ReadingContext } from './readingContext'

export interface ReaderRecordingOptions {
  pages: ShallowRef<BookPage[]>
  currentPage: Readonly<Ref<number>>
  reading: Pick<ReadingContext, 'bookId' | 'type' | 'homeworkId'>
  /** Before the microphone is asked for and when a recording stops. */
  pauseNarration(): void
  /** A recording started: the playback of an earlier one pauses. */
  onStart(): void
}

export function useReaderRecording(p: Platform, o: ReaderRecordingOptions) {
  const { pages, reading } = o
  const recorder = usePageRecorder(p, {
    formData: (i) => ({
      type: reading.type.value,
      homeworkId: reading.homeworkId.value,
      bookId: reading.bookId.value,
      pageId: pages.value[i]?.id ?? 0,
    }),
    bookId: () => reading.bookId.value,
    indexOfPage: (pageId) => pages.value.findIndex((pg) => pg.id === pageId),
    setRecording(index: number, rec: PageRecording) {
      pages.value = pages.value.map((pg, i) => (i === index ? { ...pg, recording: rec } : pg))
    },
    beforeRecording: o.pauseNarration,
    onStart: o.onStart,
  })
  return {
    ...recorder,
    /** The record button: "start" records the page on screen, "stop" ends the recording. */
    record(action: 'start' | 'stop') {
      if (action === 'stop') recorder.stop()
      else return recorder.start(() => (pages.value[o.currentPage.value] ? o.currentPage.value : undefined))
    },
  }
}
