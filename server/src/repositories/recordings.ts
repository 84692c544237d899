/**
 * Voice recordings: one row per user, page and context (a homework, or 0 for all other reading).
 * A new upload deletes the row it replaces and inserts a fresh one, so the highest id of a page
 * is that page's latest recording across contexts.
 */
import type { Db } from '../db/index'
import { nowText } from '../db/index'

export interface RecordingRow {
  id: number
  user_id: number
  book_id: number
  page_id: number
  type: string
  homework_id: number
  file: string
  score: string
  created_at: string
}

export interface NewRecording {
  userId: number
  bookId: number
  pageId: number
  type: string
  homeworkId: number
  file: string
  score: string
  voicedMs: number
  durationMs: number
}

export interface RecordedBookRow {
  book_id: number
  title: string
  cover: string
  /** Mean of the numeric page scores; null when there is none. */
  mean_score: number | null
  create_time: string
}

const COLUMNS = 'id, user_id, book_id, page_id, type, homework_id, file, score, created_at'

// The latest recording of each page of a user, whatever its context.
const LATEST = `SELECT ${COLUMNS} FROM recordings r
  WHERE r.user_id = @user AND r.id = (SELECT MAX(id) FROM recordings x WHERE x.user_id = r.user_id AND x.page_id = r.page_id)`

export function recordingsRepo(db: Db) {
  const inContext = db.prepare(`SELECT ${COLUMNS} FROM recordings WHERE user_id = ? AND book_id = ? AND homework_id = ?`)
  const latestOfBook = db.prepare(`${LATEST} AND r.book_id = @book`)
  const remove = db.prepare('DELETE FROM recordings WHERE user_id = ? AND page_id = ? AND homework_id = ? RETURNING file')
  const insert = db.prepare(
    `INSERT INTO recordings (user_id, book_id, page_id, type, homework_id, file, score, voiced_ms, duration_ms, created_at)
     VALUES (@userId, @bookId, @pageId, @type, @homeworkId, @file, @score, @voicedMs, @durationMs, @now)`,
  )
  const books = db.prepare(
    `SELECT l.book_id, b.title, b.cover,
            AVG(CASE WHEN l.score GLOB '[0-9]*' THEN CAST(l.score AS REAL) END) AS mean_score,
            MAX(l.created_at) AS create_time, MAX(l.id) AS last_id
       FROM (${LATEST}) l JOIN books b ON b.id = l.book_id
      GROUP BY l.book_id
      ORDER BY last_id DESC
      LIMIT @limit OFFSET @offset`,
  )

  return {
    /** The user's recordings of a book in one context, by page id. */
    inContext(userId: number, bookId: number, homeworkId: number): Map<number, RecordingRow> {
      const rows = inContext.all(userId, bookId, homeworkId) as RecordingRow[]
      return new Map(rows.map((r) => [r.page_id, r]))
    },
    /** The user's latest recording of each page of a book, by page id. */
    latestOfBook(userId: number, bookId: number): Map<number, RecordingRow> {
      const rows = latestOfBook.all({ user: userId, book: bookId }) as RecordingRow[]
      return new Map(rows.map((r) => [r.page_id, r]))
    },
    /** Stores a recording in place of the page's earlier one in that context; gives the replaced file's name. */
    replace: db.transaction((r: NewRecording): string | undefined => {
      const old = remove.get(r.userId, r.pageId, r.homeworkId) as { file: string } | undefined
      insert.run({ ...r, now: nowText() })
      return old?.file
    }),
    /** The books a user recorded, the most recently recorded first. */
    recordedBooks: (userId: number, limit: number, offset: number) => books.all({ user: userId, limit, offset }) as RecordedBookRow[],
  }
}

export type RecordingsRepo = ReturnType<typeof recordingsRepo>

/** The context a recording belongs to: the homework it is made for, or 0 for every other reading. */
export function recordingContext(type: string | undefined, homeworkId: number | undefined): number {
  return type === 'homework' && homeworkId && homeworkId > 0 ? homeworkId : 0
}
