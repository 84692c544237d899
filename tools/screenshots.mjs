// Takes the README's pictures: the English shelf and a page of the reader at phone size, from a
// fresh demo server (development providers and demo seed on, a temporary data folder) driven by
// Chromium. Needs a build (`npm run build`). Writes docs/shelf.png and docs/reader.png.
//
//   npm run screenshots            (SCREENSHOT_PORT picks the server's port, 8196 by default)
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { ensureChromium } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.SCREENSHOT_PORT || 8196)
const origin = `http://127.0.0.1:${port}`
const PHONE = { width: 390, height: 844 }

if (!existsSync(path.join(root, 'dist/app/index.html'))) {
  console.error('The app is not built: run npm run build first.')
  process.exit(1)
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'pagewing-shots-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_PROVIDERS: '1', SEED_DEMO: '1', LOG_LEVEL: 'warn' },
})
const stop = () => {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}

async function waitForHealth() {
  for (let i = 0; i < 120; i++) {
    if (server.exitCode !== null) throw new Error('the server stopped before it answered')
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return
    } catch {}
    await new Promise((r) => setTimeout(r, 500))
  }
  throw new Error(`no answer from ${origin}/api/health`)
}

/** One API call; its `data`, or an error with the reply's message. */
async function api(method, p, params, token) {
  const query = method === 'GET' ? `?${new URLSearchParams(params)}` : ''
  const res = await fetch(`${origin}/api${p}${query}`, {
    method,
    headers: {
      ...(token ? { authorization: token } : {}),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: method === 'POST' ? new URLSearchParams(params).toString() : undefined,
  })
  const body = await res.json()
  if (body.code !== 0) throw new Error(`${p}: ${body.msg}`)
  return body.data
}

/** Waits until every picture on the screen has loaded, so that none shows half drawn. */
async function picturesLoaded(page) {
  await page.waitForFunction(() => [...document.images].filter((i) => i.getBoundingClientRect().height > 0).every((i) => i.complete))
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

let browser
try {
  await waitForHealth()
  const user = await api('POST', '/login/wechat', { code: 'dev-demo' })
  const shelf = await api('GET', '/bookshelf/series', { lan: 'en', cateId: '0' }, user.token)
  const album = shelf.series.flatMap((g) => g.album).find((a) => !a.isLock)
  const books = await api('GET', '/book/bookList', { userAlbumId: String(album.userAlbumId) }, user.token)
  const book = books.list.find((b) => !b.isLock)

  browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu', '--no-first-run', '--mute-audio'] })
  const context = await browser.newContext({ baseURL: origin, viewport: PHONE, deviceScaleFactor: 1, locale: 'zh-CN' })
  await context.addInitScript((u) => {
    localStorage.setItem('pw:user', JSON.stringify(u))
    // The reader opens quietly on its first page, without the narration's autoplay.
    localStorage.setItem('pw:audioAutoPlay', 'false')
  }, user)
  const page = await context.newPage()

  await page.goto('/#/pages/home/home')
  await page.locator('.home-album').first().waitFor()
  await picturesLoaded(page)
  await page.screenshot({ path: path.join(root, 'docs/shelf.png') })

  await page.goto('about:blank')
  await page.goto(`/#/pages/bookRead/bookRead?bookId=${book.id}&type=bookList`)
  await page.locator('.reader__item[data-page="0"] .rp__picture').waitFor()
  await picturesLoaded(page)
  await page.screenshot({ path: path.join(root, 'docs/reader.png') })

  for (const f of ['shelf.png', 'reader.png']) console.log(`docs/${f}: ${Math.round(statSync(path.join(root, 'docs', f)).size / 1024)} KB`)
} catch (err) {
  console.error(`screenshots: ${err.message}`)
  process.exitCode = 1
} finally {
  await browser?.close()
  stop()
}
