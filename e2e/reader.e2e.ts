import type { APIRequestContext, Page } from '@playwright/test'
import { MPEGDecoder } from 'mpg123-decoder'
import {
  answerParentGate,
  apiSignIn,
  currentRoute,
  expect,
  recordFor,
  routeUrl,
  serverBook,
  storeUser,
  test,
  uniqueAccount,
  type SignedIn,
} from './fixtures'
import { BookReadFinish, DevDemoShelf, RecordingStore, UserSetLimitTime } from '../contract/index'

const READER = 'pages/bookRead/bookRead'
const LIST = 'pages/bookList/bookList'
const HOME = 'pages/home/home'
const screenOf = (page: Page, route: string) => page.locator(`section.pw-page[data-route="${route}"]:visible`)
const reader = (page: Page) => screenOf(page, READER)
/**
 * Its text joins the book's name and the counter, as in "What Color Is It?(1/6)", so one assertion
 * checks both book and page. On the end page it is empty.
 */
const title = (page: Page) => reader(page).locator('.reader__title')

/** A fresh account with a copy of the demo shelf, signed in in the app's storage. */
async function demoAccount(page: Page, request: APIRequestContext): Promise<SignedIn> {
  const signed = await apiSignIn(request, uniqueAccount('reader'))
  const body = await (await request.post(`/api${DevDemoShelf.path}`, { headers: { authorization: signed.token } })).json()
  expect(body.code, body.msg).toBe(0)
  // This has to precede the first load of the app, which then starts signed in.
  await storeUser(page, signed.user)
  return signed
}

/** Records what the app asks of its audio elements: rates set and sources played. */
async function spyOnMedia(page: Page) {
  // An init script runs in every new document before the page's own scripts, so the player meets
  // the patched prototype. The log also starts empty with each load.
  await page.addInitScript(() => {
    const log: [string, unknown][] = []
    ;(window as unknown as { __media: typeof log }).__media = log
    const proto = HTMLMediaElement.prototype
    // The native accessor is kept so that the replacement can pass values on; without it a set
    // rate would be logged but have no effect.
    const rate = Object.getOwnPropertyDescriptor(proto, 'playbackRate')!
    Object.defineProperty(proto, 'playbackRate', {
      configurable: true,
      get() {
        return rate.get!.call(this)
      },
      set(v: number) {
        log.push(['rate', v])
        rate.set!.call(this, v)
      },
    })
    // The wrapper hands back the native promise, so callers that await play() or catch its
    // rejection behave as before. A call is logged even if playback is then refused.
    const play = proto.play
    proto.play = function (this: HTMLMediaElement) {
      log.push(['play', this.src])
      return play.call(this)
    }
  })
}
/**
 * Returns a copy of the log as it stands at this moment, so a test that waits for an entry has to
 * call it again.
 */
const mediaLog = (page: Page) => page.evaluate(() => (window as unknown as { __media: [string, unknown][] }).__media)

/** Local storage of the app (its keys are prefixed and JSON-encoded). */
async function setPrefs(page: Page, prefs: Record<string, unknown>) {
  // The function runs in the browser and can't see variables of the test, so prefs goes in as an
  // argument. { autoPage: true } becomes the key pw:autoPage with the text "true". Each later load
  // writes the values again, over any change made in the app meanwhile.
  await page.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`pw:${k}`, JSON.stringify(v))
  }, prefs)
}

/** Closes the settings popup by its overlay and waits until nothing covers the reader. */
async function closeSettings(page: Page) {
  // A plain click aims at the middle of the overlay, where the popup may lie on top; a point near
  // the corner hits the overlay itself.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.read-setting')).toHaveCount(0)
  // An overlay that is still fading out would catch the next click meant for the reader.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/** Opens the reader by a deep link, as a fresh load of the app. */
async function openReader(page: Page, bookId: number) {
  // Moving between two addresses that differ in the hash alone does not reload the document.
  // Passing through about:blank forces a real load, so state held in memory is gone and settings
  // must come from storage.
  await page.goto('about:blank')
  await page.goto(routeUrl(`${READER}?bookId=${bookId}&type=bookList`))
}

test('a book opened from its list plays, turns by itself, reports the finish and counts as read', async ({ page, request }) => {
  await demoAccount(page, request)
  await page.goto('/')
  await screenOf(page, HOME).locator('.home-album[data-album-id="107"] .home-album__cover').click()
  const item = screenOf(page, LIST).locator('.book-item[data-book-id="1071"]')
  const badge = item.locator('.book-item__badge')
  await expect(badge).toHaveText(/^(未读|已读\d+遍)$/)
  const before = Number((await badge.textContent())!.match(/\d+/)?.[0] ?? 0)
  await item.locator('.book-item__cover').click()

  await expect(title(page)).toHaveText('What Color Is It?(1/6)')
  // the browser's title names the book, and the reader's title is not shortened while there is room
  await expect(page).toHaveTitle(/What Color Is It\?/)
  expect(
    await title(page)
      .locator('.reader__title-text')
      .evaluate((t) => t.scrollWidth <= t.clientWidth),
  ).toBe(true)
  // The narration plays: the overlay shows the pause button only while the player plays.
  await expect(reader(page).getByLabel('暂停朗读')).toBeVisible()
  await reader(page).getByRole('button', { name: '自动翻页' }).click()
  await expect(reader(page).getByRole('button', { name: '自动翻页' })).toHaveAttribute('aria-pressed', 'true')
  // Should page 1 have ended before automatic turning was on, play it once more.
  if (await reader(page).getByLabel('播放朗读').isVisible()) await reader(page).getByLabel('播放朗读').click()

  const finish = page.waitForResponse((r) => r.url().includes(`/api${BookReadFinish.path}`), { timeout: 30_000 })
  for (const n of [2, 3, 4, 5, 6]) await expect(title(page)).toHaveText(`What Color Is It?(${n}/6)`, { timeout: 15_000 })
  expect((await (await finish).json()).code).toBe(0)
  await expect(reader(page).getByRole('button', { name: '再读一遍' })).toBeVisible({ timeout: 15_000 })
  await expect(title(page)).toHaveText('')
  // the end page celebrates what the child did: a star for reading, the pages read
  const end = reader(page).locator('.reader-end:visible')
  await expect(end.getByRole('img', { name: '1颗星' })).toBeVisible()
  await expect(end.locator('.reader-end__line')).toHaveText(['读了6页'])

  await reader(page).getByLabel('返回').click()
  await expect(badge).toHaveText(`已读${before + 1}遍`)
})

test('the end page reads again from page 1 and opens the next book of the series', async ({ page, request }) => {
  await demoAccount(page, request)
  // Needed for the last step of toEnd: with page 5 showing, the end of its narration makes the
  // turn to the end page.
  await setPrefs(page, { autoPage: true })
  await openReader(page, 1023)
  await expect(title(page)).toHaveText('Hey Diddle Diddle(1/5)')
  const toEnd = async () => {
    // The keys move the strip, which shows each page; the last narration then turns to the end page.
    for (let n = 2; n <= 5; n++) {
      // Waiting for the title after each key keeps the presses apart; the fast case is tested
      // separately below.
      await page.keyboard.press('ArrowRight')
      await expect(title(page)).toHaveText(`Hey Diddle Diddle(${n}/5)`)
    }
    // The end page can count as visible while it lies outside the strip's window, so the check
    // asks for the viewport.
    await expect(reader(page).getByRole('button', { name: '再读一遍' })).toBeInViewport({ timeout: 15_000 })
  }
  await toEnd()
  await reader(page).getByRole('button', { name: '再读一遍' }).click()
  await expect(title(page)).toHaveText('Hey Diddle Diddle(1/5)')
  // Keys pressed faster than the strip moves still move it a page each.
  for (let n = 0; n < 3; n++) await page.keyboard.press('ArrowRight')
  await expect(title(page)).toHaveText('Hey Diddle Diddle(4/5)')
  // data-page counts from 0, so 3 is page 4: page 1 plus three keys. The ratio of 0.9 holds until
  // the strip has practically come to rest, where the title alone could be ahead of it.
  await expect(reader(page).locator('.reader__item[data-page="3"]')).toBeInViewport({ ratio: 0.9 })
  await page.keyboard.press('ArrowRight')
  await expect(title(page)).toHaveText('Hey Diddle Diddle(5/5)')
  await expect(reader(page).getByRole('button', { name: '再读一遍' })).toBeInViewport({ timeout: 15_000 })
  await reader(page).getByRole('button', { name: '阅读下一本' }).click()
  await expect(title(page)).toHaveText('Baa, Baa, Black Sheep(1/5)')
  // The route has to follow the book, so that the address names the one now being read.
  expect(await currentRoute(page)).toContain('bookId=1024')
  // The next book replaced the reader: one back leads out of reading altogether.
  await expect(page.locator(`section.pw-page[data-route="${READER}"]`)).toHaveCount(1)
})

test('settings persist across readers; in the single-page mode swipes turn and the next picture is fetched first', async ({
  page,
  request,
}) => {
  await demoAccount(page, request)
  await spyOnMedia(page)
  const pictures: string[] = []
  page.on('request', (r) => {
    const m = r.url().match(/\/albums\/101\/1011\/(p\d+)\./)
    if (m && r.resourceType() === 'image' && !pictures.includes(m[1])) pictures.push(m[1])
  })
  await openReader(page, 1011)
  await expect(title(page)).toHaveText('Zoe Fox and the Moon(1/6)')

  await reader(page).getByLabel('翻译').click()
  const trans = reader(page).locator('.rp__trans').first()
  await expect(trans).toBeVisible()
  // at once and where the text is: uncovered (by the first-use hint or anything else), in the lower half where the picture's text is drawn
  const shown = await trans.evaluate((box) => {
    const r = box.getBoundingClientRect()
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return { uncovered: !!top && box.contains(top), lower: r.top > window.innerHeight / 2 }
  })
  expect(shown).toEqual({ uncovered: true, lower: true })
  await reader(page).getByLabel('阅读设置').click()
  const panel = page.locator('.read-setting')
  await panel.getByRole('radio', { name: '1.5x' }).click()
  await panel.getByText('无特效').click()
  await closeSettings(page)
  await expect(reader(page).locator('.reader')).toHaveAttribute('data-page-method', 'none')

  // Reopen the reader: the same settings.
  await reader(page).getByLabel('返回').click()
  await expect(page.locator(`section.pw-page[data-route="${READER}"]`)).toHaveCount(0)
  pictures.length = 0
  await openReader(page, 1011)
  await expect(title(page)).toHaveText('Zoe Fox and the Moon(1/6)')
  await expect(reader(page).locator('.reader')).toHaveAttribute('data-page-method', 'none')
  await expect(reader(page).locator('.rp__trans')).toBeVisible()
  await expect.poll(async () => (await mediaLog(page)).filter(([k]) => k === 'rate').at(-1)?.[1]).toBe(1.5)
  await reader(page).getByLabel('阅读设置').click()
  await expect(panel.getByRole('radio', { name: '1.5x' })).toHaveAttribute('aria-checked', 'true')
  await expect(panel.getByRole('radio', { name: '无特效' })).toBeChecked()
  // "查看翻译" off hides the translation button and box at once.
  await panel.getByLabel('查看翻译').click()
  await expect(reader(page).getByLabel('翻译')).toHaveCount(0)
  await expect(reader(page).locator('.rp__trans')).toHaveCount(0)
  await closeSettings(page)

  // Swipes of the single page; each next picture was fetched while the page before it showed.
  const stage = reader(page).locator('.reader__stage')
  const swipe = async (dx: number) => {
    const box = (await stage.boundingBox())!
    const y = box.y + box.height / 2
    const x = box.x + box.width / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + dx / 2, y)
    await page.mouse.move(x + dx, y)
    await page.mouse.up()
  }
  await expect.poll(() => pictures.includes('p2')).toBe(true)
  await swipe(-120)
  await expect(title(page)).toHaveText('Zoe Fox and the Moon(2/6)')
  await expect.poll(() => pictures.includes('p3')).toBe(true)
  expect(pictures.indexOf('p3')).toBeGreaterThan(pictures.indexOf('p2'))
  await swipe(-120)
  await expect(title(page)).toHaveText('Zoe Fox and the Moon(3/6)')
  await expect(reader(page).locator('.rp__picture')).toHaveAttribute('src', /\/p3\./)
  await swipe(15)
  await expect(title(page)).toHaveText('Zoe Fox and the Moon(3/6)')
  await swipe(120)
  await expect(title(page)).toHaveText('Zoe Fox and the Moon(2/6)')
})

test('a text book always shows the word layout; a landscape book lays out as landscape', async ({ page, request }) => {
  await demoAccount(page, request)
  // The stored choice is the picture layout for both books. The text book must override it, while
  // the landscape book further down follows it.
  await setPrefs(page, { readModel: 'picture' })
  await openReader(page, 1051)
  await expect(title(page)).toHaveText(/^Mabel Comes to the Lighthouse\(1\/6\)$/)
  await expect(reader(page).locator('.reader')).toHaveAttribute('data-layout', 'word')
  await expect(reader(page).locator('.rp__english').first()).toContainText('lighthouse')
  await reader(page).getByLabel('阅读设置').click()
  await expect(page.locator('.read-setting')).toBeVisible()
  // With a single possible layout there is nothing to choose, so the panel leaves the row out.
  await expect(page.locator('.read-setting').getByText('阅读模式')).toHaveCount(0)
  await closeSettings(page)

  await reader(page).getByLabel('返回').click()
  await openReader(page, 1061)
  await expect(title(page)).toHaveText('The Boy Who Counted Stars(1/7)')
  const view = reader(page).locator('.reader')
  await expect(view).toHaveAttribute('data-orientation', 'landscape')
  await expect(view).toHaveAttribute('data-layout', 'picture')
  await expect(reader(page).locator('.operate')).toHaveClass(/operate--landscape/)
  // On a tablet and on a phone held sideways the picture keeps its shape in the room beside the control rail.
  const picture = reader(page).locator('.reader__item[data-page="0"] .rp__picture')
  // The element's box may be larger than the image drawn centred inside it, so the drawn part is
  // computed. A 1024×640 image in an 800×320 box has scale min(0.78, 0.5) = 0.5 and covers
  // 512×320; its right edge is at x + (800 + 512) / 2 = x + 656.
  const painted = () =>
    picture.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      const scale = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight)
      return { right: r.x + (r.width + img.naturalWidth * scale) / 2, width: img.naturalWidth * scale, height: img.naturalHeight * scale }
    })
  for (const size of [
    { width: 1024, height: 768 },
    { width: 844, height: 390 },
  ]) {
    await page.setViewportSize(size)
    const rail = reader(page).locator('.operate__bar')
    // The new size takes effect a moment after the call. Waiting for the rail's width keeps its
    // position from being read out of the old layout.
    await expect.poll(async () => (await rail.boundingBox())!.width).toBe(72)
    const railX = (await rail.boundingBox())!.x
    const shown = await painted()
    expect(shown.right, `${size.width}×${size.height}`).toBeLessThanOrEqual(railX)
    expect(shown.width / shown.height).toBeCloseTo(1024 / 640, 2)
  }
  // Back to the narrow screen first, as the stacked arrangement is measured before the one side by
  // side.
  await page.setViewportSize({ width: 390, height: 844 })
  // In words, picture and text stand side by side on a wide screen; a narrow one has no room
  // beside the picture and stacks them.
  await reader(page).getByLabel('阅读设置').click()
  await page.locator('.read-setting').getByText('文字').click()
  await closeSettings(page)
  const rp = reader(page).locator('.reader__item[data-page="0"] .rp')
  await expect(rp).toHaveClass(/rp--word/)
  const boxes = async () => ({
    fig: (await rp.locator('.rp__figure').boundingBox())!,
    text: (await rp.locator('.rp__words').boundingBox())!,
  })
  const stacked = await boxes()
  // One pixel of slack absorbs fractional layout positions, here and in the comparisons below.
  expect(stacked.text.y).toBeGreaterThanOrEqual(stacked.fig.y + stacked.fig.height - 1)
  await page.setViewportSize({ width: 844, height: 390 })
  // The narrow screen is 390 wide, so an x above 400 can't come from the old layout; the boxes are
  // measured after this.
  await expect.poll(async () => (await boxes()).text.x).toBeGreaterThan(400)
  const side = await boxes()
  expect(side.text.x).toBeGreaterThanOrEqual(side.fig.x + side.fig.width - 1)
  // The words stay clear of the controls down the right side.
  const controls = (await reader(page).locator('.operate__bar').boundingBox())!
  expect(side.text.x + side.text.width).toBeLessThanOrEqual(controls.x + 1)
})

/** The book as the server gives it to this user now, decrypted with the development payload key. */
/** The channel mode of an MP3's first frame: 3 is a single channel. (The decoder always hands out two.) */
function channelMode(bytes: Uint8Array): number {
  let i = 0
  // An ID3v2 tag may come before the audio: a 10-byte header whose size field holds 7 bits per
  // byte. Size bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the search starts at 267.
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33)
    i = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9])
  // A frame starts with eleven set bits: 0xff and the top three bits of the next byte. The bound
  // keeps the fourth header byte readable.
  while (i + 3 < bytes.length && !(bytes[i] === 0xff && (bytes[i + 1] & 0xe0) === 0xe0)) i++
  // Fails when the search ran out of bytes without finding a frame.
  expect(i + 3).toBeLessThan(bytes.length)
  // The mode is the top two bits of the fourth header byte: 0xc4 >> 6 gives 3.
  return (bytes[i + 3] >> 6) & 3
}

/** The file the server stored, decoded: its sample rate, channel mode and length. */
async function decodedUpload(request: APIRequestContext, url: string) {
  const res = await request.get(url)
  expect(res.status()).toBe(200)
  const bytes = new Uint8Array(await res.body())
  const decoder = new MPEGDecoder()
  // The decoder is WebAssembly and can't be used until it has been compiled.
  await decoder.ready
  try {
    const out = decoder.decode(bytes)
    // Length follows from the sample count: 40000 samples at 16000 Hz are 2.5 seconds.
    return {
      sampleRate: out.sampleRate,
      mono: channelMode(bytes) === 3,
      seconds: out.samplesDecoded / out.sampleRate,
      errors: out.errors.length,
    }
  } finally {
    // WebAssembly memory is not reclaimed with the decoder object, so it is released even when
    // decoding throws.
    decoder.free()
  }
}

test('a recording of page 1 is scored, plays back, and the server holds a 16 kHz mono MP3', async ({ speakingPage, request }) => {
  await recordPageOne(speakingPage, request)
})

async function recordPageOne(page: Page, request: APIRequestContext) {
  await demoAccount(page, request)
  await spyOnMedia(page)
  await openReader(page, 1012)
  await expect(title(page)).toHaveText('A Walk in the Woods(1/6)')
  const stored = page.waitForResponse((r) => r.url().includes(`/api${RecordingStore.path}`), { timeout: 30_000 })
  await reader(page).getByLabel('录音', { exact: true }).click()
  await expect(reader(page).getByLabel('停止录音')).toBeVisible()
  // The narration was paused for the recording.
  await expect(reader(page).getByLabel('播放朗读')).toBeVisible()
  await recordFor(reader(page), 2)
  await reader(page).getByLabel('停止录音').click()

  const reply = await (await stored).json()
  expect(reply.code, reply.msg).toBe(0)
  const score = reader(page).locator('[data-test="score"]')
  await expect(score).toHaveText(reply.data.score)
  // A voice, not silence: the server gave a number.
  expect(reply.data.score).toMatch(/^\d+$/)

  const audio = await decodedUpload(request, reply.data.file)
  expect(audio).toMatchObject({ sampleRate: 16000, mono: true, errors: 0 })
  expect(audio.seconds).toBeGreaterThan(1.5)
  expect(audio.seconds).toBeLessThan(3.5)

  await reader(page).getByLabel('播放我的录音').click()
  await expect(reader(page).getByLabel('暂停我的录音')).toBeVisible()
  expect((await mediaLog(page)).filter(([k]) => k === 'play').at(-1)?.[1]).toBe(reply.data.file)
  // One sound at a time: the narration pauses the recording.
  await reader(page).getByLabel('播放朗读').click()
  await expect(reader(page).getByLabel('播放我的录音')).toBeVisible()
  await expect(reader(page).getByLabel('暂停朗读')).toBeVisible()
}

test('a recording under way when the page turns is uploaded for the page on which it started', async ({ page, request }) => {
  const me = await demoAccount(page, request)
  await openReader(page, 1013)
  await expect(title(page)).toHaveText('Rain on the Roof(1/5)')
  const stored = page.waitForResponse((r) => r.url().includes(`/api${RecordingStore.path}`), { timeout: 30_000 })
  await reader(page).getByLabel('录音', { exact: true }).click()
  await expect(reader(page).getByLabel('停止录音')).toBeVisible()
  await recordFor(reader(page), 1)
  await page.keyboard.press('ArrowRight')
  await expect(title(page)).toHaveText('Rain on the Roof(2/5)')
  await expect(reader(page).getByLabel('录音', { exact: true })).toBeVisible()

  const reply = await (await stored).json()
  expect(reply.code, reply.msg).toBe(0)
  const book = await serverBook(request, me.token, 1013)
  expect(book.pages.map((pg) => pg.recording.file ?? '')).toEqual([reply.data.file, '', '', '', ''])
  expect(book.pages[0].recording.score).toBe(reply.data.score)
  // Page 2 has no recording; back on page 1 its score shows.
  await expect(reader(page).locator('[data-test="score"]')).toHaveCount(0)
  await page.keyboard.press('ArrowLeft')
  await expect(title(page)).toHaveText('Rain on the Roof(1/5)')
  await expect(reader(page).locator('[data-test="score"]')).toHaveText(reply.data.score)
})

test('a recording made with the network cut is kept, and once the app is opened again online its score shows and the server holds the file', async ({
  context,
  page,
  request,
}) => {
  const me = await demoAccount(page, request)
  // The reader fetches the encoder and the capture module once it is idle after opening; the network is cut once both have come.
  const fetched = new Set<string>()
  context.on('requestfinished', (r) => {
    const name = /(mp3-worker|recorder-worklet)-[^/]*\.js$/.exec(new URL(r.url()).pathname)?.[1]
    if (name) fetched.add(name)
  })
  await openReader(page, 1014)
  await expect(title(page)).toHaveText(/\(1\/\d+\)$/)
  await expect.poll(() => [...fetched].sort()).toEqual(['mp3-worker', 'recorder-worklet'])
  await context.setOffline(true)
  await reader(page).getByLabel('录音', { exact: true }).click()
  await expect(reader(page).getByLabel('停止录音')).toBeVisible()
  // the encoder and the capture module were fetched while online: recording works offline
  await recordFor(reader(page), 2)
  await reader(page).getByLabel('停止录音').click()
  await expect(reader(page).locator('[data-test="score"]')).toHaveText('...')
  // the reader closes and the app goes while still offline
  await reader(page).locator('.reader__back').click()
  await page.close()
  expect((await serverBook(request, me.token, 1014)).pages[0].recording).toEqual({})

  await context.setOffline(false)
  const again = await context.newPage()
  const stored = again.waitForResponse((r) => r.url().includes(`/api${RecordingStore.path}`), { timeout: 30_000 })
  await again.goto(routeUrl(HOME))
  const reply = await (await stored).json()
  expect(reply.code, reply.msg).toBe(0)

  const book = await serverBook(request, me.token, 1014)
  expect(book.pages[0].recording).toEqual({ file: reply.data.file, score: reply.data.score })
  expect(book.pages.slice(1).every((pg) => !pg.recording.file)).toBe(true)
  expect((await request.get(new URL(reply.data.file).pathname)).status()).toBe(200)

  await openReader(again, 1014)
  await expect(reader(again).locator('[data-test="score"]')).toHaveText(reply.data.score)
})

test('at 390 px a long title takes all the room between the buttons, the page counter shows whole beside it, and the title alone is shortened', async ({
  page,
  request,
}) => {
  await demoAccount(page, request)
  await openReader(page, 1072)
  const counter = reader(page).locator('.reader__counter')
  await expect(counter).toHaveText('(1/6)')
  const text = reader(page).locator('.reader__title-text')
  await expect(text).toHaveText('Circles, Squares and Triangles')
  // from beside the back button to beside the two round buttons: more than a box centred between the wider side's room
  const [back, room] = await Promise.all([reader(page).getByLabel('返回').boundingBox(), title(page).boundingBox()])
  expect(room!.x).toBeGreaterThanOrEqual(back!.x + back!.width)
  expect(room!.width).toBeGreaterThan(390 - 2 * 108)
  expect(room!.x + room!.width).toBeLessThanOrEqual(390 - 100)
  const box = await title(page).boundingBox()
  const c = await counter.boundingBox()
  // the counter lies inside the title's box, and the title text is the part that gives way
  expect(c!.x + c!.width).toBeLessThanOrEqual(box!.x + box!.width)
  expect(await counter.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
  expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
})

test('the reader works from the keyboard: a first-use hint, page buttons, arrow keys and a named settings dialog', async ({
  page,
  request,
}) => {
  await demoAccount(page, request)
  await openReader(page, 1071)
  await expect(title(page)).toHaveText('What Color Is It?(1/6)')
  const hint = reader(page).getByRole('note', { name: '使用提示' })
  await expect(hint).toContainText('方向键翻页')

  // Tab reaches the next-page button, and Enter on it turns the page.
  const next = reader(page).getByRole('button', { name: '下一页' })
  // Stops as soon as the button has the focus. The bound of 15 keeps an unreachable button from
  // looping forever; the check after it then fails.
  for (let i = 0; i < 15 && !(await next.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
  await expect(next).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(title(page)).toHaveText('What Color Is It?(2/6)')
  await page.keyboard.press('ArrowRight')
  await expect(title(page)).toHaveText('What Color Is It?(3/6)')
  await page.keyboard.press('ArrowLeft')
  await expect(title(page)).toHaveText('What Color Is It?(2/6)')
  await reader(page).getByRole('button', { name: '上一页' }).click()
  await expect(title(page)).toHaveText('What Color Is It?(1/6)')

  // The settings are a named dialog that keeps the keys, closes on Escape and gives the focus back.
  const opener = reader(page).getByRole('button', { name: '阅读设置' })
  // The focus is put on the opener by hand, because the end of this part checks that it returns
  // there.
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '阅读设置' })
  await expect(dialog).toBeVisible()
  // Sent while the dialog is open, so it must not reach the reader; the title, still at page 1
  // after closing, confirms it.
  await page.keyboard.press('ArrowRight')
  await dialog.getByRole('switch', { name: '自动翻页' }).press('Space')
  await expect(dialog.getByRole('switch', { name: '自动翻页' })).toBeChecked()
  // The switch in the dialog and the button in the reader show one setting and must change
  // together.
  await expect(reader(page).getByRole('button', { name: '自动翻页' })).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.press('Escape')
  await expect(page.locator('.read-setting')).toHaveCount(0)
  await expect(opener).toBeFocused()
  await expect(title(page)).toHaveText('What Color Is It?(1/6)')
  // The first Escape closes the dialog alone; the hint needs one of its own.
  await expect(hint).toBeVisible()

  // Escape then dismisses the hint, which stays away on this device.
  await page.keyboard.press('Escape')
  await expect(hint).toHaveCount(0)
  await openReader(page, 1071)
  await expect(title(page)).toHaveText('What Color Is It?(1/6)')
  // Waits until the reader is up, since a count of 0 would also hold on a page that has not
  // rendered yet.
  await expect(reader(page).getByRole('button', { name: '下一页' })).toBeVisible()
  await expect(reader(page).getByRole('note', { name: '使用提示' })).toHaveCount(0)
})

test('with a daily reading time of one minute the reader finishes its page, then says the time is up; the parent gives 15 minutes more', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date('2027-01-01T02:00:00Z') })
  const me = await apiSignIn(request, uniqueAccount('limit'))
  const set = await request.post(`/api${UserSetLimitTime.path}`, { headers: { authorization: me.token }, form: { limitTime: 1 } })
  expect((await set.json()).code).toBe(0)
  await storeUser(page, { ...me.user, limitTime: 1 })
  await setPrefs(page, { autoPage: true, readerHintSeen: true })
  await page.goto(routeUrl(`${READER}?bookId=1071`))
  await expect(title(page)).toHaveText('What Color Is It?(1/6)')
  await expect(reader(page).getByLabel('暂停朗读')).toBeVisible()
  // a minute of narration counts: the page plays on to its end all the same
  await page.clock.runFor(61_000)
  const timeUp = page.getByRole('dialog', { name: '今天的阅读时间到啦，明天再来吧' })
  await expect(timeUp).toBeVisible({ timeout: 15_000 })
  await page.clock.runFor(2000)
  await expect(title(page)).toHaveText('What Color Is It?(1/6)')

  await timeUp.getByRole('button', { name: '家长：再读15分钟' }).click()
  await answerParentGate(page)
  await expect(timeUp).toHaveCount(0)
  await page.clock.runFor(600)
  await expect(title(page)).toHaveText('What Color Is It?(2/6)')
})
