/*
 * Checks the homework routes end to end: a teacher assigns books to a class, pupils read and
 * record them, and the teacher follows and reviews the work. Each server test starts from setup(),
 * which builds a new server holding one class, its teacher, one pupil and an outsider, so no test
 * sees another's rows. Requests go through the contract's endpoints, while files go through
 * multipart(). Where a state would take long to reach by requests, such as a finished reading or a
 * large class, the test writes it to the database by SQL and then reads the result through a
 * route.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, type Envelope, type TestServer } from './helpers'
import { decrypt, READER_FIXTURES } from './fixtures/reader/fixture'
import { picture } from './fixtures/pictures'
import {
  BookDetail,
  BookShareRecording,
  ClassesAll,
  ClassesIndex,
  ClassesUsers,
  CLASS_MEMBER_PAGE_SIZE,
  ClassesInfo,
  ClassesJoin,
  ClassesStore,
  ClassesChangeTeacher,
  HomeworkBookList,
  HomeworkBooks,
  HomeworkCorrect,
  HomeworkCorrectDetail,
  HomeworkDel,
  HomeworkDetail,
  HomeworkIndex,
  HomeworkStore,
  HomeworkUsers,
  RecordingStore,
  Upload,
} from '../../contract/index'
import { parseBookIds, parseClassIds, parseShowDate } from '../src/routes/homework'

/**
 * Real file bytes, read once and shared by the tests. VOICED serves as a pupil's page recording
 * and as a teacher's spoken comment, and its length also sets the size limit in the uploads test.
 */
const VOICED = readFileSync(path.join(READER_FIXTURES, 'voiced.mp3'))
const PNG = picture('red.png')

/**
 * Posts one file with its fields. The part is always named upload.bin with a generic content type,
 * so a test that expects a picture or an MP3 to be recognised shows that the server goes by the
 * bytes.
 */
async function multipart(t: TestServer, url: string, token: string, fields: Record<string, string | number>, data: Buffer) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  form.append('file', new Blob([new Uint8Array(data)], { type: 'application/octet-stream' }), 'upload.bin')
  // This Request is never sent: it only serialises the form. The body and the content-type header
  // must come from the same Request, because the header names the random boundary that separates
  // the parts of that body.
  const req = new Request('http://localhost/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { 'content-type': req.headers.get('content-type') ?? '', authorization: token },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  // Unlike the get and post of TestServer, this adds no HTTP status to the parsed body, so callers
  // must check code and not status.
  return JSON.parse(res.body) as Envelope
}

/**
 * Gives the starting cast: teacher owns class c, pupil has joined it, and other is signed in but
 * belongs to no class. Values in env come last and so win over the fixture content folder.
 */
async function setup(env: Record<string, string> = {}) {
  const t = await build({ CONTENT_DIR: READER_FIXTURES, ...env })
  const teacher = await t.signIn('teacher')
  const pupil = await t.signIn('pupil')
  const other = await t.signIn('other')
  // The id and join code are read back from the class index, not from the answer to the store
  // call. A second class for the same teacher therefore relies on the index showing the class made
  // last.
  const makeClass = async (token: string, name: string) => {
    await t.call(ClassesStore, { id: '', name, realName: '王老师' }, token)
    return (await t.call(ClassesIndex, {}, token)).data.classes as { id: number; code: string; bookNum: number }
  }
  const c = await makeClass(teacher.token, '一班')
  // Asserted here because the tests take the pupil's membership for granted; a failed join would
  // otherwise surface later as a puzzling refusal.
  expect((await t.call(ClassesJoin, { code: c.code, realName: '小红' }, pupil.token)).code).toBe(0)
  // Sends a form that is valid as it stands, with form laid over it, so a test names just the
  // field it is about. The id '0' asks for a new homework, as '' does elsewhere. The envelope is
  // returned unchecked, which lets tests of refusals use it too.
  const store = (token: string, form: Record<string, unknown>) =>
    t.call(
      HomeworkStore,
      { id: '0', classesId: String(c.id), title: '9月5日作业', finishType: 1, bookIds: '11,12,', showDate: '2024-9-5', ...form },
      token,
    )
  // For tests that need a homework to exist: it fails at once if storing does. The default form
  // names one class, so the first id is the whole result.
  const storeOne = async (form: Record<string, unknown> = {}) => {
    const r = await store(teacher.token, form)
    expect(r).toMatchObject({ code: 0 })
    return r.data.ids[0] as number
  }
  return { t, teacher, pupil, other, c, makeClass, store, storeOne }
}

describe('parsing the homework form', () => {
  // The two list parsers differ in one point: book ids may end in a single comma, class ids may
  // not. Both give undefined for bad input as a whole and never a partial list.
  it('takes ids, lists and dates only in their exact forms', () => {
    expect(parseClassIds('3,8')).toEqual([3, 8])
    expect(parseBookIds('12,7,30,')).toEqual([12, 7, 30])
    expect(parseBookIds('12,7,30')).toEqual([12, 7, 30])
    // The last value is above 2^53, where a JavaScript number can no longer hold each integer
    // exactly. The second argument of expect puts the failing input in the message.
    for (const bad of ['', ',', '3,,8', '3,8,', ' 3', '3;8', '-3', '0', '1e3', '99999999999999999'])
      expect(parseClassIds(bad), bad).toBeUndefined()
    // 2147483648 is 2^31, one more than a signed 32-bit integer column can hold.
    for (const bad of ['', ',', '12,,7,', ',12,', '12 ,7', '0,', '2147483648,']) expect(parseBookIds(bad), bad).toBeUndefined()
    expect(parseShowDate('2024-9-5')).toBe('2024-09-05')
    expect(parseShowDate('2024-09-05')).toBe('2024-09-05')
    // 2024-2-30 has the right shape but is not on the calendar, since February 2024 ends on the
    // 29th. A check of the pattern alone would let it through.
    for (const bad of ['2024-2-30', '2024-13-01', '2024/09/05', '24-9-5', '2024-09-05T00:00'])
      expect(parseShowDate(bad), bad).toBeUndefined()
  })
})

describe('storing homework', () => {
  it('makes one record per named class, with its books in order and the date in the padded form', async () => {
    const { t, teacher, c, makeClass } = await setup()
    const c2 = await makeClass(teacher.token, '二班')
    const r = await t.call(
      HomeworkStore,
      { id: '', classesId: `${c.id},${c2.id}`, title: '09月05日作业', finishType: 2, bookIds: '13,11,', showDate: '2024-09-05' },
      teacher.token,
    )
    expect(r).toMatchObject({ code: 0, msg: '作业创建成功' })
    expect(r.data.ids).toHaveLength(2)
    // The ids come back in the order the classes were named, so index i pairs each homework with
    // its class.
    for (const [i, id] of r.data.ids.entries()) {
      const d = (await t.call(HomeworkDetail, { id }, teacher.token)).data
      expect(d.homework).toMatchObject({
        title: '09月05日作业',
        showDate: '2024-09-05',
        finishType: 2,
        userId: teacher.id,
        classesId: [c.id, c2.id][i],
      })
      // The books were sent as 13,11, in falling order, so a list sorted by id would fail here.
      expect(d.books.map((b: { id: number }) => b.id)).toEqual([13, 11])
    }
  })

  it('gives each class the configured book limit and refuses a homework above it', async () => {
    const { t, teacher, c, store } = await setup({ HOMEWORK_BOOK_NUM: '2' })
    expect((await t.call(ClassesInfo, { id: c.id }, teacher.token)).data.bookNum).toBe(2)
    // Three books against a limit of two are refused and two are accepted below, so the limit
    // itself is still allowed.
    expect(await store(teacher.token, { bookIds: '11,12,13,' })).toMatchObject({ code: 1, msg: '最多只能选择2本书' })
    expect((await store(teacher.token, { bookIds: '11,12,' })).code).toBe(0)
  })

  it('refuses bad forms with a clear message and stores nothing', async () => {
    const { t, teacher, c, store } = await setup()
    // Each case spoils one field of the valid default form, so the message can only be about that
    // field. '3,,8' is malformed, while 4242 and 999999 are well formed but do not exist.
    const cases: [Record<string, unknown>, string][] = [
      [{ title: '  ' }, '作业名称不能为空'],
      [{ showDate: '2024-2-30' }, '作业日期无效'],
      [{ classesId: '3,,8' }, '班级参数无效'],
      [{ classesId: `${c.id},${c.id}` }, '班级重复了'],
      [{ bookIds: '11;12' }, '书籍参数无效'],
      [{ bookIds: '11,11,' }, '同一本书不能重复添加'],
      [{ bookIds: '11,999999,' }, '绘本不存在'],
      [{ classesId: '4242' }, '班级不存在'],
      [{ id: 'abc' }, '作业编号无效'],
      [{ id: '999999' }, '作业不存在'],
    ]
    for (const [form, msg] of cases) expect((await store(teacher.token, form)).msg, JSON.stringify(form)).toBe(msg)
    // PostgreSQL's driver returns COUNT as a string and SQLite as a number; Number() makes the
    // check hold on both engines.
    expect(Number(await t.value(sql`SELECT COUNT(*) FROM homework`))).toBe(0)
  })

  it('lets only the teacher of every named class create, and only the author edit, for its own class', async () => {
    const { t, teacher, pupil, other, c, makeClass, store, storeOne } = await setup()
    const foreign = await makeClass(other.token, '别班')
    expect((await store(pupil.token, {})).code).toBe(403)
    expect((await store(teacher.token, { classesId: `${c.id},${foreign.id}` })).code).toBe(403)
    // The form before this named one class the teacher owns and one they do not. A count of zero
    // shows that the owned class did not get its record before the refusal.
    expect(Number(await t.value(sql`SELECT COUNT(*) FROM homework`))).toBe(0)

    const id = await storeOne()
    const own = await makeClass(teacher.token, '二班')
    // The teacher teaches both classes, so this is no matter of rights: an existing homework
    // cannot be moved to another class, and the answer is code 1 instead of 403.
    expect(await store(teacher.token, { id: String(id), classesId: String(own.id) })).toMatchObject({ code: 1 })
    expect((await store(pupil.token, { id: String(id) })).code).toBe(403)
    expect((await store(teacher.token, { id: String(id), title: '改过', bookIds: '12,', showDate: '2024-10-1' })).code).toBe(0)
    const d = (await t.call(HomeworkDetail, { id }, teacher.token)).data
    expect(d.homework).toMatchObject({ title: '改过', showDate: '2024-10-01' })
    // An edit replaces the book list instead of adding to it: 11 and 12 became 12 alone.
    expect(d.books.map((b: { id: number }) => b.id)).toEqual([12])
  })
})

describe('a member doing homework', () => {
  it('counts reading and recordings only for a member, leads the reader through the homework, and finishes it', async () => {
    const { t, pupil, other, storeOne } = await setup()
    // Book 12 comes before 11 here, so the next-book checks below follow the homework's order and
    // not the order of ids.
    const id = await storeOne({ finishType: 2, bookIds: '12,11,' })
    // Opening a book this way also creates the reading record that later steps look up or mark as
    // finished. The book's content arrives encrypted, so nextId is read after decrypting it.
    const open = async (token: string, bookId: number) => {
      const r = await t.call(BookDetail, { id: bookId, type: 'homework', homeworkId: id }, token)
      expect(r.code).toBe(0)
      return { recordId: r.data.recordId as number, nextId: decrypt(r.data.data).nextId as number }
    }
    expect((await open(pupil.token, 12)).nextId).toBe(11)
    // Book 11 is the last of the homework, and 0 means that no book follows.
    expect((await open(pupil.token, 11)).nextId).toBe(0)
    // an outsider's reading in the homework's name counts for nothing
    await open(other.token, 12)
    await multipart(t, RecordingStore.path, other.token, { bookId: 11, pageId: 1101, type: 'homework', homeworkId: id }, VOICED)
    // Exactly one row with homework_id 0 means the outsider's reading was kept as an ordinary one,
    // neither refused nor credited to the homework. The recording below is treated the same way.
    expect(await t.column(sql`SELECT homework_id FROM reading_records WHERE user_id = ${other.id}`)).toEqual([0])
    expect(await t.column(sql`SELECT homework_id FROM recordings WHERE user_id = ${other.id}`)).toEqual([0])

    // Stands in for reading both books to the end. It marks the records made by the two open
    // calls; without those calls there would be no rows to update.
    await t.rows(sql`UPDATE reading_records SET finished = 1 WHERE user_id = ${pupil.id}`)
    const books = (await t.call(HomeworkBooks, { id, userId: pupil.id }, pupil.token)).data
    expect(books.homeworkStatus.status).toBe(1)
    expect(books.books.map((b: { readStatus: boolean }) => b.readStatus)).toEqual([true, true])
  })

  it('reports recorded pages and their score per book for the homework', async () => {
    const { t, pupil, storeOne } = await setup()
    const id = await storeOne({ bookIds: '11,' })
    const r = await multipart(t, RecordingStore.path, pupil.token, { bookId: 11, pageId: 1101, type: 'homework', homeworkId: id }, VOICED)
    expect(r.code).toBe(0)
    const [book] = (await t.call(HomeworkBooks, { id, userId: pupil.id }, pupil.token)).data.books
    // The upload answers with the unrounded score and the book list with a whole number as text,
    // so the expected value is rounded and turned into a string first.
    expect(book).toMatchObject({ id: 11, recordingNum: 1, score: String(Math.round(Number(r.data.score))) })
    expect(book.pageNum).toBeGreaterThan(0)
  })

  it("lets the teacher read why a pupil's recording scored what it did, and a classmate only hear it", async () => {
    const { t, teacher, pupil, other, c, storeOne } = await setup()
    const id = await storeOne({ bookIds: '11,' })
    await multipart(t, RecordingStore.path, pupil.token, { bookId: 11, pageId: 1101, type: 'homework', homeworkId: id }, VOICED)
    // Joining turns other from an outsider into a classmate, the role whose narrower view is
    // checked at the end.
    expect((await t.call(ClassesJoin, { code: c.code, realName: '小明' }, other.token)).code).toBe(0)
    // Fetches the pupil's shared recording as the given user sees it. It looks at the first page,
    // the one that was recorded above.
    const heard = async (token: string) => {
      const r = await t.call(BookShareRecording, { id: 11, userId: pupil.id, source: 'app-android', appid: 'wx' }, token)
      expect(r.code).toBe(0)
      return decrypt(r.data.data).pages[0].recording
    }
    // toMatchObject compares array lengths, so exactly these three words must come back, though
    // each may carry further fields.
    expect((await heard(teacher.token)).explanation).toMatchObject({
      method: 'words',
      words: [{ text: 'The' }, { text: 'zebra' }, { text: 'sleeps.' }],
    })
    const classmate = await heard(other.token)
    expect(classmate.file).toMatch(/\.mp3$/)
    expect(classmate.explanation).toBeUndefined()
  })
})

describe('following and reviewing homework', () => {
  it('lists finished and unfinished pupils, and refuses non-members with a message', async () => {
    const { t, teacher, pupil, other, c, storeOne } = await setup()
    const id = await storeOne({ finishType: 2, bookIds: '11,' })
    // A function and not a stored result, so that the lists are fetched again after the pupil's
    // reading changes.
    const users = async () => (await t.call(HomeworkUsers, { homeworkId: id, classesId: c.id, type: 'detail' }, teacher.token)).data
    // The class has two members, but the total is 1 because the teacher is not counted among those
    // who have homework to do.
    expect(await users()).toMatchObject({ total: 1, finished: [], noFinished: [{ userId: pupil.id, realName: '小红' }] })
    // This must come before the UPDATE, which can only mark a reading record that already exists.
    await t.call(BookDetail, { id: 11, type: 'homework', homeworkId: id }, pupil.token)
    await t.rows(sql`UPDATE reading_records SET finished = 1 WHERE user_id = ${pupil.id}`)
    expect(await users()).toMatchObject({ finished: [{ userId: pupil.id, corrected: 0 }], noFinished: [], bookNum: 5 })

    for (const r of [
      await t.call(HomeworkUsers, { homeworkId: id }, other.token),
      await t.call(HomeworkBooks, { id, userId: pupil.id }, other.token),
      await t.call(HomeworkDetail, { id }, other.token),
      await t.call(HomeworkCorrectDetail, { homeworkId: id, userId: pupil.id }, other.token),
    ])
      expect(r).toMatchObject({ code: 403, msg: '你不是该班级的成员' })
  })

  it("writes each member's work beside them for the class's teacher alone, as each member's books would give it", async () => {
    const { t, teacher, pupil, other, c, storeOne } = await setup()
    expect((await t.call(ClassesJoin, { code: c.code, realName: '小明' }, other.token)).code).toBe(0)
    const id = await storeOne({ bookIds: '11,12,' })
    for (const [bookId, pageId] of [
      [11, 1101],
      [12, 1201],
    ])
      expect(
        (await multipart(t, RecordingStore.path, pupil.token, { bookId, pageId, type: 'homework', homeworkId: id }, VOICED)).code,
      ).toBe(0)
    // Fixed scores replace the computed ones, which gives a known minimum: of 88 and 61 the lowest
    // is 61. They differ so that picking the wrong book would show.
    await t.rows(sql`UPDATE recordings SET score = ${'88'} WHERE user_id = ${pupil.id} AND book_id = 11`)
    await t.rows(sql`UPDATE recordings SET score = ${'61'} WHERE user_id = ${pupil.id} AND book_id = 12`)

    const seen = (await t.call(HomeworkUsers, { homeworkId: id, classesId: c.id }, teacher.token)).data
    expect(seen.teacherId).toBe(teacher.id)
    const books = (await t.call(HomeworkBooks, { id, userId: pupil.id }, teacher.token)).data.books as { score: string }[]
    // The expected value is worked out from the pupil's book list, a different route from the one
    // under test, so the two must agree on the scores.
    const lowest = Math.min(...books.map((b) => Number(b.score)))
    expect(lowest).toBe(61)
    // Whether a member counts as finished does not matter here, so both lists are searched
    // together.
    const all = [...seen.finished, ...seen.noFinished]
    expect(all.find((m: { userId: number }) => m.userId === pupil.id)).toMatchObject({ worked: 2, lowest })
    // A member without recordings has null as the lowest score and not 0, which would read as a
    // very poor result.
    expect(all.find((m: { userId: number }) => m.userId === other.id)).toMatchObject({ worked: 0, lowest: null })
    // a member sees the lists without anyone's work
    const asMember = (await t.call(HomeworkUsers, { homeworkId: id, classesId: c.id }, other.token)).data
    // The in operator tests for the keys themselves, so even a null value sent to a member would
    // fail.
    expect([...asMember.finished, ...asMember.noFinished].some((m: object) => 'worked' in m || 'lowest' in m)).toBe(false)
  })

  it('pages the member lists of a large class, the first page as a reader without pages gets it, and counts the whole class', async () => {
    const { t, teacher, pupil, c, storeOne } = await setup()
    const id = await storeOne({ finishType: 2, bookIds: '11,' })
    // 150 more pupils, joined after the first one
    const extra = 150
    // The added members share one timestamp, so the time of joining cannot tell them apart; the
    // order expected below needs something more to go by.
    const now = '2024-09-01 08:00:00'
    for (let i = 0; i < extra; i++) {
      const [{ id: userId }] = await t.rows<{ id: number }>(
        sql`INSERT INTO users (nickname, created_at, updated_at) VALUES (${`p${i}`}, ${now}, ${now}) RETURNING id`,
      )
      await t.rows(
        sql`INSERT INTO class_members (class_id, user_id, real_name, created_at) VALUES (${c.id}, ${userId}, ${`学生${i}`}, ${now})`,
      )
    }
    const last = extra - 1
    await t.call(BookDetail, { id: 11, type: 'homework', homeworkId: id }, pupil.token)
    await t.rows(sql`UPDATE reading_records SET finished = 1 WHERE user_id = ${pupil.id}`)

    const names = (list: { realName: string }[]) => list.map((m) => m.realName)
    const members = async (params: Record<string, unknown>) => (await t.call(ClassesUsers, params, teacher.token)).data
    const [unpaged, first, second, third] = [
      await members({}),
      await members({ page: 1 }),
      await members({ page: 2 }),
      await members({ page: 3 }),
    ]
    // A request without a page must equal page 1 in full, including its page size and not just its
    // members.
    expect(unpaged).toEqual(first)
    // The class has 152 members: the teacher, the first pupil and 150 more. A full first page of
    // 100 leaves 52 for the second, and a page past the end is empty, not an error.
    expect([first.users.length, first.pageSize, second.users.length, third.users.length]).toEqual([
      CLASS_MEMBER_PAGE_SIZE,
      CLASS_MEMBER_PAGE_SIZE,
      52,
      0,
    ])
    // The two pages joined give each member once and in order, so nobody is lost or repeated at
    // the page border.
    expect([...names(first.users), ...names(second.users)]).toEqual([
      '王老师',
      '小红',
      ...Array.from({ length: extra }, (_, i) => `学生${i}`),
    ])

    const o = (await t.call(ClassesIndex, {}, teacher.token)).data
    // count is 151 because it leaves out the teacher, and it covers the whole class although users
    // holds just the first page.
    expect([o.count, o.users.length, o.teacher.realName, o.myClasses.realName]).toEqual([
      extra + 1,
      CLASS_MEMBER_PAGE_SIZE,
      '王老师',
      '王老师',
    ])

    // The page is left out when not given. Passing undefined would not do, since the form helper
    // would send it as the text "undefined".
    const done = async (page?: number) =>
      (await t.call(HomeworkUsers, { homeworkId: id, classesId: c.id, type: 'notFinished', ...(page ? { page } : {}) }, teacher.token)).data
    const [p1, p2] = [await done(), await done(2)]
    // Totals describe the class and not the page: 151 pupils, one of them finished.
    expect([p1.total, p1.finishedTotal, p1.pageSize, names(p1.finished)]).toEqual([extra + 1, 1, CLASS_MEMBER_PAGE_SIZE, ['小红']])
    // The two lists are paged separately. The 150 unfinished pupils fill page 1 with 100 and leave
    // 50 for page 2, while the single finished one is used up on page 1.
    expect([p1.noFinished.length, p2.noFinished.length, p2.finished.length]).toEqual([
      CLASS_MEMBER_PAGE_SIZE,
      extra - CLASS_MEMBER_PAGE_SIZE,
      0,
    ])
    expect(p2.noFinished.at(-1)).toMatchObject({ realName: `学生${last}`, corrected: 0 })
  })

  it('lets only the current teacher review, keeps one review per member, and takes only the teacher’s own spoken comment', async () => {
    const { t, teacher, pupil, other, c, storeOne } = await setup()
    const id = await storeOne()
    // Sends a complete review with form laid over it. Without an id in form it asks for a new
    // review, and without audio it has no spoken comment.
    const review = (token: string, form: Record<string, unknown> = {}) =>
      t.call(HomeworkCorrect, { homeworkId: id, userId: pupil.id, star: 4, comment: '读得很好', ...form }, token)
    const detail = async (token: string) => (await t.call(HomeworkCorrectDetail, { homeworkId: id, userId: pupil.id }, token)).data

    // Before any review the call succeeds with null as its data.
    expect(await detail(pupil.token)).toBeNull()
    expect((await review(pupil.token)).code).toBe(403)
    // The teacher belongs to the class but is not one of its pupils, so there is nobody to review
    // and the answer is 404.
    expect((await review(teacher.token, { userId: teacher.id })).code).toBe(404)

    // The two refusals differ in one point each: this file is a proper recording but another
    // user's, while the picture below is the teacher's own but not audio.
    const pupilsUpload = (await multipart(t, Upload.path, pupil.token, {}, VOICED)).data.path as string
    expect(await review(teacher.token, { audio: pupilsUpload })).toMatchObject({ code: 1, msg: '语音点评无效，请重新录制' })
    const picture = (await multipart(t, Upload.path, teacher.token, {}, PNG)).data.path as string
    expect((await review(teacher.token, { audio: picture })).code).toBe(1)

    const spoken = (await multipart(t, Upload.path, teacher.token, {}, VOICED)).data.path as string
    const first = await review(teacher.token, { audio: spoken })
    expect(first.code).toBe(0)
    expect(await detail(pupil.token)).toMatchObject({ id: first.data.id, userId: pupil.id, star: 4, comment: '读得很好', audio: spoken })

    // after a hand-over the new teacher reviews; the stored comment may be sent again, and without audio it goes
    await t.call(ClassesJoin, { code: c.code, realName: '李老师' }, other.token)
    // a classmate does not read another member's review
    expect(await t.call(HomeworkCorrectDetail, { homeworkId: id, userId: pupil.id }, other.token)).toMatchObject({
      code: 403,
      msg: '只有老师和本人可以查看点评',
    })
    // The hand-over call takes the id of the membership row, not the user's id. The user is in one
    // class here, so the query finds a single row.
    const entry = Number(await t.value(sql`SELECT id FROM class_members WHERE user_id = ${other.id}`))
    await t.call(ClassesChangeTeacher, { classesId: c.id, teacherId: entry }, teacher.token)
    expect((await review(teacher.token)).code).toBe(403)
    // The new teacher did not upload this file; it passes because the review being edited already
    // holds it. The same id coming back shows an update and not a second review.
    expect((await review(other.token, { id: first.data.id, star: 5, audio: spoken })).data.id).toBe(first.data.id)
    expect(await detail(pupil.token)).toMatchObject({ star: 5, audio: spoken })
    expect((await review(other.token, { id: first.data.id, comment: '再接再厉' })).code).toBe(0)
    expect(await detail(other.token)).toMatchObject({ comment: '再接再厉', audio: '' })
    // Three reviews were accepted for this pupil, by two teachers, and they still make one row.
    expect(Number(await t.value(sql`SELECT COUNT(*) FROM homework_corrections`))).toBe(1)
    // An id that matches no review is answered with 404 instead of being taken as a new one.
    expect((await review(other.token, { id: first.data.id + 1 })).code).toBe(404)

    const list = await t.call(HomeworkUsers, { homeworkId: id }, other.token)
    expect([...list.data.finished, ...list.data.noFinished].find((m: { userId: number }) => m.userId === pupil.id)).toBeDefined()
  })

  it('lets only the author delete, also after a hand-over', async () => {
    const { t, teacher, pupil, storeOne } = await setup()
    const id = await storeOne()
    expect((await t.call(HomeworkDel, { id }, pupil.token)).code).toBe(403)
    expect((await t.call(HomeworkDel, { id }, teacher.token)).code).toBe(0)
    expect((await t.call(HomeworkIndex, {}, teacher.token)).data.list).toEqual([])
    // Deleting twice is not silently accepted: once the homework is gone, even its author gets
    // 404.
    expect((await t.call(HomeworkDel, { id }, teacher.token)).code).toBe(404)
  })
})

describe('uploads', () => {
  it('stores pictures and MP3 files under server-chosen names and refuses anything else', async () => {
    // Ten bytes of room let the recording itself pass, while the same recording with 100 bytes
    // added is 90 over the limit.
    const { t, teacher } = await setup({ MAX_UPLOAD_BYTES: String(VOICED.length + 10) })
    // The name sent was upload.bin, so both the 32 hex digits and the extension must come from the
    // server.
    expect((await multipart(t, Upload.path, teacher.token, {}, PNG)).data.path).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await multipart(t, Upload.path, teacher.token, {}, VOICED)).data.path).toMatch(/\/uploads\/[0-9a-f]{32}\.mp3$/)
    expect(await multipart(t, Upload.path, teacher.token, {}, Buffer.from('<svg onload=alert(1)>'))).toMatchObject({
      code: 400,
      msg: expect.stringMatching(/只能上传.*图片或 MP3 音频/),
    })
    // The file still begins as a valid MP3, so its size is the only ground for refusal.
    expect((await multipart(t, Upload.path, teacher.token, {}, Buffer.concat([VOICED, Buffer.alloc(100)]))).code).toBe(413)
  })
})

describe('assigning from the pickers', () => {
  it('offers the classes the caller teaches, none to one who teaches none', async () => {
    const { t, teacher, pupil, other, c, makeClass } = await setup()
    const c2 = await makeClass(teacher.token, '二班')
    await makeClass(other.token, '别班')
    expect((await t.call(ClassesAll, {}, teacher.token)).data).toEqual([
      { id: c.id, name: '一班' },
      { id: c2.id, name: '二班' },
    ])
    // The pupil is a member of a class but teaches none; that gives an empty list with code 0, not
    // a refusal.
    expect(await t.call(ClassesAll, {}, pupil.token)).toMatchObject({ code: 0, data: [] })
  })

  it("marks the books already assigned in the class, for that class's teacher only", async () => {
    const { t, teacher, pupil, other, c, makeClass, storeOne } = await setup()
    const c2 = await makeClass(teacher.token, '二班')
    // The homework goes to class c alone, which leaves c2 as a class of the same teacher with
    // nothing assigned.
    await storeOne({ bookIds: '13,11,' })
    // Reduces the album's books to pairs of id and mark. The class is left out of the query
    // altogether when none is given.
    const marks = async (classesId?: number) =>
      (await t.call(HomeworkBookList, { albumId: 1, ...(classesId ? { classesId } : {}) }, teacher.token)).data.bookList.map(
        (b: { id: number; selected: boolean }) => [b.id, b.selected],
      )
    // The list keeps the album's order, not the 13,11 of the homework, and includes the books that
    // are not assigned.
    expect(await marks(c.id)).toEqual([
      [11, true],
      [12, false],
      [13, true],
      [14, false],
    ])
    // Marks belong to a class and not to the teacher: c2 shows none, and neither does a request
    // that names no class.
    expect((await marks(c2.id)).filter(([, sel]: [number, boolean]) => sel)).toEqual([])
    expect((await marks()).filter(([, sel]: [number, boolean]) => sel)).toEqual([])
    // Membership is not enough: the pupil of this class is refused just like the outsider. A class
    // that does not exist gets its own message below.
    for (const who of [pupil, other]) expect((await t.call(HomeworkBookList, { albumId: 1, classesId: c.id }, who.token)).code).toBe(403)
    expect((await t.call(HomeworkBookList, { albumId: 1, classesId: 4242 }, teacher.token)).msg).toBe('班级不存在')
  })
})
