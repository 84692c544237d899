import type { MigrationDb } from './migration'

/**
 * A reading the user removed from the reading record: hidden from that list only, so that read
 * counts, check-ins, plans and homework still count it.
 */
export async function recordHidden(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('reading_records')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('reading_records_user_list').on('reading_records').columns(['user_id', 'hidden', 'id']).execute()
}
