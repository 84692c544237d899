/** PostgreSQL's fragments. Instances starting together queue on one advisory lock. */
import { sql, type Expression } from 'kysely'
import type { EngineSql } from './index'

/** The advisory lock's key: any fixed number that no other program on the database uses. */
const START_LOCK = 72_617_301

export const postgresSql: EngineSql = {
  engine: 'postgres',
  autoIdType: 'serial',
  withStartLock: (db, fn) =>
    db.connection().execute(async (conn) => {
      await sql`SELECT pg_advisory_lock(${START_LOCK})`.execute(conn)
      try {
        return await fn(conn)
      } finally {
        await sql`SELECT pg_advisory_unlock(${START_LOCK})`.execute(conn).catch(() => undefined)
      }
    }),
  lockedTransaction: (conn, fn) => conn.transaction().execute(fn),
  byteOrder: (text: Expression<string>) => sql<string>`${text} COLLATE "C"`,
  foldedText: (text: Expression<string>) => sql<string>`lower(${text}) COLLATE "C"`,
  scoreNumber: (score: Expression<string>) => sql<number | null>`CASE WHEN ${score} ~ '^[0-9]' THEN CAST(${score} AS double precision) END`,
}
