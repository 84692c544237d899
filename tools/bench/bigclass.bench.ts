/**
 * A very large class: a teacher's views (the class overview, its members, its homework list and a
 * homework's completion page, as the classes tab and the completion page ask for them) of a class of
 * 3,000 pupils who each have a reading history, 50 views at once, while `/api/health` is probed
 * (p99 under 50 ms), and one view's time and size beside the same view of a class of 100, a full page of members (the view
 * costs the same whatever the class's size: at most 1.5 times). The server runs in its own
 * process with a temporary database; pupils sign in and join through the API, their readings are
 * written into the database directly.
 */
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { BROWSER_HEADERS, healthDuring, healthLine, mark, quantile, startServer } from './serverProbe'

const PUPILS = 3000
const SMALL = 100
const VIEWS = 50
const READINGS_PER_PUPIL = 20
const HEALTH_MS = 50
const SAME_COST = 1.5
const PORT = Number(process.env.BENCH_PORT ?? 8191)

const library = JSON.parse(readFileSync('server/content/library.json', 'utf8')) as { albums: { books: { id: number }[] }[] }
const bookIds = library.albums.flatMap((a) => a.books.map((b) => b.id))

// Thousands of pupils sign in from this one address: its limits are out of the way.
const bench = await startServer(PORT, { RATE_LIMIT_SIGNIN: '1000000', CLASS_JOIN_TRIES: '1000000', MAX_CONNECTIONS_PER_CLIENT: '100000' })
const { address } = bench
const BROWSER = BROWSER_HEADERS

async function call(token: string, method: 'GET' | 'POST', url: string, form: Record<string, string> = {}) {
  const query = new URLSearchParams(form).toString()
  const res = await fetch(`${address}/api${url}${method === 'GET' && query ? `?${query}` : ''}`, {
    method,
    headers: { ...BROWSER, authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { body: query } : {}),
  })
  const body = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
  if (body.code !== 0) throw new Error(`${url}: ${body.code} ${body.msg}`)
  return body.data
}

const signIn = async (name: string) =>
  ((await call('', 'POST', '/login/wechat', { code: `dev-${name}` })) as { token: string; id: number }).token

/** Runs the jobs with at most `n` at a time. */
async function inTurn(count: number, n: number, job: (i: number) => Promise<unknown>) {
  let next = 0
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < count) await job(next++)
    }),
  )
}

const teacher = await signIn('bigteacher')
const today = new Date().toISOString().slice(0, 10)

/** A class of `pupils` members with a homework of five books, half of the pupils having read it. */
async function makeClass(name: string, pupils: number) {
  const { id } = (await call(teacher, 'POST', '/classes/store', { id: '', name, realName: '王老师' })) as { id: number }
  await call(teacher, 'GET', '/classes/changeDefault', { classesId: String(id) })
  const { classes } = (await call(teacher, 'GET', '/classes/index')) as { classes: { code: string } }
  const tokens: string[] = []
  await inTurn(pupils, 32, async (i) => {
    const token = await signIn(`${name}p${i}`)
    await call(token, 'POST', '/classes/join', { code: classes.code, realName: `学生${i}` })
    tokens.push(token)
  })
  const books = bookIds.slice(0, 5)
  const { ids } = (await call(teacher, 'POST', '/homework/store', {
    id: '0',
    classesId: String(id),
    title: '今日阅读',
    finishType: '2',
    bookIds: `${books.join(',')},`,
    showDate: today,
  })) as { ids: number[] }
  return { id, homeworkId: ids[0], books }
}

/** Every pupil's reading history, and half of them finishing the homework's books, written straight into the database. */
function addReadings(classId: number, homeworkId: number, books: number[]) {
  const db = new Database(path.join(bench.dataDir, 'pagewing.sqlite'))
  db.pragma('busy_timeout = 10000')
  const pupils = db.prepare('SELECT user_id FROM class_members WHERE class_id = ?').all(classId) as { user_id: number }[]
  const insert = db.prepare(
    'INSERT INTO reading_records (user_id, book_id, homework_id, finished, created_at, finished_at) VALUES (?, ?, ?, 1, ?, ?)',
  )
  db.transaction(() => {
    pupils.forEach(({ user_id }, n) => {
      for (let i = 0; i < READINGS_PER_PUPIL; i++) {
        const day = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 08:00:00`
        insert.run(user_id, bookIds[(n + i) % bookIds.length], 0, day, day)
      }
      if (n % 2 === 0) for (const b of books) insert.run(user_id, b, homeworkId, `${today} 09:00:00`, `${today} 09:00:00`)
    })
  })()
  db.close()
}

/** One teacher's view of the current class: the calls of the classes tab and of a homework's completion page. */
async function view(homeworkId: number) {
  const started = performance.now()
  let bytes = 0
  const get = async (url: string) => {
    const res = await fetch(`${address}/api${url}`, { headers: { ...BROWSER, authorization: teacher } })
    const body = await res.arrayBuffer()
    bytes += body.byteLength
    const { code, msg } = JSON.parse(Buffer.from(body).toString('utf8')) as { code: number; msg: string }
    if (code !== 0) throw new Error(`${url}: ${code} ${msg}`)
  }
  await Promise.all([
    get('/classes/index'),
    get('/classes/users'),
    get('/homework/index?page=1'),
    get(`/homework/users?homeworkId=${homeworkId}&type=finished`),
  ])
  return { ms: performance.now() - started, bytes }
}

/** A view's time (the median of 40 one after another) and the size of its replies' JSON. */
async function oneView(homeworkId: number) {
  for (let i = 0; i < 5; i++) await view(homeworkId)
  const runs = []
  for (let i = 0; i < 40; i++) runs.push(await view(homeworkId))
  return {
    ms: quantile(
      runs.map((r) => r.ms),
      0.5,
    ),
    bytes: runs[0].bytes,
  }
}

let t0 = Date.now()
const small = await makeClass('small', SMALL)
addReadings(small.id, small.homeworkId, small.books)
const smallView = await oneView(small.homeworkId)
const big = await makeClass('big', PUPILS)
addReadings(big.id, big.homeworkId, big.books)
console.log(`bigclass: a class of ${PUPILS} pupils with ${READINGS_PER_PUPIL} readings each, made in ${Date.now() - t0} ms`)
const bigView = await oneView(big.homeworkId)

t0 = Date.now()
await bench.resetLoop()
const during = await healthDuring(address, () => Promise.all(Array.from({ length: VIEWS }, () => view(big.homeworkId))))
const loop = await bench.readLoop()
const viewTimes = during.result.map((r) => r.ms)
const ratio = bigView.ms / smallView.ms

console.log(
  `bigclass: one teacher's view: ${bigView.ms.toFixed(1)} ms and ${(bigView.bytes / 1024).toFixed(1)} KB of JSON for ${PUPILS} pupils, ` +
    `${smallView.ms.toFixed(1)} ms and ${(smallView.bytes / 1024).toFixed(1)} KB of JSON for ${SMALL}: ${mark(ratio, SAME_COST, '×')}`,
)
console.log(
  `bigclass: ${VIEWS} views at once answered in ${Date.now() - t0} ms (each p50 ${quantile(viewTimes, 0.5).toFixed(1)} ms, p99 ${quantile(viewTimes, 0.99).toFixed(1)} ms)`,
)
console.log(`bigclass: /api/health during them: ${healthLine(during.times, loop, HEALTH_MS)}`)

await bench.stop()
process.exitCode = !during.times.length || quantile(during.times, 0.99) >= HEALTH_MS || ratio >= SAME_COST ? 1 : 0
