/**
 * The SQL of reading plans: plans, their days' books, joins, the square's public plans and the
 * finish marks that plan readings leave in the reading records.
 */
import { randomInt } from 'node:crypto'
import { PLAN_ID_MAX, PLAN_ID_MIN, SQUARE_PAGE_SIZE } from '../../../contract/index'
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'
import { nowText } from '../db/index'

/** A plan's books by day: `days[0]` is day 1. */
export type Schedule = number[][]

export type PlanRow = Pick<
  Row<'plans'>,
  'id' | 'user_id' | 'name' | 'type' | 'status' | 'tag' | 'cover' | 'age_range' | 'age_filter' | 'english_level' | 'join_num' | 'start_day'
>

export type PlanBookRow = Pick<Row<'plan_books'>, 'day' | 'book_id'> & Pick<Row<'books'>, 'title' | 'cover'>

export interface NewPlan {
  userId: number | null
  name: string
  type: number
  status: number
  startDay: string
  tag?: number
  cover?: string
  ageRange?: string
  ageFilter?: number
  englishLevel?: number
}

export interface SquareRow extends PlanRow {
  book_num: number
  total_day: number
}

const PLAN_COLUMNS = [
  'id',
  'user_id',
  'name',
  'type',
  'status',
  'tag',
  'cover',
  'age_range',
  'age_filter',
  'english_level',
  'join_num',
  'start_day',
] as const

/** A fresh plan id: random in [2^40, 2^53), from a high and a low 32-bit part. */
export const newPlanId = (): number =>
  PLAN_ID_MIN + randomInt(0, (PLAN_ID_MAX + 1 - PLAN_ID_MIN) / 2 ** 32) * 2 ** 32 + randomInt(0, 2 ** 32)

export function plansRepo(db: Db) {
  async function writeDays(q: Q, planId: number, days: Schedule): Promise<void> {
    await q.deleteFrom('plan_books').where('plan_id', '=', planId).execute()
    const rows = days.flatMap((ids, d) => ids.map((bookId, sort) => ({ plan_id: planId, day: d + 1, book_id: bookId, sort })))
    for (let i = 0; i < rows.length; i += 500)
      await q
        .insertInto('plan_books')
        .values(rows.slice(i, i + 500))
        .execute()
  }

  return {
    get(id: number, q: Q = db.k): Promise<PlanRow | undefined> {
      return q.selectFrom('plans').select(PLAN_COLUMNS).where('id', '=', id).executeTakeFirst()
    },

    ofUser(userId: number, q: Q = db.k): Promise<PlanRow[]> {
      return q.selectFrom('plans').select(PLAN_COLUMNS).where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id').execute()
    },

    /** Every day's books of a plan, by day and then in their order. */
    books(planId: number, q: Q = db.k): Promise<PlanBookRow[]> {
      return q
        .selectFrom('plan_books as pb')
        .innerJoin('books as b', 'b.id', 'pb.book_id')
        .select(['pb.day', 'pb.book_id', 'b.title', 'b.cover'])
        .where('pb.plan_id', '=', planId)
        .orderBy('pb.day')
        .orderBy('pb.sort')
        .execute()
    },

    /** The books of one day of a plan, in order. */
    async dayBookIds(planId: number, day: number, q: Q = db.k): Promise<number[]> {
      const rows = await q
        .selectFrom('plan_books')
        .select('book_id')
        .where('plan_id', '=', planId)
        .where('day', '=', day)
        .orderBy('sort')
        .execute()
      return rows.map((r) => r.book_id)
    },

    /** The "day:book" keys of the books a user finished reading in a plan. */
    async finished(userId: number, planId: number, q: Q = db.k): Promise<Set<string>> {
      const rows = await q
        .selectFrom('reading_records')
        .select(['day', 'book_id'])
        .distinct()
        .where('user_id', '=', userId)
        .where('type', '=', 'plan')
        .where('plan_id', '=', planId)
        .where('finished', '=', 1)
        .execute()
      return new Set(rows.map((r) => `${r.day}:${r.book_id}`))
    },

    /** Which of the ids name books of the catalogue. */
    async knownBooks(ids: number[], q: Q = db.k): Promise<Set<number>> {
      if (ids.length === 0) return new Set()
      const rows = await q.selectFrom('books').select('id').where('id', 'in', ids).execute()
      return new Set(rows.map((r) => r.id))
    },

    /** The books of the albums, album after album, each in its order; with the albums found. */
    /** The cover of the album a book belongs to; "" for an unknown book. */
    async albumCoverOf(bookId: number, q: Q = db.k): Promise<string> {
      const row = await q
        .selectFrom('books as b')
        .innerJoin('albums as a', 'a.id', 'b.album_id')
        .select('a.cover')
        .where('b.id', '=', bookId)
        .executeTakeFirst()
      return row?.cover ?? ''
    },
    /** Every album of the catalogue with its number of books, in the catalogue's order, for the book pickers. */
    async pickerAlbums(q: Q = db.k) {
      return q
        .selectFrom('albums as a')
        .select(['a.id', 'a.title', 'a.cover'])
        .select((eb) =>
          eb
            .selectFrom('books as b')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('b.album_id', '=', 'a.id')
            .as('total'),
        )
        .orderBy('a.sort')
        .orderBy('a.id')
        .execute()
    },
    /** One album with its books in order, for the book pickers; undefined for an unknown album. */
    async pickerAlbum(albumId: number, q: Q = db.k) {
      const album = await q.selectFrom('albums').select(['id', 'title']).where('id', '=', albumId).executeTakeFirst()
      if (!album) return undefined
      const books = await q
        .selectFrom('books')
        .select(['id', 'title', 'cover'])
        .where('album_id', '=', album.id)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return { album, books }
    },
    async albumBooks(albumIds: number[], q: Q = db.k) {
      if (albumIds.length === 0) return { albums: [], books: [] as number[] }
      const albums = await q.selectFrom('albums').select(['id', 'cover']).where('id', 'in', albumIds).execute()
      const rows = await q
        .selectFrom('books')
        .select(['id', 'album_id'])
        .where('album_id', 'in', albumIds)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const books = albumIds.flatMap((a) => rows.filter((r) => r.album_id === a).map((r) => r.id))
      return { albums, books }
    },

    /** Creates a plan with its days inside the caller's transaction and answers its id. */
    async createIn(q: Q, p: NewPlan, days: Schedule): Promise<number> {
      const id = newPlanId()
      await q
        .insertInto('plans')
        .values({
          id,
          user_id: p.userId,
          name: p.name,
          type: p.type,
          status: p.status,
          tag: p.tag ?? 0,
          cover: p.cover ?? '',
          age_range: p.ageRange ?? '',
          age_filter: p.ageFilter ?? 0,
          english_level: p.englishLevel ?? 0,
          start_day: p.startDay,
          created_at: nowText(),
        })
        .execute()
      await writeDays(q, id, days)
      return id
    },

    async modify(id: number, name: string, days: Schedule, q: Q = db.k): Promise<void> {
      await q.transaction().execute(async (trx) => {
        await trx.updateTable('plans').set({ name }).where('id', '=', id).execute()
        await writeDays(trx, id, days)
      })
    },

    async del(id: number, q: Q = db.k): Promise<void> {
      await q.deleteFrom('plans').where('id', '=', id).execute()
    },

    /**
     * Records a user's join of a plan and raises its count; false when the user joined it before.
     * Runs inside the caller's transaction with the copy it makes.
     */
    async recordJoin(planId: number, userId: number, q: Q): Promise<boolean> {
      const done = await q
        .insertInto('plan_joins')
        .values({ plan_id: planId, user_id: userId, created_at: nowText() })
        .onConflict((oc) => oc.columns(['plan_id', 'user_id']).doNothing())
        .executeTakeFirst()
      if (Number(done.numInsertedOrUpdatedRows ?? 0) === 0) return false
      await q
        .updateTable('plans')
        .set((eb) => ({ join_num: eb('join_num', '+', 1) }))
        .where('id', '=', planId)
        .execute()
      return true
    },

    /** One page of the public plans, most joined first, with their book and day counts. */
    square(ageFilter: number, level: number, page: number, q: Q = db.k): Promise<SquareRow[]> {
      let query = q
        .selectFrom('plans as p')
        .select(PLAN_COLUMNS.map((c) => `p.${c}` as const))
        .select((eb) => [
          eb
            .selectFrom('plan_books as pb')
            .select((e) => e.fn.count<number>('pb.book_id').distinct().as('n'))
            .whereRef('pb.plan_id', '=', 'p.id')
            .as('book_num'),
          eb
            .selectFrom('plan_books as pd')
            .select((e) => e.fn.max<number>('pd.day').as('d'))
            .whereRef('pd.plan_id', '=', 'p.id')
            .as('total_day'),
        ])
        .where('p.status', '=', 1)
      if (ageFilter > 0) query = query.where('p.age_filter', '=', ageFilter)
      if (level > 0) query = query.where('p.english_level', '=', level)
      return query
        .orderBy('p.join_num', 'desc')
        .orderBy('p.created_at', 'desc')
        .orderBy('p.id')
        .limit(SQUARE_PAGE_SIZE)
        .offset((page - 1) * SQUARE_PAGE_SIZE)
        .execute() as Promise<SquareRow[]>
    },

    /** How many editorial plans exist. */
    async editorialCount(q: Q = db.k): Promise<number> {
      const row = await q
        .selectFrom('plans')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('user_id', 'is', null)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
  }
}

export type PlansRepo = ReturnType<typeof plansRepo>

/** An account's part in plans: its own plans (with their days and the joins of them) and its joins of others' plans. */
export async function deletePlansDataOf(userId: number, trx: Q): Promise<void> {
  const own = trx.selectFrom('plans').select('id').where('user_id', '=', userId)
  await trx.deleteFrom('plan_joins').where('plan_id', 'in', own).execute()
  await trx.deleteFrom('plan_books').where('plan_id', 'in', own).execute()
  await trx.deleteFrom('plan_joins').where('user_id', '=', userId).execute()
  await trx.deleteFrom('plans').where('user_id', '=', userId).execute()
}
