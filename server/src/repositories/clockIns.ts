/**
 * Check-ins, their books and the follows between users: the SQL of the study hub's feeds and of
 * the check-in pages.
 */
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'
import { nowText } from '../db/index'
import type { ClockInScope } from '../../../contract/index'
import { FOLLOW_BLOCK } from '../../../contract/index'

export type ClockInRow = Pick<Row<'clock_ins'>, 'id' | 'user_id' | 'date' | 'content' | 'days' | 'created_at'> &
  Pick<Row<'users'>, 'nickname' | 'avatar'>

export type ClockInBookRow = Pick<Row<'clock_in_books'>, 'clock_in_id'> & Pick<Row<'books'>, 'id' | 'title' | 'cover'>

export interface FeedQuery {
  scope: ClockInScope
  viewerId: number
  /** The author of the "user" scope. */
  userId: number
  /** The authors of the "classes" scope: the members of the viewer's current class. */
  classmates?: number[]
  limit: number
  offset: number
}

export function clockInsRepo(db: Db) {
  const base = (q: Q) =>
    q
      .selectFrom('clock_ins as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.user_id', 'u.nickname', 'u.avatar', 'c.date', 'c.content', 'c.days', 'c.created_at'])

  return {
    /** The user's finished readings stored from `from` up to before `to` (stored texts), in the order they were finished. */
    finishedReadingsBetween: (userId: number, from: string, to: string, q: Q = db.k) =>
      q
        .selectFrom('reading_records')
        .select(['book_id', 'finished_at'])
        .where('user_id', '=', userId)
        .where('finished', '=', 1)
        .where('finished_at', '>=', from)
        .where('finished_at', '<', to)
        .orderBy('finished_at')
        .orderBy('id')
        .execute() as Promise<{ book_id: number; finished_at: string }[]>,

    /** When each of the users checked in on one day, by user id; users without a check-in that day are absent. */
    async timesOfDay(userIds: number[], date: string, q: Q = db.k): Promise<Map<number, string>> {
      if (userIds.length === 0) return new Map()
      const rows = await q
        .selectFrom('clock_ins')
        .select(['user_id', 'created_at'])
        .where('user_id', 'in', userIds)
        .where('date', '=', date)
        .execute()
      return new Map(rows.map((r) => [r.user_id, r.created_at]))
    },

    ofDay: (userId: number, date: string, q: Q = db.k) =>
      q.selectFrom('clock_ins').select('id').where('user_id', '=', userId).where('date', '=', date).executeTakeFirst(),

    /**
     * Stores a check-in with its books; `days` is the user's count of check-ins with this one.
     * The user's row is touched first, so that two check-ins of one user are counted one after
     * the other on either engine. Undefined when the day already has one.
     */
    store: (userId: number, date: string, content: string, bookIds: number[]): Promise<number | undefined> =>
      db.k.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set((eb) => ({ updated_at: eb.ref('updated_at') }))
          .where('id', '=', userId)
          .execute()
        if (await trx.selectFrom('clock_ins').select('id').where('user_id', '=', userId).where('date', '=', date).executeTakeFirst()) {
          return undefined
        }
        const { n } = await trx
          .selectFrom('clock_ins')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        const row = await trx
          .insertInto('clock_ins')
          .values({ user_id: userId, date, content, days: Number(n) + 1, created_at: nowText() })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (bookIds.length > 0) {
          await trx
            .insertInto('clock_in_books')
            .values(bookIds.map((bookId, sort) => ({ clock_in_id: row.id, book_id: bookId, sort })))
            .execute()
        }
        return row.id
      }),

    get: (id: number, q: Q = db.k): Promise<ClockInRow | undefined> => base(q).where('c.id', '=', id).executeTakeFirst(),

    /** One page of a feed, newest first; authors the viewer blocked never appear. */
    feed(f: FeedQuery, q: Q = db.k): Promise<ClockInRow[]> {
      let query = base(q).where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('follows as b')
              .select('b.user_id')
              .where('b.user_id', '=', f.viewerId)
              .whereRef('b.follow_user_id', '=', 'c.user_id')
              .where('b.status', '=', FOLLOW_BLOCK),
          ),
        ),
      )
      if (f.scope === 'my') query = query.where('c.user_id', '=', f.viewerId)
      else if (f.scope === 'user') query = query.where('c.user_id', '=', f.userId)
      else if (f.scope === 'classes') {
        const ids = f.classmates ?? []
        if (ids.length === 0) return Promise.resolve([])
        query = query.where('c.user_id', 'in', ids)
      } else if (f.scope === 'follow') {
        query = query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('follows as f')
              .select('f.user_id')
              .where('f.user_id', '=', f.viewerId)
              .whereRef('f.follow_user_id', '=', 'c.user_id')
              .where('f.status', '=', 0),
          ),
        )
      }
      return query.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(f.limit).offset(f.offset).execute()
    },

    async books(ids: number[], q: Q = db.k): Promise<ClockInBookRow[]> {
      if (ids.length === 0) return []
      return q
        .selectFrom('clock_in_books as cb')
        .innerJoin('books as b', 'b.id', 'cb.book_id')
        .select(['cb.clock_in_id', 'b.id', 'b.title', 'b.cover'])
        .where('cb.clock_in_id', 'in', ids)
        .orderBy('cb.clock_in_id')
        .orderBy('cb.sort')
        .execute()
    },

    calendar: (userId: number, q: Q = db.k) =>
      q.selectFrom('clock_ins').select(['date', 'id']).where('user_id', '=', userId).orderBy('date').execute(),

    /** The authors among `authorIds` whom the viewer follows. */
    async followed(viewerId: number, authorIds: number[], q: Q = db.k): Promise<Set<number>> {
      if (authorIds.length === 0) return new Set()
      const rows = await q
        .selectFrom('follows')
        .select('follow_user_id')
        .where('user_id', '=', viewerId)
        .where('follow_user_id', 'in', authorIds)
        .where('status', '=', 0)
        .execute()
      return new Set(rows.map((r) => r.follow_user_id))
    },

    /** Follows (status 0) or blocks (status 1) an author; a later call replaces the earlier one. */
    async follow(viewerId: number, authorId: number, status: number, q: Q = db.k): Promise<void> {
      await q
        .insertInto('follows')
        .values({ user_id: viewerId, follow_user_id: authorId, status, created_at: nowText() })
        .onConflict((oc) => oc.columns(['user_id', 'follow_user_id']).doUpdateSet({ status }))
        .execute()
    },

    async cancelFollow(viewerId: number, authorId: number, q: Q = db.k): Promise<void> {
      await q.deleteFrom('follows').where('user_id', '=', viewerId).where('follow_user_id', '=', authorId).execute()
    },

    /** Whether the user has published a check-in that includes the book. */
    async publishedWithBook(userId: number, bookId: number, q: Q = db.k): Promise<boolean> {
      const row = await q
        .selectFrom('clock_in_books as cb')
        .innerJoin('clock_ins as c', 'c.id', 'cb.clock_in_id')
        .select('c.id')
        .where('c.user_id', '=', userId)
        .where('cb.book_id', '=', bookId)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}

export type ClockInsRepo = ReturnType<typeof clockInsRepo>

/** The account deletion's part for check-ins: the user's check-ins with their books, and follows either way. */
export async function deleteClockInDataOf(userId: number, trx: Q): Promise<void> {
  const own = trx.selectFrom('clock_ins').select('id').where('user_id', '=', userId)
  await trx.deleteFrom('clock_in_books').where('clock_in_id', 'in', own).execute()
  await trx.deleteFrom('clock_ins').where('user_id', '=', userId).execute()
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('follow_user_id', '=', userId)]))
    .execute()
}
