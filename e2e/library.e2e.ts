/*
 * Follows books and albums through search, the recycle bin, the mall and the reading record. Most
 * tests first ask the API what the account holds and take their album, book and expected counts
 * from that reply, so they do not depend on the exact content of the sample shelf. The action
 * itself then goes through the page, and changes to the shelf are confirmed over the API again.
 * One test runs on Playwright's plain `test`, because it collects and judges the policy reports
 * itself.
 */
import { test as base, type APIRequestContext, type Page } from '@playwright/test'
import type { BookListData, MallData, ShelfContents } from '../contract/index'
import { currentRoute, demoShelfAccount, expect, routeUrl, test, watchPolicy } from './fixtures'
import {
  BookList,
  BookMallIndex,
  BookReadFinish,
  BookshelfAddRecycle,
  BookshelfSearch,
  BookshelfSeries,
  mallGroups,
} from '../contract/index'

const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)
const SEARCH = 'pages/search/search'
const READER = 'pages/bookRead/bookRead'

const demoAccount = (page: Page, request: APIRequestContext) => demoShelfAccount(page, request, 'lib')

/**
 * Makes GET requests, and fails the test with the server's message when the reply's code is not 0.
 * The type `T` is a cast, so a wrong one shows up later, where the data is used.
 */
async function api<T>(request: APIRequestContext, token: string, url: string, params: Record<string, string | number> = {}): Promise<T> {
  const body = await (await request.get(`/api${url}`, { headers: { authorization: token }, params })).json()
  expect(body.code, body.msg).toBe(0)
  return body.data as T
}

/**
 * Flattens the groups of the shelf into one list of album ids, in shelf order.
 */
const shelfAlbumIds = async (request: APIRequestContext, token: string) =>
  (await api<ShelfContents>(request, token, BookshelfSeries.path, { lan: 'en', cateId: 0 })).series.flatMap((g) => g.album.map((a) => a.id))

/**
 * The result depends on `sort`: "notAdd" narrows the mall to albums that are not on this account's
 * shelf, which the adding test relies on.
 */
const mallAlbumIds = async (request: APIRequestContext, token: string, sort: string) => {
  const d = await api<MallData>(request, token, BookMallIndex.path, { lan: 'en', sort })
  return mallGroups(d).flatMap((g) => g.album.map((a) => a.id))
}

test('a search for a word of a book title opens that book from its line, and the history keeps the word', async ({ page, request }) => {
  const me = await demoAccount(page, request)
  const shelf = await api<ShelfContents>(request, me.token, BookshelfSeries.path, { lan: 'en', cateId: 0 })
  const album = shelf.series[0]!.album[0]!
  // The list is asked for by `userAlbumId`, the account's own entry for the album, and not by the
  // album's `id`, which the search line carries.
  const books = await api<BookListData>(request, me.token, BookList.path, { userAlbumId: album.userAlbumId })
  // With the last book of an album of several, a line that merely opened the first book would
  // fail.
  const book = books.list.at(-1)!
  // The longest word is the least likely to match many titles. "What Color Is It?" splits into
  // What, Color, Is, It and an empty string, and Color wins; among equal lengths the earlier word
  // stays first.
  const word = book.title.split(/\W+/).sort((a, b) => b.length - a.length)[0]!

  await page.goto('/')
  await page.locator('.home-top__search').click()
  const search = screenOf(page, SEARCH)
  await expect(search.locator('.search-form__field')).toBeFocused()
  await search.locator('.search-form__field').fill(word)
  await search.getByRole('button', { name: '搜索' }).click()
  const row = search.locator(`.search-result[data-album-id="${album.id}"]`)
  await expect(row.locator('.search-result__title')).toHaveText(album.title)
  // The highlighted part must be the whole word, in either case. The word holds no characters but
  // letters, digits and underscores, so it can go into the pattern unescaped.
  await expect(row.locator('.search-result__book em.hit')).toHaveText(new RegExp(`^${word}$`, 'i'))
  await expect(search.locator('.search-history')).toHaveCount(0)
  await row.locator('.search-result__book').click()
  await expect.poll(() => currentRoute(page)).toBe(`${READER}?bookId=${book.id}`)

  // The history shows again on a fresh search screen, with the keyword.
  await page.goto(routeUrl(`${SEARCH}?lan=en`))
  // Given as an array, the expectation also demands that there is exactly one item.
  await expect(screenOf(page, SEARCH).locator('.search-history__item')).toHaveText([word])
})

// This journey's own policy check: parsing the hostile fragment makes the browser check its event handler
// against the page's policy, which reports it as blocked; nothing else may be reported.
base('a search line carrying a script and event handlers shows as its text only, and nothing runs', async ({ page, request }) => {
  // Started before the first page is opened, so that reports made while it loads are collected
  // too.
  const violations = await watchPolicy(page)
  const me = await demoAccount(page, request)
  const shelf = await api<ShelfContents>(request, me.token, BookshelfSeries.path, { lan: 'en', cateId: 0 })
  const album = shelf.series[0]!.album[0]!
  // Each way of running code sets a different number: 1 for the click, 2 for the image error, 3
  // for the link and 4 for the script. A failing check therefore tells which one ran.
  const hostile =
    '<span onclick="window.__hit=1">x<img src=x onerror="window.__hit=2"><a href="javascript:window.__hit=3">y</a></span>' +
    '<script>window.__hit=4</script>'
  // Replaces the reply of the search alone. The line borrows the fields of a real album, so that
  // the screen can draw it as usual, and the other requests still reach the server.
  await page.route(`**/api${BookshelfSearch.path}?*`, (route) =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: [{ ...album, bookId: 1, book: hostile }] } }),
  )
  await page.goto(routeUrl(`${SEARCH}?lan=en`))
  const search = screenOf(page, SEARCH)
  await search.locator('.search-form__field').fill('x')
  await search.getByRole('button', { name: '搜索' }).click()
  const line = search.locator('.search-result__book')
  // The x comes from the span and the y from the link; the script's source must not appear as
  // text.
  await expect(line).toHaveText('xy')
  await expect(line.locator('a, img, script, [onclick], [onerror]')).toHaveCount(0)
  // The click gives an inline handler or a link that had survived its chance to run before `__hit`
  // is read.
  await line.click()
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
  // Reports that name `script-src-attr` are the expected ones from the event handler; whatever
  // else was reported fails the test.
  expect(violations.filter((v) => !/script-src-attr/.test(v))).toEqual([])
})

test('an album deleted for good leaves the bin and the shelf, and the mall still has it', async ({ page, request }) => {
  const me = await demoAccount(page, request)
  const shelf = await api<ShelfContents>(request, me.token, BookshelfSeries.path, { lan: 'en', cateId: 0 })
  const group = shelf.series[0]!
  const gone = group.album[0]!
  // Moves the whole group by its title, so the bin starts with as many albums as the group had on
  // the shelf.
  await api(request, me.token, BookshelfAddRecycle.path, { groupName: group.title })

  await page.goto(routeUrl('pages/recycle/recycle'))
  const bin = screenOf(page, 'pages/recycle/recycle')
  const tile = bin.locator(`.grid-page__cell[data-album-id="${gone.id}"]`)
  await expect(tile).toBeVisible()
  await tile.getByLabel('删除绘本').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('删除后不可恢复，确定要删除该绘本吗?')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible()
  await expect(tile).toHaveCount(0)
  // One album fewer than the group had: a group of five must leave four, so the deletion took
  // nothing else along.
  await expect(bin.locator(`.bin-group[data-group="${group.title}"] .grid-page__cell`)).toHaveCount(group.album.length - 1)

  expect(await shelfAlbumIds(request, me.token)).not.toContain(gone.id)
  await page.goto(routeUrl('pages/bookMall/bookMall?lan=en'))
  await expect(screenOf(page, 'pages/bookMall/bookMall').locator(`.grid-page__cell[data-album-id="${gone.id}"]`)).toBeVisible()
})

test('an album added from the mall under "未添加" comes onto the shelf and leaves that list', async ({ page, request }) => {
  const me = await demoAccount(page, request)
  // Read before the page changes anything; its first id is the album to add and its length the
  // count to expect.
  const missing = await mallAlbumIds(request, me.token, 'notAdd')
  expect(missing.length).toBeGreaterThan(0)
  const id = missing[0]!

  await page.goto(routeUrl('pages/bookMall/bookMall?lan=en'))
  const mall = screenOf(page, 'pages/bookMall/bookMall')
  await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('英文绘本商城')
  await expect(mall.getByRole('button', { name: '热门' })).toHaveClass(/is-active/)
  await mall.getByRole('button', { name: '未添加' }).click()
  const tile = mall.locator(`.grid-page__cell[data-album-id="${id}"]`)
  // Waits until the filter has taken effect, so that the tap below does not land in the unfiltered
  // list.
  await expect(mall.locator('.grid-page__cell')).toHaveCount(missing.length)
  await tile.getByLabel('添加到书架').click()
  await expect(page.locator('.van-toast', { hasText: '添加成功' })).toBeVisible()
  expect(await shelfAlbumIds(request, me.token)).toContain(id)

  // The album is still in the mall under another order. Leaving the filter and choosing it again
  // below fetches the shorter list.
  await mall.getByRole('button', { name: '最新' }).click()
  await expect(tile).toBeVisible()
  await mall.getByRole('button', { name: '未添加' }).click()
  await expect(mall.locator('.grid-page__cell')).toHaveCount(missing.length - 1)
  await expect(tile).toHaveCount(0)
})

test('a book read to the end is first in the reading record, marked "读完"', async ({ page, request }) => {
  await demoAccount(page, request)
  const bookId = 1092
  await page.goto(routeUrl(`${READER}?bookId=${bookId}&type=bookList`))
  const reader = screenOf(page, READER)
  // With automatic page turning the narration carries the book to its end without further taps.
  await reader.getByRole('button', { name: '自动翻页' }).click()
  await expect(reader.getByRole('button', { name: '自动翻页' })).toHaveAttribute('aria-pressed', 'true')
  // The wait begins before the narration is started and lasts up to a minute, since the book is
  // read out in real time.
  const finish = page.waitForResponse((r) => r.url().includes(`/api${BookReadFinish.path}`), { timeout: 60_000 })
  // `isVisible` answers at once without waiting, so the button is pressed just when the narration
  // is not already under way.
  if (await reader.getByLabel('播放朗读').isVisible()) await reader.getByLabel('播放朗读').click()
  expect((await (await finish).json()).code).toBe(0)

  await page.goto(routeUrl('pages/readRecord/readRecord'))
  const record = screenOf(page, 'pages/readRecord/readRecord')
  const first = record.locator('.grid-page__cell').first()
  await expect(first).toHaveAttribute('data-book-id', String(bookId))
  await expect(first.locator('.rec-done')).toHaveText('读完')
  await expect(first.locator('.rec-date')).toHaveText(/^\d{4}-\d\d-\d\d$/)
  await expect(record.getByRole('button', { name: '清空记录' })).toBeVisible()
  // the title opens the book as the cover does
  await first.locator('.book-cover__title').click()
  await expect(screenOf(page, READER)).toBeVisible()
  expect(await currentRoute(page)).toContain(`bookId=${bookId}`)
})
