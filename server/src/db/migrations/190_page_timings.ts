import type { MigrationDb } from './migration'

/**
 * A page's word timings and the pinyin of its Chinese text, each kept as JSON text (empty when the
 * library has none): the reader gets them with the page as they are.
 */
export async function pageTimings(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('pages')
    .addColumn('words', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('pages')
    .addColumn('pinyin', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
