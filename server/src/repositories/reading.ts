/**
 * The reader's SQL: books and pages as the reader shows them, the locks and favourites that
 * decide what a user may open, the series orders that name the next book, and the reading
 * records opened by each book request and finished by the finish report.
 */
import type { Db } from '../db/index'
import { nowText } from '../db/index'

export interface BookRow {
  id: number
  album_id: number
  title: string
  cover: string
  orientation: number
  text_mode: string
  sort: number
}

export interface PageRow {
  id: number
  book_id: number
  sort: number
  image: string
  audio_file: string
  start_time: number
  end_time: number
  english: string
  chinese: string
}

export interface ReadingRecordRow {
  id: number
  user_id: number
  book_id: number
  type: string
  plan_id: number
  day: number
  homework_id: number
  finished: number
}

export interface OpenRecord {
  userId: number
  bookId: number
  type: string
  planId: number
  day: number
  homeworkId: number
  deviceId: string
  source: string
}

/** The orders of a series list: the server's own, or by title (case-insensitive, then id). */
export type SeriesOrder = 'default' | 'title'

/**
 * Steps run once, in the finishing transaction, when a reading record is finished for the first
 * time: plans and homework count the reading here.
 */
export const FINISH_STEPS: ((db: Db, record: ReadingRecordRow) => void)[] = []

export type FinishResult = 'finished' | 'already' | 'unknown'

export function readingRepo(db: Db) {
  const book = db.prepare('SELECT id, album_id, title, cover, orientation, text_mode, sort FROM books WHERE id = ?')
  const pages = db.prepare(
    `SELECT id, book_id, sort, image, audio_file, start_time, end_time, english, chinese
       FROM pages WHERE book_id = ? ORDER BY sort, id`,
  )
  const page = db.prepare('SELECT id, book_id, sort, image, audio_file, start_time, end_time, english, chinese FROM pages WHERE id = ?')
  const locked = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM book_locks WHERE user_id = @user AND book_id = @book)
           OR EXISTS (SELECT 1 FROM user_albums WHERE user_id = @user AND album_id = @album AND is_lock = 1)`,
    )
    .pluck()
  // The next book skips books locked for the user, so that moving on never lands on a refusal.
  const unlocked = 'NOT EXISTS (SELECT 1 FROM book_locks l WHERE l.user_id = @user AND l.book_id = b.id)'
  const nextDefault = db
    .prepare(
      `SELECT b.id FROM books b
        WHERE b.album_id = @album AND (b.sort > @sort OR (b.sort = @sort AND b.id > @id)) AND ${unlocked}
        ORDER BY b.sort, b.id LIMIT 1`,
    )
    .pluck()
  const nextTitle = db
    .prepare(
      `SELECT b.id FROM books b
        WHERE b.album_id = @album
          AND (b.title COLLATE NOCASE > @title OR (b.title COLLATE NOCASE = @title AND b.id > @id)) AND ${unlocked}
        ORDER BY b.title COLLATE NOCASE, b.id LIMIT 1`,
    )
    .pluck()
  const fav = db.prepare('SELECT EXISTS (SELECT 1 FROM fav_books WHERE user_id = ? AND book_id = ?)').pluck()
  const favInsert = db.prepare(
    'INSERT INTO fav_books (user_id, book_id, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, book_id) DO NOTHING',
  )
  const favDelete = db.prepare('DELETE FROM fav_books WHERE user_id = ? AND book_id = ?')
  const open = db.prepare(
    `INSERT INTO reading_records (user_id, book_id, type, plan_id, day, homework_id, device_id, source, created_at)
     VALUES (@userId, @bookId, @type, @planId, @day, @homeworkId, @deviceId, @source, @now)`,
  )
  const record = db.prepare(
    'SELECT id, user_id, book_id, type, plan_id, day, homework_id, finished FROM reading_records WHERE id = ? AND user_id = ?',
  )
  const finish = db.prepare('UPDATE reading_records SET finished = 1, finished_at = ? WHERE id = ? AND finished = 0')

  return {
    book: (id: number) => book.get(id) as BookRow | undefined,
    pages: (bookId: number) => pages.all(bookId) as PageRow[],
    page: (id: number) => page.get(id) as PageRow | undefined,
    /** Locked for this user: the book itself, or its album on the user's shelf. */
    isLocked: (userId: number, b: BookRow) => locked.get({ user: userId, book: b.id, album: b.album_id }) === 1,
    isFav: (userId: number, bookId: number) => fav.get(userId, bookId) === 1,
    storeFav: (userId: number, bookId: number) => void favInsert.run(userId, bookId, nowText()),
    deleteFav: (userId: number, bookId: number) => void favDelete.run(userId, bookId),
    /** The book after this one in its series, in the given order, that the user may open; 0 at the end. */
    nextInSeries(userId: number, b: BookRow, order: SeriesOrder): number {
      const id =
        order === 'title'
          ? nextTitle.get({ user: userId, album: b.album_id, title: b.title, id: b.id })
          : nextDefault.get({ user: userId, album: b.album_id, sort: b.sort, id: b.id })
      return (id as number | undefined) ?? 0
    },
    openRecord: (r: OpenRecord) => Number(open.run({ ...r, now: nowText() }).lastInsertRowid),
    /** Finishes the caller's record; a record counts as read once however often it is reported. */
    finish: db.transaction((recordId: number, userId: number): FinishResult => {
      const row = record.get(recordId, userId) as ReadingRecordRow | undefined
      if (!row) return 'unknown'
      if (finish.run(nowText(), recordId).changes === 0) return 'already'
      for (const step of FINISH_STEPS) step(db, row)
      return 'finished'
    }),
  }
}

export type ReadingRepo = ReturnType<typeof readingRepo>
