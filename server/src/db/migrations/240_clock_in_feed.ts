import type { MigrationDb } from './migration'

/** The check-in feed lists the newest check-ins first: indexed in that order, so a page reads only its own rows. */
export async function clockInFeed(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('clock_ins_created').on('clock_ins').columns(['created_at', 'id']).execute()
}
