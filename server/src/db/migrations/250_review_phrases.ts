import type { MigrationDb } from './migration'

/** The review phrases a teacher keeps: one row a teacher, the phrases as a JSON array of texts. */
export async function reviewPhrases(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('review_phrases')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
}
