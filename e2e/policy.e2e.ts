import type { Page } from '@playwright/test'
import { ROUTES } from '../app/src/pages'
import { apiSignIn, expect, recordFor, routeUrl, storeUser, test, uniqueAccount, watchPolicy } from './fixtures'

const READER = 'pages/bookRead/bookRead'

/** Opens a route as a fresh load of the app and waits until its page is up and the network is quiet. */
async function open(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(routeUrl(route))
  await expect(page.locator(`section.pw-page[data-route="${route.split('?')[0]}"]`).first()).toBeAttached()
  await page.waitForLoadState('networkidle')
}

test('every screen runs under the content security policy, a recording and its playback included', async ({
  speakingPage: page,
  request,
}) => {
  // It opens every route of the registry in turn, each as a fresh load: more than one journey's time.
  test.setTimeout(180_000)
  const violations = await watchPolicy(page)
  const first = await page.goto('/')
  const policy = first?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("frame-ancestors 'self'")
  expect(policy).not.toContain('unsafe-eval')

  const signed = await apiSignIn(request, uniqueAccount('policy'))
  const shelf = await (await request.post('/api/dev/demoShelf', { headers: { authorization: signed.token } })).json()
  expect(shelf.code, shelf.msg).toBe(0)
  await storeUser(page, signed.user)
  const series = await (
    await request.get('/api/bookshelf/series?lan=en&cateId=0&platform=app', { headers: { authorization: signed.token } })
  ).json()
  const album = series.data.series
    .flatMap((g: { album: { userAlbumId: number; isLock: number }[] }) => g.album)
    .find((a: { isLock: number }) => !a.isLock)

  // The reader records page 1 (an AudioWorklet and an encoder worker) and plays the recording back.
  await open(page, `${READER}?bookId=1012&type=bookList`)
  const reader = page.locator(`section.pw-page[data-route="${READER}"]:visible`)
  const stored = page.waitForResponse((r) => r.url().includes('/api/Recording/store'), { timeout: 30_000 })
  await reader.getByLabel('录音', { exact: true }).click()
  await expect(reader.getByLabel('停止录音')).toBeVisible()
  await recordFor(reader, 2)
  await reader.getByLabel('停止录音').click()
  const reply = await (await stored).json()
  expect(reply.code, reply.msg).toBe(0)
  await reader.getByLabel('播放我的录音').click()
  await expect(reader.getByLabel('暂停我的录音')).toBeVisible()

  const queries: Record<string, string> = {
    'pages/bookList/bookList': `userAlbumId=${album.userAlbumId}`,
    [READER]: 'bookId=1012&type=bookList',
    'pages/shareRecording/shareRecording': `bookId=1012&userId=${signed.id}`,
  }
  for (const { path } of ROUTES) await open(page, queries[path] ? `${path}?${queries[path]}` : path)
  // The QR picture of the tablet sign-in is a data: address.
  await open(page, 'pages/login/web')
  await expect(page.locator('img[src^="data:image/png"]').first()).toBeVisible()

  expect(violations).toEqual([])
})
