/*
 * Plays out class membership between several people: a teacher makes a class, others join by code
 * or by invitation link, and the effects of locking, handover and check-in are looked up on the
 * screens of those concerned. People made by `person` get a browser context of their own, so that
 * their stored users do not mix, and the class code, link or ids are passed from one to the other.
 * The journeys close these contexts in `finally`.
 */
import type { Browser, Page } from '@playwright/test'
import { apiSignIn, currentRoute, expect, routeUrl, storeUser, test, uniqueAccount } from './fixtures'
import { BookDetail, BookReadFinish, ClassesIndex, ClockInStore } from '../contract/index'

const CLASSES = 'pages/classes/classes'
/**
 * Matches a section whether it is showing or hidden; `toHaveAttribute` passes on a hidden one as
 * well, so steps that need it on screen ask for `toBeVisible`.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]`)

/** A fresh account signed in, in a browser context of its own. */
async function person(browser: Browser, baseURL: string | undefined, prefix: string) {
  // Whoever calls this must close the returned context; closing it closes its page too.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  const signed = await apiSignIn(context.request, uniqueAccount(prefix))
  await storeUser(page, signed.user)
  return { context, page, ...signed }
}

async function createClass(page: Page) {
  await page.goto(routeUrl(CLASSES))
  const tab = screenOf(page, CLASSES)
  await tab.getByRole('button', { name: '创建班级' }).click()
  const form = screenOf(page, 'pages/createClasses/createClasses')
  await form.getByPlaceholder('如:张老师或填写真实姓名').fill('张老师')
  await form.getByPlaceholder('如:五年级(3)班').fill('五年级(3)班')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast', { hasText: '班级创建成功' })).toBeVisible()
  // The code below is read once, without retrying on its text, so the tab must first show the new
  // class with the teacher's face.
  await expect(tab.locator('.classes-head')).toHaveAttribute('data-face', 'teacher')
  const code = ((await tab.locator('.classes-head__code').textContent()) ?? '').replace('班级口令：', '')
  expect(code).toMatch(/^[1-9]\d{5}$/)
  return { tab, code }
}

/**
 * Stops after the tap without waiting for an outcome, because it serves both an accepted and a
 * refused join; the caller checks which it was, and can use the returned form to see whether the
 * user is still on it.
 */
async function joinByCode(page: Page, code: string, name: string) {
  await page.goto(routeUrl('pages/createClasses/joinClasses'))
  const form = screenOf(page, 'pages/createClasses/joinClasses')
  await form.getByPlaceholder('请填写真实姓名').fill(name)
  await form.getByPlaceholder('请填写班级口令').fill(code)
  await form.getByRole('button', { name: '加入班级' }).click()
  return form
}

test('a teacher creates a class, a pupil joins it by code, the teacher locks it and hands it over', async ({ browser, baseURL }) => {
  const teacher = await person(browser, baseURL, 'teach')
  const pupil = await person(browser, baseURL, 'pupil')
  const third = await person(browser, baseURL, 'third')
  try {
    const { tab, code } = await createClass(teacher.page)
    // The number leaves the teacher out: 0 after creation and 1 once the pupil is in, while the
    // management list then has two rows.
    await expect(tab.locator('.classes-head__name')).toHaveText('五年级(3)班(0人)')
    await expect(tab.getByRole('button', { name: '班级管理 >' })).toBeVisible()

    await joinByCode(pupil.page, code, '小明')
    const pupilTab = screenOf(pupil.page, CLASSES)
    await expect(pupilTab.locator('.classes-head')).toHaveAttribute('data-face', 'member')
    await expect(pupilTab.getByRole('button', { name: '退出班级' })).toBeVisible()
    await expect(pupilTab.locator('.classes-head__name')).toHaveText('五年级(3)班(1人)')

    // the teacher locks the class: a third user's join is refused with the server's message
    await tab.getByRole('button', { name: '班级管理 >' }).click()
    const manage = screenOf(teacher.page, 'pages/classesManage/classesManage')
    await expect(manage.locator('.manage-row')).toHaveCount(2)
    await manage.getByRole('button', { name: '[锁定]' }).click()
    await teacher.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The button turns to [解锁] once the lock has taken effect; a join sent before that could still
    // succeed.
    await expect(manage.getByRole('button', { name: '[解锁]' })).toBeVisible()
    const form = await joinByCode(third.page, code, '小刚')
    await expect(third.page.locator('.van-toast', { hasText: '该班级已锁定，不能加入' })).toBeVisible()
    await expect(form).toBeVisible()

    // the teacher hands the class to the pupil and lands on the member's face
    await manage.getByRole('button', { name: '[转让]' }).click()
    // Looked up inside the popup because a button's name also matches in part, and [转让] on the
    // screen behind contains the same word.
    await teacher.page.locator('.manage-transfer').getByRole('button', { name: '转让' }).click()
    await expect(teacher.page.locator('.van-dialog')).toContainText('确定要转让班级给 小明 吗?')
    await teacher.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentRoute(teacher.page)).toBe(CLASSES)
    await expect(tab.locator('.classes-head')).toHaveAttribute('data-face', 'member')
    await expect(tab.getByRole('button', { name: '退出班级' })).toBeVisible()
  } finally {
    await Promise.all([teacher.context.close(), pupil.context.close(), third.context.close()])
  }
})

test('an invitation link names the inviter and joins without a pass-code field', async ({ browser, baseURL }) => {
  const teacher = await person(browser, baseURL, 'inviter')
  const pupil = await person(browser, baseURL, 'invited')
  try {
    const { tab: teacherTab } = await createClass(teacher.page)
    // in a browser the invitation is the full link, copied, and a toast says so
    await teacher.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await teacherTab.getByRole('button', { name: '+邀请成员' }).click()
    await expect(teacher.page.locator('.van-toast', { hasText: '链接已复制，发给好友吧' })).toBeVisible()
    const copied = await teacher.page.evaluate(() => navigator.clipboard.readText())
    // Group 1 is the address after the space; a text of another shape gives undefined, and the
    // next line then prints what was copied.
    const link = /^张老师邀请你加入五年级\(3\)班 (http\S+)$/.exec(copied)?.[1]
    expect(link, copied).toBeDefined()
    expect(new URL(link!).hash).toMatch(/^#\/pages\/createClasses\/joinClasses\?shareId=.+&classesId=\d+&invite=/)
    await pupil.page.goto(link!)
    const form = screenOf(pupil.page, 'pages/createClasses/joinClasses')
    await expect(form.locator('.class-form__heading')).toHaveText('张老师邀请你加入五年级(3)班')
    await expect(form.getByPlaceholder('请填写班级口令')).toHaveCount(0)
    await form.getByPlaceholder('请填写真实姓名').fill('小红')
    await form.getByRole('button', { name: '加入班级' }).click()
    const tab = screenOf(pupil.page, CLASSES)
    await expect(tab.locator('.classes-head')).toHaveAttribute('data-face', 'member')
    await tab.getByRole('button', { name: '成员', exact: true }).click()
    // A list in `toHaveText` fixes the number and order of the rows: the teacher, then the pupil,
    // whose row has 我 because the pupil is the one looking.
    await expect(tab.locator('.member')).toHaveText([/张老师.*老师/, /小红.*我.*未打卡/])

    // the pupil reads a book and checks in: the teacher's tab counts it and the row says so
    const auth = { authorization: pupil.token }
    // Opening the book yields the `recordId` that finishing needs, and the book is finished before
    // the check-in is sent.
    const opened = await (await pupil.context.request.get(`/api${BookDetail.path}`, { headers: auth, params: { id: 1092 } })).json()
    expect(opened.code, opened.msg).toBe(0)
    const finished = await (
      await pupil.context.request.post(`/api${BookReadFinish.path}`, { headers: auth, form: { recordId: opened.data.recordId } })
    ).json()
    expect(finished.code, finished.msg).toBe(0)
    expect((await (await pupil.context.request.post(`/api${ClockInStore.path}`, { headers: auth, form: {} })).json()).code).toBe(0)
    // Loads the counts anew; the stored user is not written again, as `storeUser` leaves a mark in
    // the session storage.
    await teacher.page.reload()
    const board = screenOf(teacher.page, CLASSES)
    await expect(board.getByRole('button', { name: '打卡(1/1)' })).toBeVisible()
    await board.getByRole('button', { name: '成员', exact: true }).click()
    // the teacher's own row: two tags, two words
    await expect(board.locator('.member')).toHaveText([/张老师\s+我 老师/, /小红.*已打卡/])
  } finally {
    await Promise.all([teacher.context.close(), pupil.context.close()])
  }
})

test('an invitation opened while signed out opens again after the WeChat sign-in', async ({ browser, baseURL, page }) => {
  const teacher = await person(browser, baseURL, 'keeper')
  try {
    await createClass(teacher.page)
    const overview = await (
      await teacher.context.request.get(`/api${ClassesIndex.path}`, { headers: { authorization: teacher.token } })
    ).json()
    // Built from the ids in the form the copied link has; the inviter's name is encoded because it
    // is part of the query.
    const invite = `pages/createClasses/joinClasses?shareId=${teacher.id}&classesId=${overview.data.classes.id}&invite=${encodeURIComponent('张老师')}`
    // Registered before the sign-in tap: the dialog gets the account name as its answer, and
    // without a listener Playwright would dismiss it.
    page.on('dialog', (d) => void d.accept(uniqueAccount('late')))
    await page.goto(routeUrl(invite))
    const login = screenOf(page, 'pages/login/wechat')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '微信登录' }).click()
    // No address is opened here; the app itself has to return to the invitation after the sign-in.
    const form = screenOf(page, 'pages/createClasses/joinClasses')
    await expect(form.locator('.class-form__heading')).toHaveText('张老师邀请你加入五年级(3)班')
    await form.getByPlaceholder('请填写真实姓名').fill('小刚')
    await form.getByRole('button', { name: '加入班级' }).click()
    await expect(screenOf(page, CLASSES).locator('.classes-head')).toHaveAttribute('data-face', 'member')
  } finally {
    await teacher.context.close()
  }
})
