/**
 * `book-list-item-com`: one book of a list: its read badge, the download marker for a stored copy
 * (the reader keeps one under "bookDetail_" and the book's id), the lock overlay, and the reader
 * launch with the list's order.
 */
import { shallowRef } from 'vue'
import type { BookEntry } from '@contract'
import type { Platform } from '../../platform/types'

export interface ReadBadge {
  text: string
  tone: 'read' | 'unread'
}

/** "已读N遍" in green once read, otherwise "未读" in red. */
export function readBadge(read: unknown): ReadBadge {
  const n = typeof read === 'number' && Number.isFinite(read) ? read : Number(read) || 0
  return n > 0 ? { text: `已读${n}遍`, tone: 'read' } : { text: '未读', tone: 'unread' }
}

/** The reader's route for a book: `bookId`, `sort` and `type`, in that order. */
export const readerUrl = (bookId: number, sort: string) =>
  `pages/bookRead/bookRead?bookId=${bookId}&sort=${encodeURIComponent(sort)}&type=bookList`

export const storedCopyKey = (bookId: number) => `bookDetail_${bookId}`

export function createBookListItemModel(p: Platform, bookInfo: () => BookEntry, sort: () => string) {
  const stored = p.storage.get(storedCopyKey(bookInfo().id))
  const downloadStatus = shallowRef<0 | 2>(stored !== '' && stored !== null && stored !== undefined ? 2 : 0)
  return {
    downloadStatus,
    badge: () => readBadge(bookInfo().read),
    locked: () => Number(bookInfo().isLock) === 1,
    /** A tap on the cover; a locked book stays closed. */
    open() {
      const b = bookInfo()
      if (Number(b.isLock) === 1) return
      p.nav.push(readerUrl(b.id, sort()))
    },
  }
}

export type BookListItemModel = ReturnType<typeof createBookListItemModel>
