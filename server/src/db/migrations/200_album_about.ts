import type { MigrationDb } from './migration'

/** An album's maker and introduction, as the mall and the album page show them; empty when the library gives none. */
export async function albumAbout(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('albums')
    .addColumn('maker', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('albums')
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
