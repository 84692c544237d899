/*
 * Exercises the class and homework endpoints with a teacher, a pupil and an outsider on a fresh
 * server. Most effects are read back through ClassesIndex, which answers for the caller's current
 * class, so who asks and which class is current both matter. Two kinds of id are in play: user
 * ids, and the ids of class entries, which removal and transfer take. The homework tests add
 * homework through the service and insert reading and recording rows by SQL, then check what the
 * list endpoint derives from them.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from './helpers'
import { classesRepo } from '../src/repositories/classes'
import { todayIn } from '../src/routes/classes'
import {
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
  HomeworkIndex,
  PASS_CODE_PATTERN,
  type Endpoint,
} from '../../contract/index'

/**
 * Builds the server with optional settings and signs in three users who belong to no class yet.
 * Tests choose who creates or joins, so "other" is an outsider until it joins.
 */
async function setup(env: Record<string, string> = {}) {
  const t = await build(env)
  const teacher = await t.signIn('teacher')
  const pupil = await t.signIn('pupil')
  const other = await t.signIn('other')
  const repo = classesRepo(t.app.services.db)
  // An empty id asks for a new class. The class is then read back through the index, which works
  // because a newly created class becomes its creator's current one.
  const create = async (token: string, name = '五年级(3)班', realName = '张老师') => {
    const r = await t.call(ClassesStore, { id: '', name, realName }, token)
    expect(r.code).toBe(0)
    return (await t.call(ClassesIndex, {}, token)).data.classes as { id: number; code: string; name: string }
  }
  // Returns the raw reply without checking it, since many tests expect the join to be refused.
  const join = (token: string, code: string, realName = '小明') => t.call(ClassesJoin, { code, realName }, token)
  return { t, teacher, pupil, other, repo, create, join }
}

const overview = async (t: TestServer, token: string) => (await t.call(ClassesIndex, {}, token)).data

describe('creating and joining a class', () => {
  it('makes the creator its teacher, with an unguessable id and a six-digit pass-code; a pupil joins by the code', async () => {
    const { t, teacher, pupil, create, join } = await setup()
    // With no class there is no overview to give, so the index answers with an error code, not
    // with empty data.
    expect((await t.call(ClassesIndex, {}, teacher.token)).code).toBeGreaterThan(0)
    const c = await create(teacher.token)
    expect(c.id).toBeGreaterThanOrEqual(2 ** 40)
    // The id travels as a JSON number, so it has to stay within the range JavaScript holds
    // exactly; a larger one could be rounded and point at another class.
    expect(Number.isSafeInteger(c.id)).toBe(true)
    expect(c.code).toMatch(PASS_CODE_PATTERN)
    expect((await join(pupil.token, c.code)).code).toBe(0)

    const o = await overview(t, pupil.token)
    expect(o.classes).toMatchObject({ id: c.id, name: '五年级(3)班', teacherId: teacher.id, isLock: 0, realName: '小明' })
    // The count covers pupils only: the member list below has two users, the teacher first, yet
    // the count is 1.
    expect(o.count).toBe(1)
    expect(o.myClasses).toMatchObject({ userId: pupil.id, realName: '小明' })
    expect(o.teacher).toMatchObject({ userId: teacher.id, realName: '张老师' })
    expect(o.users.map((u: { userId: number }) => u.userId)).toEqual([teacher.id, pupil.id])
    expect(o.allClasses).toEqual([{ id: c.id, name: '五年级(3)班' }])
    const users = (await t.call(ClassesUsers, {}, teacher.token)).data.users
    expect(users.map((u: { realName: string }) => u.realName)).toEqual(['张老师', '小明'])
  })

  it('gives every class its own id and pass-code', async () => {
    const { t, teacher } = await setup()
    for (let i = 0; i < 5; i++) await t.call(ClassesStore, { id: '', name: `班${i}`, realName: '老师' }, teacher.token)
    const rows = await t.rows<{ id: unknown; code: string }>(sql`SELECT id, code FROM classes`)
    // Ids are compared as text, as the type the database driver returns is left open here. A set
    // of five from five rows means no duplicates.
    expect(new Set(rows.map((r) => String(r.id))).size).toBe(5)
    expect(new Set(rows.map((r) => r.code)).size).toBe(5)
  })

  it('refuses a wrong code, a locked class and a second join, and adds nobody', async () => {
    const { t, teacher, pupil, other, create, join } = await setup()
    const c = await create(teacher.token)
    // Yields a well-formed code that cannot be this class's own: 999999, or 999998 in the rare
    // case that the class drew 999999. The refusal is then about the code and not its format.
    const wrong = c.code === '999999' ? '999998' : '999999'
    expect(await join(pupil.token, wrong)).toMatchObject({ code: 1, msg: '班级口令不正确' })
    // The creator is a member from the start, so joining their own class counts as a second join.
    expect(await join(teacher.token, c.code)).toMatchObject({ code: 1, msg: '你已经是该班级的成员' })
    await join(pupil.token, c.code)
    expect(await join(pupil.token, c.code)).toMatchObject({ code: 1, msg: '你已经是该班级的成员' })
    await t.call(ClassesLock, { id: c.id }, teacher.token)
    expect(await join(other.token, c.code)).toMatchObject({ code: 1, msg: '该班级已锁定，不能加入' })
    await t.call(ClassesUnlock, { id: c.id }, teacher.token)
    expect((await join(other.token, c.code)).code).toBe(0)
    // The pupil and the other user; none of the refused attempts added an entry.
    expect((await overview(t, teacher.token)).count).toBe(2)
  })

  it('refuses joining by code for a while after too many wrong codes, even with the right one', async () => {
    const { t, teacher, pupil, other, create, join } = await setup({ CLASS_JOIN_TRIES: '3' })
    const c = await create(teacher.token)
    const wrong = c.code === '999999' ? '999998' : '999999'
    // With a limit of 3, the third wrong try still gets the ordinary message. Only the next
    // attempt is blocked, and it is blocked although its code is right.
    for (let i = 0; i < 3; i++) expect((await join(pupil.token, wrong)).msg).toBe('班级口令不正确')
    expect(await join(pupil.token, c.code)).toMatchObject({ code: 1, msg: '班级口令输错次数过多，请稍后再试' })
    // the limit is the user's own; the tries live in the database
    expect((await join(other.token, c.code)).code).toBe(0)
    // Moves the stored tries into the past instead of waiting. Afterwards the same user gets in
    // with the same code, so the block depends on the age of the tries and is not permanent.
    await t.rows(sql`UPDATE class_join_attempts SET at = at - 700000`)
    expect((await join(pupil.token, c.code)).code).toBe(0)
  })

  it('hands the pass-code to whoever holds the id, with the caller’s own name only for a member', async () => {
    const { t, teacher, other, create } = await setup()
    const c = await create(teacher.token)
    expect((await t.call(ClassesInfo, { id: c.id }, teacher.token)).data).toMatchObject({ code: c.code, realName: '张老师' })
    // A non-member receives the code and the class name, but an empty real name, since they have
    // no entry to take one from.
    expect((await t.call(ClassesInfo, { id: c.id }, other.token)).data).toMatchObject({ code: c.code, name: c.name, realName: '' })
    expect((await t.call(ClassesInfo, { id: c.id + 1 }, other.token)).code).toBe(404)
  })
})

describe('rights', () => {
  // every teacher's call, tried by a member and by an outsider
  const teacherCalls: [string, Endpoint, (id: number, entry: number) => Record<string, unknown>][] = [
    ['edit', ClassesStore, (id) => ({ id: String(id), name: 'x', realName: 'y' })],
    ['lock', ClassesLock, (id) => ({ id })],
    ['unlock', ClassesUnlock, (id) => ({ id })],
    ['delete', ClassesDel, (id) => ({ id })],
    ['transfer', ClassesChangeTeacher, (id, entry) => ({ classesId: id, teacherId: entry })],
    ['remove', ClassesRemove, (id, entry) => ({ classesId: id, userId: entry })],
  ]
  // Only transfer and remove use the entry argument; the other calls ignore it.
  it.each(teacherCalls)('refuses %s to a member and to an outsider and changes nothing', async (_n, e, args) => {
    const { t, teacher, pupil, other, create, join } = await setup()
    const c = await create(teacher.token)
    await join(pupil.token, c.code)
    const before = await overview(t, teacher.token)
    // The overview was fetched by the teacher, so myClasses is the teacher's entry and the other
    // of the two users is the pupil's. A valid target matters: the 403 must come from missing
    // rights, not from a bad argument or the rule that protects the teacher.
    const pupilEntry = before.myClasses.id === before.users[1].id ? before.users[0].id : before.users[1].id
    for (const who of [pupil, other]) {
      const r = await t.call(e, args(c.id, pupilEntry), who.token)
      expect(r).toMatchObject({ code: 403, msg: '只有班级老师可以操作' })
    }
    // Compares the whole overview, so a change to the name, lock, teacher or members by a refused
    // call would show.
    expect(await overview(t, teacher.token)).toEqual(before)
  })

  it.each([
    ['change the current class', ClassesChangeDefault],
    ['leave', ClassesExit],
  ] as const)('refuses an outsider to %s', async (_n, e) => {
    const { t, teacher, other, create } = await setup()
    const c = await create(teacher.token)
    expect((await t.call(e, { classesId: c.id }, other.token)).code).toBe(403)
    // The refused call must not have made the class the outsider's current one either.
    expect((await t.call(ClassesIndex, {}, other.token)).code).toBe(1)
  })

  it('lets only a member change their own name', async () => {
    const { t, teacher, pupil, other, create, join } = await setup()
    const c = await create(teacher.token)
    await join(pupil.token, c.code)
    expect((await t.call(ClassesEditName, { classesId: c.id, realName: '小红' }, other.token)).code).toBe(403)
    expect((await t.call(ClassesEditName, { classesId: c.id, realName: '小红' }, pupil.token)).code).toBe(0)
    const names = (await overview(t, teacher.token)).users.map((u: { realName: string }) => u.realName)
    // The pupil's entry changed and the teacher's did not; the outsider's refused attempt left no
    // trace.
    expect(names).toEqual(['张老师', '小红'])
  })

  it('keeps the teacher in the class: no leaving, no removal, not chosen as new teacher', async () => {
    const { t, teacher, create } = await setup()
    const c = await create(teacher.token)
    // This is the id of the teacher's class entry, not the user id; removal and transfer below
    // expect that kind.
    const me = (await overview(t, teacher.token)).myClasses.id
    expect((await t.call(ClassesExit, { classesId: c.id }, teacher.token)).code).toBe(1)
    expect((await t.call(ClassesRemove, { classesId: c.id, userId: me }, teacher.token)).code).toBe(1)
    expect((await t.call(ClassesChangeTeacher, { classesId: c.id, teacherId: me }, teacher.token)).code).toBe(1)
    // An entry that does not exist gives 404, while the teacher's own entry gives 1, so the two
    // refusals stay distinct.
    expect((await t.call(ClassesRemove, { classesId: c.id, userId: me + 100 }, teacher.token)).code).toBe(404)
    expect((await overview(t, teacher.token)).teacher.userId).toBe(teacher.id)
  })
})

describe('the class lifecycle', () => {
  it('edits, transfers, removes and deletes, moving each member’s current class on', async () => {
    const { t, teacher, pupil, other, create, join } = await setup()
    const a = await create(teacher.token, 'A班')
    await join(pupil.token, a.code)
    await join(other.token, a.code)
    const b = await create(other.token, 'B班', '王老师')
    // The other user had joined A first; creating B moved their current class to B.
    expect((await overview(t, other.token)).classes.id).toBe(b.id)

    // An edit sends the class id as text through the same endpoint that creates classes. It
    // renames the class and also the teacher's own entry, which is why the pupil then sees the
    // teacher's new name.
    expect((await t.call(ClassesStore, { id: String(a.id), name: 'A1班', realName: '李老师' }, teacher.token)).code).toBe(0)
    expect((await overview(t, pupil.token)).teacher.realName).toBe('李老师')

    // Read while the teacher still belongs to the class. The entry ids outlive the transfer, so
    // the removal further down takes the other user's id from this same list.
    const users = (await overview(t, teacher.token)).users as { id: number; userId: number }[]
    const pupilEntry = users.find((u) => u.userId === pupil.id)!.id
    expect((await t.call(ClassesChangeTeacher, { classesId: a.id, teacherId: pupilEntry }, teacher.token)).code).toBe(0)
    expect((await overview(t, teacher.token)).classes.teacherId).toBe(pupil.id)
    // the former teacher is a member now and may leave
    expect((await t.call(ClassesLock, { id: a.id }, teacher.token)).code).toBe(403)
    expect((await t.call(ClassesExit, { classesId: a.id }, teacher.token)).code).toBe(0)
    // A was this user's only class, so after leaving there is none to fall back on.
    expect((await t.call(ClassesIndex, {}, teacher.token)).code).toBe(1)

    // the removed member's current class moves to the other class they belong to
    await t.call(ClassesChangeDefault, { classesId: a.id }, other.token)
    const otherEntry = users.find((u) => u.userId === other.id)!.id
    // The pupil makes this call, having become the teacher through the transfer.
    expect((await t.call(ClassesRemove, { classesId: a.id, userId: otherEntry }, pupil.token)).code).toBe(0)
    expect((await overview(t, other.token)).classes.id).toBe(b.id)

    expect((await t.call(ClassesDel, { id: a.id }, pupil.token)).code).toBe(0)
    expect((await t.call(ClassesIndex, {}, pupil.token)).code).toBe(1)
    // The class itself is gone, not just the membership: a lookup by id finds nothing.
    expect((await t.call(ClassesInfo, { id: a.id }, pupil.token)).code).toBe(404)
  })

  it('switches the current class among the user’s own classes', async () => {
    const { t, teacher, pupil, create, join } = await setup()
    const a = await create(teacher.token, 'A班')
    const b = await create(teacher.token, 'B班')
    await join(pupil.token, a.code)
    expect((await overview(t, teacher.token)).allClasses.map((c: { name: string }) => c.name)).toEqual(['A班', 'B班'])
    // B was created last, so it is current until the switch below.
    expect((await overview(t, teacher.token)).classes.id).toBe(b.id)
    await t.call(ClassesChangeDefault, { classesId: a.id }, teacher.token)
    expect((await overview(t, teacher.token)).classes.id).toBe(a.id)
    // The pupil belongs to A only; being in one of the teacher's classes gives no right to
    // another.
    expect((await t.call(ClassesChangeDefault, { classesId: b.id }, pupil.token)).code).toBe(403)
  })

  it('refuses an edit id that is no number', async () => {
    const { t, teacher } = await setup()
    // The id must be refused as invalid. Treating unreadable text like an empty id would create a
    // new class instead of editing one.
    expect((await t.call(ClassesStore, { id: 'abc', name: 'x', realName: 'y' }, teacher.token)).code).toBe(400)
  })
})

describe('who shares a class', () => {
  it('names the current class’s members and who may hear whom', async () => {
    const { teacher, pupil, other, repo, create, join } = await setup()
    const c = await create(teacher.token)
    await join(pupil.token, c.code)
    // The list includes the user who asks, with the teacher first; someone without a class gets an
    // empty list, not an error.
    expect(await repo.classmatesOf(pupil.id)).toEqual([teacher.id, pupil.id])
    expect(await repo.classmatesOf(other.id)).toEqual([])
    expect(await repo.sharesClassWith(teacher.id, pupil.id)).toBe(true)
    expect(await repo.sharesClassWith(pupil.id, teacher.id)).toBe(true)
    expect(await repo.sharesClassWith(other.id, pupil.id)).toBe(false)
    // Leaving ends the relation at once, so the next check turns false although the class and its
    // teacher remain.
    await repo.leave(c.id, pupil.id)
    expect(await repo.sharesClassWith(teacher.id, pupil.id)).toBe(false)
  })
})

describe('the homework list', () => {
  /** A class with two pupils and two books: 1011 and 1021. */
  async function withHomework() {
    // Extends the setup with one class that both pupils have joined, and with helpers that write
    // reading and recording rows directly, so a test controls exactly which homework each row
    // belongs to.
    const s = await setup()
    const c = await s.create(s.teacher.token)
    await s.join(s.pupil.token, c.code, '甲')
    await s.join(s.other.token, c.code, '乙')
    // The fixed order makes "the first n pages" in record the same pages for each user.
    const pages = async (bookId: number) => (await s.t.column(sql`SELECT id FROM pages WHERE book_id = ${bookId} ORDER BY id`)).map(Number)
    // Inserts a finished reading; a homeworkId of 0 stands for reading done outside any homework.
    const read = (userId: number, bookId: number, homeworkId: number) =>
      s.t.rows(
        sql`INSERT INTO reading_records (user_id, book_id, homework_id, finished, created_at, finished_at) VALUES (${userId}, ${bookId}, ${homeworkId}, 1, '2024-01-01 00:00:00', '2024-01-01 00:10:00')`,
      )
    // Records the first n pages of the book, one row each. The file value combines user, page and
    // homework, so rows for different users do not share one.
    const record = async (userId: number, bookId: number, homeworkId: number, n: number) => {
      for (const pageId of (await pages(bookId)).slice(0, n))
        await s.t.rows(
          sql`INSERT INTO recordings (user_id, book_id, page_id, homework_id, file, score, created_at) VALUES (${userId}, ${bookId}, ${pageId}, ${homeworkId}, ${`f${userId}-${pageId}-${homeworkId}`}, '80', '2024-01-01 00:00:00')`,
        )
    }
    return { ...s, c, pages, read, record }
  }
  const list = async (t: TestServer, token: string, page = 1) => (await t.call(HomeworkIndex, { page }, token)).data

  it('counts a reading homework finished when every book is read in its context', async () => {
    const { t, pupil, other, c, read } = await withHomework()
    // The date comes from the server's configured time zone, not the test machine's, or isToday
    // could be wrong around midnight.
    const today = todayIn(t.cfg.appTimeZone)
    const hw = await t.app.services.homework.addHomework({
      classId: c.id,
      title: '读两本',
      showDate: today,
      finishType: 2,
      bookIds: [1011, 1021],
    })
    await read(pupil.id, 1011, hw)
    await read(pupil.id, 1021, hw)
    await read(other.id, 1011, hw)
    await read(other.id, 1021, 0) // outside the homework: does not count
    await t.app.services.homework.markReviewed(hw, pupil.id)
    // The status is the caller's own, while finishNum counts the pupils who finished. Here it is
    // 1: the pupil read both books under this homework, the other user only one of the two.
    expect((await list(t, pupil.token)).list).toEqual([
      { id: hw, title: '读两本', showDate: today, isToday: true, booksCount: 2, finishType: 2, status: 1, corrected: 1, finishNum: 1 },
    ])
    // Seen by the other user, the same homework is unfinished and not reviewed, yet finishNum is
    // still 1 because it describes the class.
    expect((await list(t, other.token)).list[0]).toMatchObject({ status: 0, corrected: 0, finishNum: 1 })
  })

  it('counts a book of a recording homework once more than its pages less four are recorded', async () => {
    const { t, pupil, other, c, pages, record } = await withHomework()
    const n = (await pages(1011)).length
    // The book needs more than four pages for the boundary to mean anything: with fewer, n - 4
    // would be negative and slice would count from the end.
    expect(n).toBeGreaterThan(4)
    const hw = await t.app.services.homework.addHomework({
      classId: c.id,
      title: '配音',
      showDate: '2020-01-01',
      finishType: 1,
      bookIds: [1011],
    })
    // The two sides of the boundary: n - 3 is more than n - 4 and counts, exactly n - 4 does not.
    // For a book of 10 pages, 7 recordings finish it and 6 do not.
    await record(pupil.id, 1011, hw, n - 3)
    await record(other.id, 1011, hw, n - 4)
    const [entry] = (await list(t, pupil.token)).list
    expect(entry).toMatchObject({ isToday: false, status: 1, finishNum: 1 })
    expect((await list(t, other.token)).list[0].status).toBe(0)
  })

  it('pages the newest first, and answers only members of a class', async () => {
    const { t, teacher, c } = await withHomework()
    const s2 = await t.signIn('stranger')
    // Eleven entries are one more than a page holds, so the second page has exactly the oldest.
    // They are added oldest first, so the expected order is the reverse of insertion.
    for (let d = 1; d <= 11; d++)
      await t.app.services.homework.addHomework({
        classId: c.id,
        title: `第${d}天`,
        showDate: `2024-01-${String(d).padStart(2, '0')}`,
        finishType: 2,
        bookIds: [1011],
      })
    const first = await list(t, teacher.token)
    expect(first.pageSize).toBe(10)
    expect(first.list.map((h: { title: string }) => h.title).slice(0, 2)).toEqual(['第11天', '第10天'])
    expect((await list(t, teacher.token, 2)).list.map((h: { title: string }) => h.title)).toEqual(['第1天'])
    // A user without a class gets an error code, not an empty list.
    expect((await t.call(HomeworkIndex, { page: 1 }, s2.token)).code).toBe(1)
  })
})
