/**
 * Who may hear a user's recordings of a book. A child's voice is private: the owner always hears
 * their own; another user only once the owner has published a check-in that includes the book.
 * Further grounds (a shared class) join `mayHearRecordings` as further clauses.
 */
import type { Db } from '../db/index'
import { clockInsRepo } from '../repositories/clockIns'

export const RECORDINGS_PRIVATE_MSG = '这位小朋友的录音还没有公开'

export function recordingAccess(db: Db) {
  const clockIns = clockInsRepo(db)
  return {
    async mayHearRecordings(viewerId: number, ownerId: number, bookId: number): Promise<boolean> {
      if (viewerId === ownerId) return true
      return clockIns.publishedWithBook(ownerId, bookId)
    },
  }
}
