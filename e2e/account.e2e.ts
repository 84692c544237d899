/*
 * Runs three browser journeys around a user's own settings: changing nickname and avatar, hiding
 * the Chinese books, and deleting the account. Each signs a fresh account in through the API and
 * stores its user record before the first address is opened, because a script plants that record
 * as the page loads. The steps then go through the screens, and the first and last journeys also
 * ask the API what the server kept.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import {
  answerParentGate,
  apiSignIn,
  currentRoute,
  demoShelfAccount,
  expect,
  routeUrl,
  storeUser,
  test,
  uniqueAccount,
  watchApiCalls,
} from './fixtures'
import { BookshelfSeries, UserInfoGet } from '../contract/index'

/**
 * Takes only a section that is showing, so a screen that is in the document but hidden is not
 * matched.
 */
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)
const USER_CENTER = 'pages/userCenter/userCenter'
const PROFILE = 'pages/profile/profile'
const SETTING = 'pages/setting/setting'

/** A small real PNG: one pixel. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Gives the whole reply and checks nothing itself, so that the deletion test can expect code 401
 * where the profile test reads `data`.
 */
async function userInfo(request: APIRequestContext, token: string) {
  return (await request.get(`/api${UserInfoGet.path}`, { headers: { authorization: token } })).json()
}

test('a new nickname and avatar saved on the profile show on the user centre after going back', async ({ page, request }) => {
  const me = await apiSignIn(request, uniqueAccount('acct'))
  await storeUser(page, me.user)
  await page.goto(routeUrl(USER_CENTER))
  const centre = screenOf(page, USER_CENTER)
  await centre.locator('.uc-header').click()
  const profile = screenOf(page, PROFILE)
  await expect(profile.locator('input[name="nickname"]')).toHaveValue(String(me.user.nickname))

  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await profile.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PIXEL })
  const avatar = profile.locator('.profile__avatar img')
  await expect(avatar).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  const uploaded = await avatar.getAttribute('src')

  await profile.locator('input[name="nickname"]').fill('新名字')
  await profile.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible()
  await page.goBack()
  await expect.poll(() => currentRoute(page)).toBe(USER_CENTER)
  await expect(centre.locator('.uc-header__name')).toHaveText('新名字')
  await expect(centre.locator('.uc-header__avatar')).toHaveAttribute('src', uploaded!)
  const info = await userInfo(request, me.token)
  expect(info.data).toMatchObject({ nickname: '新名字', avatar: uploaded })
})

test('switching off the Chinese books leaves the Chinese tab empty without a listing call', async ({ page, request }) => {
  await demoShelfAccount(page, request, 'acct')
  await page.goto(routeUrl(SETTING))
  const setting = screenOf(page, SETTING)
  const sw = setting.getByRole('switch', { name: '显示中文绘本' })
  await expect(sw).toHaveAttribute('aria-checked', 'true')
  await sw.click()
  await expect(sw).toHaveAttribute('aria-checked', 'false')

  // Watching starts after the setting is changed and before the shelf opens, so calls of the
  // settings screen up to here are not in the list.
  const calls = watchApiCalls(page, [BookshelfSeries.path])
  await page.goto(routeUrl('pages/home/cnShelf'))
  await expect(screenOf(page, 'pages/home/cnShelf')).toContainText('暂无中文绘本')
  await page.waitForLoadState('networkidle')
  expect(calls().filter((c) => c.includes('lan=cn'))).toEqual([])
})

test('deleting the account starts at the login screen, and the same sign-in then gives a fresh empty account', async ({
  page,
  request,
}) => {
  // The name is kept because the same identity signs in three times; `demoShelfAccount` makes its
  // own name and does not hand it back.
  const account = uniqueAccount('acct')
  const me = await apiSignIn(request, account)
  const other = await apiSignIn(request, account) // a second device of the same account
  // Books go on the shelf first, so that the empty shelf at the end tells the new account from the
  // old one.
  await request.post('/api/dev/demoShelf', { headers: { authorization: me.token } })
  await storeUser(page, me.user)
  await page.goto(routeUrl(SETTING))
  await screenOf(page, SETTING).getByRole('button', { name: '注销帐号' }).click()
  // a grown-up answers the parent's question before the account's own question comes
  const gate = page.getByRole('dialog', { name: '家长验证' })
  await expect(gate).toContainText(/乘以.等于多少？/)
  // A wrong answer on purpose: 七乘以八 wants 56, and 1 would be right only for 一乘以一.
  await gate.locator('.gate__pad').getByRole('button', { name: '1', exact: true }).click()
  await gate.getByRole('button', { name: '确定' }).click()
  await expect(gate.getByRole('alert')).toHaveText('答案不对，请再试一次')
  await expect(page.locator('.van-dialog')).toHaveCount(0)
  // Reads the question showing at this moment, so it also works if the wrong answer brought a new
  // one.
  await answerParentGate(page)
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('删除账号后，所有数据都会被删除，且不能恢复，确定删除吗?')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => currentRoute(page)).toBe('pages/login/wechat')
  expect(await page.evaluate(() => localStorage.getItem('pw:user'))).not.toContain(me.token)

  // every device is signed out, and the same identity signs in to a new, empty account
  for (const token of [me.token, other.token]) expect((await userInfo(request, token)).code).toBe(401)
  const again = await apiSignIn(request, account)
  expect(again.token).not.toBe(me.token)
  expect((await userInfo(request, again.token)).data).toMatchObject({ avatar: '', phone: '', bookshelfMode: '1', limitTime: 0 })
  const shelf = await (
    await request.get(`/api${BookshelfSeries.path}`, { headers: { authorization: again.token }, params: { lan: 'en' } })
  ).json()
  expect(shelf.data.series ?? []).toEqual([])
})
