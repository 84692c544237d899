/**
 * First paint under lighthouse's mobile defaults (simulated slow 4G, 4× CPU slowdown) on the built
 * app, served by a freshly started server with the demo seed: the login page of a new user, the
 * English shelf of a signed-in user and a reader deep link. The signed-in user is put in the app's
 * storage before the runs (lighthouse keeps storage), so the shelf is measured and not the login.
 * Prints LCP, CLS and TBT of each page against the goals. Needs `npm run build` first.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
// @ts-expect-error a plain script without types
import { ensureChromium } from '../chromium.mjs'

const GOAL_LCP_MS = 1500
const GOAL_CLS = 0.02
const PORT = Number(process.env.BENCH_PORT ?? 8192)
const DEBUG_PORT = PORT + 2
const origin = `http://127.0.0.1:${PORT}`

if (!existsSync('dist/app/index.html')) {
  console.error('lcp: no build found, run npm run build first')
  process.exit(1)
}

const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-lcp-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    DATA_DIR: dir,
    DATABASE_URL: '',
    DEV_PROVIDERS: '1',
    SEED_DEMO: '1',
    LOG_LEVEL: 'error',
    PORT: String(PORT),
    HOST: '127.0.0.1',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const profile = mkdtempSync(path.join(tmpdir(), 'pagewing-lcp-profile-'))
let failed = false
try {
  for (let i = 0; ; i++) {
    if (
      await fetch(`${origin}/api/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (i > 100) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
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
    args: [`--remote-debugging-port=${DEBUG_PORT}`],
  })
  try {
    const page = browser.pages()[0] ?? (await browser.newPage())
    const pages: [string, string, boolean][] = [
      ['login (new user)', `${origin}/#/pages/login/wechat`, false],
      ['shelf (signed in)', `${origin}/`, true],
      ['reader (deep link)', `${origin}/#/pages/bookRead/bookRead?bookId=${book.id}&sort=default&type=bookList`, true],
    ]
    for (const [name, url, signedIn] of pages) {
      await page.goto(`${origin}/favicon.svg`)
      await page.evaluate(
        (u) => {
          localStorage.clear()
          if (u) localStorage.setItem('pw:user', JSON.stringify(u))
        },
        signedIn ? user : null,
      )
      const run = await lighthouse(url, {
        port: DEBUG_PORT,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      })
      if (!run) throw new Error(`lighthouse gave no result for ${name}`)
      const audit = (id: string) => run.lhr.audits[id]?.numericValue ?? NaN
      const lcp = audit('largest-contentful-paint')
      const cls = audit('cumulative-layout-shift')
      const tbt = audit('total-blocking-time')
      const over = !(lcp <= GOAL_LCP_MS) || (name.startsWith('shelf') && !(cls <= GOAL_CLS))
      failed ||= over
      // BENCH_DEBUG=1 also prints the LCP element with its phases and the requests' timeline.
      if (process.env.BENCH_DEBUG) {
        type Request = { url: string; networkRequestTime: number; networkEndTime: number; transferSize: number }
        const requests = (run.lhr.audits['network-requests']?.details as { items?: Request[] } | undefined)?.items ?? []
        console.log(JSON.stringify(run.lhr.audits['largest-contentful-paint-element']?.details).slice(0, 1500))
        for (const r of requests)
          console.log(`  ${Math.round(r.networkRequestTime)}–${Math.round(r.networkEndTime)} ms ${r.transferSize} B ${r.url.slice(0, 90)}`)
        // Where the simulated main thread spends its time, by script and by kind of work.
        type Row = { url?: string; group?: string; total?: number; duration?: number; scripting?: number; scriptParseCompile?: number }
        const rows = (id: string) => (run.lhr.audits[id]?.details as { items?: Row[] } | undefined)?.items ?? []
        for (const r of rows('bootup-time'))
          console.log(
            `  cpu ${Math.round(r.total ?? 0)} ms (script ${Math.round(r.scripting ?? 0)}, parse ${Math.round(r.scriptParseCompile ?? 0)}) ${r.url?.slice(0, 80)}`,
          )
        for (const r of rows('mainthread-work-breakdown')) console.log(`  main thread ${Math.round(r.duration ?? 0)} ms ${r.group}`)
      }
      const final = run.lhr.finalDisplayedUrl.replace(origin, '')
      console.log(
        `lcp ${name.padEnd(20)} LCP ${(lcp / 1000).toFixed(2)} s / ${GOAL_LCP_MS / 1000} s  CLS ${cls.toFixed(3)}${name.startsWith('shelf') ? ` / ${GOAL_CLS}` : ''}  TBT ${tbt.toFixed(0)} ms  (${final})${over ? '  OVER' : ''}`,
      )
    }
  } finally {
    await browser.close()
  }
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dir, { recursive: true, force: true })
  rmSync(profile, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
