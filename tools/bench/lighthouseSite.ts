/**
 * The site the lighthouse benches measure: the built app served by a freshly started server with the
 * demo seed (on BENCH_PORT), the demo user signed in, and a Chromium that lighthouse drives through
 * its debugging port. `measure` runs lighthouse on the login page of a new user, the English shelf
 * of a signed-in user and a reader deep link (with `tabs`, also the study, classes, listening and user
 * centre screens, each opened from its address); the signed-in user is put in the app's storage before
 * each run (lighthouse keeps storage), so the shelf is measured and not the login. Each page is
 * first loaded cold, as a new visitor meets it: no HTTP cache, no service worker, no stored copies.
 * With `warm`, it is loaded again at once, from what the cold load left (the service worker's cache).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse'
import { chromium } from 'playwright-core'
// @ts-expect-error a plain script without types
import { ensureChromium } from '../chromium.mjs'
import { startSiteServer } from './siteServer'

export interface SitePage {
  name: string
  url: string
  signedIn: boolean
}

/** Runs lighthouse with `flags` on each page in turn and hands every result to `report`. */
export async function measure(
  bench: string,
  flags: Flags,
  report: (page: SitePage, run: RunnerResult, origin: string, load: 'cold' | 'warm') => void,
  options: { warm?: boolean; tabs?: boolean } = {},
): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 8192)
  const debugPort = port + 2
  const origin = `http://127.0.0.1:${port}`
  if (!existsSync('dist/app/index.html')) throw new Error(`${bench}: no build found, run npm run build first`)

  const site = await startSiteServer(bench, port)
  const profile = mkdtempSync(path.join(tmpdir(), `pagewing-${bench}-profile-`))
  try {
    const api = async (url: string, token = '', form?: Record<string, string>) => {
      const res = await fetch(`${origin}/api${url}`, {
        method: form ? 'POST' : 'GET',
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        body: form ? new URLSearchParams(form).toString() : undefined,
      })
      return (await res.json()) as { code: number; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
    }
    const login = await api('/login/wechat', '', { code: 'dev-demo' })
    const user = login.data as { token: string }
    const shelf = await api('/bookshelf/series?lan=en&cateId=0&platform=app', user.token)
    const album = shelf.data.series
      .flatMap((s: { album: { userAlbumId: number; isLock: number }[] }) => s.album)
      .find((a: { isLock: number }) => !a.isLock)
    const list = await api(`/book/bookList?userAlbumId=${album.userAlbumId}&sort=default`, user.token)
    const book = list.data.list.find((b: { isLock: number }) => !b.isLock) as { id: number }

    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: ensureChromium(),
      headless: true,
      args: [`--remote-debugging-port=${debugPort}`],
    })
    try {
      const page = browser.pages()[0] ?? (await browser.newPage())
      const pages: SitePage[] = [
        { name: 'login (new user)', url: `${origin}/#/pages/login/wechat`, signedIn: false },
        { name: 'shelf (signed in)', url: `${origin}/`, signedIn: true },
        {
          name: 'reader (deep link)',
          url: `${origin}/#/pages/bookRead/bookRead?bookId=${book.id}&sort=default&type=bookList`,
          signedIn: true,
        },
        // The other tabs and the listening list, each opened straight from its address.
        ...(options.tabs
          ? [
              { name: 'study', url: `${origin}/#/pages/study/study`, signedIn: true },
              { name: 'classes', url: `${origin}/#/pages/classes/classes`, signedIn: true },
              { name: 'listening', url: `${origin}/#/pages/listenAudio/listenAudio`, signedIn: true },
              { name: 'user centre', url: `${origin}/#/pages/userCenter/userCenter`, signedIn: true },
            ]
          : []),
      ]
      const cdp = await browser.newCDPSession(page)
      // BENCH_SCREENS=shelf,reader measures only the screens whose names start so.
      const only = process.env.BENCH_SCREENS?.split(',').filter(Boolean)
      for (const p of pages.filter((p) => !only || only.some((w) => p.name.startsWith(w)))) {
        await page.goto(`${origin}/favicon.svg`)
        // A cold load: what an earlier page's run cached or installed is gone.
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
        await cdp.send('Network.clearBrowserCache')
        await page.evaluate(
          (u) => {
            localStorage.clear()
            if (u) localStorage.setItem('pw:user', JSON.stringify(u))
          },
          p.signedIn ? user : null,
        )
        // Storage is kept (the signed-in user), so the cache is cleared above rather than by lighthouse.
        for (const load of options.warm ? (['cold', 'warm'] as const) : (['cold'] as const)) {
          const run = await lighthouse(p.url, { port: debugPort, output: 'json', logLevel: 'error', disableStorageReset: true, ...flags })
          if (!run) throw new Error(`lighthouse gave no result for ${p.name} (${load})`)
          report(p, run, origin, load)
        }
      }
    } finally {
      await browser.close()
    }
  } finally {
    await site.stop()
    rmSync(profile, { recursive: true, force: true })
  }
}
