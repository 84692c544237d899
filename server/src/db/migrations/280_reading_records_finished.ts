import type { MigrationDb } from './migration'

/**
 * The index of the finished readings by time goes again: the reading days made it unneeded for the
 * counts, and PostgreSQL's planner, before it has counted a table's new rows, took it for the book
 * list's count of one book's reads, reading every record of the user.
 */
export async function readingRecordsFinished(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('reading_records_finished').execute()
}
