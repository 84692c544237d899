/**
 * Homework: storing and editing it with its books in order and a class's homework list. What the
 * members did on a homework is `homeworkWork.ts` and the teacher's reviews `homeworkReviews.ts`,
 * whose queries this repository offers too.
 */
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'
import { homeworkReviewsRepo } from './homeworkReviews'
import { homeworkWorkRepo } from './homeworkWork'

export type { BookProgressRow, PupilProgress } from './homeworkWork'
export type { CorrectionRow } from './homeworkReviews'

/**
 * One line of the list that `homeworkPage` answers; `booksCount` is counted from `homework_books`
 * and is 0 for a homework without books.
 */
export interface HomeworkRow {
  id: number
  title: string
  showDate: string
  finishType: number
  booksCount: number
}

/**
 * A homework's own row without its books, which `bookIds` reads separately; `classesId` carries
 * the `class_id` column, turned into a number.
 */
export interface HomeworkInfoRow {
  id: number
  title: string
  showDate: string
  finishType: number
  userId: number
  classesId: number
}

/**
 * What `create` and `update` write. `bookIds` is the complete list in the wanted order, not a set
 * of changes: on an update, a book left out of it is dropped from the homework.
 */
export interface HomeworkFields {
  title: string
  showDate: string
  finishType: number
  bookIds: number[]
}

export function homeworkRepo(db: Db) {
  // Takes an optional `q` so that a caller inside a transaction can read through it and see its
  // own uncommitted writes; without one it reads on `db.k`.
  const info = async (id: number, q: Q = db.k): Promise<HomeworkInfoRow | undefined> => {
    const r = await q
      .selectFrom('homework')
      .select(['id', 'title', 'show_date', 'finish_type', 'user_id', 'class_id'])
      .where('id', '=', id)
      .executeTakeFirst()
    // An unknown id leaves `r` undefined, and `&&` passes that on instead of building an object.
    return (
      r && { id: r.id, title: r.title, showDate: r.show_date, finishType: r.finish_type, userId: r.user_id, classesId: Number(r.class_id) }
    )
  }
  // Replaces the whole book list instead of comparing old and new. The array index becomes
  // `position`, so [7, 3] stores book 7 at 0 and book 3 at 1. It opens no transaction itself:
  // `create` and `update` hand in theirs, so nobody sees the list between the delete and the
  // insert, and a failed insert brings the old list back.
  const putBooks = async (q: Q, homeworkId: number, bookIds: number[]) => {
    await q.deleteFrom('homework_books').where('homework_id', '=', homeworkId).execute()
    // An insert needs at least one row of values, so an empty list ends after the delete and
    // leaves the homework without books.
    if (bookIds.length)
      await q
        .insertInto('homework_books')
        .values(bookIds.map((book_id, position) => ({ homework_id: homeworkId, book_id, position })))
        .execute()
  }

  // The spreads come first, so a member defined below would win over one of the same name from the
  // other two repositories.
  return {
    ...homeworkWorkRepo(db),
    ...homeworkReviewsRepo(db),
    info,
    /** The homework's book ids in their order. */
    async bookIds(homeworkId: number, q: Q = db.k): Promise<number[]> {
      // `position` gives the stored order; `book_id` only settles ties, so that repeated reads
      // answer the same sequence.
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
      // Answers early because an `in` with an empty list is not valid SQL on every database.
      if (!ids.length) return new Set()
      const rows = await db.k.selectFrom('books').select('id').where('id', 'in', ids).execute()
      return new Set(rows.map((r) => r.id))
    },
    /** Stores one homework for each class, all in one transaction; answers the new ids in class order. */
    create: (authorId: number, classIds: number[], h: HomeworkFields): Promise<number[]> =>
      db.k.transaction().execute(async (trx) => {
        // Filled one class at a time, so `ids[i]` belongs to `classIds[i]`. A failure for any
        // class rolls back the homework already inserted for the earlier ones.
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
          // Needs the new row's id, hence after the insert. Each class gets its own copy of the
          // list, so a later `update` of one homework leaves the others as they are.
          await putBooks(trx, row.id, h.bookIds)
          ids.push(row.id)
        }
        return ids
      }),
    // Changes title, day, finish type and books together or not at all; the class, the author and
    // `created_at` are not touched.
    update: (id: number, h: HomeworkFields): Promise<void> =>
      db.k.transaction().execute(async (trx) => {
        await trx
          .updateTable('homework')
          .set({ title: h.title, show_date: h.showDate, finish_type: h.finishType })
          .where('id', '=', id)
          .execute()
        await putBooks(trx, id, h.bookIds)
      }),
    // Resolves the same way whether or not a row had that id.
    async remove(id: number): Promise<void> {
      await db.k.deleteFrom('homework').where('id', '=', id).execute()
    },
    /** A homework of a class with its books (the tests' own way in; `create` is the app's). */
    addHomework: (h: {
      classId: number
      title: string
      showDate: string
      finishType: number
      bookIds: number[]
      /**
       * Stored as 0 when left out.
       */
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
        // The homework is new and has no books to clear, so this inserts directly, with positions
        // numbered as in `putBooks`.
        if (h.bookIds.length)
          await trx
            .insertInto('homework_books')
            .values(h.bookIds.map((book_id, position) => ({ homework_id: row.id, book_id, position })))
            .execute()
        return row.id
      }),
    /** One page of a class's homework, the newest day first, with its number of books. */
    async homeworkPage(classId: number, page: number, size: number, q: Q = db.k): Promise<HomeworkRow[]> {
      // The left join keeps homework without books, and counting `hb.book_id` skips the null it
      // yields, giving 0 rather than 1. Ordering by id within a day fixes the order of equal
      // dates, so rows don't shift between pages. Pages start at 1: page 3 of size 20 skips 40
      // rows.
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
      // Postgres drivers may deliver a count as a string, hence `Number`.
      return rows.map((r) => ({ id: r.id, title: r.title, showDate: r.show_date, finishType: r.finish_type, booksCount: Number(r.books) }))
    },
    /** Which of the books are already assigned in a homework of the class. */
    async booksAssignedInClass(classId: number, bookIds: number[], q: Q = db.k): Promise<Set<number>> {
      if (!bookIds.length) return new Set()
      // The class is a column of `homework`, so the book rows are joined to it; `distinct` answers
      // a book once even when several homework of the class hold it.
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
