import type { MigrationDb } from './migration'

/**
 * A reading made offline carries an id the device chose. The finish report that brings it in
 * opens and finishes its record at once; the unique index makes a repeated report count once.
 */
export async function deviceReadings(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('reading_records').addColumn('reading_id', 'text').execute()
  await db.schema.createIndex('reading_records_device_reading').on('reading_records').columns(['user_id', 'reading_id']).unique().execute()
}
