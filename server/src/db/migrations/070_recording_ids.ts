import type { MigrationDb } from './migration'

/**
 * The id a device gives each recording it makes. A device that sends a recording again (its first
 * answer was lost) finds the row that upload made; empty for uploads that carried none.
 */
export async function recordingIds(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('recordings')
    .addColumn('recording_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('recordings_user_recording_id').on('recordings').columns(['user_id', 'recording_id']).execute()
}
