import type { MigrationDb } from './migration'

/**
 * Who finished a homework is read from the readings and recordings made in its context: indexed by
 * homework, so that the completion page of a large class reads only that homework's rows.
 */
export async function homeworkProgress(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('reading_records_homework').on('reading_records').columns(['homework_id', 'finished', 'user_id']).execute()
  await db.schema.createIndex('recordings_homework').on('recordings').columns(['homework_id', 'user_id']).execute()
}
