/**
 * The keys the app keeps in the platform's storage that more than one place reads or writes.
 * Reading settings keep their own names (see composables/readingSettings).
 */

/** The signed-in user's record. */
export const USER_KEY = 'user'

/** The stored copy of a book's detail (its encrypted payload and reading record id). */
export const bookDetailKey = (bookId: number | string): string => `bookDetail_${bookId}`

/** An invitation to a class opened while signed out: the join form's query, opened again after the sign-in. */
export const PENDING_INVITE_KEY = 'pendingInvite'
