/**
 * What differs between the engines, in one place: each engine's module holds its few raw SQL
 * fragments (the start lock, the write-lock transaction, text ordering, numeric checks) and the
 * repositories call them through this interface.
 */
import type { ColumnDataType, Expression, RawBuilder } from 'kysely'
import type { Q } from '../schema'

export type Engine = 'sqlite' | 'postgres'

export interface EngineSql {
  engine: Engine
  /** The column type of an id the database hands out. */
  autoIdType: ColumnDataType
  /** Runs `fn` on one connection while holding the start lock (migrations, catalogue load). */
  withStartLock<T>(db: Q, fn: (conn: Q) => Promise<T>): Promise<T>
  /** A transaction on that connection that holds the write lock from its first statement. */
  lockedTransaction<T>(conn: Q, fn: (trx: Q) => Promise<T>): Promise<T>
  /** A text as a sort key compared byte by byte, whatever the database's collation. */
  byteOrder(text: Expression<string>): RawBuilder<string>
  /** A text's case-insensitive sort key, compared byte by byte. */
  foldedText(text: Expression<string>): RawBuilder<string>
  /** The number a score text stands for, or null when it is not a number ("-"). */
  scoreNumber(score: Expression<string>): RawBuilder<number | null>
}
