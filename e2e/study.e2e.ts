import type { APIRequestContext, Page } from '@playwright/test'
import {
  apiSignIn,
  currentRoute,
  expect,
  onClock,
  routeUrl,
  storeUser,
  test,
  uniqueAccount,
  watchApiCalls,
  type SignedIn,
} from './fixtures'
import { BookDetail, BookReadFinish, ClockInStore } from '../contract/index'

// The server counts days in its own time zone; the phone's calendar is pinned to the same one.
const TIME_ZONE = 'Asia/Shanghai'
test.use({ timezoneId: TIME_ZONE })

const STUDY = 'pages/study/study'
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)

/** Reads a book to its end as the reader reports it: the book's request, then its finish report. */
async function finishBook(request: APIRequestContext, user: SignedIn, bookId: number) {
  const headers = { authorization: user.token }
  const opened = await (await request.get(`/api${BookDetail.path}`, { headers, params: { id: bookId, type: 'bookList' } })).json()
  expect(opened.code, opened.msg).toBe(0)
  const done = await (await request.post(`/api${BookReadFinish.path}`, { headers, form: { recordId: opened.data.recordId } })).json()
  expect(done.code, done.msg).toBe(0)
}

async function openHub(page: Page, user: SignedIn) {
  await storeUser(page, user.user)
  await page.goto(routeUrl(STUDY))
  return screenOf(page, STUDY)
}

test('a finished book counts today, and an empty note is published as the default and opens the detail', async ({ page }) => {
  // just after midnight in the app's time zone, the day before in UTC
  const clock = await onClock(page, '2027-02-01T00:02:00+08:00')
  const request = await clock.api()
  const me = await apiSignIn(request, uniqueAccount('study'))
  await finishBook(request, me, 1071)
  const hub = await openHub(page, me)
  await expect(hub.locator('.study__tile', { hasText: '今日阅读' })).toContainText('1本')
  await hub.getByRole('button', { name: '今天读了1本, 打个卡' }).click()
  const form = screenOf(page, 'pages/clockIn/clockIn')
  await expect(form.locator('.clock-in__line')).toHaveText('今天读了1本书')
  await form.getByRole('button', { name: '发布打卡' }).click()
  await expect(page.locator('.van-toast', { hasText: '打卡成功' })).toBeVisible()
  const detail = screenOf(page, 'pages/clockIn/detail')
  await expect(detail.locator('.detail__content')).toHaveText('今天读了1本书')
  await expect(detail.locator('.detail__days')).toHaveText('打卡第1天 . 读了1本')
  expect(await currentRoute(page)).toMatch(/^pages\/clockIn\/detail\?id=\d+$/)
  // "分享打卡" in a browser copies the check-in's full link and says so
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await detail.getByRole('button', { name: '分享打卡' }).click()
  await expect(page.locator('.van-toast', { hasText: '链接已复制，发给好友吧' })).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^今天读了1本绘本\(2027-02-01\) http\S+#\/pages\/clockIn\/detail\?id=\d+$/,
  )
  // the form was replaced: going back lands on the hub, whose strip now marks today
  await page.goBack()
  await expect(hub.locator('.study__day--active')).toHaveCount(1)
  await expect(hub.locator('.study__calendar-days')).toHaveText('1天 >')
  await clock.dispose()
})

/** The day before `day` (YYYY-MM-DD), in the calendar. */
const dayBefore = (day: string) => new Date(Date.parse(`${day}T12:00:00Z`) - 24 * 3600 * 1000).toISOString().slice(0, 10)

for (const [when, instant] of [
  ['just after midnight on the first of a year', '2027-01-01T00:05:00+08:00'],
  ['just after midnight on the first of a month', '2027-03-01T00:05:00+08:00'],
  ['late on the last day of a month', '2027-04-30T23:30:00+08:00'],
  ['in the middle of a month', '2027-06-15T12:00:00+08:00'],
] as const) {
  test(`a make-up check-in for a day without reading is stopped by the form, without a request: ${when}`, async ({ page }) => {
    const clock = await onClock(page, instant)
    // the first reading three days before, so that yesterday is a day without one
    const before = await clock.api(-3)
    const me = await apiSignIn(before, uniqueAccount('makeup'))
    await finishBook(before, me, 1071)
    const today = instant.slice(0, 10)
    const yesterday = dayBefore(today)
    const hub = await openHub(page, me)
    await hub.locator('.study__calendar-head').click()
    const calendar = screenOf(page, 'pages/clockIn/calendar')
    await expect(calendar.locator(`.calendar__day[data-date="${today}"]`)).toBeVisible()
    if (yesterday.slice(0, 7) !== today.slice(0, 7)) await calendar.getByRole('button', { name: '上个月' }).click()
    await calendar.locator(`.calendar__day[data-date="${yesterday}"]`).click()
    await expect(calendar.getByText('当日未打卡，点击下方按钮补打卡')).toBeVisible()
    const stores = watchApiCalls(page, [ClockInStore.path])
    await calendar.getByRole('button', { name: '+ 补打卡' }).click()
    const form = screenOf(page, 'pages/clockIn/clockIn')
    await expect(form.locator('.clock-in__line')).toHaveText(`${yesterday}读了0本书`)
    await form.getByRole('button', { name: '补卡' }).click()
    await expect(page.locator('.van-toast', { hasText: '今天还未阅读，不能打卡' })).toBeVisible()
    expect(stores()).toEqual([])
    await clock.dispose()
  })
}

test('following an author in the latest feed shows "取消关注" and brings the author’s check-ins under "关注"', async ({
  page,
  request,
}) => {
  const author = await apiSignIn(request, uniqueAccount('author'))
  await finishBook(request, author, 1071)
  const made = await (
    await request.post(`/api${ClockInStore.path}`, { headers: { authorization: author.token }, form: { content: '读得很开心', date: '' } })
  ).json()
  expect(made.code, made.msg).toBe(0)
  const me = await apiSignIn(request, uniqueAccount('reader'))
  const hub = await openHub(page, me)
  const item = hub.locator(`.clock-in-item[data-clock-in-id="${made.data.id}"]`)
  await item.getByRole('button', { name: '+ 关注' }).click()
  await expect(page.locator('.van-toast', { hasText: '关注成功' })).toBeVisible()
  await expect(item.getByRole('button', { name: '取消关注' })).toBeVisible()
  await expect(item.getByRole('button', { name: '屏蔽' })).toHaveCount(0)
  await hub.getByRole('tab', { name: '关注' }).click()
  await expect(hub.locator('.clock-in-item')).toHaveCount(1)
  await expect(hub.locator('.clock-in-item').first()).toHaveAttribute('data-user-id', String(author.id))
  await expect(hub.locator('.clock-in-item__content')).toHaveText('读得很开心')
})
