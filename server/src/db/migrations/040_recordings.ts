import type { EngineSql } from '../dialect/index'
import type { MigrationDb } from './migration'

/**
 * Voice recordings, one per user, page and context (the homework it was made for, or 0). A new
 * upload replaces the row (and its file), so the highest id of a page is its latest recording.
 */
export async function recordings(db: MigrationDb, e: EngineSql): Promise<void> {
  await db.schema
    .createTable('recordings')
    .addColumn('id', e.autoIdType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('book_id', 'integer', (c) => c.notNull().references('books.id'))
    .addColumn('page_id', 'integer', (c) => c.notNull().references('pages.id'))
    // the reader's type when it was made ("bookList", "plan", "homework", ...)
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('homework_id', 'integer', (c) => c.notNull().defaultTo(0))
    // the stored file's name in the file store (server-chosen)
    .addColumn('file', 'text', (c) => c.notNull())
    // "0".."100", or "-" when no voice was heard
    .addColumn('score', 'text', (c) => c.notNull())
    .addColumn('voiced_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('duration_ms', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('recordings_user_page_context', ['user_id', 'page_id', 'homework_id'])
    .execute()
  await db.schema.createIndex('recordings_user_book').on('recordings').columns(['user_id', 'book_id']).execute()
}
