import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { openDb } from '../src/db/index'
import { ENGINE } from './helpers'

describe.skipIf(ENGINE === 'postgres')('the SQLite file', () => {
  it('takes committed pages from the WAL into the database file off the request path', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-wal-'))
    const file = path.join(dir, 'db.sqlite')
    const db = await openDb({ file })
    onTestFinished(async () => {
      await db.close()
      rmSync(dir, { recursive: true, force: true })
    })
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`.execute(db.k)
    const before = statSync(file).size
    // Far past SQLite's own threshold of 1000 pages, each commit on its own.
    for (let i = 0; i < 1500; i++) await sql`INSERT INTO t (v) VALUES (${'x'.repeat(3000)})`.execute(db.k)
    // Nothing was checkpointed inside a commit: the pages are in the WAL only.
    expect(statSync(file).size).toBe(before)
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(1500 * 3000), { timeout: 240_000, interval: 100 })
    const rows = await sql<{ n: number }>`SELECT count(*) AS n FROM t`.execute(db.k)
    expect(Number(rows.rows[0]?.n)).toBe(1500)
  })
})
