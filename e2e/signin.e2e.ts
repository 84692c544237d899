import { apiSignIn, currentRoute, expect, routeUrl, storeUser, test, uniqueAccount } from './fixtures'
import type { Page } from '@playwright/test'
import { qrPicture } from '../server/src/services/qr'
import { DevSms, MakeMiniQr } from '../contract/index'

const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]`)
const storedUser = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('pw:user') ?? 'null'))
const uniquePhone = () => `17${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`

test('a new user signs in by phone with the code from the SMS outbox and lands on the bookshelf', async ({ page, request }) => {
  const phone = uniquePhone()
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('pages/login/wechat')
  await screenOf(page, 'pages/login/wechat').getByRole('button', { name: '手机号登录' }).click()

  const screen = screenOf(page, 'pages/login/phone')
  await expect(screen.locator('.pw-navbar')).toContainText('手机号登陆/注册')
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(screen.getByRole('button', { name: /^\d+秒后重试$/ })).toBeDisabled()

  const sms = await (await request.get(`/api${DevSms.path}`, { params: { phone } })).json()
  expect(sms.data.code).toMatch(/^\d{6}$/)
  await screen.getByPlaceholder('请输入验证码').fill(sms.data.code)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请先同意用户协议')).toBeVisible()
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/home/home')
  expect(await storedUser(page)).toMatchObject({ phone, token: expect.any(String), id: expect.any(Number) })
  await expect(page.locator('section.pw-page')).toHaveCount(1)
})

test('a tablet signs in as the phone user who opens the link in its QR code', async ({ browser, request, baseURL }) => {
  const { user } = await apiSignIn(request, uniqueAccount('scan'))
  const tabletContext = await browser.newContext({ baseURL, viewport: { width: 1024, height: 768 } })
  const phoneContext = await browser.newContext({ baseURL })
  try {
    const tablet = await tabletContext.newPage()
    const made = tablet.waitForResponse((r) => r.url().includes(`/api${MakeMiniQr.path}`))
    await tablet.goto(routeUrl('pages/login/web'))
    const { data } = await (await made).json()
    const picture = screenOf(tablet, 'pages/login/web').getByRole('img', { name: '登录二维码' })
    await expect(picture).toHaveAttribute('src', data.qr)
    // The picture is the QR code of exactly this link (encoding is deterministic).
    const link = `${baseURL}/#/pages/login/qr?scene=${data.check}`
    expect(data.qr).toBe(await qrPicture(link))

    const phone = await phoneContext.newPage()
    await storeUser(phone, user)
    await phone.goto(link)
    await expect(screenOf(phone, 'pages/login/qr')).toContainText('登陆成功！')

    await expect.poll(() => currentRoute(tablet), { timeout: 20_000 }).toBe('pages/home/home')
    const signedIn = await storedUser(tablet)
    expect(signedIn).toMatchObject({ id: user.id, nickname: user.nickname })
    expect(signedIn.token).not.toBe(user.token)
  } finally {
    await tabletContext.close()
    await phoneContext.close()
  }
})

test('a user signs in with WeChat through the development provider, after reading the agreement', async ({ page }) => {
  const account = uniqueAccount('wx')
  page.on('dialog', (d) => void d.accept(account))
  await page.goto('/')
  const screen = screenOf(page, 'pages/login/wechat')
  await expect(screen.getByText('请选择登陆方式')).toBeVisible()

  await screen.getByText('《服务协议》').click()
  await expect(screenOf(page, 'pages/setting/protocol').locator('iframe')).toHaveAttribute('src', /\/www\/setting\/protocol$/)
  await expect(page.frameLocator('section[data-route="pages/setting/protocol"] iframe').locator('h1')).toHaveText('服务协议')
  await page.goBack()
  await expect(screen).toBeVisible()

  await screen.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('请先同意用户协议')).toBeVisible()
  await screen.getByRole('checkbox').click()
  await screen.getByRole('button', { name: '微信登录' }).click()

  await expect.poll(() => currentRoute(page)).toBe('pages/home/home')
  expect(await storedUser(page)).toMatchObject({ nickname: account.toLowerCase(), token: expect.any(String) })
})
