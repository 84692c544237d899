/*
 * Checks the frame around the pages: where a visitor without a stored user lands, how the tabs
 * switch, and how pages stack and unstack with the address. Routes are polled, since the app may
 * change them after loading. Page elements are told apart by route, and their being hidden, kept
 * or removed is what shows the stack at work.
 */
import { apiSignIn, currentRoute, expect, routeUrl, storeUser, test, uniqueAccount } from './fixtures'

test('with no stored user the app lands on the WeChat login route', async ({ page }) => {
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/wechat')
})

test('a signed-in user sees the five tabs with the shelf selected, and tab pages stay alive', async ({ page, request }) => {
  const { user } = await apiSignIn(request, 'demo')
  await storeUser(page, user)
  await page.goto('/')
  const tabbar = page.locator('.pw-tabbar')
  await expect(tabbar.locator('.van-tabbar-item')).toHaveText(['英文书架', '中文绘本', '学习打卡', '班级', '我的'])
  await expect(tabbar.locator('.van-tabbar-item--active')).toHaveText('英文书架')
  await expect.poll(() => currentRoute(page)).toBe('pages/home/home')

  // Mark the shelf's page element; it must be the same element after a round trip through another tab.
  const home = page.locator('section.pw-page[data-route="pages/home/home"]')
  // The mark lives on the element itself, so a page that was destroyed and drawn again would come
  // back without it.
  await home.evaluate((el) => el.setAttribute('data-mark', 'kept'))
  await tabbar.getByText('学习打卡').click()
  await expect(tabbar.locator('.van-tabbar-item--active')).toHaveText('学习打卡')
  await expect.poll(() => currentRoute(page)).toBe('pages/study/study')
  // Hidden, yet still in the document.
  await expect(home).toBeHidden()
  await tabbar.getByText('英文书架').click()
  await expect(home).toBeVisible()
  await expect(home).toHaveAttribute('data-mark', 'kept')
})

test('a deep link opens its page with its query, a link pushes a page, and the browser back button returns', async ({ page, request }) => {
  const { user } = await apiSignIn(request, uniqueAccount())
  await storeUser(page, user)
  await page.goto(routeUrl('pages/bookList/bookList?userAlbumId=5'))
  await expect.poll(() => currentRoute(page)).toBe('pages/bookList/bookList?userAlbumId=5')
  const list = page.locator('section.pw-page[data-route="pages/bookList/bookList"]')
  await expect(list).toBeVisible()

  // Changing the hash adds a history entry without loading the document again, which gives goBack
  // a step to return to.
  await page.evaluate(() => (location.hash = '#/pages/search/search?lan=en'))
  await expect(page.locator('section.pw-page[data-route="pages/search/search"]')).toBeVisible()
  await expect(list).toBeHidden()
  await page.goBack()
  await expect(list).toBeVisible()
  await expect.poll(() => currentRoute(page)).toBe('pages/bookList/bookList?userAlbumId=5')
  // The page that was left is removed, not just hidden.
  await expect(page.locator('section.pw-page[data-route="pages/search/search"]')).toHaveCount(0)

  // Opened alone, the page has nothing below it: its bar leads to the shelf instead.
  await list.getByLabel('回到书架').click()
  await expect.poll(() => currentRoute(page)).toBe('pages/home/home')
  await expect(page.locator('.pw-tabbar .van-tabbar-item--active')).toHaveText('英文书架')
})
