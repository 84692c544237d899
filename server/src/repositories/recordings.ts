/**
 * Voice recordings: one row per user, page and context (a homework, or 0 for all other reading).
 * A new upload deletes the row it replaces and inserts a fresh one, so the highest id of a page
 * is that page's latest recording across contexts.
 */
import type { ExpressionBuilder } from 'kysely'
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'
import type { Tables } from '../db/schema'
import { prepared } from './prepared'
import { nowText } from '../db/index'

export type RecordingRow = Pick<
  Row<'recordings'>,
  'id' | 'user_id' | 'book_id' | 'page_id' | 'type' | 'homework_id' | 'file' | 'score' | 'created_at' | 'explanation'
>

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
  /** The score's explanation as JSON, or empty. */
  explanation: string
  /** The device's id of the recording, or empty. */
  recordingId: string
}

export interface RecordedBookRow {
  book_id: number
  title: string
  cover: string
  /** Mean of the numeric page scores; null when there is none. */
  mean_score: number | null
  create_time: string
  /** The book's pages with narration, and how many of those the user recorded. */
  narrated_pages: number
  recorded_pages: number
}

const COLUMNS = ['id', 'user_id', 'book_id', 'page_id', 'type', 'homework_id', 'file', 'score', 'created_at', 'explanation'] as const

const byPage = (rows: RecordingRow[]) => new Map(rows.map((r) => [r.page_id, r]))

/** Keeps the latest recording of each page of the user, whatever its context. */
const isLatest = (eb: ExpressionBuilder<Tables & { r: Tables['recordings'] }, 'r'>) =>
  eb(
    'r.id',
    '=',
    eb
      .selectFrom('recordings as x')
      .select((e) => e.fn.max('x.id').as('m'))
      .whereRef('x.user_id', '=', 'r.user_id')
      .whereRef('x.page_id', '=', 'r.page_id'),
  )

export function recordingsRepo(db: Db) {
  const inContext = prepared(
    (userId: number, bookId: number, homeworkId: number) =>
      db.k
        .selectFrom('recordings')
        .select(COLUMNS)
        .where('user_id', '=', userId)
        .where('book_id', '=', bookId)
        .where('homework_id', '=', homeworkId),
    3,
  )
  return {
    /** The user's recordings of a book in one context, by page id. */
    inContext: async (userId: number, bookId: number, homeworkId: number, q: Q = db.k): Promise<Map<number, RecordingRow>> =>
      byPage(await inContext(q, userId, bookId, homeworkId)),
    /** The user's latest recording of each page of a book, by page id. */
    async latestOfBook(userId: number, bookId: number, q: Q = db.k): Promise<Map<number, RecordingRow>> {
      const rows = await q
        .selectFrom('recordings as r')
        .select(COLUMNS.map((c) => `r.${c}` as const))
        .where('r.user_id', '=', userId)
        .where('r.book_id', '=', bookId)
        .where(isLatest)
        .execute()
      return byPage(rows)
    },
    /** The user's recording that a device sent under its id, if it is still the stored one. */
    byRecordingId: (userId: number, recordingId: string, q: Q = db.k): Promise<RecordingRow | undefined> =>
      q.selectFrom('recordings').select(COLUMNS).where('user_id', '=', userId).where('recording_id', '=', recordingId).executeTakeFirst(),
    /** Stores a recording in place of the page's earlier one in that context; gives the replaced file's name. */
    replace: (r: NewRecording): Promise<string | undefined> =>
      db.k.transaction().execute(async (trx) => {
        const old = await trx
          .deleteFrom('recordings')
          .where('user_id', '=', r.userId)
          .where('page_id', '=', r.pageId)
          .where('homework_id', '=', r.homeworkId)
          .returning('file')
          .executeTakeFirst()
        await trx
          .insertInto('recordings')
          .values({
            user_id: r.userId,
            book_id: r.bookId,
            page_id: r.pageId,
            type: r.type,
            homework_id: r.homeworkId,
            file: r.file,
            score: r.score,
            voiced_ms: r.voicedMs,
            duration_ms: r.durationMs,
            recording_id: r.recordingId,
            explanation: r.explanation,
            created_at: nowText(),
          })
          .execute()
        return old?.file
      }),
    /** The books a user recorded, the most recently recorded first. */
    async recordedBooks(userId: number, limit: number, offset: number, q: Q = db.k): Promise<RecordedBookRow[]> {
      const latest = q
        .selectFrom('recordings as r')
        .select(['r.id', 'r.book_id', 'r.score', 'r.created_at'])
        .where('r.user_id', '=', userId)
        .where(isLatest)
        .as('l')
      const rows = await q
        .selectFrom(latest)
        .innerJoin('books as b', 'b.id', 'l.book_id')
        .select((eb) => [
          'l.book_id',
          'b.title',
          'b.cover',
          eb.fn.avg<number | null>(db.sql.scoreNumber(eb.ref('l.score'))).as('mean_score'),
          eb.fn.max('l.created_at').as('create_time'),
          eb.fn.max('l.id').as('last_id'),
          eb
            .selectFrom('pages as p')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('p.book_id', '=', 'l.book_id')
            .where('p.audio_file', '!=', '')
            .as('narrated_pages'),
          eb
            .selectFrom('pages as p')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('p.book_id', '=', 'l.book_id')
            .where('p.audio_file', '!=', '')
            .where((e) =>
              e.exists(
                e.selectFrom('recordings as rr').select('rr.id').whereRef('rr.page_id', '=', 'p.id').where('rr.user_id', '=', userId),
              ),
            )
            .as('recorded_pages'),
        ])
        .groupBy(['l.book_id', 'b.title', 'b.cover'])
        .orderBy('last_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return rows.map((r) => ({
        book_id: r.book_id,
        title: r.title,
        cover: r.cover,
        mean_score: r.mean_score === null ? null : Number(r.mean_score),
        create_time: r.create_time,
        narrated_pages: Number(r.narrated_pages ?? 0),
        recorded_pages: Number(r.recorded_pages ?? 0),
      }))
    },
  }
}

export type RecordingsRepo = ReturnType<typeof recordingsRepo>

/** The context a recording belongs to: the homework it is made for, or 0 for every other reading. */
export function recordingContext(type: string | undefined, homeworkId: number | undefined): number {
  return type === 'homework' && homeworkId && homeworkId > 0 ? homeworkId : 0
}

/** The account deletion's part for recordings: the rows, and their stored files for the file store. */
export async function deleteRecordingsOf(userId: number, trx: Q): Promise<string[]> {
  const rows = await trx.selectFrom('recordings').select('file').where('user_id', '=', userId).execute()
  await trx.deleteFrom('recordings').where('user_id', '=', userId).execute()
  return rows.map((r) => r.file)
}
