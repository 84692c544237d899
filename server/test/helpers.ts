/**
 * build(): a fresh server per test with its own temporary data folder and database, torn down
 * when the test ends. Requests go through app.inject (no sockets). In the PostgreSQL run each
 * test's database is a new one made from the migrated template.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { inject, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { RawBuilder } from 'kysely'
import pg from 'pg'
import { TEMPLATE_DB } from './provided'
import { buildApp, type BuildOptions } from '../src/app'
import { readConfig, type ServerConfig } from '../src/config'
import { devWeChatProvider } from '../src/services/wechat'
import { LoginWechat, type Endpoint, type ParamsOf } from '../../contract/index'

export interface TestServer {
  app: FastifyInstance
  cfg: ServerConfig
  /** GET with query parameters; returns the parsed envelope. */
  get(url: string, query?: Record<string, unknown>, token?: string): Promise<Envelope>
  /** POST a form; returns the parsed envelope. */
  post(url: string, form?: Record<string, unknown>, token?: string): Promise<Envelope>
  /** Calls an endpoint of the contract with its method (a GET's query or a POST's form). */
  call<E extends Endpoint>(
    endpoint: E,
    params?: Partial<Record<keyof ParamsOf<E>, unknown>> | Record<string, unknown>,
    token?: string,
  ): Promise<Envelope>
  /** Signs a development WeChat account in and returns its token and id. */
  signIn(account?: string): Promise<{ token: string; id: number; user: Record<string, unknown> }>
  /** Raw SQL on this server's database, on either engine (parameters through the sql tag). */
  rows<T = Record<string, unknown>>(q: RawBuilder<unknown>): Promise<T[]>
  /** The first column of the first row (undefined without rows). */
  value(q: RawBuilder<unknown>): Promise<unknown>
  /** The first column of every row. */
  column(q: RawBuilder<unknown>): Promise<unknown[]>
}

/** The engine this run tests: PostgreSQL when the run's global setup started a cluster. */
export const ENGINE: 'sqlite' | 'postgres' = inject('pgAdminUrl') ? 'postgres' : 'sqlite'

/** A fresh, migrated PostgreSQL database for this test, dropped when it ends; its address. */
export async function freshDatabase(): Promise<string> {
  const adminUrl = inject('pgAdminUrl')
  if (!adminUrl) throw new Error('no PostgreSQL cluster in this run')
  const name = `t_${randomBytes(8).toString('hex')}`
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: adminUrl })
    await c.connect()
    try {
      await c.query(statement)
    } finally {
      await c.end()
    }
  }
  await admin(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`)
  onTestFinished(() => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  return adminUrl.replace(/\/postgres$/, `/${name}`)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
  status: number
}

/** Per-client limits high enough that no suite, fuzzer or journey meets them. */
export const RAISED_LIMITS = {
  RATE_LIMIT_SIGNIN: '1000000',
  RATE_LIMIT_QR: '1000000',
  RATE_LIMIT_SMS: '1000000',
  RATE_LIMIT_UPLOAD: '1000000',
}

export const TEST_KEY = 'testKey_16chars!'
export const TEST_IV = 'testIv__16chars!'

const toForm = (o: Record<string, unknown> = {}) =>
  new URLSearchParams(Object.entries(o).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])).toString()

export async function build(env: Record<string, string> = {}, opts: BuildOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-test-'))
  const database = ENGINE === 'postgres' && env.DATABASE_URL === undefined ? { DATABASE_URL: await freshDatabase() } : {}
  const cfg = readConfig({
    DATA_DIR: dir,
    DATABASE_POOL_SIZE: '4',
    ...database,
    DEV_PROVIDERS: '1',
    PAYLOAD_KEY: TEST_KEY,
    PAYLOAD_IV: TEST_IV,
    LOG_LEVEL: 'silent',
    APP_DIR: path.join(dir, 'no-app'),
    // Per-client limits out of the way; the tests of each limit set their own.
    ...RAISED_LIMITS,
    // Scoring listens with two decoders per recording: on a loaded machine a job's time limit is no
    // measure of anything, so it is out of the way too (the limit's own tests set theirs).
    SCORE_TIMEOUT_MS: '120000',
    ...env,
  })
  const app = await buildApp(cfg, { wechat: devWeChatProvider, ...opts })
  onTestFinished(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const parse = (res: { statusCode: number; body: string }): Envelope => ({ ...JSON.parse(res.body), status: res.statusCode })
  const t: TestServer = {
    app,
    cfg,
    async get(url, query = {}, token) {
      const qs = toForm(query)
      const res = await app.inject({
        method: 'GET',
        url: `/api${url}${qs ? `?${qs}` : ''}`,
        headers: token ? { authorization: token } : {},
      })
      return parse(res)
    },
    async post(url, form = {}, token) {
      const res = await app.inject({
        method: 'POST',
        url: `/api${url}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
        payload: toForm(form),
      })
      return parse(res)
    },
    call(endpoint, params, token) {
      return endpoint.method === 'GET' ? t.get(endpoint.path, params, token) : t.post(endpoint.path, params, token)
    },
    async signIn(account = 'tester') {
      const r = await t.call(LoginWechat, { code: `dev-${account}` })
      if (r.code !== 0) throw new Error(`sign-in failed: ${r.msg}`)
      return { token: r.data.token as string, id: r.data.id as number, user: r.data }
    },
    rows: async <T>(q: RawBuilder<unknown>) => (await q.execute(app.services.db.k)).rows as T[],
    value: async (q) => {
      const [row] = (await q.execute(app.services.db.k)).rows as Record<string, unknown>[]
      return row ? Object.values(row)[0] : undefined
    },
    column: async (q) => ((await q.execute(app.services.db.k)).rows as Record<string, unknown>[]).map((r) => Object.values(r)[0]),
  }
  return t
}
