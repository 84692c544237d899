import type { MigrationDb } from './migration'

/**
 * The development SMS sender's outbox: the last message to each phone, readable by every
 * instance. Only the development sender writes here; a real gateway keeps no copy.
 */
export async function devOutbox(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('sms_outbox')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute()
}
