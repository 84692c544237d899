/** SQLite's fragments. Its own file locking serialises writers, so a write transaction is the start lock. */
import { sql, type Expression } from 'kysely'
import type { EngineSql } from './index'

export const sqliteSql: EngineSql = {
  engine: 'sqlite',
  autoIdType: 'integer',
  // Another process that starts at the same time waits on the first write transaction (busy_timeout).
  withStartLock: (db, fn) => db.connection().execute(fn),
  async lockedTransaction(conn, fn) {
    // IMMEDIATE takes the write lock at once, so that a check made inside cannot go stale.
    await sql`begin immediate`.execute(conn)
    try {
      const result = await fn(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (err) {
      await sql`rollback`.execute(conn).catch(() => undefined)
      throw err
    }
  },
  byteOrder: (text: Expression<string>) => sql<string>`${text}`,
  foldedText: (text: Expression<string>) => sql<string>`lower(${text})`,
  scoreNumber: (score: Expression<string>) => sql<number | null>`CASE WHEN ${score} GLOB '[0-9]*' THEN CAST(${score} AS REAL) END`,
}
