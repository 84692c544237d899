/*
 * Exercises the listening player: playing on from track to track, stopping after a number of
 * tracks or minutes, the lock-screen controls and the change between the recent list and an album.
 * `listener` prepares the account and installs an init script that keeps the played media elements
 * and the lock-screen handlers on `window`; the helpers read the player's state from there and not
 * from the screen. It therefore has to run before the first navigation. Waiting is cut short by
 * jumping close to a track's end, or by a controlled clock for the time stop.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { BookDetail, DevDemoShelf } from '../contract/index'
import { apiSignIn, expect, routeUrl, storeUser, test, uniqueAccount, type SignedIn } from './fixtures'

const LISTEN = 'pages/listenAudio/listenAudio'
const ALBUM = 'pages/listenAudio/listenAlbumAudio'
/**
 * Without the `:visible` of a plain screen lookup, a count of 0 means that the screen has left the
 * document and is not merely hidden.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]`)

/** The shortest books of the library (their whole narrations are 9 to 14 seconds). */
const SHORT = { first: 1022, second: 1091, third: 1092 }

/**
 * Every media element the app plays, kept by the page so that the journey can see which play and
 * skip ahead to a track's end instead of waiting for it.
 */
async function watchPlayers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // A set, because one element may play many tracks and must count once. It also keeps hold of
    // elements that were never attached to the document, which no selector could find.
    const seen = new Set<HTMLMediaElement>()
    ;(window as unknown as { __pwPlayers: Set<HTMLMediaElement> }).__pwPlayers = seen
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this)
      return play.call(this)
    }
    // the handlers the lock screen would call, by action
    const actions = new Map<string, MediaSessionActionHandler | null>()
    ;(window as unknown as { __pwActions: typeof actions }).__pwActions = actions
    const setActionHandler = MediaSession.prototype.setActionHandler
    MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
      // The latest handler for an action wins, and a null records that the app has taken it away.
      actions.set(action, handler)
      // Passed on to the browser as well, so the real media session behaves as it would without
      // the spy.
      setActionHandler.call(this, action, handler)
    }
  })
}

/** Presses a lock-screen control. */
const lockScreen = (page: Page, action: MediaSessionAction) =>
  page.evaluate((a) => {
    const handler = (window as unknown as { __pwActions: Map<string, MediaSessionActionHandler | null> }).__pwActions.get(a)
    // Covers both an action that was never registered (undefined) and one that was removed (null),
    // so a missing control fails the test and does not pass silently.
    if (!handler) throw new Error(`no handler for ${a}`)
    handler({ action: a })
  }, action)

/** The sources that play now (file names only). */
const playing = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { __pwPlayers: Set<HTMLMediaElement> }).__pwPlayers]
      .filter((a) => !a.paused)
      .map((a) => a.src.replace(/^.*\/albums\//, '')),
  )

/** Moves the playing track to a second before its end. */
const skipToEnd = (page: Page) =>
  page.evaluate(() => {
    // A track of 12 seconds jumps to 11 and then ends by itself, so the app sees a natural end.
    // Before its metadata has loaded, the duration is NaN, the comparison is false and the track
    // is left alone.
    for (const a of (window as unknown as { __pwPlayers: Set<HTMLMediaElement> }).__pwPlayers)
      if (!a.paused && a.duration > 2) a.currentTime = a.duration - 1
  })

/** A fresh account that opened the given books in this order (the newest is last), signed in in the app. */
async function listener(page: Page, request: APIRequestContext, books: number[], demoShelf = false): Promise<SignedIn> {
  const me = await apiSignIn(request, uniqueAccount('listen'))
  const headers = { authorization: me.token }
  // The demo shelf brings a reading history of its own, so it is stored before the books are
  // opened; otherwise they would not be the newest.
  if (demoShelf) expect((await (await request.post(`/api${DevDemoShelf.path}`, { headers })).json()).code).toBe(0)
  // Asking for a book's details is what enters it in the history. The requests go one at a time,
  // because their order decides the order of the list.
  for (const id of books) {
    const body = await (await request.get(`/api${BookDetail.path}`, { headers, params: { id } })).json()
    expect(body.code, body.msg).toBe(0)
  }
  // Both take effect when a page loads, so they come before the caller's first `goto`.
  await storeUser(page, me.user)
  await watchPlayers(page)
  return me
}

test('play all on the recent list follows on at a track end, and the track stop of 2 stops with the second selected', async ({
  page,
  request,
}) => {
  // 1022 is opened first and 1091 second; the list shows the newest first, so the first row is
  // 1091.
  await listener(page, request, [SHORT.first, SHORT.second])
  await page.goto(routeUrl(LISTEN))
  const screen = screenOf(page, LISTEN)
  const rows = screen.locator('.listen__row')
  await expect(rows).toHaveCount(2)
  await expect(screen.locator('.listen__count')).toHaveText('(共2首)')
  await expect(rows.first()).toHaveClass(/is-current/)

  await screen.locator('.listen__all').click()
  // The folder is the book's number without its last digit: 1091 / 10 = 109.1, rounded down to
  // 109, giving "109/1091/book.mp3".
  await expect.poll(() => playing(page)).toEqual([`${Math.floor(SHORT.second / 10)}/${SHORT.second}/book.mp3`])
  await expect(screen.locator('.listen__disc')).toHaveClass(/is-turning/)
  // the lock screen's now-playing display and controls
  const session = await page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title,
    artist: navigator.mediaSession.metadata?.artist,
    artwork: navigator.mediaSession.metadata?.artwork.length,
  }))
  expect(session).toEqual({ title: await rows.first().locator('.listen__title').textContent(), artist: 'Pagewing', artwork: 1 })
  await lockScreen(page, 'pause')
  await expect.poll(() => playing(page)).toEqual([])
  await expect(screen.locator('.listen__play')).toHaveAttribute('aria-label', '播放')
  await lockScreen(page, 'play')
  await expect.poll(() => playing(page)).toHaveLength(1)

  await screen.locator('.listen__timer').click()
  const settings = page.locator('.listen__settings')
  await expect(settings.locator('h3')).toHaveText('播放设置')
  // The first group of choices holds minutes, the second tracks. Names match by substring, so
  // without `exact` a "12集" would match as well.
  await settings.locator('.listen__choices').nth(1).getByRole('button', { name: '2集', exact: true }).click()
  await expect(screen.locator('.listen__chip')).toHaveText('2集后停止')
  await page.keyboard.press('Escape')
  await page.locator('.van-overlay').click({ force: true })

  // The first track end uses up one of the two: the next row becomes current, its file plays and
  // the chip falls from 2 to 1.
  await skipToEnd(page)
  await expect(rows.nth(1)).toHaveClass(/is-current/)
  await expect.poll(() => playing(page)).toEqual([`${Math.floor(SHORT.first / 10)}/${SHORT.first}/book.mp3`])
  await expect(screen.locator('.listen__chip')).toHaveText('1集后停止')

  // The second end uses up the last one: the chip goes and the sound stops, while the selection
  // stays on the second row.
  await skipToEnd(page)
  await expect(screen.locator('.listen__chip')).toHaveCount(0)
  await expect.poll(() => playing(page)).toEqual([])
  await expect(rows.nth(1)).toHaveClass(/is-current/)
  await expect(screen.locator('.listen__play')).toHaveAttribute('aria-label', '播放')
})

test('an album from the English tab stops the listening player; its play plays the album and going back leaves both silent', async ({
  page,
  request,
}) => {
  await listener(page, request, [SHORT.third], true)
  await page.goto(routeUrl(LISTEN))
  const screen = screenOf(page, LISTEN)
  // the demo shelf comes with a reading history of its own; the newest is the book opened last
  await expect(screen.locator('.listen__row').first()).toBeVisible()
  await screen.locator('.listen__all').click()
  await expect.poll(() => playing(page)).toEqual(['109/1092/book.mp3'])

  await screen.locator('.listen-tabs').getByRole('button', { name: '英文' }).click()
  await expect(screen.locator('.listen-album').first()).toBeVisible()
  // The bar is gone on this tab, so the check that a track still plays has to ask the media
  // elements.
  await expect(screen.locator('.listen__bar')).toHaveCount(0)
  // the track plays on while the shelf shows
  expect(await playing(page)).toHaveLength(1)

  const tapped = screen.locator('.listen-album').first()
  const title = (await tapped.locator('.listen-album__title').textContent())!.trim()
  // `parseInt` reads the leading digits and ignores what follows, so a badge of "6本" would give 6.
  const books = parseInt((await tapped.locator('.listen-album__badge').textContent())!, 10)
  await tapped.click()
  const album = screenOf(page, ALBUM)
  await expect(album.locator('.pw-navbar')).toContainText(`磨耳朵 - ${title}`)
  // Opening the album is enough to silence the recent list; the album does not start until its own
  // play is pressed.
  await expect.poll(() => playing(page)).toEqual([])
  await expect(album.locator('.listen__row')).toHaveCount(books)
  await expect(screen.locator('.listen__play')).toHaveCount(0)

  await album.locator('.listen__all').click()
  // The album is whichever comes first on the shelf, so the file is checked by its pattern. The
  // single entry also proves that the two players do not sound together.
  await expect.poll(() => playing(page)).toEqual([expect.stringMatching(/^\d+\/\d+\/book\.mp3$/)])
  await album.locator('.van-nav-bar__left').click()
  await expect(album).toHaveCount(0)
  await expect.poll(() => playing(page)).toEqual([])
  await expect(screen.locator('.listen-tabs .is-active')).toHaveText('英文')
})

test('the time stop counts down on the chip', async ({ page, request }) => {
  await listener(page, request, [SHORT.third])
  await page.goto(routeUrl(LISTEN))
  const screen = screenOf(page, LISTEN)
  await screen.locator('.listen__timer').click()
  await page.locator('.listen__settings .listen__choices').first().getByRole('button', { name: '10分钟', exact: true }).click()
  const chip = screen.locator('.listen__chip')
  // The three labels are awaited in turn, which shows that the chip moves second by second and
  // does not just change once.
  await expect(chip).toHaveText('10:00')
  await expect(chip).toHaveText('09:59')
  await expect(chip).toHaveText('09:58')
  await expect(page.locator('.listen__settings .listen__choices').first().locator('.is-marked')).toHaveText('10分钟')
})

/** The player's output level as the screen last read it, 0 to 1. */
const levelOf = async (page: Page) => Number(await screenOf(page, LISTEN).locator('.listen').getAttribute('data-level'))

test('a time stop fades the sound out and then pauses; "再听5分钟" during the fade brings it back for five more minutes', async ({
  page,
  request,
}) => {
  // Installed before the page loads, so that the timers and dates the app uses come from the
  // controlled clock.
  await page.clock.install()
  await listener(page, request, [SHORT.first, SHORT.second])
  await page.goto(routeUrl(LISTEN))
  const screen = screenOf(page, LISTEN)
  await screen.locator('.listen__all').click()
  await expect.poll(() => playing(page)).toHaveLength(1)
  await screen.locator('.listen__timer').click()
  await page.locator('.listen__settings .listen__choices').first().getByRole('button', { name: /^10/ }).click()
  await page.keyboard.press('Escape')
  const chip = screen.locator('.listen__chip')
  await expect(chip).toHaveText('10:00')

  // the clock runs on by itself between the steps, so a label may be a second or two further on
  await page.clock.runFor(580_000)
  // 600 seconds less 580 leaves 20, so the label is 00:20 at most; anything down to 00:10 is
  // accepted for time that ran on meanwhile.
  await expect(chip).toHaveText(/^00:(1\d|20)$/)
  const more = screen.getByRole('button', { name: '再听5分钟' })
  await expect(more).toBeVisible()
  await expect.poll(() => levelOf(page)).toBeLessThan(1)
  await more.click()
  // The five minutes are added to what was left: 00:20 becomes 05:20 at most, and some seconds
  // less if time ran on.
  await expect(chip).toHaveText(/^05:(0\d|1\d|20)$/)
  await expect(more).toHaveCount(0)
  // Back at full level, not merely louder than during the fade.
  await expect.poll(() => levelOf(page)).toBe(1)
  expect(await playing(page)).toHaveLength(1)

  // At most 320 seconds were left, so 321 carry the clock past the stop.
  await page.clock.runFor(321_000)
  await expect.poll(() => playing(page)).toEqual([])
  // silent when it paused
  expect(await levelOf(page)).toBe(0)
  await expect(screen.locator('.listen__play')).toHaveAttribute('aria-label', '播放')
  await expect(chip).toHaveCount(0)
})
