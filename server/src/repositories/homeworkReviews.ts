/**
 * The teacher's reviews of a homework: one member's review, who was reviewed, storing a review, and
 * the uploads a review's spoken comment may name.
 */
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'

/**
 * A stored review in the form `correction` answers it.
 */
export interface CorrectionRow {
  id: number
  userId: number
  teacherId: number
  star: number
  comment: string
  /** Stored file name, "" without a spoken comment. */
  audio: string
}

export function homeworkReviewsRepo(db: Db) {
  return {
    // The table keeps one row per homework and member, which the conflict rule in `markReviewed`
    // relies on, so the first row found is the only one.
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
      // Any row counts as reviewed, including one that `markReviewed` made without a star or
      // comment.
      const rows = await db.k.selectFrom('homework_corrections').select('user_id').where('homework_id', '=', homeworkId).execute()
      return new Set(rows.map((r) => r.user_id))
    },
    /** Stores the review of one member, replacing an earlier one; answers the review's id and the file it replaced. */
    correct: (c: { homeworkId: number; userId: number; teacherId: number; star: number; comment: string; audio: string }) =>
      db.k.transaction().execute(async (trx) => {
        // Read before writing, because the update overwrites the `audio` name that has to be
        // reported back.
        const old = await trx
          .selectFrom('homework_corrections')
          .select(['id', 'audio'])
          .where('homework_id', '=', c.homeworkId)
          .where('user_id', '=', c.userId)
          .executeTakeFirst()
        // Shared by the update and the insert. `created_at` is left out, so a replaced review
        // keeps the time of its first storing.
        const fields = { teacher_id: c.teacherId, star: c.star, comment: c.comment, audio: c.audio }
        if (old) {
          await trx.updateTable('homework_corrections').set(fields).where('id', '=', old.id).execute()
          // Names the earlier file only when it is no longer referenced by this review: "a"
          // replaced by "b" answers "a", while "a" kept as "a" answers "". The file itself is not
          // touched here.
          return { id: old.id, replaced: old.audio !== c.audio ? old.audio : '' }
        }
        const row = await trx
          .insertInto('homework_corrections')
          .values({ homework_id: c.homeworkId, user_id: c.userId, created_at: nowText(), ...fields })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { id: row.id, replaced: '' }
      }),
    // Looks up who owns the stored file name and its kind, leaving the judgement on them to the
    // caller; undefined when no upload has that name.
    async upload(name: string): Promise<{ userId: number; kind: string } | undefined> {
      const r = await db.k.selectFrom('uploads').select(['user_id', 'kind']).where('name', '=', name).executeTakeFirst()
      return r && { userId: r.user_id, kind: r.kind }
    },
    // Makes a bare row with no teacher, star, comment or audio given, leaving those to the table's
    // defaults. An existing review wins and stays unchanged, so repeating the call is harmless.
    // The conflict target needs a unique key over exactly these two columns. A later `correct`
    // finds this row and fills it in under the same id.
    async markReviewed(homeworkId: number, userId: number): Promise<void> {
      await db.k
        .insertInto('homework_corrections')
        .values({ homework_id: homeworkId, user_id: userId, created_at: nowText() })
        .onConflict((oc) => oc.columns(['homework_id', 'user_id']).doNothing())
        .execute()
    },
    // The counterpart of `correctedUsers`: one member across many homework, instead of all members
    // of one.
    async reviewedBy(homeworkIds: number[], userId: number, q: Q = db.k): Promise<Set<number>> {
      // Skips the query, since an empty `in` list is not valid SQL on every database.
      if (!homeworkIds.length) return new Set()
      const rows = await q
        .selectFrom('homework_corrections')
        .select('homework_id')
        .where('homework_id', 'in', homeworkIds)
        .where('user_id', '=', userId)
        .execute()
      return new Set(rows.map((r) => r.homework_id))
    },
  }
}
