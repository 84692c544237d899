/**
 * Lazy page pictures for a book shown page by page: pages 0 and 1 get their own pictures at once,
 * every later page the placeholder until the page before it is shown. So a picture is fetched
 * while the page before it is read, and a page reached by a jump keeps the placeholder until then.
 */
import { shallowRef } from 'vue'
import type { BookPage } from '@contract/book'

/** The local picture shown for a page whose own picture is not loaded yet. */
export const PLACEHOLDER_IMAGE = '/static/image/imageLoad.png'

type Pictured = Pick<BookPage, 'image'>

export function createPagePictures() {
  const pageImages = shallowRef<string[]>([])
  let pages: readonly Pictured[] = []
  return {
    /** The picture address shown for each page. */
    pageImages,
    /** A new book: its first two pictures, the placeholder for the rest. */
    fill(list: readonly Pictured[]) {
      pages = list
      pageImages.value = list.map((pg, i) => (i < 2 ? pg.image : PLACEHOLDER_IMAGE))
    },
    /** Page i gets its own picture. */
    showImage(i: number) {
      const pg = pages[i]
      if (!pg || pageImages.value[i] === pg.image) return
      const next = pageImages.value.slice()
      next[i] = pg.image
      pageImages.value = next
    },
  }
}

export type PagePictures = ReturnType<typeof createPagePictures>
