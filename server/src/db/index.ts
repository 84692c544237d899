/**
 * The database: Kysely over PostgreSQL (`pg`) when an address is given, otherwise over the SQLite
 * file (better-sqlite3, WAL checkpointed on a thread of its own, foreign keys on). Opening checks that the engine answers; `prepare`
 * runs the numbered migrations and the start steps under the start lock, so that instances
 * starting together do them once.
 */
import Database from 'better-sqlite3'
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import type { EngineSql, Engine } from './dialect/index'
import { postgresSql } from './dialect/postgres'
import { sqliteSql } from './dialect/sqlite'
import { MIGRATIONS } from './migrations/index'
import { checkpointOffThread } from './checkpoints'
import type { Q, Tables } from './schema'

export type { Q } from './schema'

export interface Db {
  /** The query handle. */
  k: Kysely<Tables>
  /** The engine's own fragments. */
  sql: EngineSql
  engine: Engine
  close(): Promise<void>
}

export interface DbOptions {
  /** A postgres:// address; without one the SQLite file is used. */
  url?: string
  /** The SQLite file (or ":memory:"). */
  file?: string
  /** Connections of the PostgreSQL pool. */
  poolSize?: number
  /** SQLite: "full" makes each commit wait until it is on the disk itself, surviving a power loss. */
  sync?: 'normal' | 'full'
}

/** The database cannot be reached or does not answer: the start stops with this message. */
export class DatabaseUnavailable extends Error {}

/** Prepared statements by their text: Kysely prepares each query it runs, and preparing is the costly part. */
function cachingStatements(db: Database.Database): Database.Database {
  const cache = new Map<string, Database.Statement>()
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'prepare') {
        return (text: string) => {
          let st = cache.get(text)
          if (!st) {
            st = target.prepare(text)
            if (cache.size > 1000) cache.clear()
            cache.set(text, st)
          }
          return st
        }
      }
      const v = Reflect.get(target, prop, target) as unknown
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
    },
  })
}

/** Where a PostgreSQL address points, without its password, for messages. */
export function describeAddress(url: string): string {
  try {
    const u = new URL(url)
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`
  } catch {
    return 'the given address'
  }
}

/** The longest the event loop runs SQLite's answers back to back before it turns once. */
const SLICE_MS = 5

/**
 * SQLite answers synchronously, so the queries of many requests at once would run in one chain of
 * microtasks and hold the event loop for all of them: a health check or a new request would wait
 * for the whole batch. Once the answers have run for a few milliseconds, the next one waits for a
 * turn of the event loop, so that the sockets are served in between.
 */
export class TurnTaking implements KyselyPlugin {
  private since = performance.now()
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (performance.now() - this.since > SLICE_MS) {
      await new Promise((resolve) => setImmediate(resolve))
      this.since = performance.now()
    }
    return args.result
  }
}

export async function openDb(opts: DbOptions): Promise<Db> {
  if (opts.url) {
    const pool = new pg.Pool({
      connectionString: opts.url,
      max: opts.poolSize ?? 10,
      connectionTimeoutMillis: 5000,
      // Counts and epoch milliseconds are bigint in PostgreSQL; they fit a JavaScript number.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20 || oid === 1700
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
      },
    })
    // A connection that drops is replaced by the pool, and the query on it fails with its own error;
    // the connection's error event must not end the process.
    pool.on('error', () => undefined)
    pool.on('connect', (client) => client.on('error', () => undefined))
    const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
    try {
      await sql`SELECT 1`.execute(k)
    } catch (err) {
      await k.destroy().catch(() => undefined)
      throw new DatabaseUnavailable(
        `DATABASE_URL: the PostgreSQL database at ${describeAddress(opts.url)} does not answer (${(err as Error).message || (err as { code?: string }).code})`,
      )
    }
    return { k, sql: postgresSql, engine: 'postgres', close: () => k.destroy() }
  }
  const file = opts.file ?? ':memory:'
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.pragma(opts.sync === 'full' ? 'synchronous = FULL' : 'synchronous = NORMAL')
  const checkpoints = file === ':memory:' ? undefined : checkpointOffThread(raw, file)
  const k = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingStatements(raw) }), plugins: [new TurnTaking()] })
  return {
    k,
    sql: sqliteSql,
    engine: 'sqlite',
    close: async () => {
      await checkpoints?.stop()
      await k.destroy()
    },
  }
}

/**
 * Applies the migrations that have not run yet, each in its own transaction.
 *
 * The migrator is our own rather than Kysely's `Migrator` for three reasons: it runs inside the
 * start lock that also covers the catalogue load (one lock, taken the same way on both engines,
 * for instances starting together), each migration's transaction takes the engine's write lock
 * before it checks whether another instance applied it meanwhile, and it keeps the record of
 * existing data folders (`schema_migrations`, where older names end in ".sql"). The migrations
 * themselves are plain functions over Kysely's schema builder, handed the engine's fragments, and
 * import nothing of the live code, so that changing a repository never changes an old migration.
 */
export async function migrate(conn: Q, e: EngineSql): Promise<void> {
  await conn.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute()
  const appliedAs = (name: string) => [name, `${name}.sql`]
  const done = new Set((await conn.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name))
  for (const m of MIGRATIONS) {
    if (appliedAs(m.name).some((n) => done.has(n))) continue
    await e.lockedTransaction(conn, async (trx) => {
      // Another instance may have applied it while this one waited for the lock.
      const again = await trx.selectFrom('schema_migrations').select('name').where('name', 'in', appliedAs(m.name)).executeTakeFirst()
      if (again) return
      await m.up(trx, e)
      await trx.insertInto('schema_migrations').values({ name: m.name, applied_at: new Date().toISOString() }).execute()
    })
  }
}

/** Migrates, then runs the start steps (the catalogue load), all under the start lock. */
export async function prepareDb(db: Db, steps: ((conn: Q) => Promise<void>)[] = []): Promise<void> {
  await db.sql.withStartLock(db.k, async (conn) => {
    await migrate(conn, db.sql)
    for (const step of steps) await db.sql.lockedTransaction(conn, step)
  })
}

/**
 * An instant as stored: the UTC date-time text "YYYY-MM-DD HH:MM:SS", whatever the machine's own
 * zone. Replies write it in the app's time zone (`timeIn`).
 */
export function nowText(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ')
}
