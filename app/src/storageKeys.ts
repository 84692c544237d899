/**
 * The keys the app keeps in the platform's storage that more than one place reads or writes.
 * Reading settings keep their own names (see composables/readingSettings).
 */

/** The signed-in user's record. */
export const USER_KEY = 'user'

/** The stored copy of a book's detail (its encrypted payload and reading record id). */
export const bookDetailKey = (bookId: number | string): string => `bookDetail_${bookId}`

/** A share link opened before signing in: the shelf offers it once the visitor is signed in. */
export const PENDING_SHARE_KEY = 'pendingShare'

/** Whether the Chinese shelf shows its books (a boolean the settings write; absent means shown). */
export const SHOW_CN_BOOK_KEY = 'showCnBook'

/** The search history of one language's shelf: keyword texts, newest first. */
export const searchHistoryKey = (lan: string): string => `history-${lan}`

/** An invitation to a class opened while signed out: the join form's query, opened again after the sign-in. */
export const PENDING_INVITE_KEY = 'pendingInvite'

/** Whether the home page shows its plan card: "on" or "off"; absent means shown. */
export const HOME_PLAN_VISIBLE_KEY = 'home-plan-visible'

/** Whether the reader hides its operation icons while reading: "1" or "0"; absent means "0". */
export const OPERATOR_MANAGE_KEY = 'operatorManage'

/** The chosen screen orientation: "" (automatic), "portrait" or "landscape". */
export const ORIENTATION_KEY = 'orientation'

/** The version number against which upgrade offers are compared. */
export const VERSION_CODE_KEY = 'versionCode'

/** Whether the English shelf shows the reading-plan card: "off" hides it, anything else shows it. */
export const PLAN_VISIBLE_KEY = 'home-plan-visible'

/** The album search's past keywords in the book pickers, newest first. */
export const SELECT_BOOK_HISTORY_KEY = 'history-selectBook'

/** The reader's first-use hint was dismissed on this device (true once it was). */
export const READER_HINT_KEY = 'readerHintSeen'

/** Whether the grown-up actions ask the parent's question first: false turns it off; absent means on. */
export const PARENT_GATE_KEY = 'parentGate'

/** The parent's question's wrong answers in a row and, after too many, when it opens again (ms since the epoch). */
export const PARENT_GATE_LOCK_KEY = 'parentGateLock'

/** Each user's reading time of the day: { [userId]: { day, seconds, extraMinutes } }. */
export const READING_TIME_KEY = 'readingTime'

/** The teacher's review phrases, where the server keeps none: a list of texts. */
export const REVIEW_PHRASES_KEY = 'reviewPhrases'
