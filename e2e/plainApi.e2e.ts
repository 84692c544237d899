/**
 * The app against a server without our additions: the second journeys' server runs with
 * PLAIN_API, so our own endpoints are paths it lacks and the mall comes as the plain map.
 */
import { apiSignIn, currentRoute, expect, routeUrl, storeUser, test, uniqueAccount } from './fixtures'
import type { Page } from '@playwright/test'
import { BookMallIndex, MakeMiniQr, PlanAlbumCreate, type MallMap } from '../contract/index'

const PLAIN_PORT = Number(process.env.E2E_PLAIN_PORT ?? Number(process.env.E2E_PORT ?? 8181) + 1)
const PLAIN = `http://127.0.0.1:${PLAIN_PORT}`
test.use({ baseURL: PLAIN })

const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)

test('against a server without our additions a tablet signs in by QR, the mall shows its groups and a plan page its days', async ({
  browser,
  request,
}) => {
  const { user, token } = await apiSignIn(request, uniqueAccount('plain'))
  const tabletContext = await browser.newContext({ baseURL: PLAIN, viewport: { width: 1024, height: 768 } })
  const phoneContext = await browser.newContext({ baseURL: PLAIN })
  try {
    // the phone asks without the code's details (the server has none to give), then binds
    const tablet = await tabletContext.newPage()
    const made = tablet.waitForResponse((r) => r.url().includes(`/api${MakeMiniQr.path}`))
    await tablet.goto(routeUrl('pages/login/web'))
    const { data } = await (await made).json()
    const phone = await phoneContext.newPage()
    await storeUser(phone, user)
    await phone.goto(`${PLAIN}/#/pages/login/qr?scene=${data.check}`)
    const dialog = phone.locator('.van-dialog')
    await expect(dialog).toContainText('确认在另一台设备上登录吗？')
    await expect(dialog).not.toContainText('设备：')
    await dialog.getByRole('button', { name: '确认登录' }).click()
    await expect(screenOf(phone, 'pages/login/qr')).toContainText('登陆成功！')
    await expect.poll(() => currentRoute(tablet), { timeout: 20_000 }).toBe('pages/home/home')

    // the mall's groups, from the plain map, in its order
    const mall = (
      await (await request.get(`/api${BookMallIndex.path}`, { headers: { authorization: token }, params: { lan: 'en' } })).json()
    ).data as MallMap
    const names = Object.keys(mall)
    expect(names.length).toBeGreaterThan(1)
    await tablet.goto(routeUrl('pages/bookMall/bookMall?lan=en'))
    const groups = screenOf(tablet, 'pages/bookMall/bookMall').locator('.mall-group__title')
    await expect(groups).toHaveText(names)
    await expect(tablet.locator('.van-dialog')).toHaveCount(0)

    // a plan of the mall's first album opens on its page with its name and its days
    const album = mall[names[0]!]![0]!
    const created = await (
      await request.post(`/api${PlanAlbumCreate.path}`, {
        headers: { authorization: token },
        form: { name: '平板上的计划', newNum: 1, repeatNum: 0, albumIds: `${album.id},`, status: 0 },
      })
    ).json()
    expect(created.code, created.msg).toBe(0)
    await tablet.goto(routeUrl(`pages/studyPlan/detail?id=${created.data.id}`))
    const plan = screenOf(tablet, 'pages/studyPlan/detail')
    await expect(plan.locator('.plan__name')).toHaveText('平板上的计划')
    await expect(plan).toContainText('第1天')
    await expect(tablet.locator('.van-dialog')).toHaveCount(0)
  } finally {
    await tabletContext.close()
    await phoneContext.close()
  }
})
