/*
 * Runs the classes tab model against a fake platform whose server replies each test sets by
 * endpoint, and checks state, logged requests, routes, modals and shares. Most tests go through
 * `open`, which registers the first replies, opens the page and flushes until the chained loads
 * have settled. A later `on` for the same endpoint replaces the reply, so tests change the server
 * between steps. Pushing a route and going back stands for the tab showing again. The pure view
 * helpers are called directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { ClassesChangeDefault, ClassesExit, ClassesIndex, ClassesUsers, type ClassMember } from '@contract/classes'
import { HomeworkIndex, type HomeworkRecord } from '@contract/homework'
import { ClockInIndex, DataCountIndex } from '@contract/clockIn'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { createClassesModel, homeworkView, progressPercent, toHomework } from './classes.model'

/**
 * `id` is the membership row and `userId` the account. The model compares `userId` for its "me"
 * and teacher marks but removes repeated rows by `id`, so the two are kept different here.
 */
const member = (id: number, userId: number, realName: string, clockInTime = ''): ClassMember => ({
  id,
  userId,
  realName,
  avatar: '',
  days: 3,
  books: 7,
  clockInTime,
})
/**
 * The signed-in user of these tests has id 5, so `teacherId` 5 gives the teacher face and another
 * id the member face. The class id 2 ** 41 does not fit in 32 bits, so a bitwise conversion of it
 * anywhere on the way to a route or request would show up.
 */
const overview = (teacherId: number, extra: Record<string, unknown> = {}) =>
  ok({
    classes: { id: 2 ** 41, name: '五年级(3)班', code: '123456', teacherId, isLock: 0, bookNum: 10, realName: '小明' },
    myClasses: member(12, 5, '小明'),
    count: 4,
    clockInNum: 1,
    allClasses: [{ id: 2 ** 41, name: '五年级(3)班' }],
    teacher: member(11, 9, '张老师'),
    users: [],
    ...extra,
  })
const hw = (n: number, over: Partial<HomeworkRecord> = {}): HomeworkRecord => ({
  id: n,
  title: `作业${n}`,
  showDate: '2024-05-01',
  isToday: true,
  booksCount: 2,
  finishType: 1,
  status: 0,
  corrected: 0,
  finishNum: 1,
  ...over,
})
const counts = (today: number) => ({ readDays: 1, joinDays: 1, readBooks: 1, today, week: today, month: today })
/**
 * The book carries an `id` that `toClockIn` does not keep, which a later test relies on.
 */
const clockIn = (id: number) => ({
  id,
  userId: 100 + id,
  nickname: `n${id}`,
  avatar: '',
  createTime: '2026-01-05 20:00:00',
  date: '2026-01-05',
  days: 1,
  booksNum: 1,
  content: '',
  books: [{ id: 1, cover: 'c', title: 't' }],
})
/**
 * Serves `total` entries in pages of 10, with ids running on from page to page. With a total of
 * 15, page 2 starts from 10 and returns 5 entries, ids 11 to 15; a page past the end is an empty
 * list, because the count is held at 0 or more.
 */
const homeworkServer = (total: number) => (req: LoggedRequest) => {
  const from = (Number(req.data?.page) - 1) * 10
  const n = Math.max(0, Math.min(10, total - from))
  return ok({ list: Array.from({ length: n }, (_, i) => hw(from + i + 1)), pageSize: 10 })
}

/**
 * Replies are registered before the page opens because the model requests them as soon as it loads
 * and shows. `noClass` overrides `teacherId`.
 */
async function open(opts: { teacherId?: number; noClass?: boolean; homework?: number } = {}) {
  const fp = createFakePlatform({ user: { id: 5, token: 'tok-5', nickname: 'Me' } })
  fp.http.on(ClassesIndex, opts.noClass ? refused('你还没有加入班级') : overview(opts.teacherId ?? 9))
  fp.http.on(DataCountIndex, ok(counts(3)))
  fp.http.on(HomeworkIndex, homeworkServer(opts.homework ?? 0))
  const m = openPage(fp, 'pages/classes/classes', createClassesModel)
  await flush()
  return { fp, m }
}

describe('the classes tab', () => {
  it('shows the no-class face without a message, however often the tab shows, and asks for no list a class would have', async () => {
    const { fp, m } = await open({ noClass: true })
    // With this refusal in place, a homework request made too early would be answered as a server
    // does for a user without a class.
    fp.http.on(HomeworkIndex, refused('你还没有加入班级'))
    fp.nav.push('pages/x/y')
    fp.nav.back()
    await flush()
    expect(m.noClass.value).toBe(true)
    expect(fp.ui.toasts).toEqual([])
    expect(fp.http.calls(HomeworkIndex)).toHaveLength(0)
  })

  it('shows the no-class face with "-" counts until an overview of code 0 arrives', async () => {
    const fp = createFakePlatform({ user: { id: 5, token: 't', nickname: 'Me' } })
    fp.http
      .hold(ClassesIndex.path)
      .on(ClassesIndex, overview(9))
      .on(DataCountIndex, ok(counts(0)))
      .on(HomeworkIndex, homeworkServer(0))
    const m = openPage(fp, 'pages/classes/classes', createClassesModel)
    await flush()
    // -1 is both the starting value and the value for no class, so `haveClasses` alone cannot tell
    // them apart; `noClass` also needs an answered overview.
    expect([m.haveClasses.value, m.count.value, m.clockInNum.value, m.classes.value.name]).toEqual([-1, '-', '-', '-'])
    // not known yet: neither a class nor the empty no-class face
    expect(m.noClass.value).toBe(false)
    fp.http.release(ClassesIndex.path)
    await flush()
    expect([m.haveClasses.value, m.count.value, m.clockInTab.value, m.headerSize.value]).toEqual([1, 4, '打卡(1/4)', '(4人)'])
    expect(m.isTeacher.value).toBe(false)
  })

  it('tells the teacher face by the class’s teacher id and goes back to no class when the overview is refused', async () => {
    const { fp, m } = await open({ teacherId: 5 })
    expect(m.isTeacher.value).toBe(true)
    // The tab still counts as having a class when it shows again, so the lists and the overview
    // are requested side by side; the refused overview is what turns the face.
    fp.http.on(ClassesIndex, refused('你还没有加入班级'))
    fp.nav.push('pages/x/y')
    fp.nav.back()
    await flush()
    expect(m.haveClasses.value).toBe(-1)
    expect(m.noClass.value).toBe(true)
  })

  it('calls a tab’s list empty only when its page came without items, not while loading or after a failure', async () => {
    const { fp, m } = await open({ homework: 0 })
    expect([m.noClass.value, m.homeworkEmpty.value]).toEqual([false, true])
    fp.http.hold(ClockInIndex.path).on(ClockInIndex, ok({ list: [], pageSize: 10 }))
    // Not awaited yet: the promise settles only once the held check-in reply is let through.
    const shown = m.setType('clockIn')
    await flush()
    expect(m.clockInEmpty.value).toBe(false)
    fp.http.unhold(ClockInIndex.path)
    await shown
    expect(m.clockInEmpty.value).toBe(true)
    fp.http.on(ClockInIndex, ok({ list: [clockIn(1)], pageSize: 10 }))
    await m.setType('clockIn')
    expect(m.clockInEmpty.value).toBe(false)
    // The homework list was already empty, so a false here depends on the failed reload leaving no
    // loaded page behind.
    fp.http.on(HomeworkIndex, refused('稍后再试'))
    await m.setType('homework')
    expect(m.homeworkEmpty.value).toBe(false)
  })

  // A member's badge follows the own status, while the percentage follows the class: 4 of 4 with
  // status 0 is still unfinished at 100. A teacher's badge compares the two counts, so 0 of 0 is
  // all finished although its percentage is 0. An unknown count "-" equals no number and gives 0
  // percent; 1 of 3 is rounded down to 33.
  it.each([
    // teacher?, finishNum, count, status, isToday -> badge, third fact, button, percent
    [false, 4, 4, 1, true, '已完成', '未点评', '', 100],
    [false, 4, 4, 0, true, '未完成', '未点评', '查看作业', 100],
    [false, 1, 4, 0, false, '未完成', '未点评', '补交作业', 25],
    [true, 4, 4, 0, true, '全部完成', '全部完成', '', 100],
    [true, 1, 3, 0, true, '未完成', '2人未完成', '', 33],
    [true, 0, 0, 0, true, '全部完成', '全部完成', '', 0],
    [true, 1, '-', 0, true, '未完成', '-人未完成', '', 0],
  ] as const)(
    'teacher %s, %s of %s finished, own status %s, current %s: %s / %s / "%s" / %s%',
    (teacher, finishNum, count, status, isToday, badge, third, button, percent) => {
      const v = homeworkView(hw(1, { finishNum, status, isToday }), teacher, count)
      expect([v.badge, v.third, v.button, v.percent]).toEqual([badge, third, button, percent])
    },
  )

  it('reads the rule, the review and the progress line of an entry', () => {
    const v = homeworkView(hw(1, { finishType: 2, corrected: 1, isToday: false }), false, 4)
    expect([v.tag, v.books, v.rule, v.third, v.progress, v.date, v.ended]).toEqual([
      '已结束',
      '2本',
      '完成阅读',
      '老师已点评',
      '作业完成进度(1/4 人)',
      '作业日期:2024-05-01',
      true,
    ])
    // 2 ÷ 3 × 100 is 66.67, rounded down rather than to the nearest.
    expect(progressPercent(2, 3)).toBe(66)
    // A non-numeric id reads as 0, which counts as having no id.
    expect(toHomework({ id: 'x' })).toBeUndefined()
    expect(toHomework({ id: 3, isToday: 1, finishNum: '2' })).toMatchObject({ id: 3, isToday: true, finishNum: 2, title: '' })
  })

  it('holds page 1 once after scrolling to page 2 and coming back from a homework', async () => {
    const { fp, m } = await open({ homework: 15 })
    m.onReachBottom()
    await flush()
    expect(m.homework.value).toHaveLength(15)
    expect([m.page2.value, m.loadStatus2.value, m.homeworkEnd.value]).toEqual([2, 'noMore', '没有作业了'])
    // Index 12 is the entry with id 13, from the second page.
    m.openHomework(m.homework.value[12])
    expect(fp.nav.top()?.route).toBe('pages/homework/teacher')
    expect(fp.nav.top()?.query).toEqual({ classesId: String(2 ** 41), homeworkId: '13' })
    fp.nav.back()
    await flush()
    // Showing the tab again reloads from page 1 and replaces the list; appending instead would
    // give 25 entries, and a second reload could add the first ten twice.
    expect(m.homework.value.map((h) => h.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(m.loadStatus2.value).toBe('')
  })

  it('refreshes the counts with every check-in page and ends the list', async () => {
    const { fp, m } = await open()
    const full = Array.from({ length: 10 }, (_, i) => clockIn(i + 1))
    // Page 2 repeats ids 1 and 2, and the expected length of 12 shows that check-ins are not
    // filtered for repeats, unlike members.
    fp.http.on(ClockInIndex, (req: LoggedRequest) => ok({ list: req.data?.page === 1 ? full : full.slice(0, 2), pageSize: 10 }))
    // Opening the page has already requested both, so the test compares differences: two check-in
    // pages add two of each.
    const before = [fp.http.calls(ClassesIndex).length, fp.http.calls(DataCountIndex).length]
    await m.setType('clockIn')
    m.onReachBottom()
    await flush()
    expect(fp.http.calls(ClockInIndex).map((r) => [r.data?.type, r.data?.page])).toEqual([
      ['classes', 1],
      ['classes', 2],
    ])
    expect([fp.http.calls(ClassesIndex).length - before[0], fp.http.calls(DataCountIndex).length - before[1]]).toEqual([2, 2])
    expect(m.clockIn.value).toHaveLength(12)
    expect(m.clockIn.value[0].books).toEqual([{ cover: 'c', title: 't' }])
    expect([m.loadStatus.value, m.clockInEnd.value, m.clockInButton.value]).toEqual(['noMore', '没有打卡记录了', '今天读了3本，打个卡'])
  })

  it('lists the members with the teacher’s and the user’s own marks', async () => {
    const { fp, m } = await open({ teacherId: 5 })
    fp.http.on(ClassesUsers, ok({ users: [member(12, 5, '我老师'), member(13, 6, '小红', '2024-05-01 08:00:00')] }))
    await m.setType('users')
    const [me, pupil] = m.users.value
    // The first row has `userId` 5, which is both the user and the teacher, so it carries both
    // marks.
    expect([m.isMe(me), m.isTeacherRow(me), m.isMe(pupil), m.isTeacherRow(pupil)]).toEqual([true, true, false, false])
    expect(m.memberLine(pupil)).toBe('阅读3天 . 读了7本')
    m.editName()
    expect(fp.nav.top()?.route).toBe('pages/createClasses/edit')
  })

  it('asks for more members at the end of the list from a server that pages them, and never from one that sends them all', async () => {
    const { fp, m } = await open({ teacherId: 5 })
    fp.http.on(ClassesUsers, ok({ users: [member(12, 5, '我老师'), member(13, 6, '小红')], pageSize: 2 }))
    await m.setType('users')
    // Member 13 comes again, as when the list shifts between requests, and is dropped. Whether
    // more pages follow is judged by the two rows received, not by the one row that was new.
    fp.http.on(ClassesUsers, ok({ users: [member(13, 6, '小红'), member(14, 7, '小明')], pageSize: 2 }))
    m.onReachBottom()
    await flush()
    // One row against a page size of 2 ends the list, so the third scroll below sends nothing.
    fp.http.on(ClassesUsers, ok({ users: [member(15, 8, '小刚')], pageSize: 2 }))
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    expect(fp.http.calls(ClassesUsers).map((r) => r.data?.page)).toEqual([undefined, 2, 3])
    expect(m.users.value.map((u) => u.realName)).toEqual(['我老师', '小红', '小明', '小刚'])

    // Without a page size nothing more is requested: the fourth call is the reload by `setType`,
    // and the scroll adds none.
    fp.http.on(ClassesUsers, ok({ users: [member(12, 5, '我老师'), member(13, 6, '小红')] }))
    await m.setType('users')
    m.onReachBottom()
    await flush()
    expect(fp.http.calls(ClassesUsers)).toHaveLength(4)
  })

  it('switches class with a relaunch whatever the reply, and shows the one class ticked', async () => {
    const { fp, m } = await open()
    expect(m.allClasses.value).toEqual([{ id: 2 ** 41, name: '五年级(3)班' }])
    // The refusal must not keep the app on the old class: the switch relaunches the tab anyway,
    // which leaves a single page on the stack.
    fp.http.on(ClassesChangeDefault, refused('不行'))
    await m.switchTo(77)
    expect(fp.http.last(ClassesChangeDefault)?.data).toEqual({ classesId: 77 })
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/classes/classes'])
  })

  it('leaves after confirming and shows what the server gives next; cancelling sends nothing', async () => {
    const { fp, m } = await open()
    fp.http.on(ClassesExit, ok(null))
    // Queues one answer for the first modal; the second `leave` finds none queued and goes through
    // as confirmed.
    fp.ui.modalAnswers.push(false)
    await m.leave()
    expect(fp.http.calls(ClassesExit)).toHaveLength(0)
    // Set before the second `leave`, because leaving reloads the overview straight after the exit
    // request.
    fp.http.on(ClassesIndex, refused('你还没有加入班级'))
    await m.leave()
    expect(fp.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要退出该班级吗?' })
    expect(fp.http.last(ClassesExit)?.data).toEqual({ classesId: 2 ** 41 })
    expect(m.haveClasses.value).toBe(-1)
  })

  it('shares the invitation card as the inviter with the class’s id', async () => {
    const { fp, m } = await open()
    fp.http.on('/user/shareInfo', ok({ id: 'k3mzq7t2xw4pa', nickname: 'Me' }))
    await m.invite()
    const card = fp.shares[0] as { title: string; path: string; imageUrl: string }
    // The inviter's name is the real name in the class, not the account's nickname "Me".
    expect(card.title).toBe('小明邀请你加入五年级(3)班')
    expect(card.path).toBe(
      `pages/createClasses/joinClasses?shareId=k3mzq7t2xw4pa&classesId=${2 ** 41}&invite=${encodeURIComponent('小明')}`,
    )
    expect(card.imageUrl).toMatch(/\/images\/share-img\.png$/)
  })

  it('opens the forms of the no-class face', async () => {
    const { fp, m } = await open({ noClass: true })
    m.join()
    expect(fp.nav.top()?.route).toBe('pages/createClasses/joinClasses')
    fp.nav.back()
    // Going back shows the tab again and requests the overview once more; the flush settles that
    // before the next form opens.
    await flush()
    m.create()
    expect(fp.nav.top()?.route).toBe('pages/createClasses/createClasses')
  })
})
