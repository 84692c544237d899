/*
 * Drives the class form, the join form and the name editor through a fake platform that records
 * toasts, page routes and requests. A test registers the server's replies, opens a page by URL so
 * that its query reaches the model, sets fields and submits. What the models do is then read back
 * from the fake: the last toast, the body last sent and the pages left on the stack. Replies for a
 * page's own load have to be registered before the page opens, and the flush after opening lets
 * that load finish before the fields are read.
 */
import { describe, expect, it } from 'vitest'
import { ClassesEditName, ClassesInfo, ClassesJoin, ClassesStore } from '@contract/classes'
import { createFakePlatform, flush, ok, openPage, refused } from '../../../test/fakePlatform'
import { createCreateClassesModel } from './createClasses.model'
import { createEditModel } from './edit.model'
import { createJoinClassesModel, takePendingInvite } from './joinClasses.model'
import { relaunchHome } from '../login/common'

/**
 * The id 2 ** 41 is 2199023255552, more than 32 bits hold, so an id shortened between the page's
 * query and the request would fail the comparison in the edit test.
 */
const info = ok({ id: 2 ** 41, name: '五年级(3)班', code: '123456', teacherId: 9, isLock: 0, bookNum: 10, realName: '张老师' })
/**
 * The join form leaves for the sign-in page when no user is stored, so tests that need to stay on
 * a form start from this one.
 */
const signedIn = () => createFakePlatform({ user: { id: 5, token: 'tok-5', nickname: 'Me' } })
const routes = (fp: ReturnType<typeof signedIn>) => fp.nav.pages().map((pg) => pg.route)

describe('the class form', () => {
  it('checks the two fields in order, sends an empty id when creating and relaunches at the classes tab', async () => {
    const fp = signedIn()
    fp.http.on(ClassesStore, ok({ id: 1 }))
    const m = openPage(fp, 'pages/createClasses/createClasses', createCreateClassesModel)
    expect(m.heading.value).toBe('创建班级')
    // Both fields start empty, and one submit gives one toast because the first failed check
    // returns. The form of address is checked before the class name.
    await m.submit()
    // The check compares with the empty string exactly and does not trim, so a single space passes
    // it and is later sent unchanged as the realName.
    m.realName.value = ' '
    await m.submit()
    expect(fp.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['您的称呼不能为空', 'none'],
      ['班级名称不能为空', 'none'],
    ])
    m.name.value = '五年级(3)班'
    await m.submit()
    expect(fp.http.last(ClassesStore)?.data).toEqual({ id: '', name: '五年级(3)班', realName: ' ' })
    // A relaunch clears the page stack, so the classes tab is the one page left and the form can't
    // be reached by going back.
    expect(routes(fp)).toEqual(['pages/classes/classes'])
    expect(fp.ui.lastToast()).toEqual({ title: '班级创建成功', icon: 'none' })
  })

  it('edits a class: title, fields from the server, and a refusal keeps the form', async () => {
    const fp = signedIn()
    fp.http.on(ClassesInfo, info).on(ClassesStore, refused('只有班级老师可以操作', 403))
    const m = openPage(fp, `pages/createClasses/createClasses?id=${2 ** 41}`, createCreateClassesModel)
    // The page title is set before the request, but the two fields are filled from the reply, so
    // they can be read after this flush.
    await flush()
    expect([m.heading.value, fp.nav.top()?.title, m.realName.value, m.name.value]).toEqual([
      '修改班级信息',
      '修改班级信息',
      '张老师',
      '五年级(3)班',
    ])
    await m.submit()
    // The model holds the id as a number and posts it as text; when creating, the same conversion
    // turns its empty value into an empty string.
    expect(fp.http.last(ClassesStore)?.data?.id).toBe(String(2 ** 41))
    expect(fp.ui.lastToast()?.title).toBe('只有班级老师可以操作')
    expect(fp.nav.top()?.route).toBe('pages/createClasses/createClasses')
  })
})

describe('the join form', () => {
  it('joins with a typed pass-code and shows a refusal without leaving', async () => {
    const fp = signedIn()
    fp.http.on(ClassesJoin, refused('该班级已锁定，不能加入'))
    const m = openPage(fp, 'pages/createClasses/joinClasses', createJoinClassesModel)
    await flush()
    expect([m.heading.value, m.invited.value]).toEqual(['加入班级', false])
    // Three submits walk through the checks: no name, then no pass-code, then a request that the
    // server refuses. The two local stops and the refusal end as the same kind of toast, so one
    // list shows their order.
    await m.submit()
    m.realName.value = '小明'
    await m.submit()
    m.code.value = '123456'
    await m.submit()
    expect(fp.ui.toasts.map((t) => t.title)).toEqual(['学生姓名不能为空', '班级口令不能为空', '该班级已锁定，不能加入'])
    expect(fp.http.last(ClassesJoin)?.data).toEqual({ code: '123456', realName: '小明' })
    // Registering the endpoint again replaces the refusal. The form still holds the name and
    // pass-code, so the next submit succeeds without retyping.
    fp.http.on(ClassesJoin, ok({ id: 1 }, '加入成功'))
    await m.submit()
    expect(routes(fp)).toEqual(['pages/classes/classes'])
  })

  it('joins an invitation with the class’s own pass-code', async () => {
    const fp = signedIn()
    fp.http.on(ClassesInfo, info).on(ClassesJoin, ok(null))
    // The invite parameter is percent-encoded in the URL and reaches the model as 张老师, which the
    // heading joins with the class name from the server.
    const m = openPage(
      fp,
      `pages/createClasses/joinClasses?shareId=9&classesId=${2 ** 41}&invite=%E5%BC%A0%E8%80%81%E5%B8%88`,
      createJoinClassesModel,
    )
    await flush()
    expect([m.heading.value, m.invited.value]).toEqual(['张老师邀请你加入五年级(3)班', true])
    m.realName.value = '小明'
    await m.submit()
    // No pass-code was typed here: 123456 came from the loaded class record.
    expect(fp.http.last(ClassesJoin)?.data).toEqual({ code: '123456', realName: '小明' })
  })

  it('stops at the pass-code toast when the invited class fails to load', async () => {
    const fp = signedIn()
    fp.http.on(ClassesInfo, refused('班级不存在', 404))
    const m = openPage(fp, 'pages/createClasses/joinClasses?classesId=1099511627777&invite=x', createJoinClassesModel)
    await flush()
    m.realName.value = '小明'
    // The failed load leaves the pass-code empty although the form still counts as invited, so
    // submit stops at its own check and sends no join request.
    await m.submit()
    expect(fp.ui.lastToast()?.title).toBe('班级口令不能为空')
    expect(fp.http.calls(ClassesJoin)).toHaveLength(0)
  })

  it('sends a signed-out user to sign in and opens the invitation again afterwards, once', async () => {
    const fp = createFakePlatform()
    openPage(fp, 'pages/createClasses/joinClasses?shareId=9&classesId=1099511627777&invite=Li', createJoinClassesModel)
    await flush()
    expect(routes(fp)).toEqual(['pages/login/wechat'])
    // The signed-out branch returns before the class is loaded, so nothing is requested.
    expect(fp.http.log).toHaveLength(0)
    // With an invitation kept in storage, this opens the join form with its three parameters
    // instead of the home page.
    relaunchHome(fp)
    expect(fp.nav.top()?.route).toBe('pages/createClasses/joinClasses')
    expect(fp.nav.top()?.query).toEqual({ shareId: '9', classesId: '1099511627777', invite: 'Li' })
    // Taking the invitation also removes it, so the relaunch above used it up and the next one
    // goes to the home page.
    expect(takePendingInvite(fp)).toBeUndefined()
    relaunchHome(fp)
    expect(fp.nav.top()?.route).toBe('pages/home/home')
  })
})

describe('the name editor', () => {
  it('fills the name from the class, refuses an empty one, and relaunches after saving', async () => {
    const fp = signedIn()
    fp.http.on(ClassesInfo, info).on(ClassesEditName, ok(null))
    const m = openPage(fp, 'pages/createClasses/edit?classesId=1099511627777', createEditModel)
    await flush()
    expect(m.realName.value).toBe('张老师')
    m.realName.value = ''
    await m.submit()
    expect(fp.ui.lastToast()?.title).toBe('学生姓名不能为空')
    m.realName.value = '李老师'
    await m.submit()
    // The class id goes out as a number here, while the class form posts its id as text.
    expect(fp.http.last(ClassesEditName)?.data).toEqual({ classesId: 1099511627777, realName: '李老师' })
    expect(routes(fp)).toEqual(['pages/classes/classes'])
  })
})
