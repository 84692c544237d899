/*
 * Runs the class management model against a fake platform: canned replies are registered per
 * endpoint, the page is opened above the classes tab, and the model's methods are called the way a
 * view would. The assertions then read the model's refs together with what the fake recorded:
 * requests, modals, toasts and the page stack. A reply has to be registered before the call that
 * asks for it, and `onReachBottom` hands back no promise, so `flush()` must run before its result
 * is read.
 */
import { describe, expect, it } from 'vitest'
import {
  ClassesChangeTeacher,
  ClassesDel,
  ClassesIndex,
  ClassesLock,
  ClassesRemove,
  ClassesUnlock,
  ClassesUsers,
  type ClassMember,
} from '@contract/classes'
import { createFakePlatform, flush, ok, openPage, refused, type LoggedRequest } from '../../../test/fakePlatform'
import { createClassesManageModel } from './classesManage.model'

/**
 * Larger than 32 bits but still an exact number, so an id cut down to 32 bits on its way to a
 * request would fail the comparisons below.
 */
const ID = 2 ** 41
const member = (id: number, userId: number, realName: string): ClassMember => ({
  id,
  userId,
  realName,
  avatar: '',
  days: 0,
  books: 0,
  clockInTime: '',
})
/**
 * Row id 11 and user id 5 differ, which lets the assertions tell which of the two a request
 * carried.
 */
const teacher = member(11, 5, '张老师')
const pupil = member(12, 6, '小明')
/**
 * The count is 1 though two users are listed, because it leaves the teacher out. One pupil shown
 * against a count of 1 means no further page.
 */
const overview = (isLock = 0) =>
  ok({
    classes: { id: ID, name: '五年级(3)班', code: '123456', teacherId: 5, isLock, bookNum: 10, realName: '张老师' },
    myClasses: teacher,
    count: 1,
    clockInNum: 0,
    allClasses: [],
    teacher,
    users: [teacher, pupil],
  })

async function open(isLock = 0) {
  const fp = createFakePlatform({ user: { id: 5, token: 'tok-5', nickname: 'Me' } })
  fp.http.on(ClassesIndex, overview(isLock))
  fp.nav.switchTab('pages/classes/classes')
  const m = openPage(fp, `pages/classesManage/classesManage?classesId=${ID}`, createClassesManageModel)
  await flush()
  return { fp, m }
}

describe('class management', () => {
  it('shows the class and marks only the teacher’s row as not removable', async () => {
    const { m } = await open(1)
    expect([m.classes.value.name, m.classes.value.code, m.teacher.value.realName, m.count.value, m.isLock.value]).toEqual([
      '五年级(3)班',
      '123456',
      '张老师',
      1,
      1,
    ])
    expect(m.users.value.map(m.isTeacher)).toEqual([true, false])
  })

  it('lists a large class page by page at the bottom of the list, until the count is reached', async () => {
    const { fp, m } = await open()
    const pupils = Array.from({ length: 250 }, (_, i) => member(100 + i, 100 + i, `学生${i}`))
    // Page 1 holds the teacher and pupils 0 to 98, so 99 of 250 are shown. Page 2 starts again at
    // pupil 98 and brings the total to 199; page 3 adds the last 51.
    fp.http
      .on(ClassesIndex, ok({ ...overview().data, count: 250, users: [teacher, ...pupils.slice(0, 99)] }))
      .on(ClassesUsers, (req: LoggedRequest) => {
        const page = Number(req.data?.page)
        return ok({ users: page === 2 ? pupils.slice(98, 199) : pupils.slice(199), pageSize: 100 })
      })
    m.onLoad()
    await flush()
    expect(m.users.value).toHaveLength(100)
    // Two of the four scrolls send nothing. Each needs its flush, since a scroll during a running
    // request is ignored.
    for (let i = 0; i < 4; i++) {
      m.onReachBottom()
      await flush()
    }
    // page 2 repeated a member of page 1, listed once; after page 3 the count is reached and nothing more is asked
    expect(fp.http.calls(ClassesUsers).map((r) => r.data?.page)).toEqual([2, 3])
    expect(m.users.value.map((u) => u.id)).toEqual([teacher.id, ...pupils.map((u) => u.id)])
  })

  it('asks for no further page from a class that came whole', async () => {
    const { fp, m } = await open()
    m.onReachBottom()
    await flush()
    expect(fp.http.calls(ClassesUsers)).toHaveLength(0)
  })

  it('asks before transferring, shows a refusal, and ends at the classes tab after a transfer', async () => {
    const { fp, m } = await open()
    fp.http.on(ClassesChangeTeacher, refused('班级成员不存在', 404))
    await m.transfer(pupil)
    expect(fp.ui.modals[0]).toMatchObject({ title: '提示', content: '确定要转让班级给 小明 吗?' })
    expect(fp.ui.lastToast()?.title).toBe('班级成员不存在')
    expect(fp.nav.top()?.route).toBe('pages/classesManage/classesManage')
    fp.http.on(ClassesChangeTeacher, ok(null))
    await m.transfer(pupil)
    // `teacherId` takes the member's row id 12, not the user id 6.
    expect(fp.http.last(ClassesChangeTeacher)?.data).toEqual({ classesId: ID, teacherId: 12 })
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/classes/classes'])
  })

  it('removes a member after confirming and reloads; cancelling sends nothing', async () => {
    const { fp, m } = await open()
    fp.http.on(ClassesRemove, ok(null))
    // Answers the next modal with a cancel; the second `remove` finds no queued answer and is
    // confirmed.
    fp.ui.modalAnswers.push(false)
    await m.remove(pupil)
    expect(fp.http.calls(ClassesRemove)).toHaveLength(0)
    const loads = fp.http.calls(ClassesIndex).length
    await m.remove(pupil)
    expect(fp.ui.modals.at(-1)?.content).toBe('确定要踢出该学生吗?')
    expect(fp.http.last(ClassesRemove)?.data).toEqual({ userId: 12, classesId: ID })
    expect(fp.http.calls(ClassesIndex)).toHaveLength(loads + 1)
  })

  it('locks after confirming, unlocks without asking, each taking any reply as done', async () => {
    const { fp, m } = await open()
    // A refusal is still a reply object, and that is all `lock` and `unlock` check before they set
    // the flag.
    fp.http.on(ClassesLock, refused('x')).on(ClassesUnlock, refused('y'))
    await m.lock()
    expect(fp.ui.modals.map((x) => x.content)).toEqual(['班级锁定后不能加入成员，确定要锁定吗?'])
    expect(m.isLock.value).toBe(1)
    await m.unlock()
    expect(fp.ui.modals).toHaveLength(1)
    expect(m.isLock.value).toBe(0)
    expect(fp.http.last(ClassesUnlock)?.data).toEqual({ id: ID })
  })

  it('deletes after confirming and relaunches at the classes tab', async () => {
    const { fp, m } = await open()
    fp.http.on(ClassesDel, ok(null))
    await m.del()
    expect(fp.ui.modals[0].content).toBe('班级删除后不可恢复，确定要删除吗?')
    expect(fp.http.last(ClassesDel)?.data).toEqual({ id: ID })
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/classes/classes'])
  })
})
