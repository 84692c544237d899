/**
 * Reference server under load, on each engine in turn: SQLite, then a throwaway PostgreSQL cluster
 * (`BENCH_ENGINES=sqlite` runs one). The server runs in its own process (the load generator would
 * otherwise share its event loop) with a temporary database and the demo seed.
 *
 * - the shelf, book list and book content calls with a browser's headers (`Accept-Encoding`
 *   included) at full speed (10 connections), as a share of the same reply's ceiling measured by
 *   turns in the same run (the same route, plugins and hooks with a handler sending the reply's
 *   bytes from memory, see ceiling.ts; goals in GOALS), and at a fixed 1000 requests/s with their
 *   p99 (goal: at most 10 ms). PostgreSQL runs with `fsync` on;
 * - in-process, on a generated catalogue of 1000 albums: the book list's time with 0, 10k and
 *   100k finished reading records of other books (goal: flat), and the shelf's time with 10, 100
 *   and 1000 entries.
 */
import autocannon from 'autocannon'
import http from 'node:http'
import zlib from 'node:zlib'
import pg from 'pg'
import { SHELF_FIRST_PAGE } from '../../contract/index'
import { CEILING_HEADER } from './ceiling'
import { measureScaling } from './serverScaling'
import { BROWSER_HEADERS, machineLoad, quantile, startServer } from './serverProbe'
// @ts-expect-error a plain script without types
import { startCluster } from '../test/postgres.mjs'

const RATE = 1000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const BUDGET_P99 = 10

type Engine = 'sqlite' | 'postgres'
/** Each call's throughput as a share of its own ceiling, at least. */
const GOALS: Record<Engine, { shelf: number; list: number; detail: number }> = {
  sqlite: { shelf: 0.6, list: 0.6, detail: 0.4 },
  postgres: { shelf: 0.4, list: 0.4, detail: 0.25 },
}
interface Target {
  name: string
  url: string
  goal: number
}
const median = (xs: number[]) => quantile(xs, 0.5)

const PORT = Number(process.env.BENCH_PORT ?? 8191)
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim())

let failed = false
for (const engine of ENGINES) {
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`BENCH_ENGINES: unknown engine ${engine}`)
  // PostgreSQL flushes its commits to the disk, as a deployment's does.
  const cluster = engine === 'postgres' ? ((await startCluster({ durable: true })) as { url: string; stop(): void }) : undefined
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
async function benchOn(engine: Engine, databaseUrl: string): Promise<boolean> {
  const server = await startServer(PORT, { DATABASE_URL: databaseUrl, SEED_DEMO: '1' }, 'tools/bench/benchServer.ts')
  const { address } = server

  async function call(method: 'GET' | 'POST', url: string, token = '', form: Record<string, string> = {}) {
    const res = await fetch(`${address}/api${url}`, {
      method,
      headers: { ...BROWSER_HEADERS, authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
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

  const targets: Target[] = [
    // as the app asks for it: its first page (a server without pages answers the whole shelf)
    {
      name: 'shelf /bookshelf/series',
      url: `/bookshelf/series?lan=en&cateId=0&platform=app&shelfLimit=${SHELF_FIRST_PAGE}`,
      goal: GOALS[engine].shelf,
    },
  ]
  if (album)
    targets.push({
      name: 'book list /book/bookList',
      url: `/book/bookList?userAlbumId=${album.userAlbumId}&sort=default`,
      goal: GOALS[engine].list,
    })
  if (book)
    targets.push({
      name: 'book content /book/detail',
      url: `/book/detail?id=${book.id}&sort=default&type=bookList`,
      goal: GOALS[engine].detail,
    })

  const fullSpeed = (url: string, headers: Record<string, string>) =>
    autocannon({ url, headers, connections: 10, duration: SECONDS }).then((r) => {
      if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx + r.errors} failed requests at full speed`)
      return r.requests.average
    })
  let failed = false
  for (const { name, url, goal } of targets) {
    const headers = { ...BROWSER_HEADERS, authorization: token }
    const ceilingHeaders = { ...headers, [CEILING_HEADER]: '1' }
    const bytes = await replyBytes(`${address}/api${url}`, headers)
    // A short warm-up of both first, so that the figures are the steady state and not the JIT's first seconds.
    for (const h of [headers, ceilingHeaders])
      await autocannon({ url: `${address}/api${url}`, headers: h, connections: 10, overallRate: RATE, duration: 1 })
    // The ceiling and the call by turns, so that each pair sees the same machine.
    const rounds: { rate: number; ceiling: number }[] = []
    for (let i = 0; i < ROUNDS; i++) {
      const ceiling = await fullSpeed(`${address}/api${url}`, ceilingHeaders)
      const rate = await fullSpeed(`${address}/api${url}`, headers)
      rounds.push({ rate, ceiling })
    }
    const share = median(rounds.map((r) => r.rate / r.ceiling))
    const rate = median(rounds.map((r) => r.rate))
    const ceiling = median(rounds.map((r) => r.ceiling))
    const r = await autocannon({ url: `${address}/api${url}`, headers, connections: 10, overallRate: RATE, duration: SECONDS })
    const p99 = r.latency.p99
    const ok = share >= goal && p99 <= BUDGET_P99 && r.non2xx + r.errors === 0
    failed ||= !ok
    console.log(
      `server ${engine.padEnd(8)} ${name.padEnd(26)} ${rate.toFixed(0)} req/s = ${(share * 100).toFixed(0)}% of its ceiling ` +
        `(${ceiling.toFixed(0)} req/s; goal at least ${goal * 100}%) ${share >= goal ? '✓' : '✗'};  ${bytes};  ` +
        `at ${RATE} req/s: p50 ${r.latency.p50} ms  p99 ${p99} ms (goal at most ${BUDGET_P99} ms) ${p99 <= BUDGET_P99 ? '✓' : '✗'}  errors ${r.errors + r.non2xx}; ${machineLoad()}`,
    )
  }
  if (targets.length < 3) {
    console.log(`server: only ${targets.length} of 3 calls could be measured (no shelf or book found) ✗`)
    failed = true
  }
  await server.stop()
  return failed
}

/** The reply's size as a browser gets it: its encoding and bytes on the wire, and its JSON's. */
async function replyBytes(url: string, headers: Record<string, string>): Promise<string> {
  const body = await new Promise<{ encoding: string; wire: number; raw: number }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          const wire = Buffer.concat(chunks)
          const encoding = String(res.headers['content-encoding'] ?? 'identity')
          const raw = encoding === 'br' ? zlib.brotliDecompressSync(wire) : encoding === 'gzip' ? zlib.gunzipSync(wire) : wire
          resolve({ encoding, wire: wire.length, raw: raw.length })
        })
      })
      .on('error', reject)
  })
  return `${(body.wire / 1024).toFixed(1)} KB ${body.encoding} of ${(body.raw / 1024).toFixed(1)} KB`
}
