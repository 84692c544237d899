/**
 * How the reader draws its pages: in words or as pictures (a book in text mode is always in
 * words), a picture tapped in the word layout spread over the page until it is tapped again, the
 * buttons shown or hidden by a tap on the page, and the title bar's book title and page counter.
 */
import { computed, shallowRef, type Ref } from 'vue'
import type { BookHeader } from '@contract/book'
import type { ReadModel } from '../../composables/readingSettings'
import type { PageLayout } from '../../components/ReaderPage/readerPage.model'

export interface PageLookOptions {
  book: Readonly<Ref<BookHeader | undefined>>
  pagesLength: Readonly<Ref<number>>
  currentPage: Readonly<Ref<number>>
  isEndPage: Readonly<Ref<boolean>>
  /** The reading mode the settings ask for. */
  readModel(): ReadModel
}

export function createPageLook(o: PageLookOptions) {
  /** The book's own text mode: "1" is always in words. */
  const bookReadModel = shallowRef('0')
  const imageExtend = shallowRef(false)
  const operateShow = shallowRef(true)
  const readingModel = computed<ReadModel>(() => (bookReadModel.value === '1' ? 'word' : o.readModel()))
  const pageLayout = computed<PageLayout>(() => (readingModel.value === 'picture' || imageExtend.value ? 'picture' : 'word'))
  const title = computed(() => {
    const n = o.pagesLength.value
    if (!o.book.value || !n || o.isEndPage.value) return ''
    return `${o.book.value.title}(${o.currentPage.value + 1}/${n})`
  })

  return {
    bookReadModel,
    imageExtend,
    operateShow,
    readingModel,
    pageLayout,
    title,
    /** The title in two parts: the book's title may be shortened on screen, the page counter never. */
    bookTitle: computed(() => (title.value ? (o.book.value?.title ?? '') : '')),
    pageCounter: computed(() => (title.value ? `(${o.currentPage.value + 1}/${o.pagesLength.value})` : '')),

    onImageTap() {
      if (pageLayout.value === 'word') imageExtend.value = !imageExtend.value
      else if (imageExtend.value && readingModel.value === 'word') imageExtend.value = false
    },

    toggleButtons() {
      operateShow.value = !operateShow.value
    },
  }
}
