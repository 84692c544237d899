/**
 * Who is in a class: the member entries, each member's reading, the counts a class's pages show, the
 * user's current class (kept in `class_defaults`) and who shares a class with whom. When the kept
 * class is gone, or the user left it, the current class is the one the user joined last, or none.
 *
 * The teacher has a member entry too (their form of address is its name); the pupils' lists and
 * counts leave it out.
 */
import type { Db, Q } from '../db/index'
import { dayOfStored } from '../calendar'

export interface MemberRow {
  id: number
  userId: number
  realName: string
  avatar: string
  days: number
  books: number
}

/** The user's member entry in a class, as stored. */
export const memberEntry = (q: Q, classId: number, userId: number) =>
  q
    .selectFrom('class_members')
    .select(['id', 'user_id', 'real_name'])
    .where('class_id', '=', classId)
    .where('user_id', '=', userId)
    .executeTakeFirst()

/** Keeps the class as the user's current class. */
export async function setDefault(q: Q, userId: number, classId: number): Promise<void> {
  await q
    .insertInto('class_defaults')
    .values({ user_id: userId, class_id: classId })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ class_id: classId }))
    .execute()
}

/** Members as rows without their reading, in the order they joined: who they are and what they are called. */
const memberRows = (classId: number, q: Q) =>
  q
    .selectFrom('class_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.id', 'm.user_id', 'm.real_name', 'u.avatar'])
    .where('m.class_id', '=', classId)

/**
 * With each member's reading: the days (of the time zone) with a finished reading and the
 * distinct books finished.
 */
async function withReading(
  rows: { id: number; user_id: number; real_name: string; avatar: string }[],
  timeZone: string,
  q: Q,
): Promise<MemberRow[]> {
  const ids = rows.map((r) => r.user_id)
  const counts = ids.length
    ? await q
        .selectFrom('reading_records as r')
        .select((eb) => ['r.user_id', eb.fn.count<number>('r.book_id').distinct().as('books')])
        .where('r.user_id', 'in', ids)
        .where('r.finished', '=', 1)
        .groupBy('r.user_id')
        .execute()
    : []
  const byUser = new Map(counts.map((c) => [c.user_id, c]))
  // a day is a day of the time zone, which the stored instants (UTC) do not show by themselves
  const finishes = ids.length
    ? await q
        .selectFrom('reading_records')
        .select(['user_id', 'finished_at'])
        .where('user_id', 'in', ids)
        .where('finished', '=', 1)
        .where('finished_at', 'is not', null)
        .execute()
    : []
  const days = new Map<number, Set<string>>()
  for (const f of finishes) {
    const set = days.get(f.user_id) ?? new Set<string>()
    set.add(dayOfStored(timeZone, f.finished_at ?? ''))
    days.set(f.user_id, set)
  }
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    realName: r.real_name,
    avatar: r.avatar,
    days: days.get(r.user_id)?.size ?? 0,
    books: Number(byUser.get(r.user_id)?.books ?? 0),
  }))
}

export function classMembersRepo(db: Db) {
  /** The user's current class id: the kept one while the user is in it, else the class joined last. */
  async function currentClassId(userId: number, q: Q = db.k): Promise<number | undefined> {
    const kept = await q
      .selectFrom('class_defaults as d')
      .innerJoin('class_members as m', (j) => j.onRef('m.class_id', '=', 'd.class_id').onRef('m.user_id', '=', 'd.user_id'))
      .select('d.class_id')
      .where('d.user_id', '=', userId)
      .executeTakeFirst()
    if (kept) return Number(kept.class_id)
    const last = await q
      .selectFrom('class_members')
      .select('class_id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return last ? Number(last.class_id) : undefined
  }

  return {
    currentClassId,
    setDefault: (userId: number, classId: number, q: Q = db.k): Promise<void> => setDefault(q, userId, classId),
    /**
     * The members with their reading, the teacher first and then the members in the order they
     * joined; with `page`, only that page of `pageSize` entries (the teacher counts on the first), so
     * that a page costs the same however large the class.
     */
    async members(classId: number, timeZone: string, page?: { page: number; pageSize: number }, q: Q = db.k): Promise<MemberRow[]> {
      const c = await q.selectFrom('classes').select('teacher_id').where('id', '=', classId).executeTakeFirst()
      if (!c) return []
      const first = !page || page.page === 1
      const teacher = first ? await memberRows(classId, q).where('m.user_id', '=', c.teacher_id).execute() : []
      let pupils = memberRows(classId, q).where('m.user_id', '!=', c.teacher_id).orderBy('m.id')
      if (page) pupils = pupils.limit(page.pageSize - (first ? teacher.length : 0)).offset(first ? 0 : page.pageSize * (page.page - 1) - 1)
      return withReading([...teacher, ...(await pupils.execute())], timeZone, q)
    },
    /** One member with their reading, or undefined for a non-member. */
    async member(classId: number, userId: number, timeZone: string, q: Q = db.k): Promise<MemberRow | undefined> {
      return (await withReading(await memberRows(classId, q).where('m.user_id', '=', userId).execute(), timeZone, q))[0]
    },
    /** The members' user ids, the teacher left out, in the order they joined. */
    async pupilIds(classId: number, q: Q = db.k): Promise<number[]> {
      const rows = await q
        .selectFrom('class_members as m')
        .innerJoin('classes as c', 'c.id', 'm.class_id')
        .select('m.user_id')
        .where('m.class_id', '=', classId)
        .whereRef('m.user_id', '!=', 'c.teacher_id')
        .orderBy('m.id')
        .execute()
      return rows.map((r) => r.user_id)
    },
    /** How many members, the teacher left out, and how many of them checked in on the day: counted by the database. */
    async pupilCounts(classId: number, day: string, q: Q = db.k): Promise<{ count: number; checkedIn: number }> {
      const pupils = q
        .selectFrom('class_members as m')
        .innerJoin('classes as c', 'c.id', 'm.class_id')
        .where('m.class_id', '=', classId)
        .whereRef('m.user_id', '!=', 'c.teacher_id')
      const [all, checked] = await Promise.all([
        pupils.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
        pupils
          .innerJoin('clock_ins as k', 'k.user_id', 'm.user_id')
          .where('k.date', '=', day)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ])
      return { count: Number(all?.n ?? 0), checkedIn: Number(checked?.n ?? 0) }
    },
    /** Name and picture of some members, for lists that show no reading. */
    async faces(classId: number, userIds: number[], q: Q = db.k): Promise<Map<number, { realName: string; avatar: string }>> {
      const rows = userIds.length ? await memberRows(classId, q).where('m.user_id', 'in', userIds).execute() : []
      return new Map(rows.map((r) => [r.user_id, { realName: r.real_name, avatar: r.avatar }]))
    },
    /** The user's own member entry in a class, or undefined for a non-member. */
    async memberOf(classId: number, userId: number, q: Q = db.k) {
      const r = await memberEntry(q, classId, userId)
      return r && { id: r.id, userId: r.user_id, realName: r.real_name }
    },
    /** One member entry of a class by its own id. */
    async entry(classId: number, entryId: number, q: Q = db.k) {
      const r = await q
        .selectFrom('class_members')
        .select(['id', 'user_id', 'real_name'])
        .where('class_id', '=', classId)
        .where('id', '=', entryId)
        .executeTakeFirst()
      return r && { id: r.id, userId: r.user_id, realName: r.real_name }
    },
    async rename(classId: number, userId: number, realName: string): Promise<void> {
      await db.k
        .updateTable('class_members')
        .set({ real_name: realName })
        .where('class_id', '=', classId)
        .where('user_id', '=', userId)
        .execute()
    },
    /** The user ids of the members of the user's current class, the user included; empty without a class. */
    async classmatesOf(userId: number, q: Q = db.k): Promise<number[]> {
      const classId = await currentClassId(userId, q)
      if (classId === undefined) return []
      const rows = await q.selectFrom('class_members').select('user_id').where('class_id', '=', classId).orderBy('id').execute()
      return rows.map((r) => r.user_id)
    },
    /** Whether the viewer teaches a class the owner belongs to, or both are members of one class. */
    async sharesClassWith(viewerId: number, ownerId: number, q: Q = db.k): Promise<boolean> {
      const r = await q
        .selectFrom('class_members as v')
        .innerJoin('class_members as o', 'o.class_id', 'v.class_id')
        .select('v.class_id')
        .where('v.user_id', '=', viewerId)
        .where('o.user_id', '=', ownerId)
        .limit(1)
        .executeTakeFirst()
      return r !== undefined
    },
    /** Whether the teacher teaches a class the member belongs to. */
    async teaches(teacherId: number, memberId: number, q: Q = db.k): Promise<boolean> {
      const r = await q
        .selectFrom('classes as c')
        .innerJoin('class_members as m', 'm.class_id', 'c.id')
        .select('c.id')
        .where('c.teacher_id', '=', teacherId)
        .where('m.user_id', '=', memberId)
        .limit(1)
        .executeTakeFirst()
      return r !== undefined
    },
  }
}
