/**
 * Classes: the caller's current class and its members, creating, joining, leaving, renaming
 * oneself, and the teacher's management (edit, transfer, lock, remove a member, delete). Every call is checked against the caller's place in the
 * class: a member for what members see, the teacher for what changes the class.
 */
import type { FastifyInstance } from 'fastify'
import {
  ClassesAll,
  ClassesChangeDefault,
  ClassesChangeTeacher,
  ClassesDel,
  ClassesEditName,
  ClassesExit,
  ClassesIndex,
  ClassesInfo,
  ClassesJoin,
  ClassesLock,
  ClassesRemove,
  ClassesStore,
  ClassesUnlock,
  ClassesUsers,
  CLASS_MEMBER_PAGE_SIZE,
  type ClassMember,
} from '../../../contract/index'
import type { Services } from '../context'
import { badParam, forbidden, notFound, refuse } from '../errors'
import type { ClassRow } from '../repositories/classes'
import type { MemberRow } from '../repositories/classMembers'
import { currentClass, memberEntry, NOT_MEMBER_MSG, NOT_TEACHER_MSG } from '../services/classes'
import { dayIn, timeIn } from '../calendar'
import { defineRoute } from './define'

/** Today's date "YYYY-MM-DD" in a time zone. */
export const todayIn = (timeZone: string, now = new Date()): string => dayIn(timeZone, now)

/**
 * Fills the place of a member in the class overview when no row is found, so the client gets an
 * object with every field and not null.
 */
const emptyMember: ClassMember = { id: 0, userId: 0, realName: '', avatar: '', days: 0, books: 0, clockInTime: '' }

export function classesRoutes(api: FastifyInstance, s: Services): void {
  const { classes, clockIns } = s

  const current = (userId: number) => currentClass(classes, userId)
  // An unknown class is answered as not found, a known one the caller is not in as forbidden.
  async function asMember(classId: number, userId: number) {
    const c = await classes.classById(classId)
    if (!c) throw notFound('班级')
    const me = await classes.memberOf(classId, userId)
    if (!me) throw forbidden(NOT_MEMBER_MSG)
    return { c, me }
  }
  // Decided by the class row's `teacherId` alone, without reading the membership. The row is
  // returned so that callers can go on with the class just checked.
  async function asTeacher(classId: number, userId: number): Promise<ClassRow> {
    const c = await classes.classById(classId)
    if (!c) throw notFound('班级')
    if (c.teacherId !== userId) throw forbidden(NOT_TEACHER_MSG)
    return c
  }
  // The default also covers an undefined name, as when the caller has no member row: `realName` is
  // then an empty string.
  const record = (c: ClassRow, realName = '') => ({ ...c, realName, today: todayIn(s.cfg.appTimeZone) })

  /** One page of the class's members with today's check-in of each. */
  async function membersToday(classId: number, page: number): Promise<ClassMember[]> {
    const rows = await classes.members(classId, s.cfg.appTimeZone, { page, pageSize: CLASS_MEMBER_PAGE_SIZE })
    return withCheckIns(rows)
  }
  async function withCheckIns(rows: MemberRow[]): Promise<ClassMember[]> {
    // One call fetches the times for all rows together, so a page costs a single lookup and not
    // one per member.
    const times = await clockIns.timesOfDay(
      rows.map((m) => m.userId),
      todayIn(s.cfg.appTimeZone),
    )
    return rows.map((m) => {
      const at = times.get(m.userId)
      // A member missing from the map has not checked in today and gets an empty time.
      return memberEntry(m, at ? timeIn(s.cfg.appTimeZone, at) : '')
    })
  }

  // The overview carries the first page of members; the counts are the whole class's.
  defineRoute(api, s, ClassesIndex, async ({ user }) => {
    const c = await current(user.id)
    const users = await membersToday(c.id, 1)
    // Looks in the page already loaded and queries only for someone beyond it, as when the teacher
    // is not among the first page's members. Such a row goes through `withCheckIns` too, so it has
    // the same shape as the listed ones.
    const entry = async (userId: number) => {
      const shown = users.find((m) => m.userId === userId)
      if (shown) return shown
      const row = await classes.member(c.id, userId, s.cfg.appTimeZone)
      return row && (await withCheckIns([row]))[0]
    }
    const me = await entry(user.id)
    const teacher = await entry(c.teacherId)
    const counts = await classes.pupilCounts(c.id, todayIn(s.cfg.appTimeZone))
    return {
      classes: record(c, me?.realName),
      myClasses: me ?? emptyMember,
      count: counts.count,
      clockInNum: counts.checkedIn,
      allClasses: await classes.classesOf(user.id),
      teacher: teacher ?? emptyMember,
      users,
    }
  })

  defineRoute(api, s, ClassesUsers, async ({ user, params }) => {
    const c = await current(user.id)
    return { users: await membersToday(c.id, params.page ?? 1), pageSize: CLASS_MEMBER_PAGE_SIZE }
  })

  defineRoute(api, s, ClassesChangeDefault, async ({ params, user }) => {
    // Called for its refusal: without it a class the caller does not belong to could be made the
    // default.
    await asMember(params.classesId, user.id)
    await classes.setDefault(user.id, params.classesId)
    return null
  })

  defineRoute(api, s, ClassesExit, async ({ params, user }) => {
    const { c } = await asMember(params.classesId, user.id)
    // Keeps the class from losing the member its `teacherId` points to; the role has to be passed
    // on first.
    if (c.teacherId === user.id) throw refuse('老师不能退出班级，请先转让或删除班级')
    await classes.leave(c.id, user.id)
    return null
  })

  // Whoever holds a class id may read its pass-code: that is what an invitation card hands over.
  // Class ids are random over 2^40..2^53, so they cannot be walked.
  defineRoute(api, s, ClassesInfo, async ({ params, user }) => {
    const c = await classes.classById(params.id)
    if (!c) throw notFound('班级')
    // Someone who is not a member gets the same record with an empty `realName`.
    return record(c, (await classes.memberOf(c.id, user.id))?.realName)
  })

  defineRoute(api, s, ClassesStore, async ({ params, user }) => {
    const raw = (params.id ?? '').trim()
    // A missing, blank or "0" id means a new class, with the caller's id passed to `create`; any
    // other id is an edit and needs the teacher.
    if (raw === '' || raw === '0') return { id: (await classes.create(user.id, params.name, params.realName, s.cfg.homeworkBookNum)).id }
    const id = Number(raw)
    // `Number` alone would take "1e3" as 1000 or "0x10" as 16, hence the digit test. The
    // safe-integer test refuses ids that would be rounded: "9007199254740993" turns into
    // 9007199254740992, which could name a different class.
    if (!/^\d+$/.test(raw) || !Number.isSafeInteger(id)) throw badParam('id')
    await asTeacher(id, user.id)
    await classes.update(id, user.id, params.name, params.realName)
    return { id }
  })

  defineRoute(api, s, ClassesJoin, async ({ params, user }) => {
    const now = Date.now()
    // Tested before the code is looked up, so once the limit is reached even a correct code is
    // refused until older attempts fall out of the window.
    if ((await classes.joinAttempts(user.id, now - s.cfg.classJoinWindowMs)) >= s.cfg.classJoinTries)
      throw refuse('班级口令输错次数过多，请稍后再试')
    const c = await classes.classByCode(params.code.trim())
    if (!c) {
      // Only a wrong code is recorded; meeting a locked class or already being a member uses up no
      // attempt.
      await classes.recordJoinAttempt(user.id, now)
      throw refuse('班级口令不正确')
    }
    if (c.isLock === 1) throw refuse('该班级已锁定，不能加入')
    // A falsy answer from `join` is reported as an existing membership, so joining twice is
    // refused and not silently accepted.
    if (!(await classes.join(c.id, user.id, params.realName))) throw refuse('你已经是该班级的成员')
    return { id: c.id }
  })

  defineRoute(api, s, ClassesEditName, async ({ params, user }) => {
    await asMember(params.classesId, user.id)
    await classes.rename(params.classesId, user.id, params.realName)
    return null
  })

  defineRoute(api, s, ClassesChangeTeacher, async ({ params, user }) => {
    const c = await asTeacher(params.classesId, user.id)
    // The new teacher is looked up within this class, so nobody outside it can be given the role.
    // The later steps use the found row's `userId`, not the parameter.
    const to = await classes.entry(c.id, params.teacherId)
    if (!to) throw notFound('班级成员')
    if (to.userId === c.teacherId) throw refuse('该成员已经是班级老师')
    // From here on the caller fails `asTeacher` for this class, so a transfer cannot be taken back
    // by the one who made it.
    await classes.setTeacher(c.id, to.userId)
    return null
  })

  defineRoute(api, s, ClassesRemove, async ({ params, user }) => {
    const c = await asTeacher(params.classesId, user.id)
    const who = await classes.entry(c.id, params.userId)
    if (!who) throw notFound('班级成员')
    // The same rule as for leaving: the teacher's own membership stays as long as the role does.
    if (who.userId === c.teacherId) throw refuse('不能踢出班级老师')
    await classes.leave(c.id, who.userId)
    return null
  })

  defineRoute(api, s, ClassesLock, async ({ params, user }) => {
    // The inner check is awaited first and throws for anyone but the teacher, so the lock is not
    // touched then. The value 1 is what joining tests; members already in the class are not
    // affected by it in these routes.
    await classes.setLock((await asTeacher(params.id, user.id)).id, 1)
    return null
  })

  defineRoute(api, s, ClassesUnlock, async ({ params, user }) => {
    await classes.setLock((await asTeacher(params.id, user.id)).id, 0)
    return null
  })

  defineRoute(api, s, ClassesDel, async ({ params, user }) => {
    // As with the lock, the teacher check finishes before anything is removed.
    await classes.remove((await asTeacher(params.id, user.id)).id)
    return null
  })

  // Needs no role check, since the query is made with the caller's own id.
  defineRoute(api, s, ClassesAll, async ({ user }) => classes.taughtBy(user.id))
}
