import type { APIRequestContext, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { apiSignIn, currentRoute, expect, routeUrl, storeUser, test, uniqueAccount, type SignedIn } from './fixtures'
import { RecordingMy, RecordingStore } from '../contract/index'

const MY = 'pages/myRecording/myRecording'
const SHARE = 'pages/shareRecording/shareRecording'
const READER = 'pages/bookRead/bookRead'
/** "Humpty Dumpty" of the sample library: four pages. */
const BOOK = 1022
const PAGE_IDS = [102201, 102202, 102203, 102204]
/** A child's-voice stand-in: 2.5 s of speech, 16 kHz mono MP3. */
const RECORDING = readFileSync(new URL('./fixtures/recording.mp3', import.meta.url))

const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)

/** Uploads the fixture as this user's recording of each page, as the reader does; returns the stored addresses. */
async function recordBook(request: APIRequestContext, me: SignedIn): Promise<string[]> {
  const files: string[] = []
  for (const pageId of PAGE_IDS) {
    const res = await request.post(`/api${RecordingStore.path}`, {
      headers: { authorization: me.token },
      multipart: {
        file: { name: 'recording.mp3', mimeType: 'audio/mpeg', buffer: RECORDING },
        type: '',
        homeworkId: '0',
        bookId: String(BOOK),
        pageId: String(pageId),
      },
    })
    const body = await res.json()
    expect(body.code, body.msg).toBe(0)
    expect(body.data.score).toMatch(/^\d+$/)
    files.push(body.data.file)
  }
  return files
}

/** Records the sources the app's audio elements are told to play. */
async function spyOnPlay(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { __played: string[] }).__played = played
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src) played.push(this.src)
      return play.call(this)
    }
  })
}
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played)

test('my recordings lists the book with its score; it plays page by page, turns by itself, and "我来配音" opens the reader in its place', async ({
  page,
  request,
}) => {
  const me = await apiSignIn(request, uniqueAccount('rec'))
  const files = await recordBook(request, me)
  const mine = await (await request.get(`/api${RecordingMy.path}`, { headers: { authorization: me.token }, params: { page: 1 } })).json()
  expect(mine.data.list).toHaveLength(1)
  const bookScore: string = mine.data.list[0].score

  await storeUser(page, me.user)
  await spyOnPlay(page)
  await page.goto(routeUrl(MY))
  const list = screenOf(page, MY)
  const item = list.locator(`.my-rec__item[data-book-id="${BOOK}"]`)
  await expect(item.locator('.my-rec__title')).toHaveText('Humpty Dumpty')
  await expect(item.locator('.my-rec__score')).toHaveText(`系统评分：${bookScore}分 已录4/4页`)
  await expect(item.locator('.my-rec__pages')).toHaveText('已录4/4页')
  await expect(item.locator('.my-rec__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(list.locator('.my-rec__end')).toHaveText('--没有更多数据了--')

  await item.click()
  const share = screenOf(page, SHARE)
  await expect(share.locator('.van-nav-bar__title')).toHaveText(`${me.user.nickname}的配音(Humpty Dumpty)`)
  await expect(share.locator('.share-rec__counter')).toHaveText('1/4')
  await expect(share.locator('.share-rec__score')).toHaveText(/^\d+$/)
  // Why it scored so, for the child's own account: the page's words, each marked heard or not, and what was measured.
  const why = share.locator('[data-test="explanation"]')
  await expect(why.locator('.share-rec__words > span')).toHaveText(['Humpty', 'Dumpty', 'sat', 'on', 'a', 'wall.'])
  await expect(why.locator('.share-rec__summary')).toContainText('6 个单词')
  // The first page's recording plays by itself.
  await expect(share.locator('.share-rec__btn[data-status="playing"]')).toBeVisible()
  expect(await played(page)).toEqual([files[0]])

  // With the turn button on, each recording's end turns to the next page, up to the end item.
  const turn = share.locator('.share-rec__auto')
  await expect(turn).toHaveAttribute('aria-pressed', 'false')
  await turn.click()
  await expect(turn).toHaveAttribute('aria-pressed', 'true')
  for (const n of [2, 3, 4]) await expect(share.locator('.share-rec__counter')).toHaveText(`${n}/4`, { timeout: 15_000 })
  const recordIt = share.getByRole('button', { name: '我来配音' })
  await expect(recordIt).toBeInViewport({ timeout: 15_000 })
  expect(await played(page)).toEqual(files)
  // The turn button writes the reader's own setting.
  expect(await page.evaluate(() => localStorage.getItem('pw:autoPage'))).toBe('true')

  // "我来配音" replaces this screen by the reader of the book; going back returns to my recordings.
  await recordIt.click()
  await expect(screenOf(page, READER).locator('.reader__title')).toHaveText('Humpty Dumpty(1/4)')
  expect(await currentRoute(page)).toBe(`${READER}?bookId=${BOOK}`)
  await expect(page.locator(`section.pw-page[data-route="${SHARE}"]`)).toHaveCount(0)
  await screenOf(page, READER).locator('.reader__back').click()
  await expect(screenOf(page, MY)).toBeVisible()
  await expect(page.locator(`section.pw-page[data-route="${SHARE}"]`)).toHaveCount(0)
})
