/*
 * Checks the bookshelf and the book list in the browser against what the server itself answers.
 * Most tests take a fresh account with a demo shelf, read the expected groups, albums or books
 * through the API, and then compare them with the screen, so few titles or counts are written down
 * here. Since each test makes its own accounts, deleting, reordering or marking a favourite does
 * not disturb the others. Account and storage must be ready before the page is opened, because the
 * app reads them as it starts.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import type { DemoShelfData, ShelfContents } from '../contract/index'
import {
  apiSignIn,
  currentRoute,
  expect,
  nextFrames,
  routeUrl,
  storeUser,
  test,
  uniqueAccount,
  watchApiCalls,
  type SignedIn,
} from './fixtures'
import { BookList, BookshelfSeries, DevDemoShelf, HomeShareList, SHELF_FIRST_PAGE } from '../contract/index'

/**
 * Matches a screen by its route whether or not it is showing; visibility is asserted separately
 * where it matters.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]`)
const HOME = 'pages/home/home'
const LIST = 'pages/bookList/bookList'

/** A fresh account with a copy of the demo shelf, signed in in the app's storage. */
async function demoAccount(page: Page, request: APIRequestContext): Promise<SignedIn & { demo: DemoShelfData }> {
  // The shelf is filled and the user stored before any page is opened, so the app's first listing
  // already has the demo groups. The demo data returned with the account names the locked album
  // and the locked book that a later test needs.
  const signed = await apiSignIn(request, uniqueAccount('shelf'))
  const body = await (await request.post(`/api${DevDemoShelf.path}`, { headers: { authorization: signed.token } })).json()
  expect(body.code, body.msg).toBe(0)
  await storeUser(page, signed.user)
  return { ...signed, demo: body.data }
}

/**
 * Reads an endpoint as the token's owner and unwraps data, failing with the server's msg when the
 * code is not 0. T is only a cast: nothing checks the shape, so a wrong type argument shows up
 * later as an odd value.
 */
async function api<T>(request: APIRequestContext, token: string, url: string, params: Record<string, string | number> = {}): Promise<T> {
  const body = await (await request.get(`/api${url}`, { headers: { authorization: token }, params })).json()
  expect(body.code, body.msg).toBe(0)
  return body.data as T
}

/**
 * The same language, category and platform as the app's own first request, but with no shelfLimit.
 */
const enShelf = (request: APIRequestContext, token: string) =>
  api<ShelfContents>(request, token, BookshelfSeries.path, { lan: 'en', cateId: 0, platform: 'web' })
const groupTitles = (page: Page) => screenOf(page, HOME).locator('.home-group__title')

/** A fresh demo-shelf account's shelf, open in the app with every group shown. */
async function openDemoShelf(page: Page, request: APIRequestContext) {
  const me = await demoAccount(page, request)
  const shelf = await enShelf(request, me.token)
  await page.goto('/')
  // Given an array, toHaveText checks number and order as well as the texts, and retries until
  // they fit. Tests that start here can therefore address groups by their index straight away.
  await expect(groupTitles(page)).toHaveText(shelf.series.map((g) => g.title))
  return { me, shelf, home: screenOf(page, HOME) }
}

test('the shelf shows its groups, covers and total; a category filters; the drawer scrolls to a group', async ({ page, request }) => {
  // The window is kept low because the scroll checks below need a shelf taller than its view; in a
  // view that held everything, scrollTop would stay 0.
  await page.setViewportSize({ width: 390, height: 560 })
  const { me, shelf, home } = await openDemoShelf(page, request)
  expect(shelf.series.length).toBeGreaterThanOrEqual(3)
  await expect(home.locator('.home-top__search')).toHaveText(`书架共有${shelf.total}本绘本,搜索绘本`)
  const first = shelf.series[0]!.album[0]!
  const cover = home.locator(`.home-album[data-album-id="${first.id}"] img.home-album__img`)
  await expect(cover).toHaveAttribute('src', first.cover)
  // complete is also true for an image that failed to load, so a natural width above 0 is asked
  // for as well.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(home.locator(`.home-album[data-album-id="${first.id}"] .home-album__badge`)).toHaveText(`${first.total}本`)

  // A category tab: highlighted, and the shelf shows only that category's albums.
  const cate = shelf.albumCate!.find((c) => c.id === 3)!
  // The expected result is the server's own answer for this category, so the test does not decide
  // for itself which albums belong to it.
  const filtered = await api<ShelfContents>(request, me.token, BookshelfSeries.path, { lan: 'en', cateId: cate.id, platform: 'web' })
  await home.locator('.home-cate', { hasText: cate.name }).click()
  await expect(home.locator('.home-cate.is-active')).toHaveText(cate.name)
  await expect(groupTitles(page)).toHaveText(filtered.series.map((g) => g.title))
  // Albums are counted over all remaining groups together: groups of 2 and 3 albums must give 5
  // covers.
  await expect(home.locator('.home-album')).toHaveCount(filtered.series.flatMap((g) => g.album).length)
  await home.locator('.home-cate', { hasText: '全部' }).click()
  await expect(groupTitles(page)).toHaveText(shelf.series.map((g) => g.title))

  // The drawer lists the groups; a title closes it and brings that group into view.
  const scroller = home.locator('.home-scroll')
  // The starting point is pinned at the top, so a value above 0 later can only come from a scroll
  // made after this.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
  const last = shelf.series.length - 1
  await home.getByRole('button', { name: '目录' }).click()
  const drawer = page.locator('.home-drawer')
  await expect(drawer.locator('li')).toHaveText(shelf.series.map((g) => g.title))
  await drawer.locator('li').nth(last).click()
  await expect(drawer).toBeHidden()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  const lastHead = home.locator(`.home-group[data-group-index="${last}"] .home-group__head`)
  await expect(lastHead).toBeInViewport()
  // The same title once more, after scrolling back up, brings the group back.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await home.getByRole('button', { name: '目录' }).click()
  // The index picked is the same as last time, so a scroll that ran only when the index changed
  // would leave the list at 0.
  await drawer.locator('li').nth(last).click()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await expect(lastHead).toBeInViewport()

  // Turning the phone resizes the covers to the landscape size, without a reload.
  await home.evaluate((el) => el.setAttribute('data-mark', 'before'))
  const coverWidth = () =>
    home
      .locator(`.home-album[data-album-id="${first.id}"] .home-album__cover`)
      .evaluate((el) => Math.round(el.getBoundingClientRect().width))
  await page.setViewportSize({ width: 390, height: 844 })
  // In portrait a cover takes 0.266 of the width: 390 × 0.266 = 103.74, so 104 px after rounding.
  await expect.poll(coverWidth).toBe(Math.round(390 * 0.266))
  await page.setViewportSize({ width: 844, height: 390 })
  // In landscape the share is 0.14: 844 × 0.14 = 118.16, so 118 px. Polling gives the layout time
  // to follow the new size.
  await expect.poll(coverWidth).toBe(Math.round(844 * 0.14))
  // A reload would have built a new element without the mark, so finding it proves that the same
  // screen was resized.
  await expect(home).toHaveAttribute('data-mark', 'before')
})

test("a signed-in start asks for the shelf's listing once, early, and fetches the first covers first", async ({ page, request }) => {
  const me = await demoAccount(page, request)
  const shelf = await enShelf(request, me.token)
  // The watch has to be in place before the page opens, or the early request would be missed. The
  // listing fetched above went through the separate request context and is not one of the page's
  // calls.
  const calls = watchApiCalls(page, [BookshelfSeries.path])
  await page.goto('/')
  await expect(groupTitles(page)).toHaveText(shelf.series.map((g) => g.title))
  // The boot script's request, made before the app's code had arrived, is the one the shelf shows.
  expect(calls()).toEqual([`/api${BookshelfSeries.path}?lan=en&cateId=0&platform=web&shelfLimit=${SHELF_FIRST_PAGE}`])
  const first = shelf.series[0]!.album[0]!
  await expect(screenOf(page, HOME).locator(`.home-album[data-album-id="${first.id}"] img.home-album__img`)).toHaveAttribute(
    'fetchpriority',
    'high',
  )
})

test('deleting a group asks first, then reloads with "全部" and says "删除成功"; the group is in the recycle listing', async ({
  page,
  request,
}) => {
  const { me, shelf, home } = await openDemoShelf(page, request)
  const victim = shelf.series[1]!
  // Choose the victim's category first: deleting returns the row to "全部".
  const cate = shelf.albumCate!.find((c) => c.id === 2)!
  await home.locator('.home-cate', { hasText: cate.name }).click()
  await expect(home.locator('.home-cate.is-active')).toHaveText(cate.name)
  // The group is found by the title inside it and not by its index, so the locator still means the
  // same group once the category filter has changed the positions.
  const group = home.locator('.home-group', { has: page.locator('.home-group__title', { hasText: victim.title }) })

  await group.getByLabel('删除分组').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('删除后可以在 "回收站" 还原，确定要删除该组绘本吗?')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // With a one-element array, toContainText needs just one title in the list to match, so the
  // other groups on show need not be spelled out.
  await expect(groupTitles(page)).toContainText([victim.title])

  await group.getByLabel('删除分组').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible()
  await expect(home.locator('.home-cate.is-active')).toHaveText('全部')
  // victim is the very object taken from shelf.series, so comparing by reference drops exactly
  // that group and keeps the order of the rest.
  await expect(groupTitles(page)).toHaveText(shelf.series.filter((g) => g !== victim).map((g) => g.title))
  // The account is new, so the bin can hold nothing but the group deleted here.
  const bin = await api<ShelfContents>(request, me.token, BookshelfSeries.path, { type: 'recycle', platform: 'web' })
  expect(bin.series.map((g) => g.title)).toEqual([victim.title])
})

test('set-top relaunches the app with that group first', async ({ page, request }) => {
  const { shelf, home } = await openDemoShelf(page, request)
  // The third group, so that moving it to the top visibly changes the order.
  const chosen = shelf.series[2]!
  // The group already at the top offers no such button.
  await expect(home.locator('.home-group').first().getByLabel('置顶分组')).toHaveCount(0)
  await home.evaluate((el) => el.setAttribute('data-mark', 'before'))
  const group = home.locator('.home-group', { has: page.locator('.home-group__title', { hasText: chosen.title }) })
  await group.getByLabel('置顶分组').click()
  // A locator is looked up anew at each use, so after the relaunch it finds the new screen; the
  // missing mark tells the new one from the old.
  const fresh = screenOf(page, HOME)
  await expect(fresh).not.toHaveAttribute('data-mark', 'before')
  await expect(groupTitles(page).first()).toHaveText(chosen.title)
  // Only the chosen group moves: A, B, C, D with C chosen becomes C, A, B, D.
  await expect(groupTitles(page)).toHaveText([chosen.title, ...shelf.series.filter((g) => g !== chosen).map((g) => g.title)])
  expect(await currentRoute(page)).toBe(HOME)
})

test('an album opens its book list with T(N本) and read badges; title order and the favourite come from the server', async ({
  page,
  request,
}) => {
  const me = await demoAccount(page, request)
  const shelf = await enShelf(request, me.token)
  // A locked album would not open, so the first unlocked one of the first group is used.
  const album = shelf.series[0]!.album.find((a) => !a.isLock)!
  const byDefault = await api<{ list: { id: number; title: string; read: number }[] }>(request, me.token, BookList.path, {
    userAlbumId: album.userAlbumId,
    sort: 'default',
  })
  const byTitle = await api<{ list: { id: number; title: string }[] }>(request, me.token, BookList.path, {
    userAlbumId: album.userAlbumId,
    sort: 'title',
  })
  // Two conditions on the demo data. Without a read book the "已读" badge would go untested, and if
  // both orders were equal the sort check further down would pass without any sorting.
  expect(byDefault.list.some((b) => b.read > 0)).toBe(true)
  expect(byTitle.list.map((b) => b.id)).not.toEqual(byDefault.list.map((b) => b.id))

  await page.goto('/')
  await screenOf(page, HOME).locator(`.home-album[data-album-id="${album.id}"] .home-album__cover`).click()
  const list = screenOf(page, LIST)
  await expect(list.locator('.pw-navbar')).toContainText(`${album.title}(${album.total}本)`)
  const items = list.locator('.book-item')
  await expect(items.locator('.book-item__title')).toHaveText(byDefault.list.map((b) => b.title))
  // A book read twice shows "已读2遍", one with read 0 shows "未读".
  await expect(items.locator('.book-item__badge')).toHaveText(byDefault.list.map((b) => (b.read > 0 ? `已读${b.read}遍` : '未读')))

  await list.getByRole('button', { name: '书名排序' }).click()
  await expect(list.getByRole('button', { name: '书名排序' })).toHaveClass(/is-active/)
  await expect(items.locator('.book-item__title')).toHaveText(byTitle.list.map((b) => b.title))

  // Names match by substring unless exact is set, and "取消收藏" contains "收藏", so a loose match could
  // not tell the two states apart.
  await list.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.locator('.van-toast', { hasText: '收藏成功' })).toBeVisible()
  await expect(list.getByRole('button', { name: '取消收藏' })).toBeVisible()
  // Reloading drops what the page held in memory, so the button's state afterwards shows that the
  // favourite was stored. The same is done after removing it.
  await page.reload()
  await expect(screenOf(page, LIST).getByRole('button', { name: '取消收藏' })).toBeVisible()
  await screenOf(page, LIST).getByRole('button', { name: '取消收藏' }).click()
  await expect(page.locator('.van-toast', { hasText: '成功取消收藏' })).toBeVisible()
  await page.reload()
  await expect(screenOf(page, LIST).getByRole('button', { name: '收藏', exact: true })).toBeVisible()
})

test('a locked album and a locked book cannot be opened, and a tap says so', async ({ page, request }) => {
  const me = await demoAccount(page, request)
  expect(me.demo.lockedAlbumId).toBeGreaterThan(0)
  expect(me.demo.lockedBookId).toBeGreaterThan(0)
  const shelf = await enShelf(request, me.token)
  const albums = shelf.series.flatMap((g) => g.album)
  // The demo data gives the locked book's id but not its album, so the unlocked albums are
  // searched one by one. Locked ones are left out because the server refuses their lists, which
  // api() would treat as a failure.
  let bookAlbum
  for (const a of albums.filter((x) => !x.isLock)) {
    const l = await api<{ list: { id: number }[] }>(request, me.token, BookList.path, { userAlbumId: a.userAlbumId })
    if (l.list.some((b) => b.id === me.demo.lockedBookId)) bookAlbum = a
  }
  expect(bookAlbum).toBeDefined()

  await page.goto('/')
  const home = screenOf(page, HOME)
  const locked = home.locator(`.home-album[data-album-id="${me.demo.lockedAlbumId}"]`)
  await expect(locked.getByLabel('已锁定')).toBeVisible()
  // Watching begins just before the tap, so an empty list afterwards means that the tap asked the
  // server for neither a list nor a book.
  const calls = watchApiCalls(page, ['/book/bookList', '/book/detail'])
  await locked.locator('.home-album__cover').click()
  await expect(page.locator('.van-toast', { hasText: '该绘本已锁定' })).toBeVisible()
  expect(await currentRoute(page)).toBe(HOME)
  expect(calls()).toEqual([])

  await home.locator(`.home-album[data-album-id="${bookAlbum!.id}"] .home-album__cover`).click()
  const list = screenOf(page, LIST)
  const book = list.locator(`.book-item[data-book-id="${me.demo.lockedBookId}"]`)
  await expect(book.getByLabel('已锁定')).toBeVisible()
  // Opening the unlocked album may itself have called the server, so only the calls after this
  // point are held against the tap on the locked book.
  const before = calls().length
  await book.locator('.book-item__cover').click()
  // No message is awaited after this tap, so a short wait gives an unwanted navigation the chance
  // to show before the route is checked.
  await nextFrames(page)
  expect(await currentRoute(page)).toMatch(/^pages\/bookList\/bookList\?/)
  expect(calls().slice(before)).toEqual([])
  // The server refuses the locked album's list too.
  const refused = await (
    await request.get(`/api${BookList.path}`, { headers: { authorization: me.token }, params: { albumId: me.demo.lockedAlbumId } })
  ).json()
  // Read without api(), which would fail on any code but 0.
  expect(refused).toMatchObject({ code: 403, msg: '该绘本已锁定' })
})

test('a new user opens a shared shelf link: the panel ticks every offered album and adds them to the shelf', async ({ page, request }) => {
  // The friend's share id, as any development account learns it.
  const helper = await apiSignIn(request, uniqueAccount('helper'))
  const { shareId } = (await (await request.post(`/api${DevDemoShelf.path}`, { headers: { authorization: helper.token } })).json())
    .data as DemoShelfData
  const me = await apiSignIn(request, uniqueAccount('newbie'))
  await storeUser(page, me.user)
  // Asked as the newcomer, this is the list the panel has to repeat, title by title and in the
  // same order.
  const offer = await api<{ shareList: { id: number; title: string }[] }>(request, me.token, HomeShareList.path, { shareId })
  expect(offer.shareList.length).toBeGreaterThan(0)

  await page.goto(routeUrl(`${HOME}?shareId=${shareId}`))
  const panel = page.locator('[data-test="add-bookshelf"]')
  await expect(panel).toBeVisible()
  await expect(panel).toContainText('小伙伴分享的绘本')
  await expect(panel.locator('.add-bookshelf__title')).toHaveText(offer.shareList.map((a) => a.title))
  await expect(panel.getByRole('checkbox', { checked: true })).toHaveCount(offer.shareList.length)
  // Nothing is added before the button is pressed: the shelf behind the panel is still empty.
  await expect(screenOf(page, HOME).locator('.home-empty')).toContainText('您还未添加任何资源')

  await panel.getByRole('button', { name: '添加到书架' }).click()
  await expect(page.locator('.van-toast', { hasText: '添加成功' })).toBeVisible()
  await expect(panel).toBeHidden()
  const home = screenOf(page, HOME)
  await expect(home.locator('.home-album__title')).toHaveText(offer.shareList.map((a) => a.title))
  await expect(home.locator('.home-album__from').first()).toHaveText('来自:小伙伴')
  // Stored values are JSON, so a plain string keeps its quotes: the source is read back as
  // "wxMini-share" with the quotes included.
  expect(await page.evaluate(() => [localStorage.getItem('pw:shareId'), localStorage.getItem('pw:source')])).toEqual([
    JSON.stringify(shareId),
    '"wxMini-share"',
  ])
})
