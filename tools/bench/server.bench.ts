/**
 * Reference server under load, on each engine in turn: SQLite, then a throwaway PostgreSQL cluster
 * (`BENCH_ENGINES=sqlite` runs one). The server runs in its own process (the load generator would
 * otherwise share its event loop) with a temporary database and the demo seed.
 *
 * - the shelf, book list and book content calls at full speed (10 connections), as a share of a
 *   Fastify hello world measured the same way in the same run (goal: at least half), and at a
 *   fixed 1000 requests/s with their p99 (goal: at most 10 ms);
 * - in-process, on a generated catalogue of 1000 albums: the book list's time with 0, 10k and
 *   100k finished reading records of other books (goal: flat), and the shelf's time with 10, 100
 *   and 1000 entries.
 */
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import pg from 'pg'
import { measureScaling } from './serverScaling'
import { tmpdir } from 'node:os'
import path from 'node:path'
// @ts-expect-error a plain script without types
import { startCluster } from '../test/postgres.mjs'

const RATE = 1000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const BUDGET_P99 = 10
const BUDGET_SHARE = 0.5

const PORT = Number(process.env.BENCH_PORT ?? 8191)
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim())

let failed = false
for (const engine of ENGINES) {
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`BENCH_ENGINES: unknown engine ${engine}`)
  const cluster = engine === 'postgres' ? ((await startCluster()) as { url: string; stop(): void }) : undefined
  try {
    failed = (await benchOn(engine, cluster?.url ?? '')) || failed
    let scalingUrl = ''
    if (cluster) {
      const c = new pg.Client({ connectionString: cluster.url })
      await c.connect()
      await c.query('CREATE DATABASE bench_scaling')
      await c.end()
      scalingUrl = cluster.url.replace(/\/[^/]*$/, '/bench_scaling')
    }
    failed = (await measureScaling(engine, scalingUrl)) || failed
  } finally {
    cluster?.stop()
  }
}
process.exitCode = failed ? 1 : 0

/** Runs the three calls against a server on the engine; true when one is over budget or failed. */
async function benchOn(engine: string, databaseUrl: string): Promise<boolean> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl,
      DEV_PROVIDERS: '1',
      SEED_DEMO: '1',
      LOG_LEVEL: 'error',
      PORT: String(PORT),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const address = `http://127.0.0.1:${PORT}`
  for (let i = 0; ; i++) {
    const up = await fetch(`${address}/api/health`).then(
      () => true,
      () => false,
    )
    if (up) break
    if (i > 100) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }

  async function call(method: 'GET' | 'POST', url: string, token = '', form: Record<string, string> = {}) {
    const res = await fetch(`${address}/api${url}`, {
      method,
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? new URLSearchParams(form).toString() : undefined,
    })
    return (await res.json()) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  }

  const login = await call('POST', '/login/wechat', '', { code: 'dev-demo' })
  const token: string = login.data.token
  const shelf = await call('GET', '/bookshelf/series?lan=en&cateId=0&platform=app', token)
  const album = shelf.data?.series
    ?.flatMap((s: { album: { userAlbumId: number; isLock: number }[] }) => s.album)
    .find((a: { isLock: number }) => !a.isLock)
  const list = album ? await call('GET', `/book/bookList?userAlbumId=${album.userAlbumId}&sort=default`, token) : undefined
  const book = list?.data?.list?.find((b: { isLock: number }) => !b.isLock)

  const targets: [string, string][] = [['shelf /bookshelf/series', '/bookshelf/series?lan=en&cateId=0&platform=app']]
  if (album) targets.push(['book list /book/bookList', `/book/bookList?userAlbumId=${album.userAlbumId}&sort=default`])
  if (book) targets.push(['book content /book/detail', `/book/detail?id=${book.id}&sort=default&type=bookList`])

  const hello = await startHello()
  const fullSpeed = (url: string, headers: Record<string, string> = {}) =>
    autocannon({ url, headers, connections: 10, duration: SECONDS }).then((r) => {
      if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx + r.errors} failed requests at full speed`)
      return r.requests.average
    })
  await fullSpeed(hello.url)
  let failed = false
  for (const [name, url] of targets) {
    const headers = { authorization: token }
    // A short warm-up first, so that the figures are the steady state and not the JIT's first seconds.
    await autocannon({ url: `${address}/api${url}`, headers, connections: 10, overallRate: RATE, duration: 1 })
    // The hello world right before the call, so that both see the same machine.
    const helloRate = await fullSpeed(hello.url)
    const rate = await fullSpeed(`${address}/api${url}`, headers)
    const share = rate / helloRate
    const r = await autocannon({ url: `${address}/api${url}`, headers, connections: 10, overallRate: RATE, duration: SECONDS })
    const p99 = r.latency.p99
    const over = p99 > BUDGET_P99 || share < BUDGET_SHARE
    failed ||= over || r.non2xx > 0
    console.log(
      `server ${engine.padEnd(8)} ${name.padEnd(28)} ${rate.toFixed(0)} req/s = ${(share * 100).toFixed(0)}% of hello world ` +
        `(${helloRate.toFixed(0)} req/s) / ${BUDGET_SHARE * 100}%;  at ${RATE} req/s: p50 ${r.latency.p50} ms  p99 ${p99} ms / ${BUDGET_P99} ms  ` +
        `errors ${r.errors + r.non2xx}${over ? '  OVER' : ''}`,
    )
  }
  hello.stop()
  if (targets.length < 3) console.log(`server: only ${targets.length} of 3 calls could be measured (no shelf or book found)`)
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dir, { recursive: true, force: true })
  return failed
}

/** A Fastify hello world in its own process, as the yardstick of the server's throughput. */
async function startHello(): Promise<{ url: string; stop(): void }> {
  const port = PORT + 1
  const code = `const f = require('fastify')(); f.get('/', async () => ({ hello: 'world' })); f.listen({ port: ${port}, host: '127.0.0.1' })`
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'ignore', 'inherit'] })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; ; i++) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      break
    if (i > 50) throw new Error('the hello world did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, stop: () => child.kill('SIGTERM') }
}
