import type { Page } from '@playwright/test'
import { currentRoute, demoShelfAccount, expect, test } from './fixtures'

const HOME = 'pages/home/home'
const LIST = 'pages/bookList/bookList'
const READER = 'pages/bookRead/bookRead'
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)

/** What has the keyboard's focus: its accessible name as far as the journey needs it, and where it sits. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, the browser reports the body. That becomes a record of empty strings
    // with `visible` false, which `tabTo` passes over. `closest` lets a control nested inside an
    // album or book tile count as that tile.
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { label: '', text: '', album: '', book: '', visible: false }
    return {
      label: el.getAttribute('aria-label') ?? '',
      text: el.textContent?.trim() ?? '',
      album: el.closest<HTMLElement>('.home-album')?.dataset.albumId ?? '',
      book: el.closest<HTMLElement>('.book-item')?.dataset.bookId ?? '',
      visible: el.getClientRects().length > 0,
    }
  })

/** Presses Tab (or Shift+Tab) until the focused control is the one wanted; fails after `max` presses. */
async function tabTo(page: Page, wanted: (f: Awaited<ReturnType<typeof focused>>) => boolean, what: string, max = 120, key = 'Tab') {
  // The key is pressed before the focus is read, so a control that already has the focus does not
  // match without a press. With `max` 5, the fifth press is still checked before the error is
  // thrown.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key)
    const f = await focused(page)
    if (f.visible && wanted(f)) return
  }
  throw new Error(`${key} never reached ${what} in ${max} presses`)
}

test('from the shelf, the keyboard alone opens an album, opens a book and turns a page', async ({ page, request }) => {
  await demoShelfAccount(page, request, 'keys')
  // Pages turn by hand only, so that the turn below is the key's.
  await page.addInitScript(() => localStorage.setItem('pw:autoPage', 'false'))
  await page.goto('/')
  const album = screenOf(page, HOME).locator('.home-album[data-album-id="107"]')
  await expect(album).toBeVisible()

  // Shift+Tab walks back as well: one step past the album and back onto it.
  await tabTo(page, (f) => f.album === '107', 'the album 107')
  // Moves the focus on from the album first, so that the Shift+Tab walk has something to come back
  // from.
  await page.keyboard.press('Tab')
  await tabTo(page, (f) => f.album === '107', 'the album 107 again', 5, 'Shift+Tab')
  await page.keyboard.press('Enter')
  // The route changes some time after the key press, so it is polled. The digits of `userAlbumId`
  // are left open, while the album id is fixed.
  await expect.poll(() => currentRoute(page)).toMatch(new RegExp(`^${LIST}\\?userAlbumId=\\d+$`))

  const book = screenOf(page, LIST).locator('.book-item[data-book-id="1071"]')
  await expect(book).toBeVisible()
  await tabTo(page, (f) => f.book === '1071', 'the book 1071')
  await page.keyboard.press('Enter')
  await expect.poll(() => currentRoute(page)).toContain(`${READER}?bookId=1071`)
  const title = screenOf(page, READER).locator('.reader__title')
  await expect(title).toHaveText('What Color Is It?(1/6)')

  await tabTo(page, (f) => f.label === '下一页', 'the next-page button', 60)
  await page.keyboard.press('Enter')
  // Going from 1/6 to 2/6 shows that one Enter turned exactly one page.
  await expect(title).toHaveText('What Color Is It?(2/6)')
})

test('the shelf drawer opens from the keyboard, takes the focus, and Escape closes it back onto its button', async ({ page, request }) => {
  await demoShelfAccount(page, request, 'keys')
  // The drawer's code comes only once the key has asked for the drawer, as on a slow network.
  let release = () => {}
  const asked = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/AppPopup-[\w-]+\.js$/, async (route) => {
    await asked
    await route.continue()
  })
  await page.goto('/')
  const shelf = screenOf(page, HOME)
  await expect(shelf.locator('.home-album').first()).toBeVisible()
  const menu = shelf.getByRole('button', { name: '目录', exact: true })
  await tabTo(page, (f) => f.text === '目录', 'the drawer button')
  await page.keyboard.press('Enter')
  release()
  const drawer = page.getByRole('dialog', { name: '目录' })
  await expect(drawer).toBeVisible()
  await expect(drawer.getByRole('button').first()).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  await expect(menu).toBeFocused()
})
