/**
 * Homework: storing and editing it with its books in order, a class's homework list, one member's
 * progress on its books, who finished it, the teacher's reviews, and the uploads a review may name.
 */
import { HOMEWORK_FINISH_READ, recordedEnough } from '../../../contract/index'
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'

export interface HomeworkRow {
  id: number
  title: string
  showDate: string
  finishType: number
  booksCount: number
}

export interface HomeworkInfoRow {
  id: number
  title: string
  showDate: string
  finishType: number
  userId: number
  classesId: number
}

export interface BookProgressRow {
  id: number
  title: string
  cover: string
  pageNum: number
  recordingNum: number
  /** The mean score of the recorded pages, or null before any scored recording. */
  meanScore: number | null
  readStatus: boolean
}

/** A member's work on a homework: books worked on, and the lowest rounded score among them (null for none). */
export interface PupilProgress {
  worked: number
  lowest: number | null
}

export interface CorrectionRow {
  id: number
  userId: number
  teacherId: number
  star: number
  comment: string
  /** Stored file name, "" without a spoken comment. */
  audio: string
}

export interface HomeworkFields {
  title: string
  showDate: string
  finishType: number
  bookIds: number[]
}

export function homeworkRepo(db: Db) {
  const info = async (id: number, q: Q = db.k): Promise<HomeworkInfoRow | undefined> => {
    const r = await q
      .selectFrom('homework')
      .select(['id', 'title', 'show_date', 'finish_type', 'user_id', 'class_id'])
      .where('id', '=', id)
      .executeTakeFirst()
    return (
      r && { id: r.id, title: r.title, showDate: r.show_date, finishType: r.finish_type, userId: r.user_id, classesId: Number(r.class_id) }
    )
  }
  const putBooks = async (q: Q, homeworkId: number, bookIds: number[]) => {
    await q.deleteFrom('homework_books').where('homework_id', '=', homeworkId).execute()
    if (bookIds.length)
      await q
        .insertInto('homework_books')
        .values(bookIds.map((book_id, position) => ({ homework_id: homeworkId, book_id, position })))
        .execute()
  }

  /**
   * Which members have finished each homework: every book read in its context (by reading), or
   * every book with enough recorded pages in its context (by recording).
   */
  async function finishers(homeworkIds: number[], q: Q = db.k): Promise<Map<number, Set<number>>> {
    const done = new Map<number, Set<number>>(homeworkIds.map((id) => [id, new Set<number>()]))
    if (!homeworkIds.length) return done
    const hws = await q.selectFrom('homework').select(['id', 'finish_type']).where('id', 'in', homeworkIds).execute()
    const books = await q
      .selectFrom('homework_books as hb')
      .leftJoin('pages as p', 'p.book_id', 'hb.book_id')
      .select((eb) => ['hb.homework_id', 'hb.book_id', eb.fn.count<number>('p.id').as('pages')])
      .where('hb.homework_id', 'in', homeworkIds)
      .groupBy(['hb.homework_id', 'hb.book_id'])
      .execute()
    const read = await q
      .selectFrom('reading_records')
      .select(['homework_id', 'user_id', 'book_id'])
      .distinct()
      .where('homework_id', 'in', homeworkIds)
      .where('finished', '=', 1)
      .execute()
    const recorded = await q
      .selectFrom('recordings')
      .select((eb) => ['homework_id', 'user_id', 'book_id', eb.fn.count<number>('page_id').distinct().as('n')])
      .where('homework_id', 'in', homeworkIds)
      .groupBy(['homework_id', 'user_id', 'book_id'])
      .execute()
    for (const hw of hws) {
      const own = books.filter((b) => b.homework_id === hw.id)
      if (!own.length) continue
      const byUser = new Map<number, Set<number>>()
      const credit = (userId: number, bookId: number) => {
        if (!byUser.has(userId)) byUser.set(userId, new Set())
        byUser.get(userId)!.add(bookId)
      }
      if (hw.finish_type === HOMEWORK_FINISH_READ) {
        for (const r of read) if (r.homework_id === hw.id) credit(r.user_id, r.book_id)
      } else {
        const pagesOf = new Map(own.map((b) => [b.book_id, Number(b.pages)]))
        for (const r of recorded)
          if (r.homework_id === hw.id && recordedEnough(Number(r.n), pagesOf.get(r.book_id) ?? 0)) credit(r.user_id, r.book_id)
      }
      for (const [userId, got] of byUser) if (own.every((b) => got.has(b.book_id))) done.get(hw.id)!.add(userId)
    }
    return done
  }

  return {
    finishers,
    info,
    /** The homework's book ids in their order. */
    async bookIds(homeworkId: number, q: Q = db.k): Promise<number[]> {
      const rows = await q
        .selectFrom('homework_books')
        .select('book_id')
        .where('homework_id', '=', homeworkId)
        .orderBy('position')
        .orderBy('book_id')
        .execute()
      return rows.map((r) => r.book_id)
    },
    /** Which of the ids name books of the catalogue. */
    async existingBooks(ids: number[]): Promise<Set<number>> {
      if (!ids.length) return new Set()
      const rows = await db.k.selectFrom('books').select('id').where('id', 'in', ids).execute()
      return new Set(rows.map((r) => r.id))
    },
    /** Stores one homework for each class, all in one transaction; answers the new ids in class order. */
    create: (authorId: number, classIds: number[], h: HomeworkFields): Promise<number[]> =>
      db.k.transaction().execute(async (trx) => {
        const ids: number[] = []
        for (const classId of classIds) {
          const row = await trx
            .insertInto('homework')
            .values({
              class_id: classId,
              title: h.title,
              show_date: h.showDate,
              finish_type: h.finishType,
              user_id: authorId,
              created_at: nowText(),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          await putBooks(trx, row.id, h.bookIds)
          ids.push(row.id)
        }
        return ids
      }),
    update: (id: number, h: HomeworkFields): Promise<void> =>
      db.k.transaction().execute(async (trx) => {
        await trx
          .updateTable('homework')
          .set({ title: h.title, show_date: h.showDate, finish_type: h.finishType })
          .where('id', '=', id)
          .execute()
        await putBooks(trx, id, h.bookIds)
      }),
    async remove(id: number): Promise<void> {
      await db.k.deleteFrom('homework').where('id', '=', id).execute()
    },
    /** The homework's books in order, with one member's recordings and reading made for it. */
    async progress(homeworkId: number, userId: number): Promise<BookProgressRow[]> {
      const books = await db.k
        .selectFrom('homework_books as hb')
        .innerJoin('books as b', 'b.id', 'hb.book_id')
        .leftJoin('pages as p', 'p.book_id', 'b.id')
        .select((eb) => ['b.id', 'b.title', 'b.cover', 'hb.position', eb.fn.count<number>('p.id').as('pages')])
        .where('hb.homework_id', '=', homeworkId)
        .groupBy(['b.id', 'b.title', 'b.cover', 'hb.position'])
        .orderBy('hb.position')
        .orderBy('b.id')
        .execute()
      const recorded = await db.k
        .selectFrom('recordings as r')
        .select((eb) => [
          'r.book_id',
          eb.fn.count<number>('r.page_id').distinct().as('n'),
          eb.fn.avg<number | null>(db.sql.scoreNumber(eb.ref('r.score'))).as('mean'),
        ])
        .where('r.user_id', '=', userId)
        .where('r.homework_id', '=', homeworkId)
        .groupBy('r.book_id')
        .execute()
      const read = await db.k
        .selectFrom('reading_records')
        .select('book_id')
        .distinct()
        .where('user_id', '=', userId)
        .where('homework_id', '=', homeworkId)
        .where('finished', '=', 1)
        .execute()
      const byBook = new Map(recorded.map((r) => [r.book_id, r]))
      const readIds = new Set(read.map((r) => r.book_id))
      return books.map((b) => {
        const r = byBook.get(b.id)
        return {
          id: b.id,
          title: b.title,
          cover: b.cover,
          pageNum: Number(b.pages),
          recordingNum: r ? Number(r.n) : 0,
          meanScore: r && r.mean !== null ? Number(r.mean) : null,
          readStatus: readIds.has(b.id),
        }
      })
    },
    /**
     * What each of the members did on the homework's books, in two grouped reads: how many books they
     * worked on (recorded, or read to the end for a reading homework) and the lowest of those books'
     * rounded mean scores, as each member's `progress` would give them.
     */
    async pupilsProgress(homeworkId: number, finishType: number, userIds: number[]): Promise<Map<number, PupilProgress>> {
      const out = new Map<number, PupilProgress>(userIds.map((id) => [id, { worked: 0, lowest: null }]))
      if (userIds.length === 0) return out
      const books = db.k.selectFrom('homework_books').select('book_id').where('homework_id', '=', homeworkId)
      const recorded = await db.k
        .selectFrom('recordings as r')
        .select((eb) => ['r.user_id', 'r.book_id', eb.fn.avg<number | null>(db.sql.scoreNumber(eb.ref('r.score'))).as('mean')])
        .where('r.homework_id', '=', homeworkId)
        .where('r.user_id', 'in', userIds)
        .where('r.book_id', 'in', books)
        .groupBy(['r.user_id', 'r.book_id'])
        .execute()
      const read = await db.k
        .selectFrom('reading_records')
        .select(['user_id', 'book_id'])
        .distinct()
        .where('homework_id', '=', homeworkId)
        .where('user_id', 'in', userIds)
        .where('finished', '=', 1)
        .where('book_id', 'in', books)
        .execute()
      const means = new Map(recorded.map((r) => [`${r.user_id}:${r.book_id}`, r.mean === null ? null : Math.round(Number(r.mean))]))
      const worked = finishType === HOMEWORK_FINISH_READ ? read : recorded
      for (const w of worked) {
        const p = out.get(w.user_id)
        if (!p) continue
        p.worked++
        const score = means.get(`${w.user_id}:${w.book_id}`)
        if (score !== undefined && score !== null) p.lowest = p.lowest === null ? score : Math.min(p.lowest, score)
      }
      return out
    },
    async correction(homeworkId: number, userId: number): Promise<CorrectionRow | undefined> {
      const r = await db.k
        .selectFrom('homework_corrections')
        .select(['id', 'user_id', 'teacher_id', 'star', 'comment', 'audio'])
        .where('homework_id', '=', homeworkId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return r && { id: r.id, userId: r.user_id, teacherId: r.teacher_id, star: r.star, comment: r.comment, audio: r.audio }
    },
    /** Which of the members were reviewed on the homework. */
    async correctedUsers(homeworkId: number): Promise<Set<number>> {
      const rows = await db.k.selectFrom('homework_corrections').select('user_id').where('homework_id', '=', homeworkId).execute()
      return new Set(rows.map((r) => r.user_id))
    },
    /** Stores the review of one member, replacing an earlier one; answers the review's id and the file it replaced. */
    correct: (c: { homeworkId: number; userId: number; teacherId: number; star: number; comment: string; audio: string }) =>
      db.k.transaction().execute(async (trx) => {
        const old = await trx
          .selectFrom('homework_corrections')
          .select(['id', 'audio'])
          .where('homework_id', '=', c.homeworkId)
          .where('user_id', '=', c.userId)
          .executeTakeFirst()
        const fields = { teacher_id: c.teacherId, star: c.star, comment: c.comment, audio: c.audio }
        if (old) {
          await trx.updateTable('homework_corrections').set(fields).where('id', '=', old.id).execute()
          return { id: old.id, replaced: old.audio !== c.audio ? old.audio : '' }
        }
        const row = await trx
          .insertInto('homework_corrections')
          .values({ homework_id: c.homeworkId, user_id: c.userId, created_at: nowText(), ...fields })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: row.id, replaced: '' }
      }),
    async upload(name: string): Promise<{ userId: number; kind: string } | undefined> {
      const r = await db.k.selectFrom('uploads').select(['user_id', 'kind']).where('name', '=', name).executeTakeFirst()
      return r && { userId: r.user_id, kind: r.kind }
    },
    /** A homework of a class with its books (the tests' own way in; `create` is the app's). */
    addHomework: (h: {
      classId: number
      title: string
      showDate: string
      finishType: number
      bookIds: number[]
      userId?: number
    }): Promise<number> =>
      db.k.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('homework')
          .values({
            class_id: h.classId,
            title: h.title,
            show_date: h.showDate,
            finish_type: h.finishType,
            user_id: h.userId ?? 0,
            created_at: nowText(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (h.bookIds.length)
          await trx
            .insertInto('homework_books')
            .values(h.bookIds.map((book_id, position) => ({ homework_id: row.id, book_id, position })))
            .execute()
        return row.id
      }),
    async markReviewed(homeworkId: number, userId: number): Promise<void> {
      await db.k
        .insertInto('homework_corrections')
        .values({ homework_id: homeworkId, user_id: userId, created_at: nowText() })
        .onConflict((oc) => oc.columns(['homework_id', 'user_id']).doNothing())
        .execute()
    },
    /** One page of a class's homework, the newest day first, with its number of books. */
    async homeworkPage(classId: number, page: number, size: number, q: Q = db.k): Promise<HomeworkRow[]> {
      const rows = await q
        .selectFrom('homework as h')
        .leftJoin('homework_books as hb', 'hb.homework_id', 'h.id')
        .select((eb) => ['h.id', 'h.title', 'h.show_date', 'h.finish_type', eb.fn.count<number>('hb.book_id').as('books')])
        .where('h.class_id', '=', classId)
        .groupBy(['h.id', 'h.title', 'h.show_date', 'h.finish_type'])
        .orderBy('h.show_date', 'desc')
        .orderBy('h.id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute()
      return rows.map((r) => ({ id: r.id, title: r.title, showDate: r.show_date, finishType: r.finish_type, booksCount: Number(r.books) }))
    },
    async reviewedBy(homeworkIds: number[], userId: number, q: Q = db.k): Promise<Set<number>> {
      if (!homeworkIds.length) return new Set()
      const rows = await q
        .selectFrom('homework_corrections')
        .select('homework_id')
        .where('homework_id', 'in', homeworkIds)
        .where('user_id', '=', userId)
        .execute()
      return new Set(rows.map((r) => r.homework_id))
    },
    /** Which of the books are already assigned in a homework of the class. */
    async booksAssignedInClass(classId: number, bookIds: number[], q: Q = db.k): Promise<Set<number>> {
      if (!bookIds.length) return new Set()
      const rows = await q
        .selectFrom('homework_books as hb')
        .innerJoin('homework as h', 'h.id', 'hb.homework_id')
        .select('hb.book_id')
        .distinct()
        .where('h.class_id', '=', classId)
        .where('hb.book_id', 'in', bookIds)
        .execute()
      return new Set(rows.map((r) => r.book_id))
    },
  }
}

export type HomeworkRepo = ReturnType<typeof homeworkRepo>
