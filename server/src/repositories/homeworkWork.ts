/**
 * What the members did on a homework: who finished it (every book read, or every book with enough
 * recorded pages, in its context), one member's progress on its books, and each member's work at once.
 */
import { HOMEWORK_FINISH_READ, recordedEnough } from '../../../contract/index'
import type { Db, Q } from '../db/index'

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

export function homeworkWorkRepo(db: Db) {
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
  }
}
