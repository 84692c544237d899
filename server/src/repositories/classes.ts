/**
 * Classes and their members (their homework is `homework.ts`). A user belongs to any number of classes; one of
 * them is the user's current class (kept in `class_defaults`). When that class is gone, or the
 * user left it, the current class is the one the user joined last, or none.
 *
 * The teacher has a member entry too (their form of address is its name); `count` leaves it out.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'
import { dayOfStored } from '../calendar'

export interface ClassRow {
  id: number
  name: string
  code: string
  teacherId: number
  isLock: number
  bookNum: number
}

export interface MemberRow {
  id: number
  userId: number
  realName: string
  avatar: string
  days: number
  books: number
}

const LOW = 2n ** 40n
const SPAN = 2n ** 53n - LOW

/** A class id: random between 2^40 and 2^53, so ids cannot be walked. */
export function newClassId(): number {
  return Number(LOW + (BigInt('0x' + randomBytes(8).toString('hex')) % SPAN))
}

/** A pass-code: six digits, the first from 1 to 9. */
export const newPassCode = (): string => String(randomInt(100000, 1000000))

const toClass = (r: {
  id: number | string
  name: string
  code: string
  teacher_id: number
  is_lock: number
  book_num: number
}): ClassRow => ({
  id: Number(r.id),
  name: r.name,
  code: r.code,
  teacherId: r.teacher_id,
  isLock: r.is_lock,
  bookNum: r.book_num,
})

const isUniqueViolation = (e: unknown) => /unique|duplicate/i.test(String((e as Error)?.message ?? ''))

export function classesRepo(db: Db) {
  const classById = async (id: number, q: Q = db.k): Promise<ClassRow | undefined> => {
    const r = await q.selectFrom('classes').selectAll().where('id', '=', id).executeTakeFirst()
    return r && toClass(r)
  }

  const memberEntry = (classId: number, userId: number, q: Q = db.k) =>
    q
      .selectFrom('class_members')
      .select(['id', 'user_id', 'real_name'])
      .where('class_id', '=', classId)
      .where('user_id', '=', userId)
      .executeTakeFirst()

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

  const setDefault = async (userId: number, classId: number, q: Q = db.k): Promise<void> => {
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

  /**
   * The members with their reading, the teacher first and then the members in the order they
   * joined; with `page`, only that page of `pageSize` entries (the teacher counts on the first), so
   * that a page costs the same however large the class.
   */
  async function members(classId: number, timeZone: string, page?: { page: number; pageSize: number }, q: Q = db.k): Promise<MemberRow[]> {
    const c = await classById(classId, q)
    if (!c) return []
    const first = !page || page.page === 1
    const teacher = first ? await memberRows(classId, q).where('m.user_id', '=', c.teacherId).execute() : []
    let pupils = memberRows(classId, q).where('m.user_id', '!=', c.teacherId).orderBy('m.id')
    if (page) pupils = pupils.limit(page.pageSize - (first ? teacher.length : 0)).offset(first ? 0 : page.pageSize * (page.page - 1) - 1)
    return withReading([...teacher, ...(await pupils.execute())], timeZone, q)
  }

  /** One member with their reading, or undefined for a non-member. */
  async function member(classId: number, userId: number, timeZone: string, q: Q = db.k): Promise<MemberRow | undefined> {
    return (await withReading(await memberRows(classId, q).where('m.user_id', '=', userId).execute(), timeZone, q))[0]
  }

  /** How many members, the teacher left out, and how many of them checked in on the day: counted by the database. */
  async function pupilCounts(classId: number, day: string, q: Q = db.k): Promise<{ count: number; checkedIn: number }> {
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
  }

  /** The members' user ids, the teacher left out, in the order they joined. */
  async function pupilIds(classId: number, q: Q = db.k): Promise<number[]> {
    const rows = await q
      .selectFrom('class_members as m')
      .innerJoin('classes as c', 'c.id', 'm.class_id')
      .select('m.user_id')
      .where('m.class_id', '=', classId)
      .whereRef('m.user_id', '!=', 'c.teacher_id')
      .orderBy('m.id')
      .execute()
    return rows.map((r) => r.user_id)
  }

  /** Name and picture of some members, for lists that show no reading. */
  async function faces(classId: number, userIds: number[], q: Q = db.k): Promise<Map<number, { realName: string; avatar: string }>> {
    const rows = userIds.length ? await memberRows(classId, q).where('m.user_id', 'in', userIds).execute() : []
    return new Map(rows.map((r) => [r.user_id, { realName: r.real_name, avatar: r.avatar }]))
  }

  return {
    classById,
    currentClassId,
    setDefault,
    members,
    member,
    pupilIds,
    pupilCounts,
    faces,
    /** The user's own member entry in a class, or undefined for a non-member. */
    async memberOf(classId: number, userId: number, q: Q = db.k) {
      const r = await memberEntry(classId, userId, q)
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
    /** Every class the user belongs to, in the order joined. */
    async classesOf(userId: number, q: Q = db.k): Promise<{ id: number; name: string }[]> {
      const rows = await q
        .selectFrom('class_members as m')
        .innerJoin('classes as c', 'c.id', 'm.class_id')
        .select(['c.id', 'c.name'])
        .where('m.user_id', '=', userId)
        .orderBy('m.id')
        .execute()
      return rows.map((r) => ({ id: Number(r.id), name: r.name }))
    },
    /** Every class the user teaches, in the order the teacher came to it. */
    async taughtBy(userId: number, q: Q = db.k): Promise<{ id: number; name: string }[]> {
      // the teacher's own member entries keep the order the classes were made or handed over in
      const rows = await q
        .selectFrom('classes as c')
        .leftJoin('class_members as m', (j) => j.onRef('m.class_id', '=', 'c.id').on('m.user_id', '=', userId))
        .select(['c.id', 'c.name'])
        .where('c.teacher_id', '=', userId)
        .orderBy('m.id')
        .orderBy('c.id')
        .execute()
      return rows.map((r) => ({ id: Number(r.id), name: r.name }))
    },
    /** A new class with its teacher's member entry; it becomes the teacher's current class. */
    async create(teacherId: number, name: string, realName: string, bookNum: number): Promise<ClassRow> {
      // a clash of the random id or pass-code is retried with new ones
      for (let tries = 0; ; tries++) {
        try {
          return await db.k.transaction().execute(async (trx) => {
            const id = newClassId()
            const now = nowText()
            await trx
              .insertInto('classes')
              .values({ id, name, code: newPassCode(), teacher_id: teacherId, book_num: bookNum, created_at: now })
              .execute()
            await trx
              .insertInto('class_members')
              .values({ class_id: id, user_id: teacherId, real_name: realName, created_at: now })
              .execute()
            await setDefault(teacherId, id, trx)
            return (await classById(id, trx))!
          })
        } catch (e) {
          if (tries >= 20 || !isUniqueViolation(e)) throw e
        }
      }
    },
    /** Renames the class and the teacher's form of address. */
    update: (classId: number, teacherId: number, name: string, realName: string): Promise<void> =>
      db.k.transaction().execute(async (trx) => {
        await trx.updateTable('classes').set({ name }).where('id', '=', classId).execute()
        await trx
          .updateTable('class_members')
          .set({ real_name: realName })
          .where('class_id', '=', classId)
          .where('user_id', '=', teacherId)
          .execute()
      }),
    async classByCode(code: string, q: Q = db.k): Promise<ClassRow | undefined> {
      const r = await q.selectFrom('classes').selectAll().where('code', '=', code).executeTakeFirst()
      return r && toClass(r)
    },
    /** Adds the user to the class and makes it the user's current class; false when already a member. */
    join: (classId: number, userId: number, realName: string): Promise<boolean> =>
      db.k.transaction().execute(async (trx) => {
        if (await memberEntry(classId, userId, trx)) return false
        await trx
          .insertInto('class_members')
          .values({ class_id: classId, user_id: userId, real_name: realName, created_at: nowText() })
          .execute()
        await setDefault(userId, classId, trx)
        return true
      }),
    async rename(classId: number, userId: number, realName: string): Promise<void> {
      await db.k
        .updateTable('class_members')
        .set({ real_name: realName })
        .where('class_id', '=', classId)
        .where('user_id', '=', userId)
        .execute()
    },
    /** Takes the user out of the class; their current class moves as `currentClassId` says. */
    async leave(classId: number, userId: number): Promise<void> {
      await db.k.transaction().execute(async (trx) => {
        await trx.deleteFrom('class_members').where('class_id', '=', classId).where('user_id', '=', userId).execute()
        await trx.deleteFrom('class_defaults').where('class_id', '=', classId).where('user_id', '=', userId).execute()
      })
    },
    async setTeacher(classId: number, userId: number): Promise<void> {
      await db.k.updateTable('classes').set({ teacher_id: userId }).where('id', '=', classId).execute()
    },
    async setLock(classId: number, isLock: 0 | 1): Promise<void> {
      await db.k.updateTable('classes').set({ is_lock: isLock }).where('id', '=', classId).execute()
    },
    /** Deletes the class with its members and homework; every member's current class moves on. */
    async remove(classId: number): Promise<void> {
      await db.k.deleteFrom('classes').where('id', '=', classId).execute()
    },
    /** Wrong pass-codes the user tried since `since` (ms), after forgetting older ones. */
    async joinAttempts(userId: number, since: number): Promise<number> {
      await db.k.deleteFrom('class_join_attempts').where('user_id', '=', userId).where('at', '<', since).execute()
      const r = await db.k
        .selectFrom('class_join_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(r?.n ?? 0)
    },
    async recordJoinAttempt(userId: number, at: number): Promise<void> {
      await db.k.insertInto('class_join_attempts').values({ user_id: userId, at }).execute()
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

export type ClassesRepo = ReturnType<typeof classesRepo>

/**
 * An account's part in classes: the classes it teaches go (their memberships, current-class marks,
 * homework and reviews with them, so their members lose the class), and so do its own memberships,
 * current class, pass-code tries and the reviews of its work.
 */
export async function deleteClassesDataOf(userId: number, trx: Q): Promise<void> {
  const taught = (await trx.selectFrom('classes').select('id').where('teacher_id', '=', userId).execute()).map((r) => r.id)
  if (taught.length > 0) {
    const homework = trx.selectFrom('homework').select('id').where('class_id', 'in', taught)
    await trx.deleteFrom('homework_corrections').where('homework_id', 'in', homework).execute()
    await trx.deleteFrom('homework_books').where('homework_id', 'in', homework).execute()
    await trx.deleteFrom('homework').where('class_id', 'in', taught).execute()
    await trx.deleteFrom('class_defaults').where('class_id', 'in', taught).execute()
    await trx.deleteFrom('class_members').where('class_id', 'in', taught).execute()
    await trx.deleteFrom('classes').where('id', 'in', taught).execute()
  }
  // reviews of the user's work, and those the user gave in classes taught by others since
  await trx.deleteFrom('homework_corrections').where('user_id', '=', userId).execute()
  await trx.deleteFrom('homework_corrections').where('teacher_id', '=', userId).execute()
  // homework the user wrote in a class that another teacher has now
  const authored = trx.selectFrom('homework').select('id').where('user_id', '=', userId)
  await trx.deleteFrom('homework_corrections').where('homework_id', 'in', authored).execute()
  await trx.deleteFrom('homework_books').where('homework_id', 'in', authored).execute()
  await trx.deleteFrom('homework').where('user_id', '=', userId).execute()
  await trx.deleteFrom('class_defaults').where('user_id', '=', userId).execute()
  await trx.deleteFrom('class_members').where('user_id', '=', userId).execute()
  await trx.deleteFrom('class_join_attempts').where('user_id', '=', userId).execute()
}
