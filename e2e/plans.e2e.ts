/*
 * Builds reading plans through the screens as a user would, then asks the server through its API
 * what was really stored. Each journey signs in its own account, picks albums or a square plan
 * from API replies, and uses their ids to find the same items on screen. The plan's id returned by
 * the server then ties the stored plan to its card, its page or its address. Steps back through
 * the browser's history are part of the checks, since they show which screens were left in it.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { demoShelfAccount, expect, test } from './fixtures'
import { BookDetail, BookReadFinish, PlanIndex, ReadingSquareIndex, type ReadingPlan, type ShelfContents } from '../contract/index'
import { BookshelfSeries } from '../contract/index'

const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)
const EDITOR = 'pages/createPlan/createPlan'
const PICKER = 'pages/selectBook/bookShelf'
const BOOKS = 'pages/selectBook/bookList'
const PLAN = 'pages/studyPlan/detail'
const HOME = 'pages/home/home'

/**
 * Signed GET that fails the test with the server's message unless the code is 0. The result is
 * cast to T without a check of its shape.
 */
async function api<T>(request: APIRequestContext, token: string, url: string, params: Record<string, string | number> = {}): Promise<T> {
  const body = await (await request.get(`/api${url}`, { headers: { authorization: token }, params })).json()
  expect(body.code, body.msg).toBe(0)
  return body.data as T
}

/**
 * Joins the albums of all series into one list, in the order of the reply. The journeys take
 * theirs from the front, so the shelf must not be empty.
 */
const shelfAlbums = async (request: APIRequestContext, token: string) =>
  (await api<ShelfContents>(request, token, BookshelfSeries.path, { lan: 'en', cateId: 0 })).series.flatMap((g) => g.album)

/**
 * Returns a locator, which is resolved anew at each use, so it still works after a picker has
 * covered the editor and closed again.
 */
async function openEditor(page: Page) {
  await page.goto('/')
  await screenOf(page, HOME).locator('.study-plan__head .study-plan__create').click()
  const editor = screenOf(page, EDITOR)
  await expect(editor).toBeVisible()
  return editor
}

test("an album plan of two series shows day 1 on its page and today's books on the card; a book read from the card is marked", async ({
  page,
  request,
}) => {
  const me = await demoShelfAccount(page, request, 'plan')
  const [first, second] = await shelfAlbums(request, me.token)
  const editor = await openEditor(page)
  await editor.locator('.editor__name input').fill('两套书')
  // Each pass needs the editor in front again: the button is looked up in the visible editor, so
  // the second pass waits for the picker to close.
  for (const a of [first!, second!]) {
    await editor.getByRole('button', { name: '添加绘本集' }).click()
    await screenOf(page, PICKER).locator(`.picker__album[data-album-id="${a.id}"]`).click()
  }
  await expect(editor.locator('.editor__album')).toHaveCount(2)
  await editor.locator('.van-stepper__plus').click()
  await editor.locator('.editor__reviews').selectOption({ label: '2次（第2，5，天）' })
  // With 2 new books a day and 2 reviews of each, the fullest day holds 2 + 2 × 2 = 6 books.
  await expect(editor.locator('.editor__estimate')).toHaveText('*预计每天最多阅读6本')
  await editor.getByRole('button', { name: '保存并预览' }).click()

  const plan = screenOf(page, PLAN)
  await expect(plan.locator('.plan__name')).toHaveText('两套书')
  // The account starts without plans, so the first one in the list is the plan just saved.
  const [mine] = await api<ReadingPlan[]>(request, me.token, PlanIndex.path)
  await expect(plan.locator('.plan__progress')).toContainText(`已学习1天/共${mine!.totalDay}天`)

  // A single step back must reach the home page, which means that the editor is no longer in the
  // history behind the plan.
  await page.goBack()
  const card = screenOf(page, HOME).locator(`.study-plan__plan[data-plan-id="${mine!.id}"]`)
  // Day 1 has new books and no reviews yet, hence 2 and not the estimated 6.
  await expect(card.locator('.study-plan__book')).toHaveCount(2)
  const book = mine!.books[0]!
  // The wait is set up before the click, or a quick reply could be missed.
  const opened = page.waitForResponse((r) => r.url().includes(`/api${BookDetail.path}`))
  await card.locator(`.study-plan__book[data-book-id="${book.id}"]`).click()
  const detail = await (await opened).json()
  // The plan's id has to travel with the request for the book; it tells the server which plan this
  // reading belongs to.
  expect(new URL((await opened).url()).searchParams.get('planId')).toBe(String(mine!.id))
  // the finish report of that reading, as the reader sends it at the end of the book
  const done = await (
    await request.post(`/api${BookReadFinish.path}`, { headers: { authorization: me.token }, form: { recordId: detail.data.recordId } })
  ).json()
  expect(done.code).toBe(0)
  await page.goBack()
  await expect(card.locator(`.study-plan__book[data-book-id="${book.id}"] em`)).toHaveText('已读完')
})

test('a custom plan of two days refuses an empty second day', async ({ page, request }) => {
  const me = await demoShelfAccount(page, request, 'plan')
  const [first] = await shelfAlbums(request, me.token)
  const editor = await openEditor(page)
  await editor.locator('.editor__name input').fill('自己排')
  await editor.getByText('自定义计划').click()
  await editor.getByRole('button', { name: '增加一天' }).click()
  // Two days now exist, with indexes 0 and 1. The steps below fill index 0 alone, so the refusal
  // must name 第2天, the second day.
  await editor.getByRole('button', { name: '增加一天' }).click()
  await editor.locator('.editor__day[data-day-index="0"] .editor__add').click()
  await screenOf(page, PICKER).locator(`.picker__album[data-album-id="${first!.id}"]`).click()
  const picker = screenOf(page, BOOKS)
  const boxes = picker.locator('.book-picker__row input')
  const all = picker.getByRole('checkbox', { name: '全选' })
  await all.click()
  await expect(all).toBeChecked()
  // all() lists the rows present at that moment and does not wait for more, so it comes after the
  // box for the whole list is seen checked.
  for (const box of await boxes.all()) await expect(box).toBeChecked()
  await all.click()
  await expect(boxes.first()).not.toBeChecked()
  await picker.locator('.book-picker__row').first().click()
  await expect(boxes.first()).toBeChecked()
  await picker.getByRole('button', { name: '选好了' }).click()
  // Exactly one book: a tick left over from selecting and clearing the whole list would show up
  // here.
  await expect(editor.locator('.editor__day[data-day-index="0"] .editor__book')).toHaveCount(1)
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('第2天没有计划')).toBeVisible()
  await expect(editor).toBeVisible()
  // The refusal must come before anything is stored, so the server still lists no plan.
  expect(await api<ReadingPlan[]>(request, me.token, PlanIndex.path)).toEqual([])
})

test("joining a plan of the square replaces its page by the viewer's own copy", async ({ page, request }) => {
  const me = await demoShelfAccount(page, request, 'plan')
  const square = await api<{ list: { id: number; name: string }[] }>(request, me.token, ReadingSquareIndex.path)
  const target = square.list[0]!
  await page.goto('/#/pages/studyPlan/readingSquare')
  await screenOf(page, 'pages/studyPlan/readingSquare').locator(`.square__plan[data-plan-id="${target.id}"]`).click()
  const detail = screenOf(page, 'pages/studyPlan/squareDetail')
  await expect(detail.locator('h2')).toHaveText(target.name)
  await detail.getByRole('button', { name: '+ 加入计划' }).click()
  await expect(page.getByText('成功加入计划')).toBeVisible()
  const plan = screenOf(page, PLAN)
  await expect(plan.locator('.plan__name')).toHaveText(target.name)
  const [copy] = await api<ReadingPlan[]>(request, me.token, PlanIndex.path)
  // The viewer gets a plan with an id of its own, while the name is the same as that of the
  // square's plan.
  expect(copy!.id).not.toBe(target.id)
  await expect(page).toHaveURL(new RegExp(`id=${copy!.id}`))
  // One step back lands on the square and not on the detail page, which proves that the copy's
  // page took the detail's place in the history.
  await page.goBack()
  await expect(screenOf(page, 'pages/studyPlan/readingSquare')).toBeVisible()
})
