/**
 * `book-list-item-com`: one book of a list: its read badge, the download marker for a stored copy
 * (the reader keeps one under "bookDetail_" and the book's id), the lock overlay, and the reader
 * launch with the list's order.
 */
import { shallowRef } from 'vue'
import type { BookEntry } from '@contract/shelf'
import type { Platform } from '../../platform/types'
import { readerRoute } from '../../routes'
import { bookDetailKey } from '../../storageKeys'
import { LOCKED_ALBUM } from '../../composables/shelf'

export interface ReadBadge {
  text: string
  tone: 'read' | 'unread'
}

/** "已读N遍" in green once read, otherwise "未读" in red. */
export function readBadge(read: unknown): ReadBadge {
  const n = typeof read === 'number' && Number.isFinite(read) ? read : Number(read) || 0
  return n > 0 ? { text: `已读${n}遍`, tone: 'read' } : { text: '未读', tone: 'unread' }
}

export function createBookListItemModel(p: Platform, bookInfo: () => BookEntry, sort: () => string) {
  const marker = (): 0 | 2 => {
    const key = bookDetailKey(bookInfo().id)
    const stored = p.storage.get(key)
    return p.offline.hasCopy(key) || (stored !== '' && stored !== null && stored !== undefined) ? 2 : 0
  }
  const downloadStatus = shallowRef<0 | 2>(marker())
  return {
    downloadStatus,
    /** Looks again for a stored copy (after a download). */
    refresh: () => void (downloadStatus.value = marker()),
    badge: () => readBadge(bookInfo().read),
    locked: () => Number(bookInfo().isLock) === 1,
    /** A tap on the cover; a locked book stays closed, and the tap says why. */
    open() {
      const b = bookInfo()
      if (Number(b.isLock) === 1) return p.ui.toast({ title: LOCKED_ALBUM, icon: 'none' })
      p.nav.push(readerRoute({ bookId: b.id, sort: sort(), type: 'bookList' }))
    },
  }
}

export type BookListItemModel = ReturnType<typeof createBookListItemModel>
