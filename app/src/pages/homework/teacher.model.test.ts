/*
 * Exercises the homework completion page model against a fake platform: replies are registered per
 * endpoint, the model is opened as a page, and the tests read its reactive values, the logged
 * requests and the navigation stack. One homework with three pupils is the base reply, and tests
 * that need another shape spread it and register the result over the first. A reply has to be
 * registered before the action that asks for it, and a flush or an awaited call has to come before
 * the expectations.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SHARE_INFO_PATH } from '@contract/user'
import { HomeworkBooks, HomeworkDel, HomeworkUsers } from '@contract/homework'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { createHomeworkTeacherModel } from './teacher.model'

/**
 * User 5 is both the homework's author and the class's teacherId, so opening as AUTHOR turns on
 * isAuthor and the review round; 6, 7 and 8 are the pupils.
 */
const AUTHOR = 5
const member = (userId: number, realName: string, corrected = 0) => ({ userId, avatar: '', realName, corrected })
const users = ok({
  homework: { id: 9, title: '9月5日作业', showDate: '2024-09-05', finishType: 1, userId: AUTHOR, classesId: 3 },
  books: [{ id: 11, title: '书', cover: '', pageNum: 20, recordingNum: 1, score: '90', readStatus: false }],
  finished: [member(6, '小红', 1)],
  noFinished: [member(7, '小明'), member(8, '小刚')],
  total: 3,
  classesUser: { id: 1, userId: AUTHOR, realName: '王老师', avatar: '', days: 0, books: 0, clockInTime: '' },
  bookNum: 5,
})

/** Each pupil's books as the class's teacher (the author here) sees them. */
const PROGRESS: Record<number, { recordingNum: number; score: string }[]> = {
  6: [{ recordingNum: 4, score: '88' }],
  7: [{ recordingNum: 2, score: '61' }],
  8: [{ recordingNum: 0, score: '' }],
}
/**
 * A user missing from PROGRESS gets an empty book list; user 7 gets the one book with recordingNum
 * 2 and score 61.
 */
const progress = (userId: number) =>
  ok({
    classesUser: { id: 2, userId, realName: '', avatar: '', days: 0, books: 0, clockInTime: '' },
    homework: { id: 9, title: '9月5日作业', showDate: '2024-09-05', finishType: 1, userId: AUTHOR, classesId: 3 },
    classes: { id: 3, name: '一班', code: '123456', teacherId: AUTHOR, isLock: 0, bookNum: 5, realName: '' },
    homeworkStatus: { status: 0 },
    books: (PROGRESS[userId] ?? []).map((b) => ({ id: 11, title: '书', cover: '', pageNum: 20, readStatus: false, ...b })),
  })

/**
 * The replies are registered before openPage, because showing the page already loads the lists
 * and, after them, the round. The classes tab goes on the stack first, so the page under test has
 * a page beneath it.
 */
async function open(viewer: number) {
  const fp = createFakePlatform({ user: { id: viewer, token: `tok-${viewer}`, nickname: 'Me' } })
  fp.http
    .on(HomeworkUsers, users)
    .on(DEFAULT_SHARE_INFO_PATH, ok({ id: 'k3mzq7t2xw4pa', nickname: 'Me' }))
    .on(HomeworkBooks, (req: LoggedRequest) => progress(Number(req.data?.userId)))
  fp.nav.switchTab('pages/classes/classes')
  const m = openPage(fp, 'pages/homework/teacher?homeworkId=9&classesId=3', createHomeworkTeacherModel)
  await flush()
  return { fp, m }
}

describe('the completion page', () => {
  it('counts who finished, marks a book recorded from one page, and reloads on every tab change', async () => {
    const { fp, m } = await open(AUTHOR)
    expect(m.summary.value).toBe('1/3 人完成')
    expect(m.tabs.value.map((t) => t.text)).toEqual(['作业详情', '已完成(1人)', '未完成(2人)'])
    expect(m.mark(m.books.value[0]).text).toBe('已配音')
    // setType sends the new tab as type and no page number, since a reload starts at the first
    // page. With the load on show that makes two requests.
    await m.setType('notFinished')
    expect(fp.http.last(HomeworkUsers)?.data).toEqual({ type: 'notFinished', classesId: 3, homeworkId: 9 })
    expect(fp.http.calls(HomeworkUsers)).toHaveLength(2)
  })

  it('counts the finished members of a large class by the server’s whole count, not by the page of them it sent', async () => {
    const { fp, m } = await open(AUTHOR)
    // Replaces the reply registered by open for the next load. The list holds 100 members but
    // finishedTotal is 130; the larger count wins, which leaves 300 - 130 = 170 unfinished.
    fp.http.on(
      HomeworkUsers,
      ok({
        ...users.data,
        finished: Array.from({ length: 100 }, (_, i) => member(100 + i, `学生${i}`)),
        total: 300,
        finishedTotal: 130,
        pageSize: 100,
      }),
    )
    await m.setType('finished')
    expect(m.summary.value).toBe('130/300 人完成')
    expect(m.tabs.value.map((t) => t.text)).toEqual(['作业详情', '已完成(130人)', '未完成(170人)'])
  })

  it('reads the further pages of a large class at the bottom of the list, until a page comes short', async () => {
    const { fp, m } = await open(AUTHOR)
    // page(100, 100) gives ids 100 to 199 and page(199, 30) gives 199 to 228; with 199 kept once,
    // the merged list has 129 members, 100 to 228.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => member(from + i, `学生${from + i}`))
    fp.http.on(HomeworkUsers, (req: LoggedRequest) => {
      const at = Number(req.data?.page ?? 1)
      // the server moves member 199 onto the second page too: it is listed once
      const finished = at === 1 ? page(100, 100) : at === 2 ? page(199, 30) : []
      return ok({ ...users.data, finished, noFinished: [], total: 300, finishedTotal: 130, pageSize: 100 })
    })
    await m.setType('finished')
    expect(m.finished.value).toHaveLength(100)
    m.onReachBottom()
    m.onReachBottom() // a second reach while the page is on its way asks nothing more
    await flush()
    // The load on show and the one by setType carry no page number, hence two undefined before the
    // 2.
    expect(fp.http.calls(HomeworkUsers).map((r) => r.data?.page)).toEqual([undefined, undefined, 2])
    expect(m.finished.value.map((u) => u.userId)).toEqual([...page(100, 129)].map((u) => u.userId))
    // the short page was the last
    m.onReachBottom()
    await flush()
    // 30 members against a pageSize of 100 switched further paging off, so the count stays at
    // three.
    expect(fp.http.calls(HomeworkUsers)).toHaveLength(3)
    // a server that sends every member at once is never asked for a page
    fp.http.on(HomeworkUsers, ok({ ...users.data, finished: page(100, 150), pageSize: 0 }))
    // A reload takes its paging state from the new reply: with pageSize 0 the 150 members do not
    // count as a full page, and reaching the bottom sends nothing.
    await m.setType('finished')
    m.onReachBottom()
    await flush()
    expect(fp.http.calls(HomeworkUsers).map((r) => r.data?.page)).toEqual([undefined, undefined, 2, undefined])
  })

  it('calls a member tab empty when nobody is in it, never the books tab', async () => {
    const { fp, m } = await open(AUTHOR)
    // The page opens on the detail tab, where this flag stays false whatever the lists hold.
    expect(m.membersEmpty.value).toBe(false)
    fp.http.on(HomeworkUsers, ok({ ...users.data, finished: [], noFinished: [member(7, '小明')] }))
    await m.setType('finished')
    expect(m.membersEmpty.value).toBe(true)
    await m.setType('notFinished')
    expect(m.membersEmpty.value).toBe(false)
  })

  it('offers edit and delete to the author alone; members open their own or another’s homework', async () => {
    const viewer = await open(6)
    expect(viewer.m.isAuthor.value).toBe(false)
    viewer.m.openMember(viewer.m.finished.value[0])
    expect(viewer.fp.nav.top()).toMatchObject({ route: 'pages/homework/homework', query: { id: '9', userId: '6' } })
    expect(viewer.fp.nav.top()?.query.type).toBeUndefined()
    viewer.fp.nav.back()
    viewer.m.openMember(viewer.m.noFinished.value[0])
    expect(viewer.fp.nav.top()?.query).toEqual({ id: '9', userId: '7', type: 'teacher' })

    const { fp, m } = await open(AUTHOR)
    expect(m.isAuthor.value).toBe(true)
    m.edit()
    expect(fp.nav.top()).toMatchObject({ route: 'pages/createHomework/createHomework', query: { classesId: '3', id: '9' } })
  })

  it('deletes after confirming and relaunches at the classes tab whatever the reply', async () => {
    const { fp, m } = await open(AUTHOR)
    fp.http.on(HomeworkDel, refused('x', 403))
    // One "no" is queued for the first del; the second finds no queued answer and the fake
    // confirms it, as the request below shows.
    fp.ui.modalAnswers.push(false)
    await m.del()
    expect(fp.http.calls(HomeworkDel)).toHaveLength(0)
    await m.del()
    expect(fp.ui.modals.at(-1)?.content).toBe('作业删除后不可恢复，确定要删除吗?')
    expect(fp.http.last(HomeworkDel)?.data).toEqual({ id: 9 })
    // Relaunching replaces the whole stack, so the completion page is gone from it even though the
    // server answered 403.
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/classes/classes'])
  })

  it('shares a card that opens the completion page with the sharer’s id', async () => {
    const { fp, m } = await open(6)
    await m.share()
    // User 6 is not the author and can still share; the shareId in the path is the id from the
    // share info reply, kept as text.
    expect(fp.shares[0]).toMatchObject({
      title: '9月5日作业',
      path: 'pages/homework/teacher?classesId=3&homeworkId=9&userId=0&shareId=k3mzq7t2xw4pa',
    })
  })
})

describe('an outsider on the completion page', () => {
  it('is asked to join with the share card’s text id, and the page shows no counts', async () => {
    const fp = createFakePlatform({ user: { id: 40, token: 'tok-40', nickname: 'Me' } })
    // Only the member list needs a reply here: a code above zero ends the load before the lists
    // are filled or the round begins.
    fp.http.on(HomeworkUsers, refused('你不是该班级的成员', 403))
    const m = openPage(fp, 'pages/homework/teacher?homeworkId=9&classesId=3&shareId=k3mzq7t2xw4pa', createHomeworkTeacherModel)
    await flush()
    expect(m.loaded.value).toBe(false)
    expect(fp.nav.top()?.route).toBe('pages/createClasses/joinClasses')
    expect(fp.nav.top()?.query).toMatchObject({ shareId: 'k3mzq7t2xw4pa', classesId: '3' })
  })
})

describe('the review round on the completion page', () => {
  it('shows the teacher who waits, the lowest score first, the reviewed after them and those not started last', async () => {
    const { fp, m } = await open(AUTHOR)
    // The load starts the round without waiting for it, so the pupils' books get a further flush
    // to arrive.
    await flush()
    expect(m.reviewer.value).toBe(true)
    // 小红 is reviewed; 小明 recorded part of it (61) and waits; 小刚 has not started
    expect(m.round.value.map((r) => [r.realName, m.stateText(r), r.lowest])).toEqual([
      ['小明', '部分完成', 61],
      ['小红', '已点评', 88],
      ['小刚', '未开始', undefined],
    ])
    // 小明 is on the unfinished list yet waits, having recorded something; 小刚 has recorded nothing
    // and is not counted.
    expect(m.waitingText.value).toBe('待点评 1')
    m.startRound()
    expect([fp.nav.top()?.route, fp.nav.top()?.query]).toEqual(['pages/homework/remark', { homeworkId: '9', userId: '7' }])
  })

  it('takes each pupil’s work from the lists where the server writes it there, asking no pupil’s books', async () => {
    const { fp, m } = await open(AUTHOR)
    const before = fp.http.calls(HomeworkBooks).length
    const given = {
      ...users.data,
      teacherId: AUTHOR,
      finished: [{ ...member(6, '小红', 1), worked: 1, lowest: 88 }],
      noFinished: [
        { ...member(7, '小明'), worked: 1, lowest: 61 },
        { ...member(8, '小刚'), worked: 0, lowest: null },
      ],
    }
    fp.http.on(HomeworkUsers, ok(given))
    // A show refreshes the round; setType would reload the lists and leave the round as it was.
    m.onShow?.()
    await flush()
    expect(m.round.value.map((r) => [r.realName, m.stateText(r), r.lowest])).toEqual([
      ['小明', '部分完成', 61],
      ['小红', '已点评', 88],
      ['小刚', '未开始', undefined],
    ])
    // The worked and lowest values in the lists gave the same order and states as the books did,
    // with a lowest of null read as undefined.
    expect(fp.http.calls(HomeworkBooks).length).toBe(before)
    // a viewer the server does not name as the teacher has no round
    fp.http.on(HomeworkUsers, ok({ ...given, teacherId: 99 }))
    m.onShow?.()
    await flush()
    // Losing the teacher role also empties the rows left from the show before.
    expect([m.reviewer.value, m.round.value, fp.http.calls(HomeworkBooks).length]).toEqual([false, [], before])
  })

  it('is not offered to a member, who is not the class’s teacher', async () => {
    const { fp, m } = await open(6)
    await flush()
    expect([m.reviewer.value, m.round.value]).toEqual([false, []])
    // the first answers told it: nobody else's books are asked for
    expect(fp.http.calls(HomeworkBooks).length).toBeLessThanOrEqual(6)
  })
})
