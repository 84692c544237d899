/**
 * The reader's SQL: books and pages as the reader shows them, the locks and favourites that
 * decide what a user may open, the series orders that name the next book, and the reading
 * records opened by each book request and finished by the finish report.
 */
import { sql } from 'kysely'
import { prepared } from './prepared'
import { PAGE_CONTENT_COLUMNS } from './catalogue'
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'
import { nowText } from '../db/index'

export type BookRow = Pick<Row<'books'>, 'id' | 'album_id' | 'title' | 'cover' | 'orientation' | 'text_mode' | 'sort'>

export type PageRow = Pick<
  Row<'pages'>,
  'id' | 'book_id' | 'sort' | 'image' | 'audio_file' | 'start_time' | 'end_time' | 'english' | 'chinese' | 'words' | 'pinyin'
>

export type ReadingRecordRow = Pick<
  Row<'reading_records'>,
  'id' | 'user_id' | 'book_id' | 'type' | 'plan_id' | 'day' | 'homework_id' | 'finished'
> &
  /** When the reading was finished (the report's own time for one that waited for the network). */
  Partial<Pick<Row<'reading_records'>, 'finished_at'>>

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
export const FINISH_STEPS: ((trx: Q, record: ReadingRecordRow) => Promise<void>)[] = []

export type FinishResult = 'finished' | 'already' | 'unknown'

const BOOK_COLUMNS = ['id', 'album_id', 'title', 'cover', 'orientation', 'text_mode', 'sort'] as const
const PAGE_COLUMNS = ['id', ...PAGE_CONTENT_COLUMNS] as const

export function readingRepo(db: Db) {
  const book = prepared((id: number) => db.k.selectFrom('books').select(BOOK_COLUMNS).where('id', '=', id), 1)
  const pages = prepared(
    (bookId: number) => db.k.selectFrom('pages').select(PAGE_COLUMNS).where('book_id', '=', bookId).orderBy('sort').orderBy('id'),
    1,
  )
  const locked = prepared(
    (userId: number, bookId: number, albumId: number) =>
      db.k.selectNoFrom((eb) => [
        eb
          .or([
            eb.exists(eb.selectFrom('book_locks').select('book_id').where('user_id', '=', userId).where('book_id', '=', bookId)),
            eb.exists(
              eb
                .selectFrom('user_albums')
                .select('id')
                .where('user_id', '=', userId)
                .where('album_id', '=', albumId)
                .where('is_lock', '=', 1),
            ),
          ])
          .as('locked'),
      ]),
    3,
  )
  const fav = prepared(
    (userId: number, bookId: number) =>
      db.k.selectFrom('fav_books').select('book_id').where('user_id', '=', userId).where('book_id', '=', bookId),
    2,
  )
  // The next book skips books locked for the user, so that moving on never lands on a refusal.
  const nextQuery = (userId: number, albumId: number) =>
    db.k
      .selectFrom('books as b')
      .select('b.id')
      .where('b.album_id', '=', albumId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('book_locks as l').select('l.book_id').where('l.user_id', '=', userId).whereRef('l.book_id', '=', 'b.id'),
          ),
        ),
      )
      .limit(1)
  const nextBySort = prepared(
    (userId: number, albumId: number, sort: number, id: number) =>
      nextQuery(userId, albumId)
        // One row-value comparison, which walks the album's (album_id, sort) index from the book on.
        .where((eb) => eb(eb.refTuple('b.sort', 'b.id'), '>', eb.tuple(sort, id)))
        .orderBy('b.sort')
        .orderBy('b.id'),
    4,
  )
  const nextByTitle = prepared((userId: number, albumId: number, title: string, id: number) => {
    const folded = db.sql.foldedText(sql.ref('b.title'))
    const given = db.sql.foldedText(sql.val(title))
    return nextQuery(userId, albumId)
      .where((eb) => eb.or([eb(folded, '>', given), eb.and([eb(folded, '=', given), eb('b.id', '>', id)])]))
      .orderBy(folded)
      .orderBy('b.id')
  }, 4)
  const open = prepared(
    (
      ...[userId, bookId, type, planId, day, homeworkId, deviceId, source, now]: [
        number,
        number,
        string,
        number,
        number,
        number,
        string,
        string,
        string,
      ]
    ) =>
      db.k
        .insertInto('reading_records')
        .values({
          user_id: userId,
          book_id: bookId,
          type,
          plan_id: planId,
          day,
          homework_id: homeworkId,
          device_id: deviceId,
          source,
          created_at: now,
        })
        .returning('id'),
    9,
  )
  // Books and their pages do not change while the server runs (the library is loaded when it
  // starts), so each is read from the database once; a transaction still reads its own.
  const bookKept = new Map<number, BookRow>()
  const pagesKept = new Map<number, PageRow[]>()
  return {
    async book(id: number, q: Q = db.k): Promise<BookRow | undefined> {
      const kept = q === db.k ? bookKept.get(id) : undefined
      if (kept) return kept
      const [row] = await book(q, id)
      if (row && q === db.k) bookKept.set(id, row)
      return row
    },
    /** The book's pages in order; the list is shared, so it is read, never changed. */
    async pages(bookId: number, q: Q = db.k): Promise<readonly PageRow[]> {
      const kept = q === db.k ? pagesKept.get(bookId) : undefined
      if (kept) return kept
      const rows = await pages(q, bookId)
      if (rows.length && q === db.k) pagesKept.set(bookId, rows)
      return rows
    },
    /** The language of a book's album: "en" or "cn"; empty when the album is gone. */
    albumLanguage: async (albumId: number, q: Q = db.k): Promise<string> =>
      (await q.selectFrom('albums').select('lan').where('id', '=', albumId).executeTakeFirst())?.lan ?? '',
    page: (id: number, q: Q = db.k): Promise<PageRow | undefined> =>
      q.selectFrom('pages').select(PAGE_COLUMNS).where('id', '=', id).executeTakeFirst(),
    /** Locked for this user: the book itself, or its album on the user's shelf. */
    async isLocked(userId: number, b: BookRow, q: Q = db.k): Promise<boolean> {
      const [r] = await locked(q, userId, b.id, b.album_id)
      return Boolean(Number(r?.locked ?? 0))
    },
    isFav: async (userId: number, bookId: number, q: Q = db.k): Promise<boolean> => (await fav(q, userId, bookId)).length > 0,
    async storeFav(userId: number, bookId: number, q: Q = db.k): Promise<void> {
      await q
        .insertInto('fav_books')
        .values({ user_id: userId, book_id: bookId, created_at: nowText() })
        .onConflict((oc) => oc.columns(['user_id', 'book_id']).doNothing())
        .execute()
    },
    async deleteFav(userId: number, bookId: number, q: Q = db.k): Promise<void> {
      await q.deleteFrom('fav_books').where('user_id', '=', userId).where('book_id', '=', bookId).execute()
    },
    /** The book after this one in its series, in the given order, that the user may open; 0 at the end. */
    async nextInSeries(userId: number, b: BookRow, order: SeriesOrder, q: Q = db.k): Promise<number> {
      const [r] =
        order === 'title' ? await nextByTitle(q, userId, b.album_id, b.title, b.id) : await nextBySort(q, userId, b.album_id, b.sort, b.id)
      return r?.id ?? 0
    },
    async openRecord(r: OpenRecord, q: Q = db.k): Promise<number> {
      const [row] = await open(q, r.userId, r.bookId, r.type, r.planId, r.day, r.homeworkId, r.deviceId, r.source, nowText())
      return row!.id
    },
    /**
     * Brings in a reading made offline, opened and finished at `at`. The device's reading id is
     * unique per user, so a report sent again counts once.
     */
    finishDeviceReading: (r: OpenRecord & { readingId: string }, at: string): Promise<FinishResult> =>
      db.k.transaction().execute(async (trx): Promise<FinishResult> => {
        const row = await trx
          .insertInto('reading_records')
          .values({
            user_id: r.userId,
            book_id: r.bookId,
            type: r.type,
            plan_id: r.planId,
            day: r.day,
            homework_id: r.homeworkId,
            device_id: r.deviceId,
            source: r.source,
            reading_id: r.readingId,
            finished: 1,
            created_at: at,
            finished_at: at,
          })
          .onConflict((oc) => oc.columns(['user_id', 'reading_id']).doNothing())
          .returning(['id', 'user_id', 'book_id', 'type', 'plan_id', 'day', 'homework_id', 'finished'])
          .executeTakeFirst()
        if (!row) return 'already'
        for (const step of FINISH_STEPS) await step(trx, { ...row, finished_at: at })
        return 'finished'
      }),
    /** Finishes the caller's record; a record counts as read once however often it is reported. */
    finish: (recordId: number, userId: number, at: string = nowText()): Promise<FinishResult> =>
      db.k.transaction().execute(async (trx): Promise<FinishResult> => {
        const row = await trx
          .selectFrom('reading_records')
          .select(['id', 'user_id', 'book_id', 'type', 'plan_id', 'day', 'homework_id', 'finished'])
          .where('id', '=', recordId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (!row) return 'unknown'
        const done = await trx
          .updateTable('reading_records')
          .set({ finished: 1, finished_at: at })
          .where('id', '=', recordId)
          .where('finished', '=', 0)
          .executeTakeFirst()
        if (Number(done.numUpdatedRows) === 0) return 'already'
        for (const step of FINISH_STEPS) await step(trx, { ...row, finished: 1, finished_at: at })
        return 'finished'
      }),
  }
}

export type ReadingRepo = ReturnType<typeof readingRepo>

/** The account deletion's part for reading: the reading records and favourite books. */
export async function deleteReadingDataOf(userId: number, trx: Q): Promise<void> {
  await trx.deleteFrom('reading_records').where('user_id', '=', userId).execute()
  // The notes of readings not yet in the user's days (the days themselves go with the user).
  await trx.deleteFrom('reading_days_pending').where('user_id', '=', userId).execute()
  await trx.deleteFrom('fav_books').where('user_id', '=', userId).execute()
}
