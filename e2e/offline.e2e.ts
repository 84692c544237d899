/*
 * Drives the app in a real browser through losing its network, and checks that the app can be
 * installed. The three journeys without a network share one order: sign in an account, load the
 * app until its service worker controls the page, show what should be kept, then cut the network
 * and use the app. Starting the worker after the cut would leave nothing to serve the page. State
 * passes through two collections: the list of aborted addresses that cutNetwork fills, and a set
 * of played media elements that lives on the page's window. What the server has stored is read
 * through Playwright's own request client, which the cut does not touch.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { BookList, BookReadFinish, PlanIndex, RecordingMy, RecordingStore, UserInfoGet } from '../contract/index'
import { demoShelfAccount, expect, recordFor, routeUrl, test } from './fixtures'

const HOME = 'pages/home/home'
const LIST = 'pages/bookList/bookList'
const READER = 'pages/bookRead/bookRead'
const LISTEN_ALBUM = 'pages/listenAudio/listenAlbumAudio'
/** "Colors and Shapes": two books; "What Color Is It?" has six pages. */
const ALBUM = 107
const BOOK = 1071
/**
 * The :visible filter leaves out a section of the same route that is in the document but hidden,
 * so a locator built on this meets the screen in front.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)
const reader = (page: Page) => screenOf(page, READER)
const title = (page: Page) => reader(page).locator('.reader__title')

/**
 * Cuts the network for the whole context: every request that would leave the browser, the service
 * worker's own fetches included, is aborted and noted. The browser reports itself offline too,
 * unless `browserKnows` is false: a network with no way out, or a server that is down, leaves the
 * browser saying that it is online.
 */
async function cutNetwork(context: BrowserContext, browserKnows = true): Promise<{ reached: string[]; restore(): Promise<void> }> {
  // One live array: the handler keeps adding to it after cutNetwork has returned, so callers can
  // poll it for an address that is still to come.
  const reached: string[] = []
  if (browserKnows) await context.setOffline(true)
  // The abort is installed in both modes. With browserKnows false it is the whole cut, since the
  // browser's own offline switch is then left alone.
  await context.route('**/*', (route) => {
    reached.push(route.request().url())
    return route.abort('internetdisconnected')
  })
  return {
    reached,
    async restore() {
      // Routes go before the browser is told it is online. In the other order, requests the app
      // sends on hearing that it is online could still be aborted. unrouteAll drops every route of
      // the context, so a test that adds its own context routes loses them here too.
      await context.unrouteAll()
      if (browserKnows) await context.setOffline(false)
    },
  }
}

/** Every media element the app plays, kept by the page. */
async function watchPlayers(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so call watchPlayers
  // before the first goto. Each full load starts again with an empty set.
  await page.addInitScript(() => {
    // A set keeps an element once however often it is played, and it also holds players that were
    // never attached to the document, which a selector could not find.
    const seen = new Set<HTMLMediaElement>()
    ;(window as unknown as { __pwPlayers: Set<HTMLMediaElement> }).__pwPlayers = seen
    const play = HTMLMediaElement.prototype.play
    // A plain function, not an arrow, so that `this` is the element being played. The original
    // promise is handed back, so the app sees the same success or rejection as without the patch.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this)
      return play.call(this)
    }
  })
}
/** The sources that play now and have moved on, as addresses below the content folder. */
const playing = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __pwPlayers: Set<HTMLMediaElement> }).__pwPlayers]
      .filter((a) => !a.paused && a.currentTime > 0.2)
      .map((a) => a.src.replace(/^.*\/albums\//, '')),
  )

/** The app started and its service worker controls the page. */
async function startControlled(page: Page) {
  await page.goto(routeUrl(HOME))
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // A ready worker is active but may not control this page yet, as on a first visit. The check
    // and the listener run with no await between them, so the change cannot slip past. If the
    // worker never takes control, this waits until the test times out.
    if (!navigator.serviceWorker.controller)
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r(), { once: true }))
  })
}

const shelfCovers = (page: Page) => screenOf(page, HOME).locator('.home-album__cover img')
/** The shelf's cover pictures that did not load. */
const brokenCovers = (page: Page) =>
  shelfCovers(page).evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.getAttribute('src')),
  )
/** Addresses of the pictures the app keeps from what it has shown. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('pagewing-pictures')).keys()).map((r) => new URL(r.url).pathname))

/**
 * Reads the server's count for BOOK. It works while the browser is cut off, which lets the first
 * journey prove that nothing was counted early. A book missing from the list makes the find fail
 * with an error instead of giving 0.
 */
async function readCount(request: APIRequestContext, token: string): Promise<number> {
  const body = await (await request.get(`/api${BookList.path}`, { headers: { authorization: token }, params: { albumId: ALBUM } })).json()
  expect(body.code, body.msg).toBe(0)
  return Number(body.data.list.find((b: { id: number }) => b.id === BOOK).read)
}

test('a downloaded album is read, heard and recorded with the network cut, and what happened counts once the network is back', async ({
  context,
  page,
  request,
}) => {
  // Twice the 60 seconds of the shared configuration: the waits below for the download, the end
  // page, the listening list and the replies can take up to 30 seconds each.
  test.setTimeout(120_000)
  const me = await demoShelfAccount(page, request, 'offline')
  // The baseline is taken before anything is read; the later checks expect this number while
  // offline and this number plus one after the return.
  const before = await readCount(request, me.token)
  await watchPlayers(page)
  await startControlled(page)

  await test.step('download the album: the marker shows on its books', async () => {
    await screenOf(page, HOME).locator(`.home-album[data-album-id="${ALBUM}"] .home-album__cover`).click()
    const list = screenOf(page, LIST)
    await expect(list.locator('.book-item')).toHaveCount(2)
    // No marker may show before the click, otherwise the two markers awaited below would not prove
    // the download.
    await expect(list.locator('.book-item__download')).toHaveCount(0)
    await list.getByRole('button', { name: '下载', exact: true }).click()
    await expect(list.locator('.book-item__download')).toHaveCount(2, { timeout: 30_000 })
    // a download is no reading: the reading record lists none of the album's books
    const books = await (
      await request.get(`/api${BookList.path}`, { headers: { authorization: me.token }, params: { albumId: ALBUM } })
    ).json()
    await page.goto(routeUrl('pages/readRecord/readRecord'))
    const record = screenOf(page, 'pages/readRecord/readRecord')
    // The first cell must be up before absence is checked: a count of 0 would also pass on a
    // record that has not been drawn yet.
    await expect(record.locator('.grid-page__cell').first()).toBeVisible()
    for (const b of books.data.list as { id: number }[])
      await expect(record.locator(`.grid-page__cell[data-book-id="${b.id}"]`)).toHaveCount(0)
  })

  // the shelf's covers were kept when they were shown
  const covers = await shelfCovers(page).evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => new URL(i.src).pathname))
  await expect.poll(() => keptPictures(page)).toEqual(expect.arrayContaining([...new Set(covers)]))
  const net = await cutNetwork(context)
  await test.step('offline, the app starts on the shelf, opens the book, plays its narration, records page 1 and reaches the end page', async () => {
    // a fresh start of the app, on its entry page
    await page.goto('about:blank')
    await page.goto(routeUrl(HOME))
    await expect(page.locator('.pw-offline-bar')).toHaveText('网络已断开，已下载的绘本仍可阅读')
    // the shelf as it last was, with the covers shown before, and no dialog
    await expect(shelfCovers(page).first()).toBeVisible()
    // Polled because pictures load after the page is up. The list holds the addresses of the
    // failed ones, so a failure names them.
    await expect.poll(() => brokenCovers(page)).toEqual([])
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await screenOf(page, HOME).locator(`.home-album[data-album-id="${ALBUM}"] .home-album__cover`).click()
    const item = screenOf(page, LIST).locator(`.book-item[data-book-id="${BOOK}"]`)
    await expect(item.locator('.book-item__download')).toBeVisible()
    await item.locator('.book-item__cover').click()
    await expect(title(page)).toHaveText('What Color Is It?(1/6)')
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // next to show that it really has pixels.
    await expect(reader(page).locator('.reader__item[data-page="0"] img')).toHaveJSProperty('complete', true)
    expect(
      await reader(page)
        .locator('.reader__item[data-page="0"] img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0)
    // the narration plays from the saved copy: the pause button shows only while it plays
    await expect(reader(page).getByLabel('暂停朗读')).toBeVisible()

    // Label matching takes substrings by default, and 录音 is also part of 停止录音, hence exact.
    await reader(page).getByLabel('录音', { exact: true }).click()
    await expect(reader(page).getByLabel('停止录音')).toBeVisible()
    await recordFor(reader(page), 2)
    await reader(page).getByLabel('停止录音').click()
    // No score can arrive without the server, so the recording stands at dots here; the number
    // comes with the store reply in the last step.
    await expect(reader(page).locator('[data-test="score"]')).toHaveText('...')

    // Five key presses lead from page 1 to page 6. Waiting for the title after each one, such as
    // (2/6) after the first, keeps a press from arriving before the previous turn is done.
    for (let n = 2; n <= 6; n++) {
      await page.keyboard.press('ArrowRight')
      await expect(title(page)).toHaveText(`What Color Is It?(${n}/6)`)
    }
    // with automatic turning, the end of the last narration (from the saved copy) shows the end page
    await reader(page).getByRole('button', { name: '自动翻页' }).click()
    await expect(reader(page).getByRole('button', { name: '自动翻页' })).toHaveAttribute('aria-pressed', 'true')
    // The narration of page 6 may not be running at this point. If the play button shows, it is
    // pressed, so that there is an ending for the automatic turn to follow. isVisible looks once
    // and does not wait.
    if (await reader(page).getByLabel('播放朗读').isVisible()) await reader(page).getByLabel('播放朗读').click()
    await expect(reader(page).getByRole('button', { name: '再读一遍' })).toBeInViewport({ timeout: 15_000 })

    // The service worker's own fetches are cut as well: a picture that was not saved is asked
    // for through the worker, and its fetch is stopped on the way out.
    const probe = new URL('/oss/images/no-book.png?probe', page.url()).href
    // Settles on load and on error alike, since the fetch is expected to fail. The handlers are
    // assigned before src, so neither event can come before its handler.
    await page.evaluate((src) => new Promise((r) => Object.assign(new Image(), { onload: r, onerror: r, src })), probe)
    await expect.poll(() => net.reached.includes(probe)).toBe(true)
    // The book was read to its end, yet the count has not moved: the finish report cannot have
    // reached the server.
    expect(await readCount(request, me.token)).toBe(before)
  })

  await test.step('offline, the album’s listening list plays its saved whole-book tracks', async () => {
    await reader(page).locator('.reader__back').click()
    await page.goto(routeUrl(`${LISTEN_ALBUM}?albumid=${ALBUM}`))
    const album = screenOf(page, LISTEN_ALBUM)
    await expect(album.locator('.listen__row')).toHaveCount(2)
    await album.locator('.listen__all').click()
    // Exactly one source may be sounding, so two tracks playing at once fail as well. An address
    // ending in /albums/107/1071/book.mp3 is cut down to 107/1071/book.mp3 before it is matched.
    await expect.poll(() => playing(page), { timeout: 15_000 }).toEqual([expect.stringMatching(/^107\/\d+\/book\.mp3$/)])
    await album.locator('.van-nav-bar__left').click()
  })

  await test.step('with the network back, the reading counts once and the recording is stored and scored', async () => {
    // Both waits are set up before the network returns, because the app sends these requests
    // unprompted and a later wait could miss the replies.
    const finished = page.waitForResponse((r) => r.url().includes(`/api${BookReadFinish.path}`), { timeout: 30_000 })
    const stored = page.waitForResponse((r) => r.url().includes(`/api${RecordingStore.path}`), { timeout: 30_000 })
    await net.restore()
    expect((await (await finished).json()).code).toBe(0)
    const reply = await (await stored).json()
    expect(reply.code, reply.msg).toBe(0)
    expect(reply.data.score).toMatch(/^\d+$/)
    await expect(page.locator('.pw-offline-bar')).toHaveCount(0)
    // Exactly one more than the baseline, so 0 must become 1: a report sent twice and counted
    // twice would fail here.
    await expect.poll(() => readCount(request, me.token)).toBe(before + 1)
    const mine = await (await request.get(`/api${RecordingMy.path}`, { headers: { authorization: me.token }, params: { page: 1 } })).json()
    // toMatchObject compares the length of arrays too, so the account must have this one recording
    // entry and no second.
    expect(mine.data.list).toMatchObject([{ bookId: BOOK, recordedPages: 1 }])
    // Just the path of the stored address is used, so the file is asked of the server under test
    // whatever host the reply names.
    expect((await request.get(new URL(reply.data.file).pathname)).status()).toBe(200)
  })
})

test('with the server out of reach while the browser says it is online, a start shows the offline bar and the shelf with its covers, no request failure, and the app notices the return', async ({
  context,
  page,
  request,
}) => {
  await demoShelfAccount(page, request, 'offline')
  await startControlled(page)
  await expect(shelfCovers(page).first()).toBeVisible()
  await expect.poll(() => brokenCovers(page)).toEqual([])
  const covers = await shelfCovers(page).evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => new URL(i.src).pathname))
  // The pictures must be in the cache before the cut, or the offline start below would race the
  // worker's saving. Other pictures may be in the cache as well.
  await expect.poll(() => keptPictures(page)).toEqual(expect.arrayContaining([...new Set(covers)]))

  const net = await cutNetwork(context, false)
  // Going through a blank page makes the next goto a full load; a goto that changes nothing but
  // the hash would keep the running document and its state.
  await page.goto('about:blank')
  await page.goto(routeUrl(HOME))
  await expect(page.locator('.pw-offline-bar')).toHaveText('网络已断开，已下载的绘本仍可阅读')
  await expect(shelfCovers(page)).toHaveCount(covers.length)
  await expect.poll(() => brokenCovers(page)).toEqual([])
  // the user's record and the plans were asked for and not answered: neither says so in a dialog
  const asked = (path: string) => net.reached.some((u) => new URL(u).pathname === `/api${path}`)
  // Waits until both requests were tried and aborted. Without this, the two absence checks below
  // could pass before there was anything to complain about.
  await expect.poll(() => [asked(UserInfoGet.path), asked(PlanIndex.path)]).toEqual([true, true])
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(page.getByText(/请求失败/)).toHaveCount(0)

  // The browser said it was online throughout, so the restore changes nothing in its own state;
  // the bar can go only if the app finds out for itself that the server answers.
  await net.restore()
  await expect(page.locator('.pw-offline-bar')).toHaveCount(0)
})

test('with the network cut, a book that was not downloaded says that it needs the network', async ({ context, page, request }) => {
  await demoShelfAccount(page, request, 'offline')
  await startControlled(page)
  await expect(screenOf(page, HOME).locator('.home-album').first()).toBeVisible()
  const net = await cutNetwork(context)
  // Nothing is downloaded in this journey, so the reader has no saved copy to open and must
  // explain itself on its own page, without a dialog.
  await page.goto(routeUrl(`${READER}?bookId=1012&type=bookList`))
  await expect(reader(page).locator('.reader__error')).toHaveText('网络已断开，这本绘本未下载，需要联网后阅读')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await net.restore()
})

test('the app is installable: its manifest names it with icons, and its service worker keeps the app shell', async ({ page, request }) => {
  await demoShelfAccount(page, request, 'install')
  await startControlled(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  // The manifest's link is resolved against the page and each icon against the manifest, the way a
  // browser does it.
  const manifestUrl = new URL(href!, page.url())
  const res = await request.get(manifestUrl.pathname)
  expect(res.headers()['cache-control']).toBe('no-cache')
  const manifest = await res.json()
  expect(manifest).toMatchObject({ name: 'Pagewing', short_name: 'Pagewing', lang: 'zh-CN', display: 'standalone', start_url: './' })
  for (const [size, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    // An icon without a purpose counts as "any", the default of the manifest standard. The
    // maskable picture must be an entry whose purpose is exactly that word.
    const icon = manifest.icons.find((i: { sizes: string; purpose?: string }) => i.sizes === size && (i.purpose ?? 'any') === purpose)
    const file = await request.get(new URL(icon.src, manifestUrl).pathname)
    expect([file.status(), file.headers()['content-type']]).toEqual([200, 'image/png'])
  }

  const shell = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    const names = await caches.keys()
    const cached: string[] = []
    // The entries of all caches are put in one list of paths, so the checks below do not depend on
    // which cache holds the shell.
    for (const n of names) for (const r of await (await caches.open(n)).keys()) cached.push(new URL(r.url).pathname)
    const scripts = [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname)
    return { script: reg?.active?.scriptURL ?? '', scope: reg?.scope ?? '', cached, scripts }
  })
  expect(new URL(shell.script).pathname).toBe('/sw.js')
  expect(new URL(shell.scope).pathname).toBe('/')
  expect(shell.cached).toContain('/index.html')
  // Each script the running page loaded must be cached; index.html alone would start offline with
  // nothing to run.
  expect(shell.cached).toEqual(expect.arrayContaining(shell.scripts))
})
