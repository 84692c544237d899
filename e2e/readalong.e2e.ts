import type { APIRequestContext, Page } from '@playwright/test'
import { apiSignIn, expect, routeUrl, storeUser, test, uniqueAccount, watchApiCalls } from './fixtures'
import { DevDemoShelf } from '../contract/index'

const READER = 'pages/bookRead/bookRead'
const reader = (page: Page) => page.locator(`section.pw-page[data-route="${READER}"]:visible`)
/** Page 1 of "Zoe Fox and the Moon": "Zoe is a little red fox. She lives by the hill." */
const BOOK = 1011
const WORDS = 11

async function openReader(page: Page, request: APIRequestContext, prefs: Record<string, unknown>) {
  const signed = await apiSignIn(request, uniqueAccount('along'))
  const body = await (await request.post(`/api${DevDemoShelf.path}`, { headers: { authorization: signed.token } })).json()
  expect(body.code, body.msg).toBe(0)
  await storeUser(page, signed.user)
  await page.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`pw:${k}`, JSON.stringify(v))
    localStorage.setItem('pw:readerHintSeen', 'true')
    // Every word lit, in order, as the page shows it; and the audio elements the app plays.
    const w = window as unknown as { __lit: number[]; __audio: HTMLMediaElement[] }
    w.__lit = []
    w.__audio = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__audio.includes(this)) w.__audio.push(this)
      return play.call(this)
    }
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement
        if (el.classList?.contains('pt__word--lit') && el.closest('[data-page="0"]')) w.__lit.push(Number(el.dataset.word))
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
  }, prefs)
  await page.goto('about:blank')
  await page.goto(routeUrl(`${READER}?bookId=${BOOK}&type=bookList`))
  await expect(reader(page).locator('[data-page="0"] .pt__word')).toHaveCount(WORDS)
}

const lit = (page: Page) => page.evaluate(() => (window as unknown as { __lit: number[] }).__lit)
const narration = (page: Page) =>
  page.evaluate(() => {
    const a = (window as unknown as { __audio: HTMLMediaElement[] }).__audio[0]
    return a ? { paused: a.paused, ended: a.ended, time: a.currentTime } : undefined
  })

for (const speed of [0.5, 1.5]) {
  test(`at ${speed}x the narration lights every word of the page in order, one at a time`, async ({ page, request }) => {
    await openReader(page, request, { readModel: 'word', readSpeed: speed, autoPage: false })
    await expect.poll(async () => (await narration(page))?.ended, { timeout: 15_000 }).toBe(true)
    const seen = await lit(page)
    // Each word lights once, in the order spoken (a word may light again after a pause within it).
    expect(seen.filter((w, i) => w !== seen[i - 1])).toEqual(Array.from({ length: WORDS }, (_, i) => i))
    await expect(reader(page).locator('.pt__word--lit')).toHaveCount(0)
  })
}

test('a tapped word plays alone, a sentence plays again from its control, and neither turns the page', async ({ page, request }) => {
  await openReader(page, request, { readModel: 'word', readSpeed: 1, autoPage: true })
  const finishes = watchApiCalls(page, ['/book/readFinish'])
  const words = reader(page).locator('[data-page="0"] .pt__word')
  // The narration is under way; the last word is tapped: it plays to the file's end, alone.
  await expect.poll(async () => (await lit(page)).includes(2)).toBe(true)
  await words.nth(WORDS - 1).click()
  await expect(words.nth(WORDS - 1)).toHaveClass(/pt__word--lit/)
  await expect.poll(async () => (await narration(page))?.paused, { timeout: 5000 }).toBe(true)
  expect(await lit(page)).not.toContain(WORDS - 2)
  // The replay control after the first sentence plays "Zoe is a little red fox." and stops before "She".
  await reader(page).locator('[data-page="0"] .pt__again').first().click()
  await expect(words.nth(5)).toHaveClass(/pt__word--lit/, { timeout: 5000 })
  await expect.poll(async () => (await narration(page))?.paused, { timeout: 5000 }).toBe(true)
  const at = (await narration(page))!.time
  expect(at).toBeGreaterThan(1.6)
  expect(at).toBeLessThan(2.07)
  // Longer than the automatic turn's pause: the page stays, and no reading was reported.
  await page.waitForTimeout(1200)
  await expect(reader(page).locator('.reader__counter')).toHaveText('(1/6)')
  expect(finishes()).toEqual([])
})

test('显示拼音 puts pinyin over the Chinese text', async ({ page, request }) => {
  await openReader(page, request, { readModel: 'word', showPinyin: true, transShow: true, audioAutoPlay: false })
  const ruby = reader(page).locator('[data-page="0"] .rp__chinese ruby')
  await expect(ruby.first()).toHaveText('佐zuǒ')
  await expect(ruby).toHaveCount(16)
})
