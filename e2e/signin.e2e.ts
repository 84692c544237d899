/*
 * Walks through the ways into the app: phone code, WeChat through the development provider, and a
 * QR code shown on one device and confirmed on another. It also covers the sign-in page as drawn
 * before the app's code arrives. Success is judged by the current route together with the user
 * kept in localStorage. The QR tests give tablet and phone a browser context each, since contexts
 * share no storage, and carry the scan link from one to the other.
 */
import { apiSignIn, currentRoute, expect, routeUrl, storeUser, test, uniqueAccount } from './fixtures'
import type { Page } from '@playwright/test'
import { qrPicture } from '../server/src/services/qr'
import { DevDemoShelf, DevSms, MakeMiniQr, QrLogin, type DemoShelfData } from '../contract/index'

const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]`)
/**
 * Gives null when nobody is signed in: a missing key falls back to the text 'null', which parses
 * to null.
 */
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('pw:user') ?? 'null'))
/**
 * Eleven digits: 17 and a random number below 1e9 padded to nine places, so 42 becomes
 * 17000000042.
 */
const uniquePhone = () => `17${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`

test('a new user signs in by phone with the code from the SMS outbox and lands on the bookshelf', async ({ page, request }) => {
  const phone = uniquePhone()
  await page.goto('/')
  // The address asked for is the root; a visitor without a stored user is taken to the sign-in
  // page, which the poll waits for.
  await expect.poll(() => currentRoute(page)).toBe('pages/login/wechat')
  await screenOf(page, 'pages/login/wechat').getByRole('button', { name: '手机号登录' }).click()

  const screen = screenOf(page, 'pages/login/phone')
  await expect(screen.locator('.pw-navbar')).toContainText('手机号登陆/注册')
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.getByRole('button', { name: /^\d+秒后重试$/ })).toBeDisabled()

  // The outbox is read only after the countdown has shown that the request for a code was accepted
  // by the screen.
  const sms = await (await request.get(`/api${DevSms.path}`, { params: { phone } })).json()
  expect(sms.data.code).toMatch(/^\d{6}$/)
  await screen.getByPlaceholder('请输入验证码').fill(sms.data.code)
  // Pressed first with the agreement unticked, which must only bring up the reminder. The second
  // press uses the same code again, so the refused attempt must not have used it up.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先同意用户协议')).toBeVisible()
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/home/home')
  expect(await storedUser(page)).toMatchObject({ phone, token: expect.any(String), id: expect.any(Number) })
  // The sign-in screens must be gone from the page stack, leaving the bookshelf alone.
  await expect(page.locator('section.pw-page')).toHaveCount(1)
})

/** Opens the tablet's QR screen and answers the scan link of the code it shows. */
async function showQr(tablet: Page, baseURL: string) {
  // The wait is set up before the navigation and awaited after it; started later, it could miss a
  // quick response and hang until its timeout.
  const made = tablet.waitForResponse((r) => r.url().includes(`/api${MakeMiniQr.path}`))
  await tablet.goto(routeUrl('pages/login/web'))
  const { data } = await (await made).json()
  return { data, link: `${baseURL}/#/pages/login/qr?scene=${data.check}` }
}

/** The phone's confirmation, naming the device and the time of the code. */
async function answerOnPhone(phone: Page, link: string, button: '确认登录' | '取消') {
  await phone.goto(link)
  const dialog = phone.locator('.van-dialog')
  await expect(dialog).toContainText('确认在另一台设备上登录吗？')
  await expect(dialog).toContainText(/设备：\S+\s*二维码生成于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(screenOf(phone, 'pages/login/qr')).toContainText('请确认是否登录')
  await dialog.getByRole('button', { name: button }).click()
}

test('a tablet signs in once the phone user confirms its QR code; a code cancelled on the phone offers "重新生成"', async ({
  browser,
  request,
  baseURL,
}) => {
  const { user } = await apiSignIn(request, uniqueAccount('scan'))
  // Separate contexts keep separate localStorage, so the user stored for the phone does not sign
  // the tablet in.
  const tabletContext = await browser.newContext({ baseURL, viewport: { width: 1024, height: 768 } })
  const phoneContext = await browser.newContext({ baseURL })
  try {
    const tablet = await tabletContext.newPage()
    const { data, link } = await showQr(tablet, baseURL!)
    const picture = screenOf(tablet, 'pages/login/web').getByRole('img', { name: '登录二维码' })
    await expect(picture).toHaveAttribute('src', data.qr)
    // The picture is the QR code of exactly this link (encoding is deterministic).
    expect(data.qr).toBe(await qrPicture(link))

    const phone = await phoneContext.newPage()
    await storeUser(phone, user)
    await answerOnPhone(phone, link, '确认登录')
    await expect(screenOf(phone, 'pages/login/qr')).toContainText('登陆成功！')
    // The tablet is not touched after the phone confirms: it has to find out by its own polling,
    // hence the longer limit.
    await expect.poll(() => currentRoute(tablet), { timeout: 20_000 }).toBe('pages/home/home')
    const signedIn = await storedUser(tablet)
    expect(signedIn).toMatchObject({ id: user.id, nickname: user.nickname })
    // The same user but another token: the tablet gets its own and is not handed the phone's.
    expect(signedIn.token).not.toBe(user.token)

    // The first tablet is signed in by now, so the cancelled code needs a context with empty
    // storage.
    const second = await (await browser.newContext({ baseURL, viewport: { width: 1024, height: 768 } })).newPage()
    const cancelled = await showQr(second, baseURL!)
    // the second link opened in a new tab of the same phone browser
    const phoneAgain = await phoneContext.newPage()
    await answerOnPhone(phoneAgain, cancelled.link, '取消')
    await expect(screenOf(phoneAgain, 'pages/login/qr')).toContainText('已取消登录')
    const screen = screenOf(second, 'pages/login/web')
    await expect(screen.getByRole('button', { name: '重新生成' })).toBeVisible({ timeout: 15_000 })
    await expect(screen).toContainText('已取消登录')
    // A cancelled code must leave no user behind on the device that showed it.
    expect(await storedUser(second)).toBeNull()
    await second.context().close()
  } finally {
    await tabletContext.close()
    await phoneContext.close()
  }
})

test('with the network cut for 20 s on the QR screen no modal appears, and the tablet signs in once it returns', async ({
  browser,
  request,
  baseURL,
}) => {
  const { user } = await apiSignIn(request, uniqueAccount('offline'))
  const tabletContext = await browser.newContext({ baseURL, viewport: { width: 1024, height: 768 } })
  const phoneContext = await browser.newContext({ baseURL })
  try {
    // The tablet's timers run on a clock the test moves, so the outage lasts 20 s of the page's time, not the machine's.
    await tabletContext.clock.install()
    // Opened after the clock is installed, so the page's timers are under the test's control from
    // its first script on.
    const tablet = await tabletContext.newPage()
    const { link } = await showQr(tablet, baseURL!)
    // The first poll has gone through before the network goes.
    await tablet.waitForResponse((r) => r.url().includes(`/api${QrLogin.path}`), { timeout: 15_000 })
    // This cuts off the tablet's context only; the phone and the request fixture stay online.
    await tabletContext.setOffline(true)
    const screen = screenOf(tablet, 'pages/login/web')
    await expect(screen.getByRole('status')).toHaveText('网络连接中断，正在重试…', { timeout: 10_000 })

    const phone = await phoneContext.newPage()
    await storeUser(phone, user)
    // Confirmed while the tablet is offline, so the tablet can learn of it only from a poll made
    // after the network is back.
    await answerOnPhone(phone, link, '确认登录')
    await expect(screenOf(phone, 'pages/login/qr')).toContainText('登陆成功！')

    // Fires the timers due within 20 s, retries included, while the network is still off. The two
    // checks that follow must come before it returns: no dialog was raised and the QR screen is
    // still there.
    await tablet.clock.runFor(20_000)
    await expect(tablet.locator('.van-dialog')).toHaveCount(0)
    expect(await currentRoute(tablet)).toBe('pages/login/web')
    await tabletContext.setOffline(false)
    await expect.poll(() => currentRoute(tablet), { timeout: 15_000 }).toBe('pages/home/home')
    expect(await storedUser(tablet)).toMatchObject({ id: user.id })
    await expect(tablet.locator('.van-dialog')).toHaveCount(0)
  } finally {
    await tabletContext.close()
    await phoneContext.close()
  }
})

test("a signed-out visitor opens a friend's share link, signs in as a new account and is offered the friend's albums", async ({
  page,
  request,
}) => {
  // The friend's share code, as any development account learns it.
  const helper = await apiSignIn(request, uniqueAccount('helper'))
  const { shareId } = (await (await request.post(`/api${DevDemoShelf.path}`, { headers: { authorization: helper.token } })).json())
    .data as DemoShelfData
  const account = uniqueAccount('visitor')
  // The development provider asks for the account in a browser prompt. The handler must be
  // registered before the sign-in button is pressed, and answers the prompt with this name.
  page.on('dialog', (d) => void d.accept(account))
  await page.goto(routeUrl(`pages/home/home?shareId=${shareId}`))
  // The link points at the bookshelf, but a signed-out visitor is sent to sign in first, so the
  // share has to outlive that detour.
  await expect.poll(() => currentRoute(page)).toBe('pages/login/wechat')
  const login = screenOf(page, 'pages/login/wechat')
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '微信登录' }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/home/home')
  const panel = page.locator('[data-test="add-bookshelf"]')
  await expect(panel).toBeVisible()
  await expect(panel).toContainText('小伙伴分享的绘本')
  // Once the panel is up, the share remembered across the sign-in has been cleared, so a later
  // start will not find it there.
  expect(await page.evaluate(() => localStorage.getItem('pw:pendingShare'))).toBeNull()
  await panel.getByRole('button', { name: '添加到书架' }).click()
  await expect(screenOf(page, 'pages/home/home').locator('.home-album__from').first()).toHaveText('来自:小伙伴')
})

test('a user signs in with WeChat through the development provider, after reading the agreement', async ({ page }) => {
  const account = uniqueAccount('wx')
  page.on('dialog', (d) => void d.accept(account))
  await page.goto('/')
  const screen = screenOf(page, 'pages/login/wechat')
  await expect(screen.getByText('请选择登陆方式')).toBeVisible()

  await screen.getByText('《服务协议》').click()
  await expect(screenOf(page, 'pages/setting/protocol').locator('iframe')).toHaveAttribute('src', /\/www\/setting\/protocol$/)
  // The agreement is a document of its own inside the iframe, so its heading is reached through a
  // frame locator.
  await expect(page.frameLocator('section[data-route="pages/setting/protocol"] iframe').locator('h1')).toHaveText('服务协议')
  await page.goBack()
  await expect(screen).toBeVisible()

  await screen.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('请先同意用户协议')).toBeVisible()
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '微信登录' }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/home/home')
  // The nickname comes back in lower case, so the name typed into the prompt is lowered before
  // comparing.
  expect(await storedUser(page)).toMatchObject({ nickname: account.toLowerCase(), token: expect.any(String) })
})

/** Holds the app's entry script back until the test lets it go. */
async function holdEntry(page: Page) {
  // A promise runs its executor at once, so release is already the real resolver when it is
  // returned. The empty function only gives the variable a value until then.
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  // Only the entry script, named like index-<hash>.js, is held; other requests go on as usual. The
  // route must be set before the page is opened.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test("a new user sees the sign-in page's logo before the app's code has arrived, where the page then draws it", async ({ page }) => {
  const release = await holdEntry(page)
  // The default wait is for the load event, which would not come while the entry is held.
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  const early = page.locator('#pw-boot').getByRole('img', { name: 'Pagewing' })
  await expect(early).toBeVisible()
  await expect(page.locator('#pw-boot')).toContainText('请选择登陆方式')
  // Measured while the entry is still held. The app's own logo must later have exactly the same
  // position and size, so the picture does not jump when the app takes over.
  const before = await early.boundingBox()
  release()
  const logo = screenOf(page, 'pages/login/wechat').getByRole('img', { name: 'Pagewing' })
  await expect(logo).toBeVisible()
  await expect(page.locator('#pw-boot')).toHaveCount(0)
  expect(await logo.boundingBox()).toEqual(before)
})

test('a signed-in user and a link to another page never see the early sign-in logo', async ({ browser, baseURL, request }) => {
  const { user } = await apiSignIn(request, uniqueAccount('early'))
  // The service worker would answer the held entry from its cache on the second load.
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await storeUser(page, user)
    for (const [url, route] of [
      ['/', 'pages/home/home'],
      [routeUrl('pages/bookRead/bookRead?bookId=1012&type=bookList'), 'pages/bookRead/bookRead'],
    ] as const) {
      const release = await holdEntry(page)
      // A fresh load each time (a new address that only differs in its hash would not be one);
      // the held entry holds the load event up too.
      await page.goto('about:blank')
      await page.goto(url, { waitUntil: 'domcontentloaded' })
      // toBeHidden also passes for an element that does not exist, so its presence is checked
      // first.
      await expect(page.locator('#pw-boot')).toBeAttached()
      await expect(page.locator('#pw-boot')).toBeHidden()
      release()
      await expect(screenOf(page, route)).toBeVisible()
      await expect(page.locator('#pw-boot')).toHaveCount(0)
      // Removes this round's hold, so the next round starts with just its own.
      await page.unrouteAll()
    }
  } finally {
    await context.close()
  }
})
