import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, inject, it, onTestFinished } from 'vitest'
import { ReplyCode } from '../../contract/index'
import { REPO_ROOT } from '../src/config'
import { MIGRATIONS } from '../src/db/migrations/index'
import { hashToken } from '../src/repositories/tokens'
import { localFileStore } from '../src/services/files'
import { build, ENGINE, freshDatabase, TEST_IV, TEST_KEY } from './helpers'
import { READER_FIXTURES } from './fixtures/reader/fixture'

const RELEASE_MIGRATIONS = fileURLToPath(new URL('./fixtures/release-0.1', import.meta.url))

/** A port that nothing listens on (it was free a moment ago). */
const closedPort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

async function adminQuery(statement: string) {
  const c = new pg.Client({ connectionString: inject('pgAdminUrl') })
  await c.connect()
  try {
    await c.query(statement)
  } finally {
    await c.end()
  }
}

/**
 * How long a server in its own process is given to start before it counts as hung: tsx compiles
 * it first, which takes long on a busy machine; no test passes or fails by how fast it starts.
 */
const SERVER_START_MS = 240_000

/** A built app of one page, for a server started in its own process. */
function tinyAppDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-app-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Pagewing</title>')
  return dir
}

/** Whether the app's and the health check's addresses that a start line names both answer. */
async function addressesAnswer(startLine: string): Promise<true | string> {
  const app = /app: +(\S+)/.exec(startLine)?.[1]
  const health = /health: +(\S+)/.exec(startLine)?.[1]
  if (!app || !health) return `no addresses in: ${startLine}`
  const [page, check] = await Promise.all([fetch(app), fetch(health)])
  const body = (await check.json()) as { code: number; data: { ok: boolean } }
  const ok = page.status === 200 && (await page.text()).includes('<title>Pagewing') && body.code === 0 && body.data.ok
  return ok || `${app} answered ${page.status}, ${health} answered ${JSON.stringify(body)}`
}

/**
 * Starts the real server in its own process; true once the addresses its start line prints answer
 * (then it is stopped), else what went wrong with its output.
 */
function startServer(env: Record<string, string>): Promise<true | string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, APP_DIR: tinyAppDir(), ...env },
    })
    let out = ''
    let result: true | string | undefined
    const timer = setTimeout(() => child.kill('SIGKILL'), SERVER_START_MS)
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString()
      if (result !== undefined || !out.includes('health:')) return
      result = 'checking'
      void addressesAnswer(out)
        .catch((e: Error) => `the addresses do not answer: ${e.message}`)
        .then((r) => {
          result = r
          child.kill('SIGTERM')
        })
    })
    child.stderr.on('data', (d: Buffer) => void (out += d.toString()))
    child.on('exit', (code, signal) => {
      clearTimeout(timer)
      resolve(result === true || `${result ?? `no start line (exit ${signal ?? code})`}\n${out}`)
    })
  })
}

/** The .sql migrations of the release before this storage layer, applied as that release did. */
function releaseDataFolder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-release-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const db = new Database(path.join(dir, 'pagewing.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  for (const f of readdirSync(RELEASE_MIGRATIONS).sort()) {
    db.exec(readFileSync(path.join(RELEASE_MIGRATIONS, f), 'utf8'))
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(f, '2026-01-01T00:00:00.000Z')
  }
  const library = JSON.parse(readFileSync(path.join(READER_FIXTURES, 'library.json'), 'utf8'))
  const book = library.albums[0].books[0]
  db.exec(`INSERT INTO categories (id, lan, name, created_at) VALUES (${library.albums[0].cateId}, 'en', 'c', 'x')`)
  db.prepare("INSERT INTO albums (id, lan, cate_id, title, cover) VALUES (?, 'en', ?, 'old title', 'c.svg')").run(
    library.albums[0].id,
    library.albums[0].cateId,
  )
  db.prepare("INSERT INTO books (id, album_id, title, cover, sort) VALUES (?, ?, 'old', 'c.svg', 0)").run(book.id, library.albums[0].id)
  db.prepare("INSERT INTO pages (id, book_id, sort, image) VALUES (?, ?, 0, 'p.svg')").run(book.pages[0].id, book.id)
  db.exec(`INSERT INTO users (id, nickname, wechat_openid, created_at, updated_at) VALUES (7, 'Old Reader', 'dev:old', 'x', 'x')`)
  db.prepare("INSERT INTO tokens VALUES (?, 7, 'x', 'x')").run(hashToken('release-token'))
  db.prepare("INSERT INTO user_albums (user_id, album_id, group_name, created_at) VALUES (7, ?, '睡前', 'x')").run(library.albums[0].id)
  db.prepare("INSERT INTO reading_records (user_id, book_id, finished, created_at) VALUES (7, ?, 1, 'x')").run(book.id)
  db.prepare("INSERT INTO recordings (user_id, book_id, page_id, file, score, created_at) VALUES (7, ?, ?, 'old.mp3', '90', 'x')").run(
    book.id,
    book.pages[0].id,
  )
  db.close()
  mkdirSync(path.join(dir, 'uploads'))
  cpSync(path.join(READER_FIXTURES, 'voiced.mp3'), path.join(dir, 'uploads', 'old.mp3'))
  return dir
}

describe.runIf(ENGINE === 'sqlite')('a data folder of the release before', () => {
  it('opens in place with its users, tokens, shelves, readings and recordings, running only the new migrations', async () => {
    const dir = releaseDataFolder()
    const t = await build({ DATA_DIR: dir, CONTENT_DIR: READER_FIXTURES })
    const token = 'release-token'
    expect(await t.post('/user/info', {}, token)).toMatchObject({ code: 0, data: { id: 7, nickname: 'Old Reader' } })
    const shelf = await t.get('/bookshelf/series', { lan: 'en', cateId: 0 }, token)
    expect(shelf.data.series).toMatchObject([{ title: '睡前', album: [{ title: 'Series One' }] }])
    const list = await t.get('/book/bookList', { albumId: shelf.data.series[0].album[0].id }, token)
    expect(list.data.list[0].read).toBe(1)
    const mine = await t.get('/recording/my', { page: 1 }, token)
    expect(mine.data.list).toMatchObject([{ score: '90' }])
    // links shared before this data folder had share codes carry numeric ids, and keep working
    const other = await t.signIn('newcomer')
    expect(await t.get('/home/shareList', { shareId: '7' }, other.token)).toMatchObject({ code: 0, data: { shareUser: { id: 7 } } })
    expect((await t.get('/home/shareList', { shareId: '7' }, token)).code).toBe(0)
    const served = await t.app.inject({ url: '/uploads/old.mp3' })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(readFileSync(path.join(READER_FIXTURES, 'voiced.mp3')))).toBe(true)

    const applied = await t.rows<{ name: string; applied_at: string }>(sql`SELECT name, applied_at FROM schema_migrations ORDER BY name`)
    const release = readdirSync(RELEASE_MIGRATIONS).sort()
    // The release's rows are untouched (nothing ran again); each newer migration ran once.
    expect(applied.filter((r) => release.includes(r.name)).map((r) => r.applied_at)).toEqual(release.map(() => '2026-01-01T00:00:00.000Z'))
    const known = new Set(release.map((f) => f.replace(/\.sql$/, '')))
    expect(applied.filter((r) => !release.includes(r.name)).map((r) => r.name)).toEqual(
      MIGRATIONS.map((m) => m.name).filter((n) => !known.has(n)),
    )
  })
})

describe('starting', () => {
  it(
    'runs the migrations and the catalogue load once when several instances start together on one database',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-together-'))
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
      let url = ''
      if (ENGINE === 'postgres') {
        // An empty database, not the migrated template.
        const name = `t_empty_${process.pid}_${Date.now()}`
        await adminQuery(`CREATE DATABASE ${name} TEMPLATE template0`)
        onTestFinished(() => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
        url = inject('pgAdminUrl').replace(/\/postgres$/, `/${name}`)
      }
      const env = { DATA_DIR: dir, DATABASE_URL: url, CONTENT_DIR: READER_FIXTURES, PAYLOAD_KEY: TEST_KEY, PAYLOAD_IV: TEST_IV, PORT: '0' }
      // Separate processes, as instances are: each prints its address once it is ready.
      const started = await Promise.all([1, 2, 3].map(() => startServer(env)))
      expect(started).toEqual([true, true, true])
      const t = await build({ DATA_DIR: dir, DATABASE_URL: url, CONTENT_DIR: READER_FIXTURES })
      const names = await t.column(sql`SELECT name FROM schema_migrations`)
      expect(names.sort()).toEqual(MIGRATIONS.map((m) => m.name).sort())
      expect(Number(await t.value(sql`SELECT COUNT(*) FROM books`))).toBeGreaterThan(0)
    },
    SERVER_START_MS + 15_000,
  )

  it.runIf(ENGINE === 'sqlite')(
    'on every address, prints the loopback addresses of the app and the health check, which answer',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-every-'))
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
      const env = { DATA_DIR: dir, CONTENT_DIR: READER_FIXTURES, PAYLOAD_KEY: TEST_KEY, PAYLOAD_IV: TEST_IV, HOST: '0.0.0.0', PORT: '0' }
      expect(await startServer(env)).toBe(true)
    },
    SERVER_START_MS + 15_000,
  )

  it('stops with one line naming DATABASE_URL when the database does not answer, without its password', async () => {
    const port = await closedPort()
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      timeout: SERVER_START_MS,
      env: {
        ...process.env,
        DATABASE_URL: `postgres://u:hunter2@127.0.0.1:${port}/pagewing`,
        PAYLOAD_KEY: TEST_KEY,
        PAYLOAD_IV: TEST_IV,
        PORT: '0',
      },
    })
    expect(r.status).toBe(1)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`DATABASE_URL: the PostgreSQL database at 127\\.0\\.0\\.1:${port}/pagewing does not answer`))
    expect(r.stderr + r.stdout).not.toContain('hunter2')
  })
})

describe('the file store of uploads', () => {
  it('keeps files under server-chosen names only and serves byte ranges of them', async () => {
    const t = await build()
    const store = t.app.services.files
    await store.put('abc.mp3', Buffer.from('0123456789'))
    expect((await store.read('abc.mp3'))?.toString()).toBe('0123456789')
    expect(await store.read('missing.mp3')).toBeUndefined()
    for (const bad of ['../abc.mp3', '.abc.mp3.part', 'a/b.mp3', '']) {
      expect(await store.read(bad)).toBeUndefined()
      await expect(store.put(bad, Buffer.from('x'))).rejects.toThrow(/not a stored file name/)
    }
    const range = await t.app.inject({ url: '/uploads/abc.mp3', headers: { range: 'bytes=2-4' } })
    expect(range).toMatchObject({ statusCode: 206, body: '234' })
    expect(range.headers).toMatchObject({ 'content-range': 'bytes 2-4/10', 'content-type': 'audio/mpeg' })
    expect((await t.app.inject({ url: '/uploads/abc.mp3', headers: { range: 'bytes=-3' } })).body).toBe('789')
    expect((await t.app.inject({ url: '/uploads/abc.mp3', headers: { range: 'bytes=20-' } })).statusCode).toBe(416)
    expect((await t.app.inject({ url: '/uploads/..%2fpagewing.sqlite' })).statusCode).toBe(404)
    await store.delete('abc.mp3')
    await store.delete('abc.mp3')
    expect((await t.app.inject({ url: '/uploads/abc.mp3' })).statusCode).toBe(404)
    expect(localFileStore(path.join(t.cfg.dataDir, 'uploads')).address('https://x.org', 'abc.mp3')).toBe('https://x.org/uploads/abc.mp3')
  })
})

describe.runIf(ENGINE === 'postgres')('two instances on one PostgreSQL', () => {
  async function pair() {
    const url = await freshDatabase()
    return [await build({ DATABASE_URL: url }), await build({ DATABASE_URL: url })] as const
  }

  it('share QR sign-ins, tokens and the SMS limits and outbox', async () => {
    const [a, b] = await pair()
    const phone = await a.signIn('phone')
    // A token from one instance is accepted by the other.
    expect(await b.post('/user/info', {}, phone.token)).toMatchObject({ code: 0, data: { id: phone.id } })

    const { check } = (await a.get('/login/mkMiniQr')).data
    expect(await b.get('/login/qrLogin', { check })).toMatchObject({ code: ReplyCode.refused, msg: '等待扫码确认' })
    expect((await b.get('/user/qrLoginBind', { check }, phone.token)).code).toBe(0)
    const tablet = await b.get('/login/qrLogin', { check })
    expect(tablet).toMatchObject({ code: 0, data: { id: phone.id } })
    expect((await a.get('/login/qrLogin', { check })).code).toBe(ReplyCode.refused)
    expect((await a.post('/user/info', {}, tablet.data.token)).data.id).toBe(phone.id)

    const number = '13900000011'
    expect((await a.post('/sms/send', { phone: number })).code).toBe(0)
    expect(await b.post('/sms/send', { phone: number })).toMatchObject({ code: ReplyCode.refused, msg: expect.stringMatching(/秒后再试/) })
    const sent = (await b.get('/dev/sms', { phone: number })).data
    expect(await b.post('/login/phone', { phone: number, code: sent.code })).toMatchObject({ code: 0 })
    expect((await a.post('/login/phone', { phone: number, code: sent.code })).code).toBeGreaterThan(0)
  })

  it('answers the error envelope while the database is away, and serves again once it is back', async () => {
    const url = await freshDatabase()
    const t = await build({ DATABASE_URL: url, CONTENT_DIR: READER_FIXTURES })
    const { token } = await t.signIn()
    const name = new URL(url).pathname.slice(1)
    await adminQuery(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
    await adminQuery(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`)
    for (let i = 0; i < 2; i++) {
      const r = await t.get('/bookshelf/series', { lan: 'en', cateId: 0 }, token)
      expect(r).toMatchObject({ code: ReplyCode.serverError, msg: expect.stringMatching(/\S/), data: null })
    }
    await adminQuery(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
    expect(await t.get('/bookshelf/series', { lan: 'en', cateId: 0 }, token)).toMatchObject({ code: 0 })
  })
})
