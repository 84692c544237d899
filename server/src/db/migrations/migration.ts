/**
 * What a migration is: a plain function over Kysely's schema builder, on a database of any shape
 * (a migration runs against the tables as they were then, not as the live schema describes them),
 * handed the engine's fragments.
 */
import type { Kysely } from 'kysely'
import type { EngineSql } from '../dialect/index'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>

export interface Migration {
  name: string
  up(db: MigrationDb, e: EngineSql): Promise<void>
}
