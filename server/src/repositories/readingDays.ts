/**
 * Each user's reading days in the app's time zone, which the study counts read instead of every
 * finished reading: the days, the books of each day and the books ever finished. The database notes
 * every finished reading in `reading_days_pending` (a trigger); `counts` first folds the user's
 * notes into the days. A note without a book (a finished reading changed) and a long backlog set
 * the user's days afresh from the readings. When the zone differs from the one the days were made
 * in (or none was), `useZone` at the start has every reader's days set afresh.
 */
import { sql } from 'kysely'
import type { Db, Q } from '../db/index'
import { dayOfStored } from '../calendar'

/** More notes than this are cheaper to replace by the readings themselves. */
const FOLD_AT_MOST = 500
const CHUNK = 500

export interface ReadingCountsRow {
  readDays: number
  readBooks: number
  today: number
  week: number
  month: number
  firstReadDay: string
  /** When the user's account was made. */
  joinedAt: string | undefined
}

export function readingDaysRepo(db: Db, timeZone: string) {
  /** Writes the days of these finished readings (already there: kept). */
  async function add(q: Q, userId: number, readings: { book_id: number; finished_at: string }[]) {
    const days = new Map<string, Set<number>>()
    const books = new Set<number>()
    for (const r of readings) {
      const day = dayOfStored(timeZone, r.finished_at)
      let of = days.get(day)
      if (!of) days.set(day, (of = new Set()))
      of.add(r.book_id)
      books.add(r.book_id)
    }
    const dayRows = [...days.keys()].map((day) => ({ user_id: userId, day }))
    const dayBookRows = [...days].flatMap(([day, ids]) => [...ids].map((book_id) => ({ user_id: userId, day, book_id })))
    const bookRows = [...books].map((book_id) => ({ user_id: userId, book_id }))
    for (let i = 0; i < dayRows.length; i += CHUNK)
      await q
        .insertInto('read_days')
        .values(dayRows.slice(i, i + CHUNK))
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .execute()
    for (let i = 0; i < dayBookRows.length; i += CHUNK)
      await q
        .insertInto('read_day_books')
        .values(dayBookRows.slice(i, i + CHUNK))
        .onConflict((oc) => oc.columns(['user_id', 'day', 'book_id']).doNothing())
        .execute()
    for (let i = 0; i < bookRows.length; i += CHUNK)
      await q
        .insertInto('read_books')
        .values(bookRows.slice(i, i + CHUNK))
        .onConflict((oc) => oc.columns(['user_id', 'book_id']).doNothing())
        .execute()
  }

  /** Sets the user's days afresh from the finished readings. */
  async function rebuild(q: Q, userId: number) {
    for (const table of ['read_days', 'read_day_books', 'read_books'] as const)
      await q.deleteFrom(table).where('user_id', '=', userId).execute()
    const readings = (await q
      .selectFrom('reading_records')
      .select(['book_id', 'finished_at'])
      .where('user_id', '=', userId)
      .where('finished', '=', 1)
      .where('finished_at', 'is not', null)
      .execute()) as { book_id: number; finished_at: string }[]
    await add(q, userId, readings)
  }

  /** Folds the user's notes into the days, in one transaction. */
  async function fold(userId: number) {
    const notes = await db.k
      .selectFrom('reading_days_pending')
      .select(['id', 'book_id', 'finished_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .limit(FOLD_AT_MOST + 1)
      .execute()
    if (notes.length === 0) return
    await db.k.transaction().execute(async (trx) => {
      const last = notes[notes.length - 1]!.id
      if (notes.length > FOLD_AT_MOST || notes.some((n) => n.book_id === null || n.finished_at === null)) {
        // Every note up to now is in the readings the days are made from.
        const newest = await trx
          .selectFrom('reading_days_pending')
          .select((eb) => eb.fn.max('id').as('id'))
          .where('user_id', '=', userId)
          .executeTakeFirst()
        await rebuild(trx, userId)
        await trx
          .deleteFrom('reading_days_pending')
          .where('user_id', '=', userId)
          .where('id', '<=', Number(newest?.id ?? last))
          .execute()
        return
      }
      await add(
        trx,
        userId,
        notes.map((n) => ({ book_id: n.book_id!, finished_at: n.finished_at! })),
      )
      await trx.deleteFrom('reading_days_pending').where('user_id', '=', userId).where('id', '<=', last).execute()
    })
  }

  return {
    /**
     * The user's counts of distinct books finished today, this week (from `monday`), this month
     * (`month` YYYY-MM) and ever, the reading days and the first of them, and when the user joined.
     */
    async counts(userId: number, today: string, monday: string, month: string): Promise<ReadingCountsRow> {
      const booksBetween = (from: string, to: string) =>
        sql<number>`(SELECT COUNT(DISTINCT book_id) FROM read_day_books WHERE user_id = ${userId} AND day >= ${from} AND day <= ${to})`
      // One round trip when there is nothing to fold, as is usual.
      const read = () =>
        db.k
          .selectNoFrom([
            sql<unknown>`(SELECT 1 FROM reading_days_pending WHERE user_id = ${userId} LIMIT 1)`.as('pending'),
            sql<number>`(SELECT COUNT(*) FROM read_days WHERE user_id = ${userId})`.as('read_days'),
            sql<string | null>`(SELECT MIN(day) FROM read_days WHERE user_id = ${userId})`.as('first_day'),
            sql<number>`(SELECT COUNT(*) FROM read_books WHERE user_id = ${userId})`.as('read_books'),
            booksBetween(today, today).as('today'),
            booksBetween(monday, today).as('week'),
            booksBetween(`${month}-01`, `${month}-31`).as('month'),
            sql<string | null>`(SELECT created_at FROM users WHERE id = ${userId})`.as('joined_at'),
          ])
          .executeTakeFirstOrThrow()
      let row = await read()
      if (row.pending !== null) {
        await fold(userId)
        row = await read()
      }
      return {
        readDays: Number(row.read_days),
        readBooks: Number(row.read_books),
        today: Number(row.today),
        week: Number(row.week),
        month: Number(row.month),
        firstReadDay: row.first_day ?? '',
        joinedAt: row.joined_at ?? undefined,
      }
    },

    /**
     * At the start: when the days were made in another zone (or never), every reader's days are
     * set afresh, each when its counts are next read.
     */
    async useZone(q: Q): Promise<void> {
      const kept = await q.selectFrom('reading_days_zone').select('zone').executeTakeFirst()
      if (kept?.zone === timeZone) return
      for (const table of ['read_days', 'read_day_books', 'read_books'] as const) await q.deleteFrom(table).execute()
      await q
        .insertInto('reading_days_pending')
        .columns(['user_id'])
        .expression((eb) => eb.selectFrom('reading_records').select('user_id').distinct().where('finished', '=', 1))
        .execute()
      await q.deleteFrom('reading_days_zone').execute()
      await q.insertInto('reading_days_zone').values({ zone: timeZone }).execute()
    },
  }
}

export type ReadingDaysRepo = ReturnType<typeof readingDaysRepo>
