/**
 * Who may hear a user's recordings of a book. A child's voice is private: the owner always hears
 * their own; another user only once the owner has published a check-in that includes the book, or
 * when both belong to one class (its teacher included).
 */
import type { ClassesRepo } from '../repositories/classes'
import type { ClockInsRepo } from '../repositories/clockIns'

export const RECORDINGS_PRIVATE_MSG = '这位小朋友的录音还没有公开'

export function recordingAccess({ clockIns, classes }: { clockIns: ClockInsRepo; classes: ClassesRepo }) {
  return {
    async mayHearRecordings(viewerId: number, ownerId: number, bookId: number): Promise<boolean> {
      if (viewerId === ownerId) return true
      // A published check-in that includes the book, or a class both belong to (its teacher included).
      return (await clockIns.publishedWithBook(ownerId, bookId)) || (await classes.sharesClassWith(viewerId, ownerId))
    },
    /** Why the recordings scored what they did is for the child's own family and teacher only. */
    async mayReadExplanations(viewerId: number, ownerId: number): Promise<boolean> {
      return viewerId === ownerId || (await classes.teaches(viewerId, ownerId))
    },
  }
}
