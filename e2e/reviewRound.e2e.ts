/*
 * Prepares a class, a homework and three pupils' recordings through the API alone, then drives the
 * teacher's whole round of reviews in the browser. The ids flow one way: the class overview gives
 * the id and join code, storing the homework gives its id, and each pupil joins the class before
 * uploading against that homework. The browser opens only once all three recordings are in, so the
 * completion page must start at three waiting and end at none.
 */
import { readFileSync } from 'node:fs'
import type { APIRequestContext } from '@playwright/test'
import { apiSignIn, expect, routeUrl, serverBook, storeUser, test, uniqueAccount } from './fixtures'
import { ClassesIndex, ClassesJoin, ClassesStore, HomeworkStore, RecordingStore } from '../contract/index'

const COMPLETION = 'pages/homework/teacher'
const REMARK = 'pages/homework/remark'
/** "Humpty Dumpty" of the sample library: four pages, so one recorded page finishes it. */
const BOOK = 1022
/**
 * Resolved against this module's own address, so the working directory does not matter:
 * NARRATION(1) reads p1.mp3.
 */
const NARRATION = (page: number) => readFileSync(new URL(`../server/content/albums/102/1022/p${page}.mp3`, import.meta.url))

/**
 * Sends a form as the token's owner and unwraps the answer. A code other than 0 fails the test
 * here with the server's msg, so callers can use the data directly.
 */
const post = async (request: APIRequestContext, token: string, path: string, form: Record<string, string>) => {
  const body = await (await request.post(`/api${path}`, { headers: { authorization: token }, form })).json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}

test('a teacher reviews three pupils in a row with "下一位", with a saved phrase, and the completion page shows them reviewed', async ({
  page,
  request,
}) => {
  // Four sign-ins, three uploads and three reviews share this one limit.
  test.setTimeout(90_000)
  const teacher = await apiSignIn(request, uniqueAccount('round'))
  await post(request, teacher.token, ClassesStore.path, { name: '二班', realName: '王老师' })
  // The class is read back for its id, its join code and its date; taking today from the server
  // keeps showDate independent of the test machine's calendar.
  const overview = (await (await request.get(`/api${ClassesIndex.path}`, { headers: { authorization: teacher.token } })).json()).data
  const stored = await post(request, teacher.token, HomeworkStore.path, {
    id: '0',
    classesId: String(overview.classes.id),
    title: '配音作业',
    finishType: '1',
    bookIds: `${BOOK},`,
    showDate: overview.classes.today,
  })
  const homeworkId = stored.ids[0]
  // three pupils each record the book's first page (their voices: the narration itself)
  for (const name of ['小明', '小红', '小刚']) {
    const pupil = await apiSignIn(request, uniqueAccount('roundp'))
    await post(request, pupil.token, ClassesJoin.path, { code: String(overview.classes.code), realName: name })
    // The page id comes from the book as served to this pupil for this homework, so the upload
    // needs no fixed id.
    const book = await serverBook(request, pupil.token, BOOK, { type: 'homework', homeworkId })
    const res = await request.post(`/api${RecordingStore.path}`, {
      headers: { authorization: pupil.token },
      multipart: {
        file: { name: 'p1.mp3', mimeType: 'audio/mpeg', buffer: NARRATION(1) },
        bookId: String(BOOK),
        pageId: String(book.pages[0]!.id),
        homeworkId: String(homeworkId),
        type: 'homework',
      },
    })
    expect((await res.json()).code).toBe(0)
  }

  await storeUser(page, teacher.user)
  await page.goto(routeUrl(`${COMPLETION}?homeworkId=${homeworkId}&classesId=${overview.classes.id}`))
  const completion = page.locator(`section.pw-page[data-route="${COMPLETION}"]:visible`)
  await expect(completion.locator('.hwt-waiting')).toHaveText('待点评 3')
  await expect(completion.locator('.hwt-round .hwt-state')).toHaveText(['待点评', '待点评', '待点评'])
  await completion.getByRole('button', { name: '开始点评' }).click()

  const remark = page.locator(`section.pw-page[data-route="${REMARK}"]:visible`)
  const reviewed: string[] = []
  for (let i = 0; i < 3; i++) {
    // No order of pupils is assumed: the name is cut from the heading, "小明的作业" giving "小明", and
    // the names are compared as a set after the loop.
    const name = (await remark.locator('.remark-pupil').textContent())!.replace('的作业', '')
    reviewed.push(name)
    // the pupil's recording of page 1, with its text
    await expect(remark.locator('.remark-heard__where')).toContainText('第1页')
    await expect(remark.locator('.remark-heard__text')).not.toBeEmpty()
    await remark.getByRole('button', { name: '播放' }).click()
    await remark.getByRole('radio', { name: '5星' }).click()
    // Added in the first turn only. The two later turns find the phrase's button without adding
    // it, which shows that it was kept.
    if (i === 0) {
      // a phrase of the teacher's own, kept and then used
      await remark.getByRole('button', { name: '管理评语' }).click()
      await remark.getByRole('textbox', { name: '新的常用评语' }).fill('声音真好听！')
      await remark.getByRole('button', { name: '添加' }).click()
      await remark.getByRole('button', { name: '完成' }).click()
    }
    await remark.getByRole('button', { name: '声音真好听！', exact: true }).click()
    await expect(remark.getByRole('textbox', { name: '评语' })).toHaveValue('声音真好听！')
    await remark.getByRole('button', { name: '提交点评' }).click()
    // Pressed for i = 0 and 1 only, as nobody follows the third pupil. The pupil's name comes
    // after the colon, so only the start of the label is matched.
    if (i < 2) await remark.getByRole('button', { name: /^下一位：/ }).click()
  }
  expect(new Set(reviewed)).toEqual(new Set(['小明', '小红', '小刚']))
  await expect(remark).toContainText('本轮点评完成')
  await remark.getByRole('button', { name: '返回完成情况' }).click()
  // The test does not reload the page, so the count must have been brought up to date on the way
  // back.
  await expect(completion.locator('.hwt-waiting')).toHaveText('待点评 0')
  await expect(completion.locator('.hwt-round .hwt-state')).toHaveText(['已点评', '已点评', '已点评'])
})
