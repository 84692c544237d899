/*
 * Takes a teacher of two classes through creating a homework: the API stores the classes and finds
 * a suitable album, and the pages then fill in the form, pick the books and submit. The picker is
 * pushed past its limit of three on the way. The class tab shows the current class alone, so the
 * API switches that class at the end to check the second one with the same selectors.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { demoShelfAccount, expect, routeUrl, test } from './fixtures'
import { BookshelfSeries, ClassesChangeDefault, ClassesAll, ClassesIndex, ClassesStore, type ShelfContents } from '../contract/index'

const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)
const CLASSES = 'pages/classes/classes'
const FORM = 'pages/createHomework/createHomework'
const PICKER = 'pages/selectBook/bookShelf'
const BOOKS = 'pages/selectBook/bookList'

/**
 * Sends `data` as the query of a GET or as the form body of a POST, and fails the test with the
 * server's message unless the reply's code is 0. `T` is the caller's word for the shape; nothing
 * checks it at run time.
 */
async function call<T>(
  request: APIRequestContext,
  token: string,
  method: 'get' | 'post',
  url: string,
  data: Record<string, string | number> = {},
) {
  const res =
    method === 'get'
      ? await request.get(`/api${url}`, { headers: { authorization: token }, params: data })
      : await request.post(`/api${url}`, { headers: { authorization: token }, form: data })
  const body = await res.json()
  expect(body.code, body.msg).toBe(0)
  return body.data as T
}

test("the teacher of two classes assigns three picked books to both, a fourth is refused, and both classes' tabs list the homework", async ({
  page,
  request,
}) => {
  const me = await demoShelfAccount(page, request, 'hwassign')
  // The classes are stored one after the other, since the next check expects them listed in that
  // order.
  for (const name of ['一班', '二班']) await call(request, me.token, 'post', ClassesStore.path, { id: '', name, realName: '王老师' })
  const classes = await call<{ id: number; name: string }[]>(request, me.token, 'get', ClassesAll.path)
  expect(classes.map((c) => c.name)).toEqual(['一班', '二班'])
  const shelf = await call<ShelfContents>(request, me.token, 'get', BookshelfSeries.path, { lan: 'en', cateId: 0 })
  // Three books are picked and a fourth is tapped to be refused, so the album needs at least four.
  const album = shelf.series.flatMap((g) => g.album).find((a) => a.total >= 4)
  expect(album).toBeDefined()

  await page.goto(routeUrl(CLASSES))
  await screenOf(page, CLASSES).getByRole('button', { name: '创建作业' }).click()
  const form = screenOf(page, FORM)
  // the form dates from the server's day, whatever the browser's clock says
  const { classes: current } = await call<{ classes: { today: string } }>(request, me.token, 'get', ClassesIndex.path)
  // The year is skipped, and `Number` turns "09" into 9, as the form's default title writes it.
  const [, month, day] = current.today.split('-').map(Number)
  await expect(form.getByPlaceholder('如:9月22日英语作业')).toHaveValue(`${month}月${day}日作业`)
  await form.getByPlaceholder('如:9月22日英语作业').fill('三本书的作业')
  // One class is clicked; the other is expected to be ticked already, so both end up chosen.
  await form.getByRole('checkbox', { name: '一班' }).click()
  await expect(form.getByRole('checkbox', { name: '二班' })).toHaveAttribute('aria-checked', 'true')

  await form.getByRole('button', { name: '添加书籍' }).click()
  await screenOf(page, PICKER).locator(`.picker__album[data-album-id="${album!.id}"]`).click()
  const picker = screenOf(page, BOOKS)
  const rows = picker.locator('.book-picker__row')
  for (let i = 0; i < 3; i++) await rows.nth(i).click()
  for (let i = 0; i < 3; i++) await expect(rows.nth(i).locator('input')).toBeChecked()
  // a second tap on the title unticks, and the keyboard ticks again
  await rows.nth(0).locator('span').click()
  await expect(rows.nth(0).locator('input')).not.toBeChecked()
  await rows.nth(0).locator('input').focus()
  await page.keyboard.press('Space')
  await expect(rows.nth(0).locator('input')).toBeChecked()
  // The fourth tap must bring up the message and also leave its box unticked, with the three
  // earlier picks still counted on the form.
  await rows.nth(3).click()
  await expect(page.locator('.van-toast', { hasText: '最多只能选择3本书' })).toBeVisible()
  await expect(rows.nth(3).locator('input')).not.toBeChecked()
  await picker.getByRole('button', { name: '选好了' }).click()
  await expect(form.locator('.homework-form__book')).toHaveCount(3)

  // "提交" spans the form, as the other forms' main buttons do
  const submit = form.getByRole('button', { name: '提交' })
  const [button, whole] = await Promise.all([submit.boundingBox(), form.boundingBox()])
  // For a form 390 pixels wide the button must be wider than 312.
  expect(button!.width).toBeGreaterThan(whole!.width * 0.8)
  await submit.click()
  await expect(page.locator('.van-toast', { hasText: '作业创建成功' })).toBeVisible()
  const tab = screenOf(page, CLASSES)
  // Exactly one entry: the homework of the other class must not show up here as a second one.
  await expect(tab.locator('.hw__title', { hasText: '三本书的作业' })).toHaveCount(1)

  // the other class, made current, lists it too
  await call(request, me.token, 'get', ClassesChangeDefault.path, { classesId: classes[0]!.id })
  // The class was switched over the API, which the open page knows nothing of, so it is loaded
  // again.
  await page.reload()
  // Awaited before the list, because the other class has a homework of the same title and would
  // pass the count too.
  await expect(screenOf(page, CLASSES).locator('.classes-head__name')).toContainText('一班')
  await expect(screenOf(page, CLASSES).locator('.hw__title', { hasText: '三本书的作业' })).toHaveCount(1)
})
