/**
 * Classes: their rows (name, pass-code, teacher, lock, books per homework), making and handing them over,
 * joining by pass-code with its count of wrong tries, and leaving. Who is in a class and the user's
 * current class are `classMembers.ts`, whose queries this repository offers too; a class's homework is
 * `homework.ts`.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'
import { classMembersRepo, memberEntry, setDefault } from './classMembers'

export interface ClassRow {
  id: number
  name: string
  code: string
  teacherId: number
  isLock: number
  bookNum: number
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

  return {
    ...classMembersRepo(db),
    classById,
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
            await setDefault(trx, teacherId, id)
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
        if (await memberEntry(trx, classId, userId)) return false
        await trx
          .insertInto('class_members')
          .values({ class_id: classId, user_id: userId, real_name: realName, created_at: nowText() })
          .execute()
        await setDefault(trx, userId, classId)
        return true
      }),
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
