import type { MigrationDb } from './migration'

/**
 * Why a recording scored what it did: the explanation of its score as JSON, empty for the
 * recordings scored before explanations were kept.
 */
export async function recordingExplanations(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('recordings')
    .addColumn('explanation', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
