/**
 * Hot reads as the data grows, in-process (app.inject) on each engine in turn (`BENCH_ENGINES`,
 * SQLite then PostgreSQL with `fsync` on), the data written straight into the database in bulk.
 * Each figure is the median of `BENCH_RUNS` calls after a warm-up, printed with its goal:
 *
 * - study counts (`/dataCount/index`) with 0, 10k and 100k finished readings of the caller's own
 *   over three years (at most 2 ms at 100k; the first call after the readings were written, which
 *   folds them into the days, is printed beside it), and the event loop's longest delay meanwhile
 *   (at most 10 ms: every other request waits that long);
 * - a class's homework list and a homework's completion page with 0, 20k and 200k reading records
 *   and recordings of other classes' homework (flat: at most 2 ms, and at most 1.5 times the time
 *   without them);
 * - the check-in feed with 1k and 100k check-ins (at most 2 ms at each);
 * - search over a shelf of 1000 albums for one album (at most 2 ms);
 * - the shelf with 1000 albums on it, the first page the app asks for (at most 2 ms), and whole.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import type { Tables } from '../../server/src/db/schema'
import { SHELF_FIRST_PAGE } from '../../contract/index'
import { inProcessServer } from './inProcess'
import type { Insertable } from 'kysely'
// @ts-expect-error a plain script without types
import { startCluster } from '../test/postgres.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 100)
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim())
const GOAL_MS = 2
/** The longest the event loop may wait for the study counts: other requests wait that long. */
const HELD_MS = 10
const FLAT = 1.5
const CHUNK = 500
const ALBUMS = 1000
const FIRST_ALBUM = 800_000
const CATE = 8_000
const OTHER_USERS = 1000
/** The days the study counts' readings are spread over: three years, as a heavy reader's account. */
const READING_DAYS = 1100

let failed = false
/** Prints a row of figures, each already marked; a row that misses a goal fails the bench. */
const line = (engine: string, text: string, ok: boolean) => {
  failed ||= !ok
  console.log(`growth ${engine.padEnd(8)} ${text}`)
}
const ms = (t: number) => `${t.toFixed(2)} ms`
const within = (ok: boolean) => (ok ? '✓' : '✗')

for (const engine of ENGINES) {
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`BENCH_ENGINES: unknown engine ${engine}`)
  const cluster = engine === 'postgres' ? ((await startCluster({ durable: true })) as { url: string; stop(): void }) : undefined
  try {
    let url = ''
    if (cluster) {
      const c = new pg.Client({ connectionString: cluster.url })
      await c.connect()
      await c.query('CREATE DATABASE bench_growth')
      await c.end()
      url = cluster.url.replace(/\/[^/]*$/, '/bench_growth')
    }
    await growthOn(engine, url)
  } finally {
    cluster?.stop()
  }
}
process.exitCode = failed ? 1 : 0

async function growthOn(engine: string, databaseUrl: string): Promise<void> {
  const server = await inProcessServer('growth', databaseUrl, { RATE_LIMIT_SIGNIN: '1000000' })
  try {
    await measure(engine, server.app)
  } finally {
    await server.close()
  }
}

async function measure(engine: string, app: FastifyInstance): Promise<void> {
  const k = app.services.db.k
  const bulk = async <T extends keyof Tables & string>(table: T, rows: Insertable<Tables[T]>[]) => {
    for (let i = 0; i < rows.length; i += CHUNK) {
      await k
        .insertInto(table)
        .values(rows.slice(i, i + CHUNK) as never)
        .execute()
    }
  }
  const call = async (token: string, method: 'GET' | 'POST', url: string, form: Record<string, string> = {}) => {
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: token },
      ...(method === 'POST' ? { payload: form } : {}),
    })
    const body = res.json() as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
    if (body.code !== 0) throw new Error(`${url}: ${body.code} ${body.msg}`)
    return body.data
  }
  const signIn = async (name: string) => (await call('', 'POST', '/login/wechat', { code: `dev-${name}` })) as { token: string; id: number }
  const median = async (token: string, url: string) => {
    for (let i = 0; i < 10; i++) await call(token, 'GET', url)
    const times: number[] = []
    // At least five calls; a slow read stops after two seconds of them.
    const until = performance.now() + 2000
    for (let i = 0; i < RUNS && (i < 5 || performance.now() < until); i++) {
      const t0 = performance.now()
      await call(token, 'GET', url)
      times.push(performance.now() - t0)
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!
  }
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ')
  const bookIds = (await k.selectFrom('books').select('id').orderBy('id').execute()).map((b) => b.id)
  if (!bookIds.length) throw new Error('growth: the library has no books')

  // Other users, whose data the reads must not pay for.
  await bulk(
    'users',
    Array.from({ length: OTHER_USERS }, (_, i) => ({
      nickname: `other${i}`,
      wechat_openid: `growth-other-${i}`,
      created_at: now,
      updated_at: now,
    })),
  )
  const others = (await k.selectFrom('users').select('id').where('wechat_openid', 'like', 'growth-other-%').execute()).map((u) => u.id)

  // Study counts: finished readings of the caller's own, spread over three years of days.
  const reader = await signIn('growthreader')
  let readings = 0
  for (const size of [0, 10_000, 100_000]) {
    const rows = []
    for (; readings < size; readings++) {
      const at = new Date(Date.UTC(2026, 11, 31, 12) - (readings % READING_DAYS) * 8.64e7 - Math.floor(readings / READING_DAYS) * 60_000)
      const stored = at.toISOString().slice(0, 19).replace('T', ' ')
      rows.push({ user_id: reader.id, book_id: bookIds[readings % bookIds.length]!, finished: 1, created_at: stored, finished_at: stored })
    }
    await bulk('reading_records', rows)
    // The first count after the readings were written folds them into the reader's days.
    const t0 = performance.now()
    await call(reader.token, 'GET', '/dataCount/index')
    const first = performance.now() - t0
    const t = await median(reader.token, '/dataCount/index')
    // How long the counts hold the event loop: its longest delay over calls one after another.
    const loop = monitorEventLoopDelay({ resolution: 1 })
    loop.enable()
    for (let i = 0; i < Math.min(RUNS, t > 50 ? 5 : 50); i++) await call(reader.token, 'GET', '/dataCount/index')
    loop.disable()
    const held = loop.max / 1e6
    line(
      engine,
      `study counts with ${size / 1000}k own readings: ${ms(t)} (goal at most ${GOAL_MS} ms at 100k) ${within(t <= GOAL_MS)} ` +
        `(the first, which folds the new readings into the days, ${ms(first)}); ` +
        `the event loop held at most ${ms(held)} (goal at most ${HELD_MS} ms) ${within(held <= HELD_MS)}`,
      held <= HELD_MS && (size < 100_000 || t <= GOAL_MS),
    )
  }

  // Homework: a class of 30 pupils, a homework of five books that half of them finished.
  const teacher = await signIn('growthteacher')
  const { id: classId } = (await call(teacher.token, 'POST', '/classes/store', { id: '', name: 'growth', realName: '王老师' })) as {
    id: number
  }
  await call(teacher.token, 'GET', `/classes/changeDefault?classesId=${classId}`)
  const { classes } = (await call(teacher.token, 'GET', '/classes/index')) as { classes: { code: string } }
  const pupils = []
  for (let i = 0; i < 30; i++) {
    const p = await signIn(`growthpupil${i}`)
    await call(p.token, 'POST', '/classes/join', { code: classes.code, realName: `学生${i}` })
    pupils.push(p)
  }
  const books = bookIds.slice(0, 5)
  const today = now.slice(0, 10)
  const { ids } = (await call(teacher.token, 'POST', '/homework/store', {
    id: '0',
    classesId: String(classId),
    title: '今日阅读',
    finishType: '2',
    bookIds: `${books.join(',')},`,
    showDate: today,
  })) as { ids: number[] }
  const homeworkId = ids[0]!
  await bulk(
    'reading_records',
    pupils
      .filter((_, i) => i % 2 === 0)
      .flatMap((p) =>
        books.map((b) => ({ user_id: p.id, book_id: b, homework_id: homeworkId, finished: 1, created_at: now, finished_at: now })),
      ),
  )
  const homeworkUrls: [string, string][] = [
    ['homework list', '/homework/index?page=1'],
    ['completion page', `/homework/users?homeworkId=${homeworkId}&type=finished`],
  ]
  const homeworkTimes = new Map<string, number[]>()
  const pages = await k.selectFrom('pages').select(['id', 'book_id']).orderBy('id').execute()
  let records = 0
  for (const size of [0, 20_000, 200_000]) {
    const readingRows = []
    const recordingRows = []
    for (; records < size; records += 2) {
      const user = others[records % others.length]!
      const { id: page, book_id: book } = pages[records % pages.length]!
      const hw = homeworkId + 1 + records
      readingRows.push({ user_id: user, book_id: book, homework_id: hw, finished: 1, created_at: now, finished_at: now })
      recordingRows.push({ user_id: user, book_id: book, page_id: page, homework_id: hw, file: 'x.mp3', score: '80', created_at: now })
    }
    await bulk('reading_records', readingRows)
    await bulk('recordings', recordingRows)
    for (const [name, url] of homeworkUrls) homeworkTimes.set(name, [...(homeworkTimes.get(name) ?? []), await median(teacher.token, url)])
  }
  for (const [name, times] of homeworkTimes) {
    const growth = times[2]! / times[0]!
    line(
      engine,
      `${name} with others' records 0 / 20k / 200k: ${times.map(ms).join(' / ')} (goal flat, at most ${GOAL_MS} ms: ×${growth.toFixed(2)} / ×${FLAT}) ${within(growth <= FLAT && Math.max(...times) <= GOAL_MS)}`,
      growth <= FLAT && Math.max(...times) <= GOAL_MS,
    )
  }

  // The check-in feed: other users' check-ins, one a day each.
  let checkIns = 0
  const feed: number[] = []
  for (const size of [1_000, 100_000]) {
    const rows = []
    for (; checkIns < size; checkIns++) {
      const day = new Date(Date.UTC(2026, 11, 31) - Math.floor(checkIns / others.length) * 8.64e7).toISOString().slice(0, 10)
      rows.push({ user_id: others[checkIns % others.length]!, date: day, content: '今天读了1本书', days: 1, created_at: `${day} 10:00:00` })
    }
    await bulk('clock_ins', rows)
    feed.push(await median(reader.token, '/clockIn/index?type=last&page=1'))
  }
  line(
    engine,
    `check-in feed with 1k / 100k check-ins: ${feed.map(ms).join(' / ')} (goal at most ${GOAL_MS} ms) ${within(Math.max(...feed) <= GOAL_MS)}`,
    Math.max(...feed) <= GOAL_MS,
  )

  // A shelf of 1000 albums of ten books each, from a generated catalogue.
  const shelfUser = await signIn('growthshelf')
  await k.insertInto('categories').values({ id: CATE, lan: 'en', name: 'Growth', sort: 0, created_at: now }).execute()
  const albums = Array.from({ length: ALBUMS }, (_, i) => FIRST_ALBUM + i)
  await bulk(
    'albums',
    albums.map((id) => ({ id, lan: 'en', cate_id: CATE, title: `Album ${id}`, cover: `albums/${id}/cover.png`, sort: id })),
  )
  await bulk(
    'books',
    albums.flatMap((a) =>
      Array.from({ length: 10 }, (_, b) => ({
        id: a * 100 + b,
        album_id: a,
        title: `Book ${a}-${b}`,
        cover: `albums/${a}/${b}.png`,
        sort: b,
      })),
    ),
  )
  await bulk(
    'user_albums',
    albums.map((a, i) => ({ user_id: shelfUser.id, album_id: a, group_name: `Group ${i % 10}`, album_sort: i, created_at: now })),
  )
  const search = await median(shelfUser.token, `/bookshelf/search?lan=en&kw=${encodeURIComponent(`Album ${FIRST_ALBUM + 500}`)}`)
  line(
    engine,
    `search over a shelf of ${ALBUMS} albums: ${ms(search)} (goal at most ${GOAL_MS} ms) ${within(search <= GOAL_MS)}`,
    search <= GOAL_MS,
  )
  // The app reads the shelf in pages (its first page is what the screen waits for); whole, as a
  // server without pages answers it, beside it.
  const shelfUrl = '/bookshelf/series?lan=en&cateId=0&platform=app'
  const shelf = await median(shelfUser.token, `${shelfUrl}&shelfLimit=${SHELF_FIRST_PAGE}`)
  const whole = await median(shelfUser.token, shelfUrl)
  line(
    engine,
    `shelf with ${ALBUMS} entries, its first page of ${SHELF_FIRST_PAGE}: ${ms(shelf)} (goal at most ${GOAL_MS} ms) ${within(shelf <= GOAL_MS)}; ` +
      `whole, in one reply: ${ms(whole)}`,
    shelf <= GOAL_MS,
  )
}
