import { sql } from 'kysely'
import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * The shelf is read in its own order (groups, then the albums of each), a page at a time: indexed
 * in exactly that order, group names by their bytes, so that a page reads only its own entries.
 */
export async function shelfOrder(db: MigrationDb, e: EngineSql): Promise<void> {
  const name = e.engine === 'postgres' ? sql`group_name COLLATE "C"` : sql`group_name`
  await sql`CREATE INDEX user_albums_order ON user_albums (user_id, recycled, group_sort, ${name}, album_sort, id)`.execute(db)
}
