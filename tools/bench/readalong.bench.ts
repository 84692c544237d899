/**
 * Read along: how late each word lights after the narration has started speaking it, for every
 * narrated page of the library at 0.5x, 1x and 1.5x, in a real Chromium on the built app.
 *
 * A fresh server (demo seed, on BENCH_PORT) serves the app; each book is read by the reader with
 * automatic turning at each speed, a few books at once (BENCH_PARALLEL, 4; more pages playing at
 * once than the machine's spare cores drop frames, which the bench then counts against the app). When a word's highlight
 * appears, the page notes how far the narration's own clock already is past the word's start
 * (converted to wall time at the playback rate) plus the time until the next frame, by which the
 * highlight is on the screen: that is the drift. On the second page of every book the narration
 * is paused and resumed once, so resuming is measured too. Prints each speed's p50, p95 and worst
 * drift against the goal (p95 at most 50 ms; a word that never lit counts as infinitely late), and
 * the words that never lit. Needs `npm run build`.
 * `BENCH_BOOKS=1011,1091` reads only those books.
 */
import { existsSync, readFileSync } from 'node:fs'
import { chromium, type Browser } from 'playwright-core'
// @ts-expect-error a plain script without types
import { ensureChromium } from '../chromium.mjs'
import { startSiteServer } from './siteServer'

const GOAL_MS = 50
const SPEEDS = [0.5, 1, 1.5]
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 4)
const port = Number(process.env.BENCH_PORT ?? 8192)
const origin = `http://127.0.0.1:${port}`

interface Word {
  text: string
  start: number
  end: number
}
interface Page {
  id: number
  audioFile: string
  words?: Word[]
}
interface Book {
  id: number
  title: string
  pages: Page[]
}
const library = JSON.parse(readFileSync('server/content/library.json', 'utf8')) as { albums: { lan: string; books: Book[] }[] }
// BENCH_BOOKS=1011,1091 reads only those books (for a quick look); the bench reads them all.
const only = (process.env.BENCH_BOOKS ?? '').split(',').filter(Boolean).map(Number)
const books = library.albums.flatMap((a) => a.books.map((b) => ({ ...b, lan: a.lan }))).filter((b) => !only.length || only.includes(b.id))

/** What the page notes when a word lights: its page and word, the narration's position and rate, and the drift's two parts. */
interface Lit {
  page: number
  word: number
  src: string
  position: number
  rate: number
  /** From the highlight's change to the next frame (ms). */
  toFrame: number
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN

async function readBook(browser: Browser, user: unknown, book: (typeof books)[number], speed: number): Promise<Lit[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    await context.addInitScript(
      ({ user, speed }) => {
        const prefs: Record<string, unknown> = {
          user,
          readModel: 'word',
          transShow: true,
          readSpeed: speed,
          autoPage: true,
          audioAutoPlay: true,
          autoNextBook: false,
          pageMethod: 'none',
          readerHintSeen: true,
        }
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`pw:${k}`, JSON.stringify(v))
        const w = window as unknown as { __lit: unknown[]; __audio?: HTMLMediaElement }
        w.__lit = []
        const play = HTMLMediaElement.prototype.play
        let pausedOnce = false
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!w.__audio) {
            w.__audio = this
            // One pause and resume on the second page, a second into it.
            this.addEventListener('timeupdate', () => {
              const el = w.__audio!
              if (pausedOnce || !/\/p2\.mp3$/.test(el.src) || el.currentTime < 1) return
              pausedOnce = true
              el.pause()
              setTimeout(() => void el.play(), 300)
            })
          }
          return play.call(this)
        }
        new MutationObserver((records) => {
          const now = performance.now()
          const el = w.__audio
          for (const r of records) {
            const t = r.target as HTMLElement
            if (!el || !t.classList?.contains('pt__word--lit')) continue
            const entry = {
              page: Number(t.closest<HTMLElement>('[data-page]')?.dataset.page ?? -1),
              word: Number(t.dataset.word),
              src: el.src,
              position: el.currentTime,
              rate: el.playbackRate,
              toFrame: 0,
            }
            w.__lit.push(entry)
            requestAnimationFrame((frame) => (entry.toFrame = Math.max(0, frame - now)))
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
      },
      { user, speed },
    )
    const page = await context.newPage()
    await page.goto(`${origin}/#/pages/bookRead/bookRead?bookId=${book.id}&type=bookList`)
    // Page by page: a page without narration waits for the reader, who turns it; the end page follows the last page.
    for (const [i, pg] of book.pages.entries()) {
      const seconds = (pg.words?.at(-1)?.end ?? 0) / speed
      await page.locator(`[data-page="${i}"]`).waitFor({ timeout: (seconds + 30) * 1000 })
      if (!pg.audioFile) await page.getByRole('button', { name: '下一页' }).click()
    }
    await page.locator(`[data-page="${book.pages.length}"]`).waitFor({ timeout: 60_000 })
    return await page.evaluate(() => (window as unknown as { __lit: Lit[] }).__lit)
  } finally {
    await context.close()
  }
}

async function main() {
  if (!existsSync('dist/app/index.html')) throw new Error('readalong: no build found, run npm run build first')
  const site = await startSiteServer('readalong', port)
  let failed = false
  try {
    // A fresh account: none of the demo's locks.
    const res = await fetch(`${origin}/api/login/wechat`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code: `dev-readalong${Date.now().toString(36)}` }).toString(),
    })
    const user = ((await res.json()) as { data: unknown }).data
    const browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: ['--autoplay-policy=no-user-gesture-required'],
    })
    try {
      const jobs = SPEEDS.flatMap((speed) => books.map((book) => ({ speed, book })))
      const results: { speed: number; book: (typeof books)[number]; lit: Lit[] }[] = []
      let next = 0
      await Promise.all(
        Array.from({ length: PARALLEL }, async () => {
          while (next < jobs.length) {
            const job = jobs[next++]!
            results.push({ ...job, lit: await readBook(browser, user, job.book, job.speed) })
          }
        }),
      )
      for (const speed of SPEEDS) {
        const drifts: number[] = []
        const worst: { at: string; ms: number }[] = []
        const missed: string[] = []
        let words = 0
        for (const { book, lit } of results.filter((r) => r.speed === speed)) {
          book.pages.forEach((pg, pi) => {
            for (const [wi, w] of (pg.words ?? []).entries()) {
              words++
              // The first time the word lit while its own page's narration played.
              const first = lit.find((l) => l.page === pi && l.word === wi && l.src.endsWith(pg.audioFile))
              if (!first) {
                // A word the highlight skipped (a frame came too late for a word this short) counts as late beyond any goal.
                missed.push(`${pg.id}:${w.text}`)
                drifts.push(Infinity)
                continue
              }
              const ms = ((first.position - w.start) / (first.rate || speed)) * 1000 + first.toFrame
              drifts.push(ms)
              worst.push({ at: `${pg.id}:${wi}:${w.text}@${w.start}(frame ${first.toFrame.toFixed(0)})`, ms })
            }
          })
        }
        drifts.sort((a, b) => a - b)
        const p95 = percentile(drifts, 0.95)
        const ok = p95 <= GOAL_MS
        failed ||= !ok
        console.log(
          `readalong ${speed}x: ${words - missed.length}/${words} words lit, drift p50 ${percentile(drifts, 0.5).toFixed(1)} ms, ` +
            `p95 ${p95.toFixed(1)} ms / ≤ ${GOAL_MS} ms, worst ${drifts.at(-1)?.toFixed(1)} ms ${ok ? '✓' : '✗'}`,
        )
        if (process.env.BENCH_DEBUG)
          console.log(
            `   worst: ${worst
              .sort((a, b) => b.ms - a.ms)
              .slice(0, 10)
              .map((x) => `${x.at} ${x.ms.toFixed(0)}`)
              .join(', ')}`,
          )
        if (missed.length)
          console.log(`   never lit: ${missed.slice(0, 12).join(' ')}${missed.length > 12 ? ` (${missed.length} in all)` : ''}`)
      }
    } finally {
      await browser.close()
    }
  } finally {
    await site.stop()
  }
  process.exitCode = failed ? 1 : 0
}

await main()
